/** Values homes from a market's sales as of each home's day, never from its own sale or a later one. */
import type { Kysely } from 'kysely';
import { allMarketSales } from '../db/repos/market-sales.js';
import type { Database } from '../db/schema.js';
import { MarketValuation, type FitOptions } from './market-valuation.js';
import type { MarketSale } from './market-model.js';
import { SaleReader } from './market-sales.js';

export async function loadMarketSales(db: Kysely<Database>, reader = new SaleReader()): Promise<MarketSale[]> {
  const sales: MarketSale[] = [];
  for await (const page of allMarketSales(db)) for (const row of page) sales.push(reader.fromRow(row));
  return sales;
}

export interface Prediction {
  id: string;
  value: number;
  low: number;
  high: number;
}

/**
 * Each home's value from the sales dated on or before its day, none with the id of a home being valued: the model
 * itself is learned from those sales only, once for each set of them that the homes' days call for.
 */
export function predictHomes(sales: readonly MarketSale[], homes: readonly MarketSale[], fit: FitOptions = {}): Prediction[] {
  const valuedIds = new Set(homes.map((home) => home.id));
  const pool = sales.filter((sale) => !valuedIds.has(sale.id)).sort((a, b) => a.day - b.day);
  const fits = new Map<number, MarketValuation>();
  return homes.map((home) => {
    const usable = countOnOrBefore(pool, home.day);
    let valuation = fits.get(usable);
    if (!valuation) fits.set(usable, (valuation = MarketValuation.fit(pool.slice(0, usable), fit)));
    const valued = valuation.appraise(home, { day: home.day, excludeSaleId: home.id });
    return { id: home.id, value: Math.round(valued.value), low: Math.round(valued.low), high: Math.round(valued.high) };
  });
}

function countOnOrBefore(byDay: readonly MarketSale[], day: number): number {
  let low = 0;
  let high = byDay.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (byDay[middle]!.day <= day) low = middle + 1;
    else high = middle;
  }
  return low;
}
