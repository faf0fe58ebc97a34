/*
 * Covers the owner's two answers to an offer, accepting it and countering it, from each state a
 * home request can be in. Homes are written straight into the wanted state with a known version,
 * then an answer is sent and the row compared with its earlier copy. Only an `offered` home may
 * move, and it moves by exactly one version; elsewhere the row must stay as it is, whatever the
 * reply says. Further tests cover repeated and simultaneous acceptances, the format of counter
 * amounts, and naming the wrong home.
 */
import { MAX_COUNTER_AMOUNT } from '@hovaro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dashboardStatus, REQUEST_STATES, type RequestState } from '../../src/homes/request-state.js';
import { requestApp, type Owner, type RequestTestApp } from './support.js';

let t: RequestTestApp;
beforeAll(async () => {
  t = await requestApp();
});
afterAll(() => t.close());

const OFFER = 1_149_900;
const NOT_OPEN = { status: false, message: 'This offer is no longer open.', data: null };
const NOT_FOUND = { status: false, message: 'This home request was not found.', data: null };
const BAD_AMOUNT = { status: false, message: 'Please enter a valid counter amount!', data: null };

/** A home of a new owner's, put straight into `state`, with an offer on it from `valued` on. */
async function homeIn(state: RequestState): Promise<{ owner: Owner; hid: number }> {
  const owner = await t.newOwner();
  const hid = await t.newHome(owner);
  // Compares positions in `REQUEST_STATES`, so the order of that list matters here. The comparison
  // is strict: a home in `valued` itself gets no offer amount.
  const offered = REQUEST_STATES.indexOf(state) > REQUEST_STATES.indexOf('valued');
  // Bypasses the normal steps between states, so columns those would fill have to be set here.
  // Version 4 is a known start: one move makes it 5, and a second would make it 6.
  await t.db
    .updateTable('homes')
    .set({
      request_state: state,
      status: dashboardStatus(state),
      version: 4,
      ...(offered ? { offer_amount: OFFER, offered_at: '2026-12-20T10:00:00.000Z' } : {}),
      ...(state === 'accepted' || state === 'paid' ? { accepted_at: '2026-12-21T10:00:00.000Z' } : {}),
    })
    .where('id', '=', hid)
    .execute();
  return { owner, hid };
}

const sent = { email: 'ann@example.com', address: '1 Test Street, Fremont, CA 94539, USA', name: 'Ann Lee' };
/**
 * `fields` comes last so a test can replace the contact details or the amount.
 */
const accept = (owner: Owner, hid: unknown, fields: Record<string, unknown> = {}) =>
  t.call('users/offerAction', owner, { action: 'accept', hid, ...sent, zillow_amount: OFFER, ...fields });
const counter = (owner: Owner, hid: unknown, amount: unknown) =>
  t.call('users/offerAction', owner, { action: 'counter', hid, ...sent, counter_amount: amount });

describe('users/offerAction "accept"', () => {
  it.each(REQUEST_STATES.map((state) => [state]))('from %s', async (state) => {
    const { owner, hid } = await homeIn(state);
    const before = await t.home(hid);
    // The id goes out as text, yet the reply must carry it as a number.
    const reply = await accept(owner, String(hid));
    if (state === 'offered') {
      expect(reply).toEqual({ status: true, message: '', data: { hid } });
      const after = await t.home(hid);
      expect(after).toMatchObject({ request_state: 'accepted', status: 2, version: 5, offer_amount: OFFER });
      // The time is set by the server during the call, so it is only checked for being less than a
      // minute old.
      expect(Date.now() - Date.parse(after.accepted_at as string)).toBeLessThan(60_000);
    } else {
      // An offer already accepted, or even paid, answers with success so that a repeated tap is no
      // error; the other states answer that the offer is closed. In both cases nothing is written.
      expect(reply).toEqual(state === 'accepted' || state === 'paid' ? { status: true, message: '', data: { hid } } : NOT_OPEN);
      expect(await t.home(hid)).toEqual(before);
    }
  });

  it('accepts the offer the server holds, whatever amount and contact details the phone sends', async () => {
    const { owner, hid } = await homeIn('offered');
    const before = await t.home(hid);
    // Sends values that differ from the stored ones, so copying any of them into the row would
    // show below.
    const reply = await accept(owner, hid, { zillow_amount: 1, email: '', address: 'elsewhere', name: 'Someone' });
    expect(reply.status).toBe(true);
    expect(await t.home(hid)).toMatchObject({
      request_state: 'accepted',
      offer_amount: OFFER,
      request_email: before.request_email,
      request_name: before.request_name,
      address: before.address,
    });
  });

  it('answers a second acceptance true and changes nothing, the version included', async () => {
    const { owner, hid } = await homeIn('offered');
    expect((await accept(owner, hid)).status).toBe(true);
    const once = await t.home(hid);
    expect(await accept(owner, hid)).toEqual({ status: true, message: '', data: { hid } });
    expect(await t.home(hid)).toEqual(once);
  });

  it('moves the home once when two acceptances race, and answers both true', async () => {
    const { owner, hid } = await homeIn('offered');
    // Both calls are started before either is awaited. Version 5 proves a single move: whichever
    // call comes second must find the home accepted and answer true without writing.
    const replies = await Promise.all([accept(owner, hid), accept(owner, hid)]);
    expect(replies.map((reply) => reply.status)).toEqual([true, true]);
    expect(await t.home(hid)).toMatchObject({ request_state: 'accepted', version: 5 });
  });
});

