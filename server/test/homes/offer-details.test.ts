/*
 * Checks what an owner sees of the offer on a home: the amount, whether it can still be answered,
 * a counter amount, the payment state and the price of the report. `homeIn` creates a home and
 * writes the wanted state into its row, and each test then reads the details through the endpoint.
 * States before an offer get a not-ready reply, and a home that is not the caller's is answered as
 * not found.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dashboardStatus, REQUEST_STATES, type RequestState } from '../../src/homes/request-state.js';
import { requestApp, type Owner, type RequestTestApp } from './support.js';

let t: RequestTestApp;
beforeAll(async () => {
  t = await requestApp();
});
afterAll(() => t.close());

const NOT_READY = { status: false, message: 'Your offer is not ready yet.', data: null };
const NOT_FOUND = { status: false, message: 'This home request was not found.', data: null };
const OFFERED_AT = '2026-12-20T10:00:00.000Z';

async function homeIn(state: RequestState, fields: Record<string, unknown> = {}, owner?: Owner) {
  const who = owner ?? (await t.newOwner());
  const hid = await t.newHome(who, { address: '43300 Mission Blvd, Fremont, CA 94539, USA' });
  // Relies on `REQUEST_STATES` being in order of progress. States after `valued` get an amount and
  // a date, `valued` itself does not.
  const offered = REQUEST_STATES.indexOf(state) > REQUEST_STATES.indexOf('valued');
  // The caller's fields are spread last, so a test can set or override any column. `status` is
  // derived from the state to keep the two in step.
  await t.db
    .updateTable('homes')
    .set({
      request_state: state,
      status: dashboardStatus(state),
      ...(offered ? { offer_amount: 1_149_900, offered_at: OFFERED_AT } : {}),
      ...fields,
    })
    .where('id', '=', hid)
    .execute();
  return { owner: who, hid };
}

const details = (owner: Owner, hid: unknown) => t.call('users/pastAppraisalDetails', owner, { hid });

describe('users/pastAppraisalDetails', () => {
  // The offer is open in `offered` alone. The counter amount has half a dollar to show that it is
  // not rounded.
  it.each([
    ['offered', true, null, 0],
    ['countered', false, 1_200_000.5, 0],
    ['accepted', false, null, 0],
    ['paid', false, null, 1],
  ] as const)('gives the offer on a home %s (open: %s)', async (state, open, counter, paid) => {
    const { owner, hid } = await homeIn(state, { counter_amount: counter, is_paid: paid });
    // The offer amount goes out as `zillow_amount`. The test sets no contact details, so the email
    // expected is the one of the owner's account.
    expect(await details(owner, String(hid))).toEqual({
      status: true,
      message: '',
      data: {
        id: hid,
        zillow_amount: 1_149_900,
        address: '43300 Mission Blvd, Fremont, CA 94539, USA',
        email: owner.email,
        name: 'Ann Lee',
        state,
        offer_open: open,
        counter_amount: counter,
        offered_at: OFFERED_AT,
        is_paid: paid,
        report_price: 49,
      },
    });
  });

  it('gives the report’s price as the settings have it, in dollars', async () => {
    // The setting is in cents and the reply in dollars: 2550 becomes 25.5. It needs an app of its
    // own because the shared one runs with the price of 49.
    const priced = await requestApp({ REPORT_PRICE_CENTS: '2550' });
    try {
      const owner = await priced.newOwner();
      const hid = await priced.newHome(owner);
      await priced.db
        .updateTable('homes')
        .set({ request_state: 'offered', status: 2, offer_amount: 500_000, offered_at: OFFERED_AT })
        .where('id', '=', hid)
        .execute();
      expect((await priced.call('users/pastAppraisalDetails', owner, { hid })).data).toMatchObject({ report_price: 25.5 });
    } finally {
      await priced.close();
    }
  });

  it.each(['estimated', 'offer_requested', 'submitted', 'valuing', 'valued'] as const)('refuses a home %s: no offer yet', async (state) => {
    // Marked as paid to show that the state decides here: payment does not make an offer ready.
    const { owner, hid } = await homeIn(state, { is_paid: 1 });
    expect(await details(owner, hid)).toEqual(NOT_READY);
  });

  // Contact details come first, then what was sent with the request. The second case leaves the
  // contact email empty and the name null, and both must count as absent, or the reply would carry
  // a blank.
  it.each([
    ['the contact details', { contact_email: 'contact@example.com', contact_name: 'Contact Name' }, 'contact@example.com', 'Contact Name'],
    [
      'what came with the request, without contact details',
      { request_email: 'asked@example.com', request_name: 'Asked Name', contact_email: '', contact_name: null },
      'asked@example.com',
      'Asked Name',
    ],
    [
      'the contact details over the request',
      {
        request_email: 'asked@example.com',
        request_name: 'Asked Name',
        contact_email: 'contact@example.com',
        contact_name: 'Contact Name',
      },
      'contact@example.com',
      'Contact Name',
    ],
  ])('names the owner by %s', async (_case, fields, email, name) => {
    const { owner, hid } = await homeIn('offered', fields);
    expect((await details(owner, hid)).data).toMatchObject({ email, name });
  });

  it.each([
    ['another owner’s home', 'other'],
    ['an unknown home', 999_999],
    ['an id that is no number', 'abc'],
    ['no hid', ''],
  ])('refuses %s as not found', async (_case, which) => {
    // Both homes have an offer, so a refusal cannot come from a missing one. The caller's own home
    // must not be returned for an empty hid either.
    const mine = await homeIn('offered');
    const theirs = await homeIn('offered');
    expect(await details(mine.owner, which === 'other' ? theirs.hid : which)).toEqual(NOT_FOUND);
  });
});
