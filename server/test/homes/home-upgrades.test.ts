/*
 * Checks how upgrades saved area by area change a home's value, and that the value read back
 * agrees with the stored price. Homes start with a round value of their facts; areas are saved one
 * call at a time, and the sum expected on top follows from cost, recovery rate, age and caps. One
 * owner is shared by the tests, but the homes are separate, so amounts never mix. The refusals
 * share one home with a saved area and compare its rows and price with a copy taken at the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestApp, type Owner, type RequestTestApp } from './support.js';

let t: RequestTestApp;
let owner: Owner;
beforeAll(async () => {
  t = await requestApp();
  owner = await t.newOwner();
});
afterAll(() => t.close());

const thisYear = new Date().getUTCFullYear();
/**
 * Puts the caps at round figures: 10% is 50,000 for an area and 25% is 125,000 for all of them
 * together.
 */
const FACTS_VALUE = 500_000;

/** One area's details as the screen sends them. */
const area = (catid: number, subcat_id: string, upgrade_amount: number | string, upgrade_date: number | string = thisYear) => ({
  catid,
  subcat_id,
  upgrade_amount: String(upgrade_amount),
  upgrade_date: String(upgrade_date),
});

/**
 * Ordered by area so that comparing whole lists does not depend on the order in which the database
 * returns rows.
 */
const upgradesOf = (hid: number) => t.db.selectFrom('home_upgrades').selectAll().where('home_id', '=', hid).orderBy('catid').execute();

