/*
 * Asks the owners' endpoints and the built-in valuation source behind them for values, ranges and
 * comparables, in an app with sample homes. The tests share that app and a temporary directory for
 * sales files. The last one adds a second market far away; its steps have to run in order: write
 * the file, import it, refresh the market, then ask.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuiltinValuationSource } from '../../src/valuation/builtin-source.js';
import { importSales } from '../../src/valuation/import.js';
import { readSalesFile } from '../../src/valuation/sales-file.js';
import { confirmDefaultFacts, DEFAULT_ADDRESS, propertyApp, type PropertyTestApp } from '../properties/support.js';
import { marketSales, writeSalesFile } from './market-fixture.js';

const RAPID_CITY = { lat: 44.08, lng: -103.23 };

let t: PropertyTestApp;
let dir: string;
beforeAll(async () => {
  t = await propertyApp();
  dir = await mkdtemp(path.join(tmpdir(), 'hovaro-sales-'));
});
afterAll(async () => {
  await t.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * A function, because the app exists only once beforeAll has run. The cast relies on the app using
 * the built-in source, which gives access to `market`.
 */
const source = () => t.app.valuation as BuiltinValuationSource;

describe('the owners’ values', () => {
  it('answer the instant estimate with its range beside the amount', async () => {
    const reply = await t.call('users/smartZipEstimate', { property_id: '', address: DEFAULT_ADDRESS, citystatezip: '' });
    expect(reply.status).toBe(true);
    const { amount, low, high, extra } = reply.data;
    expect(low).toBeLessThan(amount);
    expect(high).toBeGreaterThan(amount);
    // The range is answered twice, beside the amount and inside `extra`, and the two must agree.
    expect([extra.value_low, extra.value_high]).toEqual([low, high]);
  });

  it('answer the corrected facts with the range of the value', async () => {
    const reply = await confirmDefaultFacts(t);
    expect(reply.status).toBe(true);
    expect(reply.data.low).toBeLessThan(reply.data.price);
    expect(reply.data.high).toBeGreaterThan(reply.data.price);
  });

  it('list the comparables the valuation weighed, each with its line items and weight', async () => {
    const home = await t.db.selectFrom('properties').select('id').where('address', '=', DEFAULT_ADDRESS).executeTakeFirstOrThrow();
    const comparables = await source().comparables(String(home.id));
    expect(comparables.length).toBeGreaterThanOrEqual(3);
    // Weights are shares of the whole, so they add up to 1; two digits allow a difference below
    // 0.005.
    expect(comparables.reduce((sum, sale) => sum + sale.weight!, 0)).toBeCloseTo(1, 2);
    for (const sale of comparables) {
      // The home's own sale must not help to value it.
      expect(sale.propertyId).not.toBe(String(home.id));
      expect(sale.address).toMatch(/, USA$/);
      const items = sale.adjustments!;
      // Further line items may be present; these seven are the least a comparable carries.
      expect(Object.keys(items)).toEqual(expect.arrayContaining(['time', 'size', 'beds', 'baths', 'age', 'garage', 'lot']));
      const added = Object.values(items).reduce((sum, dollars) => sum + dollars, 0);
      // The line items have to explain the adjusted price to within 12 dollars. A sale at $400,000
      // with items adding up to $15,000 must be adjusted to between $414,988 and $415,012.
      expect(Math.abs(sale.price + added - sale.adjustedPrice)).toBeLessThanOrEqual(12);
    }
  });

  it('come from a newly imported market once the server has read it', async () => {
    // A town far from every sample home.
    const rows = marketSales(300, { centre: RAPID_CITY, zips: ['57701', '57702'] }).map((sale, i) =>
      i === 0 ? { ...sale, address: '12 Birch Ct', city: 'Rapid City', state: 'SD' } : sale,
    );
    const file = await writeSalesFile(path.join(dir, 'market.csv'), rows);
    await importSales(t.db, readSalesFile(file), { skipped: () => undefined });
    // The import writes to the database; refreshing before the request lets the running app value
    // from the new sales.
    await source().market.refresh();
    const reply = await t.call('users/smartZipEstimate', {
      property_id: '',
      address: `12 Birch Ct, Rapid City, SD ${rows[0]!.zip}, USA`,
      citystatezip: '',
    });
    expect(reply.status).toBe(true);
    // Valued from the other sales around it, not from its own.
    const ratio = reply.data.amount / rows[0]!.sale_price;
    // The bounds are reciprocal, the same distance up and down as a ratio: for a sale at $400,000
    // the estimate may lie between $320,000 and $500,000.
    expect(ratio).toBeGreaterThan(0.8);
    expect(ratio).toBeLessThan(1.25);
    expect(reply.data.extra.last_sold_price).toBe(rows[0]!.sale_price);
  });
});
