/*
 * Exercises the list of an owner's home requests through the API: which homes it returns, in what
 * order, and what an entry says of picture, report, price and resuming. One server and database
 * serve the whole run, so each case registers an owner of its own and is not disturbed by homes
 * that other cases left behind. Homes are made through the estimate endpoint. States, prices and
 * photos that would take further steps are then written straight to the tables, and the list is
 * read back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REQUEST_STATES, type RequestState } from '../../src/homes/request-state.js';
import { DEFAULT_ADDRESS, propertyApp, type PropertyTestApp } from '../properties/support.js';

/** A price of its own, so the list shows the server's setting rather than the default. */
const REPORT_PRICE_CENTS = 5950;

let t: PropertyTestApp;
beforeAll(async () => {
  // Settings are passed as text, as environment variables are. The 5950 cents have to come back as
  // 59.5 in report_price.
  t = await propertyApp({ REPORT_PRICE_CENTS: String(REPORT_PRICE_CENTS) });
});
afterAll(() => t.close());

/** Asks the estimate of the default home for the owner with this token, as the app sends it with no year built. */
const estimate = (owner: string) =>
  t.call('users/homeEstimate', {
    hid: '',
    address: DEFAULT_ADDRESS,
    bedroom: 3,
    full_bathroom: 2,
    half_bathroom: 0,
    garage: 1,
    basement: 0,
    square: 1800,
    build_year: '',
    access_token: owner,
  });

