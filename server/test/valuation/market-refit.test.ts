import { readdirSync, readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bumpMarketSalesVersion, insertMarketSales, type MarketSaleRow } from '../../src/db/repos/market-sales.js';
import type { BuiltinValuationSource } from '../../src/valuation/builtin-source.js';
import { MarketStore, type Market } from '../../src/valuation/market-store.js';
import { DEFAULT_ADDRESS, propertyApp, type PropertyTestApp } from '../properties/support.js';
import { marketSales } from './market-fixture.js';

/** Enough sales that learning them takes seconds, as a large market's refit does. */
const NEW_SALES = 200_000;
const BATCH = 5000;

let t: PropertyTestApp;
/** Learns in a process whose heap holds the sample market but not the large one. */
let cramped: MarketStore;
let crampedBefore: Market;
/** The default home's estimate from the sample market alone. */
let before: { amount: number; low: number; high: number };

const source = () => t.app.valuation as BuiltinValuationSource;
const estimate = async () => {
  const reply = await t.call('users/smartZipEstimate', { property_id: '', address: DEFAULT_ADDRESS, citystatezip: '' });
  expect(reply).toMatchObject({ status: true });
  return reply.data as { amount: number; low: number; high: number };
};

beforeAll(async () => {
  t = await propertyApp();
  const script = pathToFileURL(process.env.VALUATION_LEARN_SCRIPT!);
  cramped = new MarketStore(t.db, {
    database: t.config,
    script,
    resourceLimits: { maxOldGenerationSizeMb: 24, maxYoungGenerationSizeMb: 4 },
  });
  await cramped.prepare();
  crampedBefore = (await cramped.current())!;
  before = await estimate();
  await importLargeMarket();
}, 120_000);
afterAll(async () => {
  await t.close();
});

/** A dense market around the default home, priced apart from the sample one so that its values move. */
async function importLargeMarket(): Promise<void> {
  const home = await t.db.selectFrom('properties').select(['lat', 'lng']).where('address', '=', DEFAULT_ADDRESS).executeTakeFirstOrThrow();
  const sales = marketSales(NEW_SALES, { centre: { lat: home.lat, lng: home.lng }, spreadDegrees: 0.2, seed: 11 });
  for (let from = 0; from < sales.length; from += BATCH) {
    const rows = sales.slice(from, from + BATCH).map((sale): MarketSaleRow => ({
      sale_id: `refit-${sale.id}`,
      property_id: null,
      address: null,
      city: null,
      state: null,
      zip: sale.zip,
      area: null,
      lat: sale.lat,
      lng: sale.lng,
      beds: sale.beds,
      full_baths: sale.full_baths,
      half_baths: sale.half_baths,
      sqft: sale.sqft,
      lot_sqft: null,
      year_built: sale.year_built,
      garage_spaces: null,
      basement_sqft: null,
      property_type: 'single_family',
      sale_price: sale.sale_price * 3,
      sale_date: sale.sale_date,
    }));
    await insertMarketSales(t.db, rows);
  }
  await bumpMarketSalesVersion(t.db);
}

/** A thread's nice value, from the 19th field of its stat line (after the name in brackets, which may hold spaces). */
function nicenessOf(thread: number, pid = process.pid): number {
  const stat = readFileSync(`/proc/${pid}/task/${thread}/stat`, 'utf8');
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]);
}

const threadsOf = (pid: number) => readdirSync(`/proc/${pid}/task`).map(Number);

/** The learning processes this process started and that still run. */
function learningProcesses(): number[] {
  return threadsOf(process.pid)
    .flatMap((thread) => readFileSync(`/proc/${process.pid}/task/${thread}/children`, 'utf8').trim().split(' '))
    .filter(Boolean)
    .map(Number)
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('learn-worker');
      } catch {
        return false;
      }
    });
}

describe('learning the market again after an import', () => {
  it('answers requests with the market before while the new one is learned, then with the new one', async () => {
    const refit = source().market.refresh();
    let done = false;
    void refit.finally(() => (done = true));
    while (!source().market.learning && !done) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(source().market.learning).toBe(true);

    // Answered while the learning runs: it runs off the event loop, and the market before answers whole.
    const during = [];
    for (let i = 0; i < 3; i++) during.push(await estimate());
    expect(source().market.learning).toBe(true);
    expect(done).toBe(false);
    expect(during).toEqual([before, before, before]);
    if (process.platform === 'linux') {
      // The learning runs in a process of its own, whose main thread waits behind the threads that answer.
      const lowered = () => learningProcesses().filter((pid) => nicenessOf(pid, pid) === 19);
      await vi.waitFor(() => expect(lowered()).toHaveLength(1), { timeout: 10_000, interval: 20 });
      expect(threadsOf(process.pid).filter((thread) => nicenessOf(thread) === 19)).toEqual([]);
      expect(source().market.learning).toBe(true);
    }

    await refit;
    const after = await estimate();
    expect(after.amount).not.toBe(before.amount);
    expect(await estimate()).toEqual(after);
  }, 120_000);

  it('keeps the market before answering when the new one cannot be learned', async () => {
    // Learning the large market runs out of the cramped learning process's memory.
    await expect(cramped.refresh()).rejects.toMatchObject({ code: 'LEARNING_OUT_OF_MEMORY' });
    expect(cramped.learning).toBe(false);
    const still = await cramped.current();
    expect(still).toBe(crampedBefore);
    const { sales } = still!.valuation;
    expect(Array.from({ length: sales.length }, (_, i) => sales.at(i)!.id).some((id) => id.startsWith('refit-'))).toBe(false);
  }, 120_000);
});
