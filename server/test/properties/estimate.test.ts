/*
 * Checks the home-valuation endpoints through a running test server: a first estimate looked up by
 * address or property id, an owner's corrected facts and upgrades stored as a home request, the
 * list of those requests, and the unread message count. The tests share one server and its sample
 * homes, opened before the first test and closed after the last. Requests go through the server's
 * endpoints, and several tests then read the database to see what was stored. Tests that need a
 * clean slate register a new owner instead of clearing tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPropertyAt } from '../../src/db/repos/properties.js';
import { SIGN_IN_AGAIN } from '../../src/reply.js';
import { DEFAULT_ADDRESS, propertyApp, type PropertyTestApp } from './support.js';

let t: PropertyTestApp;
beforeAll(async () => {
  t = await propertyApp();
});
afterAll(() => t.close());

/**
 * Both address parts and the property id start empty, so a test names just the inputs it is about;
 * `extra` is spread last and can override any of them.
 */
const estimate = (address: string, extra: Record<string, unknown> = {}) =>
  t.call('users/smartZipEstimate', { property_id: '', formatAddress: true, address, citystatezip: '', ...extra });

/** What the estimate screen makes of `details`: the half bathrooms as the app counts them back. */
function halfBathroomsAsTheAppReadsThem(details: { baths: number; partial_baths: number }): number {
  // A home reported with exactly one bathroom counts as having no half bathrooms, whatever
  // `partial_baths` says.
  if (details.baths === 1) return 0;
  // A fractional `baths` stands for one half bathroom on top of `partial_baths`: 3.5 with 1
  // partial gives 1 + 1 = 2, and 2.5 with 0 partial gives 0 + 1 = 1.
  return details.partial_baths + (Number.isInteger(details.baths) ? 0 : 1);
}

describe('users/smartZipEstimate', () => {
  it('values the default address from the comparable sales near it', async () => {
    const reply = await estimate(DEFAULT_ADDRESS, { citystatezip: 'Fremont, California, 94539' });
    expect(reply.status).toBe(true);
    const { amount, details, extra } = reply.data;
    // The record is looked up by ZIP code and a lower-case street line, and the reply is then
    // compared with that record instead of fixed figures.
    const home = await findPropertyAt(t.db, '94539', '43300 mission blvd');
    expect(details).toMatchObject({ beds: home!.beds, sqft: home!.sqft, coveredParkingSpaces: home!.covered_parking, basement: home!.basement });
    // The ids and the year in `extra` are strings, while the facts in `details` keep the record's
    // own types.
    expect(extra).toMatchObject({ property_id: String(home!.id), year_built: String(home!.year_built), address: DEFAULT_ADDRESS });
    expect(extra.comparable_sales).toBeGreaterThanOrEqual(3);
    // Fremont homes of about 2,000 square feet sell for well over a million dollars.
    expect(amount).toBeGreaterThan(800_000);
    // The band is wide on purpose of scale: it catches a value off by a factor, not a small change
    // in the valuation.
    expect(amount).toBeLessThan(4_000_000);
    expect(extra.value_low).toBeLessThan(amount);
    expect(extra.value_high).toBeGreaterThan(amount);
    // The estimate has to come from the comparable sales, not be the home's own last sale price
    // handed back.
    expect(amount).not.toBe(extra.last_sold_price);
  });

  it.each([
    [1, 0],
    [2, 0],
    [2, 1],
    [3, 2],
  ])('reports %i full and %i half bathrooms so that the app counts them back', async (full, half) => {
    // Any sample home with this pair of counts will do; if the sample data holds none, the query
    // throws and the case fails here.
    const home = await t.db
      .selectFrom('properties')
      .select(['street', 'city', 'state', 'zip'])
      .where('baths_full', '=', full)
      .where('baths_half', '=', half)
      .executeTakeFirstOrThrow();
    // `citystatezip` stays empty here, so city, state and ZIP code have to be read out of the one
    // address line.
    const reply = await estimate(`${home.street}, ${home.city}, ${home.state} ${home.zip}, USA`);
    expect(reply.status).toBe(true);
    // The whole part of `baths` is the full count, so a half bathroom folded in as .5 must not
    // push it to the next number.
    expect(Math.trunc(reply.data.details.baths)).toBe(full);
    expect(halfBathroomsAsTheAppReadsThem(reply.data.details)).toBe(half);
  });

  it('takes the confirmed address over the suggestion the owner chose before moving the pin', async () => {
    // A home in another ZIP code than the default one, so the reply shows which of the two inputs
    // was followed.
    const other = await t.db.selectFrom('properties').select('id').where('zip', '=', '95817').executeTakeFirstOrThrow();
    const reply = await estimate(DEFAULT_ADDRESS, { property_id: String(other.id) });
    expect(reply.data.extra.address).toBe(DEFAULT_ADDRESS);
    // With the address empty, the same property id decides, which shows that the id was valid and
    // merely outranked above.
    const byId = await estimate('', { property_id: String(other.id) });
    expect(byId.status).toBe(true);
    expect(byId.data.extra.property_id).toBe(String(other.id));
  });

  // The second case keeps the street line of the home looked up above and changes just the ZIP
  // code, 94538 for 94539, so a match on street alone would wrongly pass.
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
    // `call` spreads the body after its own token, so the empty `access_token` here replaces the
    // owner's.
    const reply = await t.call('users/smartZipEstimate', { address: DEFAULT_ADDRESS, access_token: '' });
    expect(reply).toEqual({ status: false, message: SIGN_IN_AGAIN, data: null, session_ended: true });
  });
});