describe('users/pastAppraisalsList', () => {
  it('lists the owner’s own requests, newest first, with their state', async () => {
    const owner = await t.newOwner();
    // Before the first estimate the owner gets an empty array with status true, not a refusal.
    expect(await t.call('users/pastAppraisalsList', { access_token: owner })).toEqual({ status: true, message: '', data: [] });
    const first = await estimate(owner);
    const second = await estimate(owner);
    // Another owner's home, made last: if the list were not limited to the token's owner, this one
    // would come out on top.
    await estimate(await t.newOwner());
    const list = await t.call('users/pastAppraisalsList', { access_token: owner });
    // Estimated only: each is to go on at the photo grid, with no photos yet.
    const resume = { step: 'photos', value: first.data.price, photos: [] };
    // toEqual compares the whole array, so length and order count: second before first. Both
    // entries can share one resume object because the same facts give the same price.
    expect(list.data).toEqual([
      { id: second.data.id, status: 1, is_paid: 0, image: '', address: DEFAULT_ADDRESS, pdf: '', report_price: 59.5, resume },
      { id: first.data.id, status: 1, is_paid: 0, image: '', address: DEFAULT_ADDRESS, pdf: '', report_price: 59.5, resume },
    ]);
  });

  it('gives picture addresses whole, and a report address only for a report the server made', async () => {
    const owner = await t.newOwner();
    const made = await estimate(owner);
    // The row gets a relative picture path and a report address on another host. The first must
    // come back joined to PUBLIC_URL, the second as an empty string although the column is filled
    // and status is 2.
    await t.db
      .updateTable('homes')
      .set({ image: 'uploads/home-1.jpg', pdf: 'https://files.example.com/r.pdf', status: 2 })
      .where('id', '=', made.data.id)
      .execute();
    const [item] = (await t.call('users/pastAppraisalsList', { access_token: owner })).data;
    expect(item).toMatchObject({ status: 2, image: `${t.config.PUBLIC_URL}/uploads/home-1.jpg`, pdf: '' });
  });

  describe('the card’s picture', () => {
    // A row holds the case name, the slots as [cat_id, sequence] and the slot expected on the
    // card. Category decides first and sequence second: 5-1 is taken before 5-2, and 1-2 before
    // both 1-3 and 5-1. Categories 2, 3 and 8 alone leave the picture empty.
    it.each([
      ['no photos', [], null],
      [
        'only other rooms',
        [
          [2, 1],
          [3, 4],
          [8, 0],
        ],
        null,
      ],
      [
        'an exterior photo',
        [
          [3, 1],
          [5, 2],
          [5, 1],
        ],
        '5-1',
      ],
      [
        'a kitchen photo beside exterior ones, whatever came first',
        [
          [5, 1],
          [1, 3],
          [1, 2],
        ],
        '1-2',
      ],
    ] as [string, [number, number][], string | null][])('with %s is %j', async (_case, slots, shown) => {
      const owner = await t.newOwner();
      const hid = (await estimate(owner)).data.id as number;
      // Rows go in one at a time in the table's order, so taking the earliest photo would give 3-1
      // and 5-1 in the last two cases, not 5-1 and 1-2.
      for (const [cat_id, sequence] of slots) {
        await t.db
          .insertInto('home_photos')
          .values({
            home_id: hid,
            cat_id,
            sequence,
            description: '',
            file: `card-${hid}-${cat_id}-${sequence}`,
            created_at: new Date().toISOString(),
          })
          .execute();
      }
      const [item] = (await t.call('users/pastAppraisalsList', { access_token: owner })).data as { image: string }[];
      if (shown === null) expect(item!.image).toBe('');
      // The photo's signed address.
      else expect(item!.image).toMatch(new RegExp(`^${t.config.PUBLIC_URL}/photos/card-${hid}-${shown}\\.jpg\\?exp=\\d+&sig=[\\w-]{43}$`));
    });
  });

  describe('an unfinished request', () => {
    // A home missing from the list comes back as undefined despite the assertion, and the test
    // then fails on it.
    async function listed(token: string, hid: number) {
      const list = await t.call('users/pastAppraisalsList', { access_token: token });
      return (list.data as { id: number; resume: unknown; report_price: unknown }[]).find((item) => item.id === hid)!;
    }

    // Writes photo rows directly, without an upload. The random suffix keeps the file names apart
    // when a slot occurs twice, as [5, 1] does below.
    async function addPhotos(hid: number, slots: [number, number][]) {
      const created_at = new Date().toISOString();
      for (const [cat_id, sequence] of slots) {
        await t.db
          .insertInto('home_photos')
          .values({ home_id: hid, cat_id, sequence, description: '', file: `f-${hid}-${cat_id}-${sequence}-${Math.random()}`, created_at })
          .execute();
      }
    }

    // The cases are made from REQUEST_STATES, so a state added there is tested at once and
    // expected to have no resume unless it is named here.
    it.each(REQUEST_STATES.map((state) => [state, state === 'estimated' || state === 'offer_requested'] as const))(
      'in the state %s is to be continued: %s',
      async (state: RequestState, unfinished) => {
        const owner = await t.newOwner();
        const made = await estimate(owner);
        // The price changes together with the state, so that 612300 in resume shows the stored
        // price of the home and not the figure from the estimate.
        await t.db.updateTable('homes').set({ request_state: state, price: 612_300 }).where('id', '=', made.data.id).execute();
        const item = await listed(owner, made.data.id);
        expect(item.resume).toEqual(unfinished ? { step: 'photos', value: 612_300, photos: [] } : null);
        expect(item.report_price).toBe(REPORT_PRICE_CENTS / 100);
      },
    );

    it('gives the slots that hold photos by category, and goes on at the contact details from six photos on', async () => {
      const owner = await t.newOwner();
      const hid = (await estimate(owner)).data.id as number;
      const other = (await estimate(owner)).data.id as number;
      // Two photos in one slot count once; the other home's photos are its own.
      await addPhotos(hid, [
        [5, 2],
        [1, 1],
        [5, 1],
        [5, 1],
        [3, 4],
      ]);
      await addPhotos(other, [[2, 1]]);
      // The reply groups the slots by category in rising order, sorts the sequences within a
      // category and merges the double [5, 1]. toMatchObject still compares arrays at full length,
      // so an extra category would fail.
      expect(await listed(owner, hid)).toMatchObject({
        resume: {
          step: 'photos',
          photos: [
            { cat_id: 1, sequences: [1] },
            { cat_id: 3, sequences: [4] },
            { cat_id: 5, sequences: [1, 2] },
          ],
        },
      });
      expect(await listed(owner, other)).toMatchObject({ resume: { step: 'photos', photos: [{ cat_id: 2, sequences: [1] }] } });

      // Five slots: the grid would still recommend more; six: it would have let the owner on.
      await addPhotos(hid, [[5, 3]]);
      // Six rows are stored by now but only five slots: 1-1, 3-4, 5-1, 5-2 and 5-3. Counting rows
      // instead of slots would already give 'contact' here.
      expect(await listed(owner, hid)).toMatchObject({ resume: { step: 'photos' } });
      await addPhotos(hid, [[7, 1]]);
      expect(await listed(owner, hid)).toMatchObject({ resume: { step: 'contact' } });
    });
  });
});