describe('users/homeCatUpgrade and users/getUpdateHome', () => {
  it('answers the facts’ value while no upgrade is saved', async () => {
    const hid = await t.newHome(owner, { price: FACTS_VALUE });
    expect(await t.call('users/getUpdateHome', owner, { hid })).toEqual({ status: true, message: '', data: FACTS_VALUE });
  });

  // Kitchen work recovers 77.6% of its cost, bathrooms 64%, the exterior 72.1%, windows and roof 68.9%; full in
  // the first year, fading evenly from there to nothing at 20 years; at most 10% of the value an area, 25% in all.
  it.each([
    ['kitchen work of this year', [area(1, '1,2', 10_000)], 7_760],
    ['kitchen work of last year, still in full', [area(1, '1', 10_000, thisYear - 1)], 7_760],
    ['kitchen work 10 years old', [area(1, '3', 10_000, thisYear - 10)], 4_084],
    ['kitchen work 25 years old', [area(1, '3', 10_000, thisYear - 25)], 0],
    ['several areas', [area(1, '1', 10_000), area(2, '13', 5_000), area(7, '45,47', 20_000)], 7_760 + 3_200 + 13_780],
    ['one area above its cap', [area(5, '36', 200_000)], 50_000],
    ['one area above its cap beside another', [area(5, '36', 200_000), area(2, '8', 10_000)], 50_000 + 6_400],
    [
      'all areas above the overall cap',
      [area(1, '1', 100_000), area(2, '8', 100_000), area(5, '30', 100_000), area(7, '47', 100_000)],
      125_000,
    ],
    ['the other area with a description and no items', [{ ...area(8, '', 10_000), upgrade_text: 'Solar panels' }], 6_370],
  ])('values %s', async (_case, areas, added) => {
    // Ten-year-old kitchen work is worth 10,000 × 77.6% = 7,760 when new. The fade runs over the
    // 19 years from year 1 to year 20, of which 10 remain, so 7,760 × 10 / 19 gives 4,084. For the
    // overall cap, four areas at 100,000 each would bring over 50,000 apiece; cut to 50,000 they
    // still make 200,000, which is then cut to 125,000.
    const hid = await t.newHome(owner, { price: FACTS_VALUE });
    for (const fields of areas) expect(await t.call('users/homeCatUpgrade', owner, { ...fields, hid })).toMatchObject({ status: true });
    expect((await t.call('users/getUpdateHome', owner, { hid })).data).toBe(FACTS_VALUE + added);
    // The reply and the stored price are checked separately, since the row has to be kept up to
    // date as well.
    expect((await t.home(hid)).price).toBe(FACTS_VALUE + added);
  });

  it('keeps each area once, the second save in place of the first', async () => {
    const hid = await t.newHome(owner, { price: FACTS_VALUE });
    await t.call('users/homeCatUpgrade', owner, { ...area(1, '1,2', 10_000), hid, upgrade_text: 'New range', additional_details: 'Gas' });
    // Leaves out both texts on purpose: they must become null, because a save replaces the area's
    // whole row and does not merge with the earlier one.
    await t.call('users/homeCatUpgrade', owner, { ...area(1, '4', 20_000, thisYear - 1), hid });
    expect(await upgradesOf(hid)).toEqual([
      expect.objectContaining({
        catid: 1,
        item_ids: '4',
        amount: 20_000,
        year: thisYear - 1,
        upgrade_text: null,
        additional_details: null,
      }),
    ]);
    // 20,000 × 77.6% = 15,520, in full as the work is one year old; the first save's 7,760 must be
    // gone.
    expect((await t.call('users/getUpdateHome', owner, { hid })).data).toBe(FACTS_VALUE + 15_520);
  });

  describe('refusals, which change nothing', () => {
    let hid: number;
    let saved: unknown;
    beforeAll(async () => {
      hid = await t.newHome(owner, { price: FACTS_VALUE });
      // Saves the same area that the refused bodies name, so a write that got through would
      // overwrite this row and show in the comparison.
      await t.call('users/homeCatUpgrade', owner, { ...area(2, '8,9', 12_000), hid });
      saved = { rows: await upgradesOf(hid), home: await t.home(hid) };
    });

    // Items must come from the named area's own list: '1' is taken for area 1 above but refused
    // for area 2. Repeating an item, as in '8,8', is refused too, and so is one bad item beside a
    // good one. The amount must be whole dollars, so '1200.50' fails, and the texts are one
    // character over their limits of 500 and 1,000.
    it.each([
      [{ catid: 9 }, 'Please choose an area of your home.'],
      [{ catid: 0 }, 'Please choose an area of your home.'],
      [{ catid: '2.5' }, 'Please choose an area of your home.'],
      [{ catid: undefined }, 'Please choose an area of your home.'],
      [{ subcat_id: '' }, 'Please select upgrades.'],
      [{ subcat_id: undefined }, 'Please select upgrades.'],
      [{ subcat_id: '1' }, 'Please select upgrades from this area’s list.'],
      [{ subcat_id: '8,8' }, 'Please select upgrades from this area’s list.'],
      [{ subcat_id: '8,51' }, 'Please select upgrades from this area’s list.'],
      [{ subcat_id: '8;9' }, 'Please select upgrades from this area’s list.'],
      [{ catid: 8, subcat_id: '8' }, 'Please select upgrades from this area’s list.'],
      [{ upgrade_amount: '' }, 'Please enter upgrades cost.'],
      [{ upgrade_amount: '0' }, 'Please enter valid upgrades cost.'],
      [{ upgrade_amount: -500 }, 'Please enter valid upgrades cost.'],
      [{ upgrade_amount: '1200.50' }, 'Please enter valid upgrades cost.'],
      [{ upgrade_amount: 'lots' }, 'Please enter valid upgrades cost.'],
      [{ upgrade_amount: 10_000_001 }, 'Please enter valid upgrades cost.'],
      [{ upgrade_date: '' }, 'Please select upgrades year.'],
      [{ upgrade_date: String(thisYear + 2) }, 'Please select a valid upgrades year.'],
      [{ upgrade_date: String(thisYear - 101) }, 'Please select a valid upgrades year.'],
      [{ upgrade_date: '20' }, 'Please select a valid upgrades year.'],
      [{ upgrade_date: 2020.5 }, 'Please select a valid upgrades year.'],
      [{ upgrade_text: 'x'.repeat(501) }, 'Please describe your upgrades in at most 500 characters.'],
      [{ additional_details: 'x'.repeat(1001) }, 'Please keep the additional details to at most 1,000 characters.'],
    ])('refuses %j', async (fields, message) => {
      // Complete and acceptable until `fields` is spread over it, so the refusal can be put down
      // to the replaced field.
      const body = { ...area(2, '10', 30_000), hid, ...fields };
      expect(await t.call('users/homeCatUpgrade', owner, body)).toEqual({ status: false, message, data: null });
      expect({ rows: await upgradesOf(hid), home: await t.home(hid) }).toEqual(saved);
    });

    it.each([
      ['another owner’s home', 'other'],
      ['an unknown home', 999_999],
      ['an id that is no number', 'abc'],
      ['no home', ''],
    ])('refuses %s alike on both endpoints', async (_case, which) => {
      const someoneElse = await t.newOwner();
      const theirs = await t.newHome(someoneElse);
      const target = which === 'other' ? theirs : which;
      // One reply for all cases: a stranger's home looks no different from one that does not
      // exist.
      const refusal = { status: false, message: 'This home request was not found.', data: null };
      expect(await t.call('users/homeCatUpgrade', owner, { ...area(2, '10', 30_000), hid: target })).toEqual(refusal);
      expect(await t.call('users/getUpdateHome', owner, { hid: target })).toEqual(refusal);
      expect(await upgradesOf(theirs)).toEqual([]);
    });

    it('takes the year as a number and the amount with commas', async () => {
      // Uses a home of its own, because a successful save on the shared one would break the
      // comparison with `saved`.
      const other = await t.newHome(owner, { price: FACTS_VALUE });
      expect(await t.call('users/homeCatUpgrade', owner, { ...area(2, '10', '10,000'), upgrade_date: thisYear, hid: other })).toEqual({
        status: true,
        message: '',
        data: { catid: 2 },
      });
      expect((await t.call('users/getUpdateHome', owner, { hid: other })).data).toBe(FACTS_VALUE + 6_400);
    });
  });
});
