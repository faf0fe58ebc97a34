/*
 * Checks what the staff desk learns of a payment, both as socket events and through its request
 * pages. One app and one signed-in appraiser serve both tests, while owners and homes are made
 * afresh. Each test starts collecting events before it pays and settles before it compares, since
 * an event sent earlier or still on its way would be missed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatApp, CHAT_EVENTS, collect, settle, type ChatTestApp } from '../chat/support.js';
import type { Staff } from '../staff/support.js';
import { GOOD_CARD, GOOD_YEAR } from './support.js';

describe('the staff desk and a payment', () => {
  let t: ChatTestApp;
  let staff: Staff;
  beforeAll(async () => {
    t = await chatApp();
    staff = await t.signedIn('appraiser');
  });
  afterAll(() => t.close());

  const cardToken = async () =>
    (
      await t.app.inject({
        method: 'POST',
        url: '/dev/payments/tokens',
        payload: { number: GOOD_CARD, exp_month: 1, exp_year: GOOD_YEAR, cvc: '123' },
      })
    ).json().id as string;

  it('hears at once that an accepted request was paid, and its page shows the payment', async () => {
    const owner = await t.newOwner();
    const hid = await t.submittedHome(owner);
    // Writes the accepted state straight into the row, which skips the steps of making and
    // accepting an offer.
    await t.db.updateTable('homes').set({ request_state: 'accepted', status: 2, offer_amount: 480_000 }).where('id', '=', hid).execute();
    const desk = await t.staffSocket(staff);
    const heard = collect(desk, CHAT_EVENTS.request);

    const before = (await t.desk('GET', `requests/${hid}`, { cookie: staff.cookie })).json().request;
    expect(before).toMatchObject({ payment: null });

    expect((await t.call('users/stripePayment', owner, { hid, stripe_token: await cardToken() })).status).toBe(true);
    await settle();
    const home = await t.home(hid);
    // The whole list is compared, so a second event would fail. The version must be the one the
    // home has after the payment.
    expect(heard).toEqual([{ hid, state: 'paid', version: home.version, event: 'paid' }]);

    const page = (await t.desk('GET', `requests/${hid}`, { cookie: staff.cookie })).json().request;
    expect(page).toMatchObject({ state: 'paid', payment: { amount_cents: 4900, currency: 'usd', at: expect.any(String) } });
    const queue = (await t.desk('GET', 'requests?state=paid', { cookie: staff.cookie })).json();
    expect(queue.items.find((item: { hid: number }) => item.hid === hid)).toMatchObject({ paid: true });
  });

  it('hears nothing of a home paid for before it was submitted, which it does not show', async () => {
    const owner = await t.newOwner();
    const hid = await t.newHome(owner);
    const desk = await t.staffSocket(staff);
    const heard = collect(desk, CHAT_EVENTS.request);
    // The payment has to succeed, or the silence checked below would prove nothing.
    expect((await t.call('users/stripePayment', owner, { hid, stripe_token: await cardToken() })).status).toBe(true);
    await settle();
    expect(heard).toEqual([]);
  });
});
