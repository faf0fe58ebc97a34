/*
 * Feeds sales files through the reader and the importer into the test app's database, then checks
 * what was stored, counted and reported. A test writes its rows as CSV into one temporary
 * directory, imports them, and compares the totals, the skipped lines and the table contents. The
 * app and the directory last for the whole run of these tests, while `market_sales` is emptied
 * before each one, so sale counts start from zero. Homes and events made by an earlier test are
 * not cleared.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { searchProperties } from '../../src/db/repos/properties.js';
import { importSales } from '../../src/valuation/import.js';
import { readSalesFile } from '../../src/valuation/sales-file.js';
import { testApp, type TestApp } from '../support/app.js';
import { marketSales, writeSalesFile } from './market-fixture.js';

let t: TestApp;
let dir: string;

beforeAll(async () => {
  t = await testApp();
  dir = await mkdtemp(path.join(tmpdir(), 'hovaro-sales-'));
});
afterAll(async () => {
  await t.close();
  // With `force`, a directory that is already gone does not fail the teardown.
  await rm(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  await t.db.deleteFrom('market_sales').execute();
});

/**
 * Gathers the importer's skip callbacks as pairs of line and reason in the order they come, so a
 * test can compare the full list and notice an extra report as well as an absent one.
 */
async function load(file: string) {
  const skipped: [number, string][] = [];
  const totals = await importSales(t.db, readSalesFile(file), { skipped: (line, reason) => skipped.push([line, reason]) });
  return { totals, skipped };
}

const good = marketSales(3);

describe('importing a sales file', () => {
  it.each([
    ['a missing price', { sale_price: '' }, /sale_price is missing/],
    ['text in a number', { sqft: 'large' }, /sqft is not a number/],
    ['an impossible date', { sale_date: '2023-02-30' }, /sale_date is not a calendar date/],
    ['a date in the future', { sale_date: '2999-01-01' }, /sale_date is in the future/],
    ['a latitude off the Earth', { lat: 123 }, /lat is outside/],
    ['a missing id', { id: '' }, /id is missing/],
    ['half a bedroom', { beds: '2.5' }, /beds is not a whole number/],
  ])('reports a row with %s by its line and skips it', async (_case, change, reason) => {
    // The changed row stands between two good ones, so the counts also show that reading goes on
    // after a skipped row.
    const file = await writeSalesFile(path.join(dir, 'bad.csv'), [good[0]!, { ...good[1]!, ...change }, good[2]!]);
    const { totals, skipped } = await load(file);
    expect(skipped).toEqual([[3, expect.stringMatching(reason)]]);
    expect(totals).toMatchObject({ rows: 3, added: 2, skipped: 1 });
    // Both sides are sorted because the order in which rows were stored is not under test.
    const held = await t.db.selectFrom('market_sales').select('sale_id').orderBy('sale_id').execute();
    expect(held.map((row) => row.sale_id)).toEqual([good[0]!.id, good[2]!.id].sort());
  });

  it('reports a repeated id and keeps the first row with it', async () => {
    // The second row takes the first one's id but a price of 1, so the stored price tells which of
    // the two was kept.
    const file = await writeSalesFile(path.join(dir, 'twice.csv'), [good[0]!, { ...good[1]!, id: good[0]!.id, sale_price: 1 }]);
    const { totals, skipped } = await load(file);
    expect(skipped).toEqual([[3, expect.stringMatching(/given again/)]]);
    expect(totals.added).toBe(1);
    // Taking the first row is enough: the table was empty and exactly one sale was added.
    const row = await t.db.selectFrom('market_sales').selectAll().executeTakeFirstOrThrow();
    expect(row.sale_price).toBe(good[0]!.sale_price);
  });

  it('reads the columns by name in any order, empty ones as unknown', async () => {
    const file = await writeSalesFile(
      path.join(dir, 'order.csv'),
      [{ ...good[0]!, beds: '' }],
      ['sale_date', 'sale_price', 'sqft', 'beds', 'lng', 'lat', 'id', 'zip'],
    );
    await load(file);
    const row = await t.db.selectFrom('market_sales').selectAll().executeTakeFirstOrThrow();
    // An empty cell must come back as null and not as 0, which would be a claim about the home.
    expect(row).toMatchObject({ sale_id: good[0]!.id, beds: null, sqft: good[0]!.sqft, lat: good[0]!.lat, sale_date: good[0]!.sale_date });
  });

  it('changes nothing when the same file is imported again', async () => {
    // Only the first five of the 40 sales carry an address, and a home is made only from those,
    // hence `homesAdded: 5` beside `added: 40`.
    const rows = marketSales(40).map((sale, i) =>
      i < 5 ? { ...sale, address: `${100 + i} Elm St`, city: 'Sacramento', state: 'CA' } : sale,
    );
    const file = await writeSalesFile(path.join(dir, 'again.csv'), rows);
    const first = await load(file);
    expect(first.totals).toMatchObject({ added: 40, homesAdded: 5 });
    // The version table is part of the comparison, so a second import that stored no sale but
    // still moved the version would fail here.
    const snapshot = async () => ({
      sales: await t.db.selectFrom('market_sales').selectAll().orderBy('sale_id').execute(),
      homes: await t.db.selectFrom('properties').selectAll().orderBy('id').execute(),
      events: await t.db.selectFrom('property_events').selectAll().orderBy('id').execute(),
      version: await t.db.selectFrom('market_sales_version').selectAll().execute(),
    });
    const before = await snapshot();
    const second = await load(file);
    expect(second.totals).toMatchObject({ added: 0, held: 40, homesAdded: 0 });
    expect(await snapshot()).toEqual(before);
  });

  it('makes a sale with an address a home that owners can find', async () => {
    // The state goes in as `ca` and is expected as `CA` in the address found below.
    const file = await writeSalesFile(path.join(dir, 'home.csv'), [
      { ...good[0]!, address: '77 Quarry Ln', city: 'Sacramento', state: 'ca' },
    ]);
    await load(file);
    const found = await searchProperties(t.db, '77 Quarry', 5);
    expect(found.map((home) => home.address)).toContain(`77 Quarry Ln, Sacramento, CA ${good[0]!.zip}, USA`);
    const events = await t.db.selectFrom('property_events').selectAll().where('property_id', '=', found[0]!.id).execute();
    // Matching against an array also fixes its length, so the sale must have left exactly one
    // event on the home.
    expect(events).toMatchObject([{ kind: 'sold', event_date: good[0]!.sale_date, price: good[0]!.sale_price }]);
  });

  it('leaves the database as it was before the batch that fails', async () => {
    const rows = marketSales(7_000);
    const file = await writeSalesFile(path.join(dir, 'killed.csv'), rows);
    let read = 0;
    // The read stops partway into the second batch, as a killed import would.
    async function* dying() {
      for await (const row of readSalesFile(file)) {
        // Rows 1 to 6,000 are passed on and row 6,001 throws. With batches of 5,000, the first is
        // stored by then and the 1,000 rows read for the second must leave no trace.
        if (++read > 6_000) throw new Error('killed');
        yield row;
      }
    }
    await expect(importSales(t.db, dying(), { skipped: () => undefined })).rejects.toThrow('killed');
    const count = await t.db
      .selectFrom('market_sales')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The type argument of `countAll` converts nothing at run time, and Postgres counts are
    // 64-bit, which drivers often return as text, so the value is converted before comparing.
    expect(Number(count.n)).toBe(5_000);
  });
});