describe('users/homeEstimate', () => {
  const facts = { bedroom: 4, full_bathroom: 2, half_bathroom: 1, garage: 2, basement: 0, square: 2150, build_year: '1970' };
  // The token comes last, so `fields` cannot replace it, but they can replace `hid` and the
  // address. Another owner's request is sent by passing that owner's token.
  const send = (fields: Record<string, unknown>, token = t.token) =>
    t.call('users/homeEstimate', { hid: '', address: DEFAULT_ADDRESS, zillow_amount: 1, extra: {}, ...fields, access_token: token });

  it('values the home higher as its corrected facts improve', async () => {
    const base = await send(facts);
    expect(base.status).toBe(true);
    // Each case changes one fact of the base home, so a rise in price can be put down to that fact
    // alone.
    const cases: [string, Record<string, unknown>][] = [
      ['more square feet', { square: 2650 }],
      ['a basement', { basement: 1 }],
      ['another bedroom', { bedroom: 5 }],
      ['another full bathroom', { full_bathroom: 3 }],
      ['another half bathroom', { half_bathroom: 2 }],
      ['another garage place', { garage: 3 }],
      ['a newer build year', { build_year: '1995' }],
    ];
    for (const [change, fields] of cases) {
      // All facts are sent again with the base request's id, so a case starts from the base facts
      // and not from the change made by the case before.
      const reply = await send({ ...facts, ...fields, hid: base.data.id });
      // The comparison is with the price of the first reply, not the one now stored, which the
      // earlier cases have overwritten. `change` names the failing case.
      expect(reply.data.price, change).toBeGreaterThan(base.data.price);
    }
    // The same step of 500 square feet as above, taken downwards: 2150 - 500 = 1650.
    const smaller = await send({ ...facts, square: 1650, hid: base.data.id });
    expect(smaller.data.price).toBeLessThan(base.data.price);
  });

  it('registers a home request without hid and updates that same request with it', async () => {
    const first = await send(facts);
    const again = await send({ ...facts, basement: 1, hid: first.data.id });
    expect(again.data.id).toBe(first.data.id);
    const row = await t.db.selectFrom('homes').selectAll().where('id', '=', first.data.id).executeTakeFirstOrThrow();
    // The row holds the second send's basement with the other facts unchanged, and the request is
    // still unpaid.
    expect(row).toMatchObject({ basement: 1, square: 2150, build_year: '1970', address: DEFAULT_ADDRESS, status: 1, is_paid: 0 });
    expect(row.price).toBe(again.data.price);
    // The same owner, address and facts without `hid` give another request, so nothing but `hid`
    // ties a send to an existing one.
    const fresh = await send(facts);
    expect(fresh.data.id).not.toBe(first.data.id);
  });

  it('adds recorded upgrades to the value', async () => {
    const details = await send(facts);
    // The current UTC day as YYYY-MM-DD, the form in which the date is stored.
    const today = new Date().toISOString().slice(0, 10);
    // No facts are sent with the upgrades, so the request's stored facts have to stay as they
    // were; the row below still has 2150 square feet. The cost goes out as text and is stored as a
    // number.
    const upgraded = await send({ hid: details.data.id, upgrade_cost: '45000', upgrade_date: today, cat_id: '1,3,7' });
    expect(upgraded.status).toBe(true);
    expect(upgraded.data.id).toBe(details.data.id);
    expect(upgraded.data.price).toBeGreaterThan(details.data.price);
    const row = await t.db.selectFrom('homes').selectAll().where('id', '=', details.data.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ upgrade_cost: 45000, upgrade_date: today, cat_id: '1,3,7', square: 2150 });
  });

  it.each([
    [{ square: 0 }, 'Please enter valid square feet.'],
    [{ square: 'abc' }, 'Please enter valid square feet.'],
    [{ bedroom: 'x' }, 'Please enter a valid number of bedrooms.'],
    [{ build_year: '2999' }, 'Please select a valid build year.'],
    [{ basement: 'maybe' }, 'Please say whether the home has a basement.'],
  ])('refuses the details %j', async (fields, message) => {
    // The requests are counted before and after, since a refusal must not leave a new row behind.
    const before = await t.db.selectFrom('homes').select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
    expect(await send({ ...facts, ...fields })).toMatchObject({ status: false, message });
    expect(await t.db.selectFrom('homes').select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()).toEqual(before);
  });

  // One unknown area spoils the whole list: 1 is accepted in the test above, yet '1,9' is refused.
  // 2024-02-30 has the right shape but is no calendar day, and 2999 lies in the future.
  it.each([
    [{ cat_id: '', upgrade_cost: 100, upgrade_date: '2024-01-01' }, 'Please select the upgraded areas.'],
    [{ cat_id: '1,9', upgrade_cost: 100, upgrade_date: '2024-01-01' }, 'Please select the upgraded areas.'],
    [{ cat_id: '2', upgrade_cost: '0', upgrade_date: '2024-01-01' }, 'Please enter valid upgrades cost.'],
    [{ cat_id: '2', upgrade_cost: 100, upgrade_date: '2999-01-01' }, 'Please select upgrades date.'],
    [{ cat_id: '2', upgrade_cost: 100, upgrade_date: '2024-02-30' }, 'Please select upgrades date.'],
  ])('refuses the upgrades %j', async (fields, message) => {
    expect(await send(fields)).toMatchObject({ status: false, message });
  });

  it('refuses an address outside the records with a message beginning "Error: "', async () => {
    // The facts are valid ones, so the address is the reason for the refusal.
    const reply = await send({ ...facts, address: '1 Nowhere Rd, Fremont, CA 94539, USA' });
    expect(reply.status).toBe(false);
    expect(reply.message).toMatch(/^Error: /);
  });

  it.each([
    ['another owner’s request', 'other'],
    ['an unknown request', 999_999],
    ['an id that is no number', 'abc'],
  ])('refuses the hid of %s, changing nothing', async (_case, which) => {
    const someoneElse = await t.newOwner();
    const theirs = await send(facts, someoneElse);
    // The table is built before any request exists, so 'other' stands in for the id made just
    // above.
    const hid = which === 'other' ? theirs.data.id : which;
    // Facts and upgrades are both tried, because a send of either kind may write to an existing
    // request.
    for (const fields of [facts, { upgrade_cost: 100, upgrade_date: '2024-01-01', cat_id: '1' }]) {
      // All three ids get the same message, so the reply does not tell whether a request exists
      // under another owner.
      expect(await send({ ...fields, basement: 1, hid })).toEqual({ status: false, message: 'This home request was not found.', data: null });
    }
    const row = await t.db.selectFrom('homes').selectAll().where('id', '=', theirs.data.id).executeTakeFirstOrThrow();
    // The refused sends carried a basement of 1 and a cost of 100; either would show here had it
    // been written.
    expect(row).toMatchObject({ basement: 0, upgrade_cost: null });
  });
});

