/*
 * Tests the boosted trees first alone, on made-up rows whose true answer is known, then as part of
 * a market valuation. Seeded streams make the rows, so a run repeats exactly and the error limits
 * can be tight. Each fit is judged on data it was not given: rows from another seed, or sales from
 * the split day on.
 */
import { describe, expect, it } from 'vitest';
import { BoostedTrees, DEFAULT_BOOSTING } from '../../src/valuation/boosted-trees.js';
import { dayOf, type MarketSale } from '../../src/valuation/market-model.js';
import { MarketValuation, median } from '../../src/valuation/market-valuation.js';
import { asMarketSale, marketSales } from './market-fixture.js';

/** A deterministic stream of numbers in [0, 1). */
function stream(seed: number) {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned, so the
    // quotient stays below 1. Seed 1 gives state 1015568748 first, about 0.236.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Rows of three features in [0, 1), the third pure noise, and the target `truth` gives them with some noise. */
function dataOf(count: number, seed: number, truth: (row: number[]) => number) {
  const next = stream(seed);
  const rows = Array.from({ length: count }, () => [next(), next(), next()]);
  // The noise is drawn after all rows and lies within 0.025 either side of the truth.
  return { rows, target: rows.map((row) => truth(row) + 0.05 * (next() - 0.5)), truth };
}

const meanAbsError = (trees: BoostedTrees, rows: number[][], truth: (row: number[]) => number) =>
  rows.reduce((sum, row) => sum + Math.abs(trees.predict(row) - truth(row)), 0) / rows.length;

describe('boosted trees', () => {
  it.each([
    ['a step in one feature', (row: number[]) => (row[0]! > 0.3 ? 0.2 : -0.1)],
    ['two features that only count together', (row: number[]) => (row[0]! > 0.5 && row[1]! > 0.5 ? 0.3 : 0)],
    ['a smooth slope', (row: number[]) => 0.4 * row[1]!],
  ])('learn %s and tell it on rows they were not shown', (_case, truth) => {
    const train = dataOf(3000, 1, truth);
    const test = dataOf(500, 2, truth);
    const trees = BoostedTrees.fit(train.rows, train.target, { ...DEFAULT_BOOSTING, trees: 300, learningRate: 0.1 });
    // The spread is measured from the first test row's truth. For the two-feature case that truth
    // is 0, and about a quarter of the rows are 0.3 away, so a third of the spread is near 0.025,
    // tighter than the fixed 0.03.
    const spread = test.rows.reduce((sum, row) => sum + Math.abs(truth(row) - truth(test.rows[0]!)), 0) / test.rows.length;
    expect(meanAbsError(trees, test.rows, truth)).toBeLessThan(0.03);
    expect(meanAbsError(trees, test.rows, truth)).toBeLessThan(spread / 3);
  });

  it('answer the mean where the rows are too few to split or the target does not move', () => {
    // The mean of 1, 2 and 6 is 3, also for an input beyond the rows given.
    const few = BoostedTrees.fit([[0], [1], [2]], [1, 2, 6]);
    expect(few.predict([0])).toBeCloseTo(3, 10);
    expect(few.predict([5])).toBeCloseTo(3, 10);
    const flat = dataOf(500, 3, () => 0.25);
    // dataOf adds noise to its target, so only its rows are used here, with an exact 0.25 for
    // each.
    const level = BoostedTrees.fit(
      flat.rows,
      flat.rows.map(() => 0.25),
    );
    expect(level.predict([0.9, 0.1, 0.5])).toBeCloseTo(0.25, 10);
  });

  it('answer the same once restored from their parts', () => {
    const { rows, target } = dataOf(1000, 4, (row) => row[0]! * row[1]!);
    const trees = BoostedTrees.fit(rows, target);
    const restored = BoostedTrees.restore(structuredClone(trees.toParts()));
    for (const row of rows.slice(0, 50)) expect(restored.predict(row)).toBe(trees.predict(row));
  });
});

describe('the valuation’s trees', () => {
  // Homes over 2,300 square feet sell for a third more than the regression's size curve says.
  const sales: MarketSale[] = marketSales(2000, { seed: 5 }).map((row) =>
    asMarketSale(row, row.sqft > 2300 ? row.sale_price * 1.35 : row.sale_price),
  );
  const split = dayOf('2024-07-01');
  const earlier = sales.filter((sale) => sale.day < split);
  const later = sales.filter((sale) => sale.day >= split);

  it('are learned where they lower the held-out errors, and lower those of later sales', () => {
    const valuation = MarketValuation.fit(earlier);
    expect(valuation.calibration.boosted).toBeDefined();
    // Both valuations share every other calibration value, so a difference in error comes from the
    // trees.
    const { boosted: _boosted, ...withoutTrees } = valuation.calibration;
    const plain = MarketValuation.fitWith(earlier, withoutTrees);
    // An appraisal of 110 for a price of 100 counts as ln 1.1, about 0.095.
    const error = (v: MarketValuation) =>
      median(later.map((sale) => Math.abs(Math.log(v.appraise(sale, { day: sale.day }).value / sale.price))));
    expect(error(valuation)).toBeLessThan(error(plain) * 0.95);
  });
});
