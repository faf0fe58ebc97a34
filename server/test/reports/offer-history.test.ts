/*
 * Checks that the migration which adds the table of offer events fills it from what each home's
 * own row already says. Each case writes the offer fields of a new home, takes the migration back,
 * applies it again and reads the events it made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { down, up } from '../../src/db/migrations/20270102_0220_offer_events.js';
import { requestApp, type RequestTestApp } from '../homes/support.js';

let t: RequestTestApp;
beforeAll(async () => {
  t = await requestApp();
});
afterAll(() => t.close());

describe('the offers of homes answered before each answer was kept', () => {
  // A home's row has room for one offer and one counter, so a case gives one or two events. When
  // the desk accepted a counter, the row holds 540,000 as both; that must give a single accepted
  // counter, not a second event for the offer.
  it.each([
    [
      'an offer accepted by the owner after a counter',
      {
        request_state: 'accepted',
        offer_amount: 520_000,
        offered_at: '2026-12-03T00:00:00.000Z',
        counter_amount: 540_000,
        countered_at: '2026-12-02T00:00:00.000Z',
        accepted_at: '2026-12-04T00:00:00.000Z',
      },
      [
        { kind: 'counter', amount: 540_000, at: '2026-12-02T00:00:00.000Z', accepted_at: null },
        { kind: 'offer', amount: 520_000, at: '2026-12-03T00:00:00.000Z', accepted_at: '2026-12-04T00:00:00.000Z' },
      ],
    ],
    [
      'a counter the desk accepted, which became the offer',
      {
        request_state: 'paid',
        offer_amount: 540_000,
        offered_at: '2026-12-05T00:00:00.000Z',
        counter_amount: 540_000,
        countered_at: '2026-12-02T00:00:00.000Z',
        accepted_at: '2026-12-05T00:00:00.000Z',
      },
      [{ kind: 'counter', amount: 540_000, at: '2026-12-02T00:00:00.000Z', accepted_at: '2026-12-05T00:00:00.000Z' }],
    ],
    [
      'an open offer',
      { request_state: 'offered', offer_amount: 500_000, offered_at: '2026-12-01T00:00:00.000Z' },
      [{ kind: 'offer', amount: 500_000, at: '2026-12-01T00:00:00.000Z', accepted_at: null }],
    ],
  ])('are taken from the home’s row: %s', async (_case, fields, expected) => {
    const hid = await t.newHome(await t.newOwner());
    await t.db.updateTable('homes').set(fields).where('id', '=', hid).execute();
    // Applying the migration again is what makes it read the homes, since the row was changed
    // after the server had started.
    await down(t.db);
    await up(t.db);
    // Earlier cases' homes are filled in again too, hence the filter. Ordering by id shows that
    // events are inserted in the order they happened: the counter of 2 December before the offer
    // of 3 December.
    const rows = await t.db
      .selectFrom('offer_events')
      .select(['kind', 'amount', 'at', 'accepted_at'])
      .where('home_id', '=', hid)
      .orderBy('id')
      .execute();
    expect(rows).toEqual(expected);
  });
});
