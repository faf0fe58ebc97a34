/*
 * Checks the ten-year value curve of a home request and the past sales given with it. The home is
 * tied through property_ref to a property of the sample market, so the expected sales can be read
 * from the same table the server draws on. Requests for a home the caller does not own, or that
 * cannot be found, must end in one common refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { propertyApp, type PropertyTestApp } from '../properties/support.js';
import { createTestHome } from '../support/homes.js';

let t: PropertyTestApp;
beforeAll(async () => {
  t = await propertyApp();
});
afterAll(() => t.close());

const NOT_FOUND = { status: false, message: 'This home request was not found.', data: null };

/** A home of the sample market sold more than once in the last ten years. */
async function soldProperty(): Promise<number> {
  // The limit is ten years back in UTC, cut to its YYYY-MM-DD part, a form in which text order is
  // date order.
  const since = new Date();
  since.setUTCFullYear(since.getUTCFullYear() - 10);
  // Throws when no property was sold twice in that time, so the test stops here instead of
  // comparing too few sales.
  const row = await t.db
    .selectFrom('market_sales')
    .select('property_id')
    .where('property_id', 'is not', null)
    .where('sale_date', '>=', since.toISOString().slice(0, 10))
    .groupBy('property_id')
    .having((eb) => eb.fn.countAll(), '>', 1)
    .executeTakeFirstOrThrow();
  return row.property_id!;
}

describe('users/homeValueHistory', () => {
  it('carries the area’s index onto the instant estimate month by month for ten years, with the home’s own sales', async () => {
    const owner = await t.newOwner();
    // newOwner gives only an access token, so the highest user id is taken for the user just
    // registered.
    const userId = (await t.db.selectFrom('users').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
    const propertyId = await soldProperty();
    const hid = await createTestHome(t.db, userId, { property_ref: String(propertyId), zillow_amount: 512_345 });

    const reply = await t.call('users/homeValueHistory', { hid }, owner);
    expect(reply.status).toBe(true);
    const { months, sales } = reply.data as { months: { month: string; value: number }[]; sales: { date: string; price: number }[] };

    const now = new Date();
    const thisMonth = `${now.getUTCFullYear()}-${String(now.getUTCMonth() + 1).padStart(2, '0')}`;
    // Both end months count: 10 × 12 + 1 = 121.
    expect(months).toHaveLength(121);
    // The curve ends on the estimate itself, 512345 brought down to the hundred.
    expect(months.at(-1)).toEqual({ month: thisMonth, value: 512_300 });
    expect(months[0]!.month).toBe(`${now.getUTCFullYear() - 10}-${thisMonth.slice(5)}`);
    for (const month of months) expect(month.value % 100).toBe(0);
    // The market moved over ten years.
    expect(new Set(months.map((month) => month.value)).size).toBeGreaterThan(1);

    // Sales count from the first day of the curve's first month, which is no later than the limit
    // in soldProperty, so at least its two sales are found.
    const recorded = await t.db
      .selectFrom('market_sales')
      .select(['sale_date as date', 'sale_price as price'])
      .where('property_id', '=', propertyId)
      .where('sale_date', '>=', `${months[0]!.month}-01`)
      .orderBy('sale_date')
      .execute();
    expect(recorded.length).toBeGreaterThan(1);
    expect(sales).toEqual(recorded);
  });

  it.each([
    ['another owner’s home', 'other'],
    ['an unknown home', 999_999],
    ['no hid', ''],
  ])('refuses %s as not found', async (_case, which) => {
    // The user is picked before the caller registers, so this home is surely someone else's. It
    // needs a user to exist already.
    const theirs = await createTestHome(t.db, (await t.db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id);
    const mine = await t.newOwner();
    // The three cases share one reply, so a caller cannot tell another owner's home from one that
    // does not exist.
    expect(await t.call('users/homeValueHistory', { hid: which === 'other' ? theirs : which }, mine)).toEqual(NOT_FOUND);
  });
});
