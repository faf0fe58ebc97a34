/**
 * Measures the valuation on sales it was not shown: each fold of the sales (or every sale from a month on) is valued
 * from the others dated on or before it, side by side with the plain nearest-sales price per square foot.
 */
import { MarketValuation, foldOf, median, quantile, type FitOptions, type SalesIndex } from './market-valuation.js';
import { dayOf, type MarketSale } from './market-model.js';

export interface Estimate {
  value: number;
  low: number;
  high: number;
}

export interface Figures {
  sales: number;
  valued: number;
  /** Median absolute percentage error. */
  mdape: number;
  within5: number;
  within10: number;
  within20: number;
  /** Share of true prices inside the range. */
  coverage: number;
  /** Median of (high - low) / value. */
  medianWidth: number;
}

export interface Evaluation {
  method: string;
  valuation: Figures;
  baseline: Figures;
}

const BASELINE_COUNT = 10;

/**
 * The nearest sales' median price per square foot times the size, of the year before the day where it has enough;
 * the 10th to 90th percentile of theirs as the range.
 */
export function baselineEstimate(index: SalesIndex, sale: MarketSale): Estimate | null {
  const options = { day: sale.day, excludeSaleId: sale.id };
  let near = index.nearest(sale.lat, sale.lng, BASELINE_COUNT, { ...options, fromDay: sale.day - 365 });
  if (near.length < BASELINE_COUNT) near = index.nearest(sale.lat, sale.lng, BASELINE_COUNT, options);
  if (near.length === 0) return null;
  const perSqft = near.map(({ index: i }) => index.sales.at(i)!.price / index.sales.at(i)!.sqft);
  return { value: median(perSqft) * sale.sqft, low: quantile(perSqft, 0.1) * sale.sqft, high: quantile(perSqft, 0.9) * sale.sqft };
}

export function valuationEstimate(valuation: MarketValuation, sale: MarketSale): Estimate {
  const { value, low, high } = valuation.appraise(sale, { day: sale.day, excludeSaleId: sale.id });
  return { value, low, high };
}

export function figuresOf(pairs: { price: number; estimate: Estimate | null }[]): Figures {
  const valued = pairs.filter((pair) => pair.estimate !== null) as { price: number; estimate: Estimate }[];
  const errors = valued.map(({ price, estimate }) => Math.abs(estimate.value - price) / price);
  const share = (test: (pair: { price: number; estimate: Estimate }, i: number) => boolean) =>
    valued.length ? valued.filter(test).length / valued.length : NaN;
  return {
    sales: pairs.length,
    valued: valued.length,
    mdape: median(errors),
    within5: share((_, i) => errors[i]! <= 0.05),
    within10: share((_, i) => errors[i]! <= 0.1),
    within20: share((_, i) => errors[i]! <= 0.2),
    coverage: share(({ price, estimate }) => price >= estimate.low && price <= estimate.high),
    medianWidth: median(valued.map(({ estimate }) => (estimate.high - estimate.low) / estimate.value)),
  };
}

export type Plan = { folds: number } | { split: string };

export function evaluateSales(sales: readonly MarketSale[], plan: Plan, fit: FitOptions = {}): Evaluation {
  const valuationPairs: { price: number; estimate: Estimate | null }[] = [];
  const baselinePairs: { price: number; estimate: Estimate | null }[] = [];
  const run = (train: MarketSale[], held: MarketSale[]) => {
    if (train.length === 0 || held.length === 0) return;
    const valuation = MarketValuation.fit(train, fit);
    for (const sale of held) {
      valuationPairs.push({ price: sale.price, estimate: valuationEstimate(valuation, sale) });
      baselinePairs.push({ price: sale.price, estimate: baselineEstimate(valuation.index, sale) });
    }
  };
  let method: string;
  if ('folds' in plan) {
    method = `${plan.folds}-fold`;
    for (let fold = 0; fold < plan.folds; fold++) {
      run(
        sales.filter((sale) => foldOf(sale.id, plan.folds) !== fold),
        sales.filter((sale) => foldOf(sale.id, plan.folds) === fold),
      );
    }
  } else {
    method = `sales from ${plan.split} valued from earlier ones`;
    const from = dayOf(`${plan.split}-01`);
    run(
      sales.filter((sale) => sale.day < from),
      sales.filter((sale) => sale.day >= from),
    );
  }
  return { method, valuation: figuresOf(valuationPairs), baseline: figuresOf(baselinePairs) };
}
