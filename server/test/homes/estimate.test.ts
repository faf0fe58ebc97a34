/*
 * Checks the estimate an owner gets for an address: the home is looked up in the property records
 * and valued from comparable sales. The tests read the same records straight from the database and
 * hold the reply against them, so the expected facts follow the data instead of being written out
 * here. They also cover how bathrooms are encoded for the app, which of two conflicting inputs
 * picks the home, and the refusals. Nothing is changed between tests, so one app serves them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPropertyAt } from '../../src/db/repos/properties.js';
import { SIGN_IN_AGAIN } from '../../src/reply.js';
import { DEFAULT_ADDRESS, propertyApp, type PropertyTestApp } from '../properties/support.js';

let t: PropertyTestApp;
beforeAll(async () => {
  t = await propertyApp();
});
afterAll(() => t.close());

/**
 * `property_id` is empty unless `extra` replaces it, so by default the address alone has to find
 * the home.
 */
const estimate = (address: string, extra: Record<string, unknown> = {}) =>
  t.call('users/smartZipEstimate', { property_id: '', formatAddress: true, address, citystatezip: '', ...extra });

/** What the estimate screen makes of `details`: the half bathrooms as the app counts them back. */
function halfBathroomsAsTheAppReadsThem(details: { baths: number; partial_baths: number }): number {
  // A whole `baths` means `partial_baths` is the full count of half bathrooms; a fraction adds one
  // more. For 3 full and 2 half, 3.5 with `partial_baths` 1 reads back as 1 + 1 = 2. A value of
  // exactly 1 always reads as no half bathroom.
  if (details.baths === 1) return 0;
  return details.partial_baths + (Number.isInteger(details.baths) ? 0 : 1);
}

describe('users/smartZipEstimate', () => {
  it('values the default address from the comparable sales near it', async () => {
    const reply = await estimate(DEFAULT_ADDRESS, { citystatezip: 'Fremont, California, 94539' });
    expect(reply.status).toBe(true);
    const { amount, details, extra } = reply.data;
    const home = await findPropertyAt(t.db, '94539', '43300 mission blvd');
    expect(details).toMatchObject({
      beds: home!.beds,
      sqft: home!.sqft,
      coveredParkingSpaces: home!.covered_parking,
      basement: home!.basement,
    });
    // The id and build year are sent as text, hence the `String` around the record's numbers.
    expect(extra).toMatchObject({ property_id: String(home!.id), year_built: String(home!.year_built), address: DEFAULT_ADDRESS });
    expect(extra.comparable_sales).toBeGreaterThanOrEqual(3);
    // Fremont homes of about 2,000 square feet sell for well over a million dollars.
    expect(amount).toBeGreaterThan(800_000);
    expect(amount).toBeLessThan(4_000_000);
    // The range must enclose the amount strictly, so neither end may equal it.
    expect(extra.value_low).toBeLessThan(amount);
    expect(extra.value_high).toBeGreaterThan(amount);
    // Guards against passing off the last recorded sale price as the estimate.
    expect(amount).not.toBe(extra.last_sold_price);
  });

  it.each([
    [1, 0],
    [2, 0],
    [2, 1],
    [3, 2],
  ])('reports %i full and %i half bathrooms so that the app counts them back', async (full, half) => {
    // Any recorded home with this pair of counts will do; if the records held none, the query
    // would throw and fail the test.
    const home = await t.db
      .selectFrom('properties')
      .select(['street', 'city', 'state', 'zip'])
      .where('baths_full', '=', full)
      .where('baths_half', '=', half)
      .executeTakeFirstOrThrow();
    const reply = await estimate(`${home.street}, ${home.city}, ${home.state} ${home.zip}, USA`);
    expect(reply.status).toBe(true);
    expect(Math.trunc(reply.data.details.baths)).toBe(full);
    expect(halfBathroomsAsTheAppReadsThem(reply.data.details)).toBe(half);
  });

  it('takes the confirmed address over the suggestion the owner chose before moving the pin', async () => {
    // A home in another ZIP code, so the id and the address sent next point at different homes and
    // the reply shows which one won.
    const other = await t.db.selectFrom('properties').select('id').where('zip', '=', '95817').executeTakeFirstOrThrow();
    const reply = await estimate(DEFAULT_ADDRESS, { property_id: String(other.id) });
    expect(reply.data.extra.address).toBe(DEFAULT_ADDRESS);
    // With an empty address the id is what decides.
    const byId = await estimate('', { property_id: String(other.id) });
    expect(byId.status).toBe(true);
    expect(byId.data.extra.property_id).toBe(String(other.id));
  });

  // The second case is the default street under a neighbouring ZIP code: a matching street is not
  // enough, the ZIP code has to match as well.
  it.each([
    ['a street number the records do not hold', '1 Nowhere Rd, Fremont, CA 94539, USA'],
    ['a home in another ZIP code area', '43300 Mission Blvd, Fremont, CA 94538, USA'],
    ['a place outside the records', 'Champ de Mars, 75007 Paris, France'],
    ['no address', ''],
  ])('refuses %s with a message beginning "Error: "', async (_case, address) => {
    const reply = await estimate(address);
    expect(reply.status).toBe(false);
    expect(reply.message).toMatch(/^Error: /);
  });

  it('needs a signed-in owner', async () => {
    const reply = await t.call('users/smartZipEstimate', { address: DEFAULT_ADDRESS, access_token: '' });
    expect(reply).toEqual({ status: false, message: SIGN_IN_AGAIN, data: null, session_ended: true });
  });
});
