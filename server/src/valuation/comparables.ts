/**
 * Values a home from recent sales of similar homes near it: each sale is brought to the
 * valuation date along the local price trend and adjusted for the differences between its
 * home and the valued one; the most similar sales are averaged by similarity.
 */
import { distanceMetres } from '../properties/distance.js';
import type { HomeFacts } from './source.js';

export interface SoldHome {
  propertyId: number;
  lat: number;
  lng: number;
  facts: HomeFacts;
  /** YYYY-MM-DD. */
  soldOn: string;
  price: number;
}

export interface Subject {
  lat: number;
  lng: number;
  /** The recorded facts: which sales are alike is judged by them. */
  recorded: HomeFacts;
  /** The facts to value, as the owner corrected them. */
  facts: HomeFacts;
}

export interface AdjustedSale {
  sale: SoldHome;
  adjustedPrice: number;
  distanceMetres: number;
  weight: number;
}

export interface SalesValuation {
  amount: number;
  low: number;
  high: number;
  valuedOn: string;
  used: AdjustedSale[];
}

export const MIN_SALES = 3;
const MAX_USED = 8;
const DEFAULT_TREND = 0.04;

/** Share of the home's value that one unit of each fact is worth. */
const FACT_SHARES = {
  bed: 0.012,
  fullBath: 0.028,
  halfBath: 0.012,
  garage: 0.018,
  basement: 0.05,
  /** Per year newer, up to 70 years. */
  year: 0.0028,
};
/** A square foot more is worth this share of the local price per square foot. */
const MARGINAL_SQFT = 0.6;

const DAY = 24 * 60 * 60 * 1000;
const yearsBetween = (earlier: string, later: string) => (Date.parse(later) - Date.parse(earlier)) / (365.25 * DAY);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Yearly price change fitted to the sales' price per square foot; a default when they span too little. */
export function priceTrend(sales: SoldHome[], valuedOn: string): number {
  if (sales.length < 8) return DEFAULT_TREND;
  const points = sales.map((sale) => ({ x: -yearsBetween(sale.soldOn, valuedOn), y: Math.log(sale.price / sale.facts.sqft) }));
  const meanX = points.reduce((sum, p) => sum + p.x, 0) / points.length;
  const meanY = points.reduce((sum, p) => sum + p.y, 0) / points.length;
  const sxx = points.reduce((sum, p) => sum + (p.x - meanX) ** 2, 0);
  if (sxx / points.length < 0.04) return DEFAULT_TREND;
  const slope = points.reduce((sum, p) => sum + (p.x - meanX) * (p.y - meanY), 0) / sxx;
  return Math.min(0.2, Math.max(-0.1, slope));
}

/** What the facts of `to` are worth over those of `from`, for a home worth `base` in a market of `pricePerSqft`. */
function factDifference(from: HomeFacts, to: HomeFacts, base: number, pricePerSqft: number, year: number): number {
  const age = (facts: HomeFacts) => Math.min(70, Math.max(0, year - facts.yearBuilt));
  return (
    (to.sqft - from.sqft) * pricePerSqft * MARGINAL_SQFT +
    base *
      (FACT_SHARES.bed * (to.beds - from.beds) +
        FACT_SHARES.fullBath * (to.bathsFull - from.bathsFull) +
        FACT_SHARES.halfBath * (to.bathsHalf - from.bathsHalf) +
        FACT_SHARES.garage * (Math.min(to.garage, 3) - Math.min(from.garage, 3)) +
        FACT_SHARES.basement * (Number(to.basement) - Number(from.basement)) +
        FACT_SHARES.year * (age(from) - age(to)))
  );
}

export function valueFromSales(subject: Subject, sales: SoldHome[]): SalesValuation | null {
  if (sales.length < MIN_SALES) return null;
  const valuedOn = sales.reduce((newest, sale) => (sale.soldOn > newest ? sale.soldOn : newest), sales[0]!.soldOn);
  const trend = priceTrend(sales, valuedOn);
  const timed = sales.map((sale) => ({ sale, price: sale.price * Math.exp(trend * yearsBetween(sale.soldOn, valuedOn)) }));
  const pricePerSqft = median(timed.map(({ sale, price }) => price / sale.facts.sqft));
  const base = pricePerSqft * subject.recorded.sqft;
  const year = Number(valuedOn.slice(0, 4));

  const rated = timed.map(({ sale, price }) => {
    const distance = distanceMetres(subject.lat, subject.lng, sale.lat, sale.lng);
    const likeness = Math.abs(factDifference(sale.facts, subject.recorded, base, pricePerSqft, year)) / price;
    const months = yearsBetween(sale.soldOn, valuedOn) * 12;
    const sizeGap = Math.abs(sale.facts.sqft - subject.recorded.sqft) / subject.recorded.sqft;
    const weight = 1 / ((1 + distance / 800) * (1 + 3 * sizeGap) * (1 + months / 12) * (1 + 4 * likeness));
    return { sale, timedPrice: price, distance, weight };
  });
  rated.sort((a, b) => b.weight - a.weight || a.sale.propertyId - b.sale.propertyId);
  const used: AdjustedSale[] = rated.slice(0, MAX_USED).map(({ sale, timedPrice, distance, weight }) => ({
    sale,
    adjustedPrice: timedPrice + factDifference(sale.facts, subject.facts, base, pricePerSqft, year),
    distanceMetres: Math.round(distance),
    weight,
  }));

  const totalWeight = used.reduce((sum, item) => sum + item.weight, 0);
  const amount = used.reduce((sum, item) => sum + item.weight * item.adjustedPrice, 0) / totalWeight;
  const spread = Math.sqrt(used.reduce((sum, item) => sum + item.weight * (item.adjustedPrice - amount) ** 2, 0) / totalWeight);
  const margin = Math.max(spread, amount * 0.04);
  const hundred = (value: number) => Math.max(0, Math.round(value / 100) * 100);
  const thousand = (value: number) => Math.max(0, Math.round(value / 1000) * 1000);
  return { amount: hundred(amount), low: thousand(amount - margin), high: thousand(amount + margin), valuedOn, used };
}