describe('users/offerAction "counter"', () => {
  it.each(REQUEST_STATES.map((state) => [state]))('from %s', async (state) => {
    const { owner, hid } = await homeIn(state);
    const before = await t.home(hid);
    const reply = await counter(owner, hid, '1200000');
    if (state === 'offered') {
      expect(reply).toEqual({ status: true, message: '', data: { hid } });
      const after = await t.home(hid);
      // The counter is stored beside the offer, and `offer_amount` keeps the original figure.
      expect(after).toMatchObject({ request_state: 'countered', status: 2, version: 5, counter_amount: 1_200_000, offer_amount: OFFER });
      expect(Date.now() - Date.parse(after.countered_at as string)).toBeLessThan(60_000);
    } else {
      // Unlike accepting, a repeated counter gets no success: a home already `countered` is
      // refused like the other closed states.
      expect(reply).toEqual(NOT_OPEN);
      expect(await t.home(hid)).toEqual(before);
    }
  });

  // Up to two decimals are kept, spaces around the number are ignored, and the maximum itself is
  // still allowed.
  it.each([
    [1149900, 1149900],
    ['1149900', 1149900],
    [' 1149900 ', 1149900],
    ['1149900.5', 1149900.5],
    ['1149900.55', 1149900.55],
    [1149900.55, 1149900.55],
    [MAX_COUNTER_AMOUNT, MAX_COUNTER_AMOUNT],
  ])('takes %j as %d dollars', async (amount, dollars) => {
    const { owner, hid } = await homeIn('offered');
    expect((await counter(owner, hid, amount)).status).toBe(true);
    expect((await t.home(hid)).counter_amount).toBe(dollars);
  });

  // Text must be plain digits with at most two decimals, so thousands commas, '1e5', '.5' and '5.'
  // are refused. Numbers follow the same limit: 1.234 has a decimal too many, and one dollar above
  // the maximum fails. Zero is refused however it is written.
  it.each([
    0,
    -5,
    '0',
    '0.00',
    '-5',
    '1,149,900',
    '12abc',
    '1.234',
    1.234,
    1e12,
    MAX_COUNTER_AMOUNT + 1,
    '',
    '  ',
    '.5',
    '5.',
    '1e5',
    'Infinity',
    null,
    undefined,
  ])('refuses %j, changing nothing', async (amount) => {
    const { owner, hid } = await homeIn('offered');
    const before = await t.home(hid);
    expect(await counter(owner, hid, amount)).toEqual(BAD_AMOUNT);
    expect(await t.home(hid)).toEqual(before);
  });
});

describe('users/offerAction "accept" and "counter" name the home', () => {
  it.each([
    ['another owner’s home', 'other'],
    ['an unknown home', 999_999],
    ['an id that is no number', 'abc'],
    ['no hid', ''],
    ['a hid left out', undefined],
  ])('refuses %s as not found, changing nothing', async (_case, which) => {
    // The caller has an open offer too, so a missing or wrong id must not fall back to that home.
    const mine = await homeIn('offered');
    const theirs = await homeIn('offered');
    const hid = which === 'other' ? theirs.hid : which;
    for (const reply of [await accept(mine.owner, hid), await counter(mine.owner, hid, '1000')]) expect(reply).toEqual(NOT_FOUND);
    // Checks both homes, as a mix-up could move the caller's own home as easily as the stranger's.
    for (const home of [mine.hid, theirs.hid]) expect((await t.home(home)).request_state).toBe('offered');
  });
});