describe('users/pastAppraisalsList', () => {
  it('lists the owner’s own requests, newest first, with their state', async () => {
    const owner = await t.newOwner();
    expect(await t.call('users/pastAppraisalsList', { access_token: owner })).toEqual({ status: true, message: '', data: [] });
    const body = { hid: '', address: DEFAULT_ADDRESS, bedroom: 3, full_bathroom: 2, half_bathroom: 0, garage: 1, basement: 0, square: 1800, build_year: '' };
    const first = await t.call('users/homeEstimate', { ...body, access_token: owner });
    const second = await t.call('users/homeEstimate', { ...body, access_token: owner });
    // A third request under another owner, which must be missing from the list below.
    await t.call('users/homeEstimate', { ...body, access_token: await t.newOwner() });
    const list = await t.call('users/pastAppraisalsList', { access_token: owner });
    expect(list.data).toEqual([
      { id: second.data.id, status: 1, is_paid: 0, image: '', address: DEFAULT_ADDRESS, pdf: '' },
      { id: first.data.id, status: 1, is_paid: 0, image: '', address: DEFAULT_ADDRESS, pdf: '' },
    ]);
  });

  it('gives picture and report addresses whole', async () => {
    const owner = await t.newOwner();
    const made = await t.call('users/homeEstimate', {
      hid: '', address: DEFAULT_ADDRESS, bedroom: 3, full_bathroom: 2, half_bathroom: 0, garage: 1, basement: 0, square: 1800, access_token: owner,
    });
    // The stored picture is a relative path and gets PUBLIC_URL put before it; the report is
    // already a full address and must come back unchanged.
    await t.db.updateTable('homes').set({ image: 'uploads/home-1.jpg', pdf: 'https://files.example.com/r.pdf', status: 2 }).where('id', '=', made.data.id).execute();
    const [item] = (await t.call('users/pastAppraisalsList', { access_token: owner })).data;
    expect(item).toMatchObject({ status: 2, image: `${t.config.PUBLIC_URL}/uploads/home-1.jpg`, pdf: 'https://files.example.com/r.pdf' });
  });
});

