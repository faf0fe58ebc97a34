/*
 * Checks the list of comparable homes an owner sees once a home is valued: the sales the valuation
 * weighed, followed by homes now on the market. A small street of made-up homes goes into the
 * database once, listings as plain event rows and sales through the sales import, and the tests
 * only read it afterwards. Each test then creates a home request for the valued home, puts it
 * straight into the state it needs and calls the endpoint. Expected sales come from asking the
 * same valuation service directly, expected listings from the fixture itself. A last group starts
 * an app whose outside valuation source cannot be reached.
 */
import { SALE_ADJUSTMENTS, type Comparative } from '@hovaro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertEventRows, insertPropertyRows, type EventRow, type PropertyRow } from '../../src/db/repos/properties.js';
import { dashboardStatus, REQUEST_STATES, type RequestState } from '../../src/homes/request-state.js';
import { formatAddress, searchText, streetKey } from '../../src/properties/address.js';
import { importBatch } from '../../src/valuation/import.js';
import { VALUATION_UNAVAILABLE } from '../../src/valuation/refusals.js';
import { requestApp, type Owner, type RequestTestApp } from './support.js';

let t: RequestTestApp;

const LAT = 38.5;
const LNG = -121.5;
/** About 111 metres of latitude. */
const STEP = 0.001;
/**
 * Fixture ids count up from 900,000 and the rest is the house number, so this home is 1 Elm St.
 */
const SUBJECT = 900_001;

/**
 * The homes differ only in id, distance, size and events. The other facts are the same for all and
 * are filled in when the rows are built, so order and choice in the list follow from these fields.
 */
interface Fixture {
  id: number;
  /** Metres north of the valued home, in steps. */
  north: number;
  /**
   * Left out, the home has 1500 square feet, the same as the valued home.
   */
  sqft?: number;
  /**
   * Kind, date and price in dollars. The home's id is put in front when the event rows are built.
   */
  events: [EventRow[1], string, number][];
}

// The valued home, six sold homes like it around it, and homes on the market or no longer on it.
const FIXTURE: Fixture[] = [
  {
    id: SUBJECT,
    north: 0,
    events: [
      ['sold', '2015-03-01', 400_000],
      ['listed', '2025-11-01', 700_000],
    ],
  },
  ...Array.from({ length: 6 }, (_, i): Fixture => ({
    id: 900_010 + i,
    north: i + 1,
    sqft: 1500 + 20 * i,
    events: [
      ['listed', `2025-0${i + 1}-01`, 610_000 + 1000 * i],
      ['sold', `2025-0${i + 1}-20`, 600_000 + 1000 * i],
    ],
  })),
  // Listed lately, near and alike: first.
  { id: 900_020, north: -1.8, events: [['listed', '2025-11-01', 650_000]] },
  // Listed lately, 1.5 km off and alike.
  { id: 900_021, north: -13.5, events: [['listed', '2025-10-15', 640_000]] },
  // Listed, then sold: off the market.
  {
    id: 900_022,
    north: -3,
    events: [
      ['listed', '2025-09-01', 660_000],
      ['sold', '2025-10-01', 655_000],
    ],
  },
  // Listed years ago and never sold: withdrawn.
  { id: 900_023, north: -4, events: [['listed', '2022-01-01', 500_000]] },
  // Sold long ago, listed again lately: near but much larger, so after the one 1.5 km off.
  {
    id: 900_024,
    north: -5.4,
    sqft: 2600,
    events: [
      ['sold', '2019-05-01', 800_000],
      ['listed', '2025-11-10', 1_050_000],
    ],
  },
  // Listed lately, 40 km off.
  { id: 900_025, north: -360, events: [['listed', '2025-11-05', 630_000]] },
];

/**
 * Has to build the same address as the rows below, since the tests match list items to fixture
 * homes by address. For 900,024 the street is 24 Elm St.
 */
const addressOf = (id: number) => formatAddress({ street: `${id - 900_000} Elm St`, city: 'Sacramento', state: 'CA', zip: '95822' });

