/** The owner's answers to an offer as the staff desk sees them: at once on its connections, then on the request's page. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatApp, CHAT_EVENTS, collect, next, settle, type ChatTestApp } from '../chat/support.js';
import type { Owner } from '../homes/support.js';
import type { Staff } from './support.js';

let t: ChatTestApp;
let appraiser: Staff;
beforeAll(async () => {
  // The chat tests' app is used because these tests need staff sockets beside the desk's and the
  // owner's HTTP calls.
  t = await chatApp();
  appraiser = await t.signedIn('appraiser');
});
afterAll(() => t.close());

const version = async (hid: number) => Number((await t.home(hid)).version);

/** A submitted request taken, valued and offered on through the desk. */
async function offeredHome(): Promise<{ owner: Owner; hid: number }> {
  // The steps go through the desk's own routes, so the home carries the versions, history and
  // notifications that real use leaves. The tests below build on all three.
  const owner = await t.newOwner();
  const hid = await t.submittedHome(owner);
  const step = async (action: string, body?: Record<string, unknown>) => {
    const reply = await t.desk('POST', `requests/${hid}/${action}`, {
      cookie: appraiser.cookie,
      body: { ...body, version: await version(hid) },
    });
    // A step that fails stops the setup here and names itself, instead of showing up later as a
    // puzzling answer from the owner's side.
    if (reply.statusCode !== 200) throw new Error(`${action}: ${reply.body}`);
  };
  await step('take');
  await step('valuation', { amount: 510_000, note: 'As described' });
  await step('offer', { amount: 480_000 });
  return { owner, hid };
}

/**
 * The counter amount is sent as text, and with an acceptance too. The page must later show it as
 * the number 495,000.
 */
const answer = (owner: Owner, hid: number, action: 'accept' | 'counter') =>
  t.call('users/offerAction', owner, { action, hid, email: '', address: '', name: '', zillow_amount: 480_000, counter_amount: '495000' });
const page = async (hid: number) => (await t.desk('GET', `requests/${hid}`, { cookie: appraiser.cookie })).json().request;

describe('the desk hears of the owner’s answers', () => {
  it.each([
    ['accept', 'accepted'],
    ['counter', 'countered'],
  ] as const)('"%s" reaches every desk connection once, with the request as written', async (action, state) => {
    const { owner, hid } = await offeredHome();
    const desk = await t.staffSocket(appraiser);
    // Both listeners are attached before the owner answers, or a quick event could be missed. One
    // resolves with the next event so its content can be checked; the other keeps each one so they
    // can be counted.
    const heard = collect(desk, CHAT_EVENTS.request);
    const event = next(desk, CHAT_EVENTS.request);
    expect((await answer(owner, hid, action)).status).toBe(true);
    // The version is read from the database after the answer, so the event must carry the number
    // the answer left behind and not the one before it.
    expect(await event).toEqual({ hid, state, version: await version(hid), event: state });
    // A second acceptance changes nothing, and there is nothing to hear of it.
    if (action === 'accept') expect((await answer(owner, hid, action)).status).toBe(true);
    // A second event could still be on its way, so the test waits before counting; without this, a
    // duplicate might arrive too late to be noticed.
    await settle();
    expect(heard).toHaveLength(1);
  });

  it('tells nothing of a refused answer', async () => {
    const owner = await t.newOwner();
    // The home is submitted but has no offer yet, so there is nothing to accept and the answer
    // comes back with status false.
    const hid = await t.submittedHome(owner);
    const desk = await t.staffSocket(appraiser);
    const heard = collect(desk, CHAT_EVENTS.request);
    expect((await answer(owner, hid, 'accept')).status).toBe(false);
    await settle();
    expect(heard).toEqual([]);
  });

  it('shows the owner’s acceptance on the request’s page, and queues the owner nothing', async () => {
    const { owner, hid } = await offeredHome();
    // The valuation and the offer have already queued notifications for this home, so the count is
    // compared with the one before the answer, not with zero.
    const queued = async () => (await t.db.selectFrom('notifications').select('id').where('home_id', '=', hid).execute()).length;
    const before = await queued();
    await answer(owner, hid, 'accept');
    const request = await page(hid);
    const { accepted_at } = await t.home(hid);
    expect(request).toMatchObject({ state: 'accepted', accepted_at });
    // The history entry takes its time from the same accepted_at as the row. Its by is null
    // because the step was the owner's and no staff member took it.
    expect(request.history.at(-1)).toEqual({ at: accepted_at, state: 'accepted', event: 'Accepted by the owner', by: null });
    expect(await queued()).toBe(before);
  });

  it('shows a counter, and the desk’s acceptance of it as the desk’s, not the owner’s', async () => {
    const { owner, hid } = await offeredHome();
    await answer(owner, hid, 'counter');
    const countered = await page(hid);
    expect(countered.counter).toEqual({ amount: 495_000, at: (await t.home(hid)).countered_at });
    expect(countered.history.at(-1)).toMatchObject({ state: 'countered', event: 'Countered by the owner', by: null });
    // A counter is not yet an agreement, so no acceptance time may show at this point.
    expect(countered.accepted_at).toBeNull();

    const taken = await t.desk('POST', `requests/${hid}/counter-accept`, {
      cookie: appraiser.cookie,
      body: { version: await version(hid) },
    });
    expect(taken.statusCode).toBe(200);
    const accepted = taken.json().request;
    // The offer, made at 480,000, now reads 495,000: accepting the counter makes the owner's
    // amount the agreed one.
    expect(accepted).toMatchObject({ state: 'accepted', accepted_at: (await t.home(hid)).accepted_at, offer: { amount: 495_000 } });
    expect(accepted.accepted_at).not.toBeNull();
    // The state is accepted whichever side agreed, so the event text in the history is what tells
    // the desk's acceptance from the owner's.
    const events = accepted.history.map((entry: { event: string }) => entry.event);
    expect(events).toContain('Counter accepted');
    expect(events).not.toContain('Accepted by the owner');
    // The owner's screen may still send its acceptance: the offer stands agreed.
    expect((await answer(owner, hid, 'accept')).status).toBe(true);
  });
});
