/*
 * Checks the action with which an owner asks for an offer. The request goes to the home `hid`
 * names or, without one, to the owner's latest, and moves it from `estimated` to `offer_requested`
 * together with the email, address and name that were sent. Asking again answers true but changes
 * nothing, so a repeated or simultaneous request does no harm. The refusal tests read the homes
 * afterwards to show that none moved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { transition } from '../../src/db/repos/request-state.js';
import { requestApp, type Owner, type RequestTestApp } from './support.js';

let t: RequestTestApp;
beforeAll(async () => {
  t = await requestApp();
});
afterAll(() => t.close());

const sent = { email: 'ann@example.com', address: '1 Test Street, Fremont, CA 94539, USA', name: 'Ann Lee' };
/**
 * The fields come last, so a case can replace the action itself as well as the details.
 */
const request = (owner: Owner, fields: Record<string, unknown> = {}) =>
  t.call('users/offerAction', owner, { action: 'request', ...sent, ...fields });
const NOT_FOUND = { status: false, message: 'This home request was not found.', data: null };
const dashboard = async (owner: Owner) =>
  (await t.call('users/pastAppraisalsList', owner)).data.map((item: { status: number }) => item.status);

describe('users/offerAction "request"', () => {
  it('asks for an offer on the owner’s latest home when no hid is sent, keeping what came with it', async () => {
    const owner = await t.newOwner();
    // The order of creation matters: the second home is the latest, the one a request without a
    // hid must pick.
    const older = await t.newHome(owner);
    const latest = await t.newHome(owner);
    expect(await request(owner)).toEqual({ status: true, message: '', data: { hid: latest } });
    expect(await t.home(latest)).toMatchObject({
      request_state: 'offer_requested',
      request_email: sent.email,
      request_address: sent.address,
      request_name: sent.name,
      status: 1,
    });
    expect((await t.home(older)).request_state).toBe('estimated');
    // Both homes show 1, although one is still `estimated` and the other has moved on: the
    // dashboard does not tell these states apart.
    expect(await dashboard(owner)).toEqual([1, 1]);
  });

  it('asks for an offer on the home hid names', async () => {
    const owner = await t.newOwner();
    const named = await t.newHome(owner);
    const latest = await t.newHome(owner);
    // The older home is named, so falling back to the latest would be noticed. Blank email and
    // name are stored as null, not as empty text.
    expect(await request(owner, { hid: String(named), email: '', name: '' })).toEqual({ status: true, message: '', data: { hid: named } });
    expect(await t.home(named)).toMatchObject({ request_state: 'offer_requested', request_email: null, request_name: null });
    expect((await t.home(latest)).request_state).toBe('estimated');
  });

  it.each(['offer_requested', 'submitted', 'offered'] as const)('answers true for a home already %s and changes nothing', async (state) => {
    const owner = await t.newOwner();
    const hid = await t.newHome(owner);
    await request(owner, { hid });
    // The later states are reached one transition at a time, since each step starts from the state
    // the one before it left.
    if (state !== 'offer_requested') await transition(t.db, owner.userId, hid, 'submit');
    if (state === 'offered') {
      await transition(t.db, owner.userId, hid, 'startValuing');
      await transition(t.db, owner.userId, hid, 'completeValuation');
      await transition(t.db, owner.userId, hid, 'makeOffer');
    }
    // Taken after the first request, so it holds the details sent then. The second request's email
    // and name must not replace them.
    const before = await t.home(hid);
    expect(await request(owner, { hid, email: 'other@example.com', name: 'Someone Else' })).toEqual({
      status: true,
      message: '',
      data: { hid },
    });
    expect(await t.home(hid)).toEqual(before);
  });

  it('moves the home once when two requests race, and answers both true', async () => {
    const owner = await t.newOwner();
    const hid = await t.newHome(owner);
    // Both are sent before either is answered. Which one moves the home is open, so the name may
    // be either, but the loser must still get true.
    const replies = await Promise.all([request(owner, { hid, name: 'First' }), request(owner, { hid, name: 'Second' })]);
    expect(replies.map((reply) => reply.status)).toEqual([true, true]);
    const home = await t.home(hid);
    expect(home.request_state).toBe('offer_requested');
    expect(['First', 'Second']).toContain(home.request_name);
  });

  it('refuses an owner without any home', async () => {
    const owner = await t.newOwner();
    // Without a hid there is no home to be missing, so the owner is told to get an estimate first
    // and not that the request was not found.
    expect(await request(owner)).toEqual({ status: false, message: 'Please get an estimate of your home first.', data: null });
  });

  it.each([
    ['another owner’s home', 'other'],
    ['an unknown home', 999_999],
    ['an id that is no number', 'abc'],
  ])('refuses %s as not found, changing nothing', async (_case, which) => {
    const owner = await t.newOwner();
    // The caller has a home that could be moved, which shows that a wrong hid does not fall back
    // to the latest one.
    const own = await t.newHome(owner);
    const someoneElse = await t.newOwner();
    const theirs = await t.newHome(someoneElse);
    expect(await request(owner, { hid: which === 'other' ? theirs : which })).toEqual(NOT_FOUND);
    expect((await t.home(theirs)).request_state).toBe('estimated');
    expect((await t.home(own)).request_state).toBe('estimated');
  });

  // Accept and counter are known actions, but a home without an offer has nothing to answer.
  // Action names are matched by exact case. `constructor` is a name that plain objects inherit, so
  // a bare property lookup would find something under it; it must be refused like any unknown
  // action.
  it.each([
    [{ action: 'accept' }, 'This offer is no longer open.'],
    [{ action: 'counter', counter_amount: '1000' }, 'This offer is no longer open.'],
    [{ action: 'Request' }, 'This action is not available.'],
    [{ action: 'constructor' }, 'This action is not available.'],
    [{ action: '' }, 'This action is not available.'],
    [{ action: undefined }, 'This action is not available.'],
    [{ email: 'not an address' }, 'Please enter valid email'],
  ])('refuses %j, changing nothing', async (fields, message) => {
    const owner = await t.newOwner();
    const hid = await t.newHome(owner);
    // The whole row is compared, so details stored by a refused request would show as well as a
    // changed state.
    const before = await t.home(hid);
    expect(await request(owner, { hid, ...fields })).toEqual({ status: false, message, data: null });
    expect(await t.home(hid)).toEqual(before);
  });
});