beforeAll(async () => {
  t = await requestApp();
  // Rows keep the order of `FIXTURE`, because the sales import further down finds a home's street
  // and latitude by the same index, at positions 1 and 6 of the row.
  const rows = FIXTURE.map((home): PropertyRow => {
    const parts = { street: `${home.id - 900_000} Elm St`, city: 'Sacramento', state: 'CA', zip: '95822' };
    return [
      home.id,
      parts.street,
      streetKey(parts.street),
      parts.city,
      parts.state,
      parts.zip,
      LAT + home.north * STEP,
      LNG,
      3,
      2,
      0,
      home.sqft ?? 1500,
      5000,
      1,
      'None',
      1960,
      'Single family',
      searchText(parts),
      formatAddress(parts),
    ];
  });
  await insertPropertyRows(t.db, rows);
  // Only the listings are written here. The sold events are left to the import, so no sale is
  // recorded twice.
  await insertEventRows(
    t.db,
    FIXTURE.flatMap((home) =>
      home.events.filter(([kind]) => kind === 'listed').map(([kind, date, price]): EventRow => [home.id, kind, date, price]),
    ),
  );
  // The sales go in as an imported sales file's do, which records them on the homes too.
  await importBatch(
    t.db,
    FIXTURE.flatMap((home, i) =>
      home.events
        .filter(([kind]) => kind === 'sold')
        .map(([, date, price]) => ({
          id: `elm-${home.id}-${date}`,
          address: rows[i]![1],
          city: 'Sacramento',
          state: 'CA',
          zip: '95822',
          area: null,
          lat: rows[i]![6],
          lng: LNG,
          beds: 3,
          fullBaths: 2,
          halfBaths: 0,
          sqft: home.sqft ?? 1500,
          lotSqft: 5000,
          yearBuilt: 1960,
          garage: 1,
          basementSqft: 0,
          propertyType: 'single_family',
          price,
          date,
        })),
    ),
  );
});
afterAll(() => t.close());

const NOT_FOUND = { status: false, message: 'This home request was not found.', data: null };
const NOT_COMPLETE = { status: false, message: 'The valuation of this home is not complete yet.', data: null };

/**
 * Writes the state directly instead of walking through the steps before it. `status` is derived
 * from the state in the same update, so the two columns agree. The address is the valued home's
 * even when `propertyRef` names something else.
 */
async function homeIn(state: RequestState, owner?: Owner, propertyRef = String(SUBJECT)) {
  const who = owner ?? (await t.newOwner());
  const hid = await t.newHome(who, { property_ref: propertyRef, address: addressOf(SUBJECT) });
  await t.db
    .updateTable('homes')
    .set({ request_state: state, status: dashboardStatus(state) })
    .where('id', '=', hid)
    .execute();
  return { owner: who, hid };
}

const list = (owner: Owner, hid: unknown) => t.call('users/appraisalComparativeList', owner, { hid });

