/*
 * Covers the endpoint that registers a home request and prices it, first from the home's facts and
 * then with its upgrades. One helper sends both kinds of body: facts, or upgrade cost, date and
 * areas for a request that already exists. The `id` in a reply is passed back as `hid` to update
 * the same row, and leaving it empty registers a new one. Stored rows are read back to prove what
 * was kept, and refusals are checked for leaving rows and row counts alone. Most calls use the
 * app's default owner, so the tests tell requests apart by id, not by owner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_ADDRESS, DEFAULT_HOME_FACTS, propertyApp, type PropertyTestApp } from '../properties/support.js';

let t: PropertyTestApp;
beforeAll(async () => {
  t = await propertyApp();
});
afterAll(() => t.close());

describe('users/homeEstimate', () => {
  const facts = DEFAULT_HOME_FACTS;
  // The token is set after `fields`, so a case cannot replace it by accident; another owner is
  // chosen through the second parameter.
  const send = (fields: Record<string, unknown>, token = t.token) =>
    t.call('users/homeEstimate', { hid: '', address: DEFAULT_ADDRESS, zillow_amount: 1, extra: {}, ...fields, access_token: token });

  it('values the home higher as its corrected facts improve', async () => {
    // Registers the request that the cases below update, so they differ from this price by one
    // fact at a time.
    const base = await send(facts);
    expect(base.status).toBe(true);
    const cases: [string, Record<string, unknown>][] = [
      ['more square feet', { square: 2650 }],
      ['a basement', { basement: 1 }],
      ['another bedroom', { bedroom: 5 }],
      ['another full bathroom', { full_bathroom: 3 }],
      ['another half bathroom', { half_bathroom: 2 }],
      ['another garage place', { garage: 3 }],
      ['a newer build year', { build_year: '1995' }],
    ];
    // Each round sends the complete facts with one change, so the change of the previous round is
    // overwritten and does not add up.
    for (const [change, fields] of cases) {
      const reply = await send({ ...facts, ...fields, hid: base.data.id });
      // The label is passed to `expect` so that a failure inside the loop names the fact that did
      // not raise the price.
      expect(reply.data.price, change).toBeGreaterThan(base.data.price);
    }
    const smaller = await send({ ...facts, square: 1650, hid: base.data.id });
    expect(smaller.data.price).toBeLessThan(base.data.price);
  });

  it('registers a home request without hid and updates that same request with it', async () => {
    const first = await send(facts);
    const again = await send({ ...facts, basement: 1, hid: first.data.id });
    expect(again.data.id).toBe(first.data.id);
    const row = await t.db.selectFrom('homes').selectAll().where('id', '=', first.data.id).executeTakeFirstOrThrow();
    // `build_year` is stored as text while `square` is a number, and `toMatchObject` tells the two
    // apart.
    expect(row).toMatchObject({ basement: 1, square: 2150, build_year: '1970', address: DEFAULT_ADDRESS, status: 1, is_paid: 0 });
    expect(row.price).toBe(again.data.price);
    // The address is the same as before, yet without `hid` a separate request is made: address and
    // owner do not identify a request.
    const fresh = await send(facts);
    expect(fresh.data.id).not.toBe(first.data.id);
  });

  it('adds recorded upgrades to the value', async () => {
    const details = await send(facts);
    const today = new Date().toISOString().slice(0, 10);
    // This body carries no facts. The row must still hold 2150 square feet afterwards, so saving
    // upgrades may not clear what the facts form stored.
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
    // Counts rows before the refused call; without `hid` an accepted one would have inserted a
    // request.
    const before = await t.db
      .selectFrom('homes')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    expect(await send({ ...facts, ...fields })).toMatchObject({ status: false, message });
    expect(
      await t.db
        .selectFrom('homes')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst(),
    ).toEqual(before);
  });

  describe('fields no real home has', () => {
    const thisYear = new Date().getUTCFullYear();
    // Kysely types a count as number, string or bigint, depending on the driver, so it is
    // converted before being compared.
    const countOf = async () =>
      Number(
        (
          await t.db
            .selectFrom('homes')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // One stored request with a copy of its row, shared by the refusals below. It stays a valid
    // reference only as long as none of them writes to it.
    let kept: { id: number; row: unknown };
    beforeAll(async () => {
      const made = await send(facts);
      kept = { id: made.data.id, row: await t.db.selectFrom('homes').selectAll().where('id', '=', made.data.id).executeTakeFirstOrThrow() };
    });

    // Several values sit just past a limit: 51 bedrooms where 50 are taken, 100,001 square feet,
    // next year as build year. -2147483649 is one below the smallest 32-bit signed integer, so it
    // has to be refused before it reaches such a column. 2023-02-29 has the right shape but is no
    // day of the calendar, and the valid year in front of a bad time does not rescue
    // '2024-06-01Tnoon'.
    it.each([
      [{ bedroom: -1 }, 'Please enter a valid number of bedrooms.'],
      [{ bedroom: -2147483649 }, 'Please enter a valid number of bedrooms.'],
      [{ bedroom: 51 }, 'Please enter a valid number of bedrooms.'],
      [{ bedroom: '' }, 'Please enter a valid number of bedrooms.'],
      [{ full_bathroom: -1 }, 'Please enter a valid number of full bathrooms.'],
      [{ full_bathroom: 2.5 }, 'Please enter a valid number of full bathrooms.'],
      [{ half_bathroom: -2147483649 }, 'Please enter a valid number of half bathrooms.'],
      [{ half_bathroom: '0.5' }, 'Please enter a valid number of half bathrooms.'],
      [{ garage: -1 }, 'Please enter a valid number of garage places.'],
      [{ garage: 1e21 }, 'Please enter a valid number of garage places.'],
      [{ square: -2150 }, 'Please enter valid square feet.'],
      [{ square: 2150.5 }, 'Please enter valid square feet.'],
      [{ square: 100_001 }, 'Please enter valid square feet.'],
      [{ build_year: '2024-13-45' }, 'Please select a valid build year.'],
      [{ build_year: '2023-02-29' }, 'Please select a valid build year.'],
      [{ build_year: '2024-06' }, 'Please select a valid build year.'],
      [{ build_year: '2024-06-01Tnoon' }, 'Please select a valid build year.'],
      [{ build_year: '2024-06-01T25:00:00Z' }, 'Please select a valid build year.'],
      [{ build_year: '1970.5' }, 'Please select a valid build year.'],
      [{ build_year: 1970.5 }, 'Please select a valid build year.'],
      [{ build_year: '1599' }, 'Please select a valid build year.'],
      [{ build_year: String(thisYear + 1) }, 'Please select a valid build year.'],
      [{ zillow_amount: 0 }, 'Please look the home up again to get its estimate.'],
      [{ zillow_amount: '0' }, 'Please look the home up again to get its estimate.'],
      [{ zillow_amount: -912_000 }, 'Please look the home up again to get its estimate.'],
      [{ zillow_amount: 2e9 }, 'Please look the home up again to get its estimate.'],
      [{ zillow_amount: 'a lot' }, 'Please look the home up again to get its estimate.'],
    ])('refuses %j with its message, storing nothing new or changed', async (fields, message) => {
      const homes = await countOf();
      // Sent twice because there are two ways to write: without `hid` a request could be inserted,
      // with it the kept row could be changed. The count guards the first and the row comparison
      // the second.
      expect(await send({ ...facts, ...fields })).toEqual({ status: false, message, data: null });
      expect(await send({ ...facts, ...fields, hid: kept.id })).toEqual({ status: false, message, data: null });
      expect(await countOf()).toBe(homes);
      expect(await t.db.selectFrom('homes').selectAll().where('id', '=', kept.id).executeTakeFirstOrThrow()).toEqual(kept.row);
    });

    // Each pair is what is sent and what the row must then hold. Zero and 50 are both taken for
    // the counts, numbers may arrive as text, and '2,150' loses its comma. A full date or
    // timestamp is cut down to its year, so '2024-02-29' is stored as '2024'. An empty second
    // object means that only the price is checked.
    it.each([
      [
        { bedroom: 0, full_bathroom: 0, half_bathroom: 0, garage: 0 },
        { bedroom: 0, full_bathroom: 0, half_bathroom: 0, garage: 0 },
      ],
      [
        { bedroom: 50, full_bathroom: '50', half_bathroom: 50, garage: '50' },
        { bedroom: 50, full_bathroom: 50, half_bathroom: 50, garage: 50 },
      ],
      [{ square: '2,150' }, { square: 2150 }],
      [{ build_year: 1978 }, { build_year: '1978' }],
      [{ build_year: '2024-02-29' }, { build_year: '2024' }],
      [{ build_year: '1978-06-01T09:30:00.000+02:00' }, { build_year: '1978' }],
      [{ build_year: String(thisYear) }, { build_year: String(thisYear) }],
      [{ zillow_amount: '1,250,000.50' }, {}],
      [{ zillow_amount: undefined }, {}],
    ])('takes %j', async (fields, stored) => {
      const reply = await send({ ...facts, ...fields });
      expect(reply.status).toBe(true);
      expect(reply.data.price).toBeGreaterThan(0);
      const row = await t.db.selectFrom('homes').selectAll().where('id', '=', reply.data.id).executeTakeFirstOrThrow();
      expect(row).toMatchObject({ ...stored, price: reply.data.price });
    });

    it('keeps the recorded build year when the form sends none', async () => {
      // An empty year is not refused like a malformed one; the row still ends up with a four-digit
      // year.
      const reply = await send({ ...facts, build_year: '' });
      const row = await t.db.selectFrom('homes').select('build_year').where('id', '=', reply.data.id).executeTakeFirstOrThrow();
      expect(row.build_year).toMatch(/^\d{4}$/);
    });
  });

  it('prices the upgrades form by the rule of the areas: its cost shared by the areas it names, an area saved in detail by its detail', async () => {
    const details = await send(facts);
    const hid = details.data.id;
    // `facts_value` is the worth of the facts alone. It equals the price while there are no
    // upgrades and is the base for the sums below.
    const factsValue = (await t.db.selectFrom('homes').select('facts_value').where('id', '=', hid).executeTakeFirstOrThrow()).facts_value;
    expect(details.data.price).toBe(factsValue);
    const today = new Date().toISOString().slice(0, 10);
    // 10,000 each to the kitchen (77.6% recovered), the bathrooms (64%) and the exterior (72.1%).
    const upgraded = await send({ hid, upgrade_cost: '30000', upgrade_date: today, cat_id: '1,2,5', zillow_amount: 99_999_999 });
    // The 30,000 is split evenly over the three areas, each third counting at its own rate. The
    // huge `zillow_amount` sent along must leave no trace in the price.
    expect(upgraded.data.price).toBe(factsValue + 7_760 + 6_400 + 7_210);
    expect((await t.call('users/getUpdateHome', { hid })).data).toBe(upgraded.data.price);

    const year = new Date().getUTCFullYear();
    // Saves area 2 in detail. Its 5,000 at 64% gives 3,200 in place of the 6,400 from the shared
    // cost, while the other two areas keep their thirds of 10,000: the 30,000 is not split again
    // over two.
    await t.call('users/homeCatUpgrade', { hid, catid: 2, subcat_id: '13', upgrade_amount: '5000', upgrade_date: String(year) });
    const withDetail = factsValue + 7_760 + 3_200 + 7_210;
    expect((await t.call('users/getUpdateHome', { hid })).data).toBe(withDetail);
    // Sending the same facts again reprices the request without dropping either kind of upgrade.
    expect((await send({ ...facts, hid })).data.price).toBe(withDetail);
  });

  // A zero `zillow_amount` is refused along with facts but accepted with upgrades, as is an empty
  // one. The date may also be a full timestamp with an offset.
  it.each([[{ zillow_amount: 0 }], [{ zillow_amount: '' }], [{ upgrade_date: '2024-01-01T10:00:00+02:00' }]])(
    'takes the upgrades screen’s %j',
    async (fields) => {
      const details = await send(facts);
      const reply = await send({ hid: details.data.id, upgrade_cost: '45000', upgrade_date: '2024-01-01', cat_id: '2', ...fields });
      expect(reply).toMatchObject({ status: true, data: { id: details.data.id } });
    },
  );

  // No `hid` is sent, so these field messages have to come before any complaint about a missing
  // request. One unknown area is enough to refuse the list '1,9', and a negative `zillow_amount`
  // is refused here too, although zero is accepted.
  it.each([
    [{ cat_id: '', upgrade_cost: 100, upgrade_date: '2024-01-01' }, 'Please select the upgraded areas.'],
    [{ cat_id: '1,9', upgrade_cost: 100, upgrade_date: '2024-01-01' }, 'Please select the upgraded areas.'],
    [{ cat_id: '2', upgrade_cost: '0', upgrade_date: '2024-01-01' }, 'Please enter valid upgrades cost.'],
    [{ cat_id: '2', upgrade_cost: 100, upgrade_date: '2999-01-01' }, 'Please select upgrades date.'],
    [{ cat_id: '2', upgrade_cost: 100, upgrade_date: '2024-02-30' }, 'Please select upgrades date.'],
    [{ cat_id: '2', upgrade_cost: 100, upgrade_date: '2024-01-01Tlater' }, 'Please select upgrades date.'],
    [{ cat_id: '2', upgrade_cost: -100, upgrade_date: '2024-01-01' }, 'Please enter valid upgrades cost.'],
    [
      { cat_id: '2', upgrade_cost: 100, upgrade_date: '2024-01-01', zillow_amount: -1 },
      'Please look the home up again to get its estimate.',
    ],
  ])('refuses the upgrades %j', async (fields, message) => {
    expect(await send(fields)).toMatchObject({ status: false, message });
  });

  it('refuses an address outside the records with a message beginning "Error: "', async () => {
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
    // Registered with the other owner's token, so the default owner who sends the calls below has
    // no claim to it.
    const theirs = await send(facts, someoneElse);
    const hid = which === 'other' ? theirs.data.id : which;
    // Tries both kinds of body, since either could write to the row.
    for (const fields of [facts, { upgrade_cost: 100, upgrade_date: '2024-01-01', cat_id: '1' }]) {
      // `basement: 1` differs from the stored 0, so a write that slipped through would show in the
      // row read at the end.
      expect(await send({ ...fields, basement: 1, hid })).toEqual({
        status: false,
        message: 'This home request was not found.',
        data: null,
      });
    }
    const row = await t.db.selectFrom('homes').selectAll().where('id', '=', theirs.data.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ basement: 0, upgrade_cost: null });
  });
});
