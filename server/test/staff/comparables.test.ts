/*
 * Checks the comparable sales that the desk's request page shows an appraiser. The setup inserts
 * one property row as the subject and imports seven sales around it. The test then submits a home,
 * points its property_ref at the subject and reads the request back over HTTP. It holds the reply
 * to its arithmetic: price plus line items gives the adjusted price, and the weights add up to
 * one.
 */
import { SALE_ADJUSTMENTS, type StaffComparable } from '@hovaro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertPropertyRows, type PropertyRow } from '../../src/db/repos/properties.js';
import { formatAddress, searchText, streetKey } from '../../src/properties/address.js';
import { importBatch } from '../../src/valuation/import.js';
import { deskApp, type DeskTestApp, type Staff } from './support.js';

let t: DeskTestApp;
let appraiser: Staff;

/**
 * The property row is inserted under this id, and the home's property_ref is set to its string
 * form; that link is what ties the submitted home to the subject.
 */
const SUBJECT = 910_001;
const LAT = 38.6;
const LNG = -121.4;

// A home on a street where seven homes like it sold over the year, further off and a little larger each.
beforeAll(async () => {
  t = await deskApp();
  appraiser = await t.signedIn('appraiser');
  const parts = { street: '1 Birch St', city: 'Sacramento', state: 'CA', zip: '95821' };
  const subject: PropertyRow = [
    SUBJECT,
    parts.street,
    streetKey(parts.street),
    parts.city,
    parts.state,
    parts.zip,
    LAT,
    LNG,
    3,
    2,
    0,
    1500,
    5000,
    1,
    'None',
    1970,
    'Single family',
    searchText(parts),
    formatAddress(parts),
  ];
  await insertPropertyRows(t.db, [subject]);
  // Each figure is worked out from i, so the sales differ in a known way: sqft runs from 1450 to
  // 1690 around the subject's 1500, price from 590,000 to 644,000, and the dates from February to
  // August 2025. The latitude moves 0.0008 degrees further off each time.
  await importBatch(
    t.db,
    Array.from({ length: 7 }, (_, i) => ({
      id: `birch-${i}`,
      address: `${i + 3} Birch St`,
      city: 'Sacramento',
      state: 'CA',
      zip: '95821',
      area: null,
      lat: LAT + (i + 1) * 0.0008,
      lng: LNG,
      beds: 3 + (i % 2),
      fullBaths: 2,
      halfBaths: i % 3 === 0 ? 1 : 0,
      sqft: 1450 + 40 * i,
      lotSqft: 5000 + 200 * i,
      yearBuilt: 1960 + 3 * i,
      garage: 1 + (i % 2),
      basementSqft: 0,
      propertyType: 'single_family',
      price: 590_000 + 9000 * i,
      date: `2025-${String(i + 2).padStart(2, '0')}-15`,
    })),
  );
});
afterAll(() => t.close());

describe('the request page’s comparable sales', () => {
  it('gives each sale its line items from its price to its adjusted price, and weights that share the whole', async () => {
    const hid = await t.submittedHome();
    await t.db
      .updateTable('homes')
      .set({ property_ref: String(SUBJECT) })
      .where('id', '=', hid)
      .execute();
    const { request } = (await t.desk('GET', `requests/${hid}`, { cookie: appraiser.cookie })).json();
    expect(request.comparables_available).toBe(true);
    const sales = request.comparables as StaffComparable[];
    expect(sales.length).toBeGreaterThan(3);
    for (const sale of sales) {
      // Both key lists are sorted, so their order is free but a missing or additional item fails.
      // Null adjustments become an empty object and fail here, before the assertions below rely on
      // them.
      expect(Object.keys(sale.adjustments ?? {}).sort()).toEqual([...SALE_ADJUSTMENTS].sort());
      const added = Object.values(sale.adjustments!).reduce((sum, dollars) => sum + dollars, 0);
      // Each line item and the adjusted price are rounded to the dollar.
      expect(Math.abs(sale.price + added - sale.adjusted_price)).toBeLessThanOrEqual(SALE_ADJUSTMENTS.length);
      expect(sale.weight).toBeGreaterThan(0);
    }
    // The sales differ from the home in size, so their size items differ too; most weight first.
    expect(new Set(sales.map((sale) => sale.adjustments!.size)).size).toBeGreaterThan(1);
    // Sorting a second copy downwards and comparing it with the order received proves the order
    // without fixing any weight.
    expect(sales.map((sale) => sale.weight)).toEqual([...sales.map((sale) => sale.weight)].sort((a, b) => b! - a!));
    // Two digits allow the sum to be off by less than 0.005, which leaves room for rounded
    // weights.
    expect(sales.reduce((sum, sale) => sum + sale.weight!, 0)).toBeCloseTo(1, 2);
  });
});