describe('users/appraisalComparativeList', () => {
  it('lists the sales the valuation weighed, in its order, then the homes on the market now, best match first', async () => {
    const { owner, hid } = await homeIn('valued');
    const reply = await list(owner, String(hid));
    expect(reply.status).toBe(true);
    expect(reply.data.address).toBe(addressOf(SUBJECT));
    const items = reply.data.comparative_data as { list_type: string; address: string; last_listing_date: string }[];

    // Asking the service itself keeps order, prices and weights out of this test, so a change in
    // how sales are weighed needs no new numbers here. What must hold is that the endpoint passes
    // on the same result.
    const weighed = await t.app.valuation.comparables(String(SUBJECT), {
      beds: 3,
      bathsFull: 2,
      bathsHalf: 0,
      sqft: 1500,
      garage: 1,
      basement: false,
      yearBuilt: 1990,
    });
    const sales = items.filter((item) => item.list_type === 'Sales');
    expect(sales.map((item) => item.address)).toEqual(weighed.map((sale) => sale.address));
    // Every home sold near it this year, the one listed and sold since among them; not the larger one sold years ago,
    // since the recent sales are enough.
    const soldOn = new Map(
      FIXTURE.filter((home) => home.id !== SUBJECT).flatMap((home) =>
        home.events.filter(([kind]) => kind === 'sold').map(([, date]) => [addressOf(home.id), date] as const),
      ),
    );
    // Makes sure that the larger home's 2019 sale is in the map, so that the deletion below really
    // takes something out. Seven addresses remain: the six homes like the valued one and 900,022.
    expect(soldOn.has(addressOf(900_024))).toBe(true);
    soldOn.delete(addressOf(900_024));
    expect(new Set(sales.map((item) => item.address))).toEqual(new Set(soldOn.keys()));
    // For a sale, `last_listing_date` holds the day it was sold. Home 900,022 was listed on
    // 2025-09-01 and sold on 2025-10-01, and the October date is expected.
    expect(sales.every((item) => item.last_listing_date === soldOn.get(item.address))).toBe(true);
    // The listing-named fields carry the sale's own day and price, while weight, adjustments and
    // position come unchanged from the valuation.
    expect(sales[0]).toEqual({
      address: weighed[0]!.address,
      last_listing_date: weighed[0]!.soldOn,
      list_type: 'Sales',
      last_listing_price: weighed[0]!.price,
      distance_miles: expect.any(Number),
      bedroom: 3,
      bathroom: 2,
      square: weighed[0]!.sqft,
      adjusted_price: weighed[0]!.adjustedPrice,
      weight: weighed[0]!.weight,
      adjustments: weighed[0]!.adjustments,
      position: weighed[0]!.position,
    });

    // Everything after the sales must be exactly these three, in this order, so the sold, the
    // withdrawn and the far home are out, and so is the valued home's own listing. The distances
    // follow from the steps: 1.8 steps are about 200 metres or 0.12 miles, and 13.5 steps about
    // 1.5 km or 0.93 miles. A listing is not weighed, so it has no weight or adjustments and its
    // adjusted price is the asking price.
    expect(items.slice(sales.length)).toEqual([
      {
        address: addressOf(900_020),
        last_listing_date: '2025-11-01',
        list_type: 'Listing',
        last_listing_price: 650_000,
        distance_miles: 0.12,
        bedroom: 3,
        bathroom: 2,
        square: 1500,
        adjusted_price: 650_000,
        weight: null,
        adjustments: null,
        position: { lat: expect.closeTo(LAT - 1.8 * STEP, 9), lng: LNG },
      },
      expect.objectContaining({
        address: addressOf(900_021),
        last_listing_date: '2025-10-15',
        last_listing_price: 640_000,
        distance_miles: 0.93,
      }),
      expect.objectContaining({
        address: addressOf(900_024),
        last_listing_date: '2025-11-10',
        last_listing_price: 1_050_000,
        square: 2600,
      }),
    ]);
  });

  it('places the valued home and every sale and listing where its records put it, for the map', async () => {
    const { owner, hid } = await homeIn('valued');
    const reply = await list(owner, hid);
    expect(reply.data.position).toEqual({ lat: LAT, lng: LNG });
    // List items carry no id, so the address leads back to the fixture's distance.
    const north = new Map(FIXTURE.map((home) => [addressOf(home.id), home.north]));
    const items = reply.data.comparative_data as Comparative[];
    // More than the six like homes, so the loop below cannot pass on an empty or nearly empty
    // list.
    expect(items.length).toBeGreaterThan(6);
    for (const item of items) {
      // Latitude is a floating-point sum, so it is compared to nine decimals. Longitude is one
      // constant and can be compared exactly.
      expect(item.position).toEqual({ lat: expect.closeTo(LAT + north.get(item.address)! * STEP, 9), lng: LNG });
    }
  });

  it('gives each sale its line items from its price to its adjusted price, and weights that share the whole', async () => {
    const { owner, hid } = await homeIn('valued');
    const sales = ((await list(owner, hid)).data.comparative_data as Comparative[]).filter((item) => item.list_type === 'Sales');
    expect(sales.length).toBeGreaterThan(3);
    for (const sale of sales) {
      // Sorted on both sides, so the order of the keys is free but none may be missing or extra.
      expect(Object.keys(sale.adjustments ?? {}).sort()).toEqual([...SALE_ADJUSTMENTS].sort());
      // Line items are signed dollars. If a sale at 600,000 had items that add up to 12,000, its
      // adjusted price would have to be 612,000, give or take a dollar for each item.
      const added = Object.values(sale.adjustments!).reduce((sum, dollars) => sum + dollars, 0);
      // Each line item and the adjusted price are rounded to the dollar.
      expect(Math.abs(sale.last_listing_price + added - sale.adjusted_price)).toBeLessThanOrEqual(SALE_ADJUSTMENTS.length);
      expect(sale.weight).toBeGreaterThan(0);
    }
    // The sales' time line items differ: the market moved between their days.
    expect(new Set(sales.map((sale) => sale.adjustments!.time)).size).toBeGreaterThan(1);
    // Two decimals allow a difference below 0.005, which leaves room for rounded weights.
    expect(sales.reduce((sum, sale) => sum + sale.weight!, 0)).toBeCloseTo(1, 2);
  });

  // The cases are taken from the list of states, so a state added later is tested here or in the
  // next table by its dashboard status: 1 is refused, 2 gets the list.
  it.each(REQUEST_STATES.filter((state) => dashboardStatus(state) === 1).map((state) => [state]))(
    'refuses a home %s: its valuation is not complete',
    async (state) => {
      const { owner, hid } = await homeIn(state);
      expect(await list(owner, hid)).toEqual(NOT_COMPLETE);
    },
  );

  it.each(REQUEST_STATES.filter((state) => dashboardStatus(state) === 2).map((state) => [state]))(
    'lists them for a home %s',
    async (state) => {
      const { owner, hid } = await homeIn(state);
      expect((await list(owner, hid)).data.comparative_data.length).toBeGreaterThan(3);
    },
  );

  it('gives an empty list for a home the records do not hold', async () => {
    // The request still has its stored address, so that is returned. The position and the
    // comparables need a property record, so they are null and empty.
    const { owner, hid } = await homeIn('valued', undefined, 'P-gone');
    expect(await list(owner, hid)).toEqual({
      status: true,
      message: '',
      data: { address: addressOf(SUBJECT), position: null, comparative_data: [] },
    });
  });

  it.each([
    ['another owner’s home', 'other'],
    ['an unknown home', 999_999],
    ['an id that is no number', 'abc'],
    ['no hid', ''],
  ])('refuses %s as not found', async (_case, which) => {
    // The caller has a valued home of their own, so the case without a hid also shows that the
    // endpoint does not fall back to it.
    const mine = await homeIn('valued');
    const theirs = await homeIn('valued');
    // `other` stands in the table because the other owner's hid exists only once the test runs.
    // All four cases get the same reply, so it does not tell whether a home exists.
    expect(await list(mine.owner, which === 'other' ? theirs.hid : which)).toEqual(NOT_FOUND);
  });
});

describe('users/appraisalComparativeList with an outside valuation source', () => {
  it('refuses, as the estimates do, while the source cannot be asked', async () => {
    // Nothing is expected to listen at this address, so the connection fails. The source is chosen
    // by settings, hence an app of its own.
    const down = await requestApp({ VALUATION_SOURCE: 'http', VALUATION_HTTP_URL: 'http://127.0.0.1:9/', VALUATION_HTTP_KEY: 'k' });
    try {
      const owner = await down.newOwner();
      const hid = await down.newHome(owner);
      // Set directly, so the request gets past the check for a complete valuation and reaches the
      // source.
      await down.db.updateTable('homes').set({ request_state: 'valued', status: 2 }).where('id', '=', hid).execute();
      expect(await down.call('users/appraisalComparativeList', owner, { hid })).toEqual({
        status: false,
        message: VALUATION_UNAVAILABLE,
        data: null,
      });
    } finally {
      await down.close();
    }
  });
});