describe('users/unreadMessageCount', () => {
  it('counts the staff messages the owner has not read, and only those', async () => {
    const owner = await t.newOwner();
    expect((await t.call('users/unreadMessageCount', { access_token: owner })).data).toEqual({ unread: 0 });
    // `newOwner` returns only a token, so the user id is taken from the newest session. This has
    // to run before the next owner registers.
    const ownerId = (await t.db.selectFrom('sessions').select('user_id').orderBy('id', 'desc').executeTakeFirstOrThrow()).user_id;
    const other = await t.newOwner();
    const otherId = (await t.db.selectFrom('sessions').select('user_id').orderBy('id', 'desc').executeTakeFirstOrThrow()).user_id;
    const message = (user_id: number, sender: 'user' | 'staff', is_read: number) => ({
      user_id, sender, staff_id: sender === 'staff' ? 1 : null, body: 'Hello', created_at: new Date().toISOString(), is_read,
    });
    // The first owner has two unread staff messages, one already read and one of their own, which
    // makes 2; the other owner's single message makes 1.
    await t.db
      .insertInto('chat_messages')
      .values([
        message(ownerId, 'staff', 0), message(ownerId, 'staff', 0), message(ownerId, 'staff', 1),
        message(ownerId, 'user', 0), message(otherId, 'staff', 0),
      ])
      .execute();
    expect((await t.call('users/unreadMessageCount', { access_token: owner })).data).toEqual({ unread: 2 });
    expect((await t.call('users/unreadMessageCount', { access_token: other })).data).toEqual({ unread: 1 });
  });

  it('needs a signed-in owner', async () => {
    expect(await t.call('users/unreadMessageCount', { access_token: 'nope' })).toEqual({ status: false, message: SIGN_IN_AGAIN, data: null, session_ended: true });
  });
});
