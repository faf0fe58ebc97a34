/*
 * Exercises the staff desk's HTTP calls against one app and one database shared by the whole run:
 * state changes with their version check, the notification outbox, the queue and request page, and
 * who is let in. Setup signs in an appraiser and an admin, whose cookies the tests reuse. A test
 * typically submits homes of its own, may move them to a state by a direct database update, then
 * acts through the desk and compares the answer with the stored row. Rows of earlier tests stay,
 * so checks narrow down by home id, owner or a distinctive address.
 */
import { STAFF_ENDPOINTS } from '@hovaro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RequestState } from '../../src/homes/request-state.js';
import { inMigrationTurn } from '../support/app.js';
import { deskApp, type DeskTestApp, type Staff } from './support.js';

let t: DeskTestApp;
let appraiser: Staff;
let admin: Staff;
let appraiserId: number;
beforeAll(async () => {
  t = await deskApp();
  // The outbox is sent by the tests' own rounds: a background round could hold a row while a test's round looks.
  await t.app.notifications.stop();
  appraiser = await t.signedIn('appraiser');
  admin = await t.signedIn('admin');
  // The holder column takes the numeric account id, which the session call reports; the tests
  // write it straight into rows to make the appraiser the holder.
  appraiserId = (await t.desk('GET', 'session', { cookie: appraiser.cookie })).json().staff.id;
});
afterAll(() => t.close());

/** A submitted request moved straight to `state`, held by `holder` when given. */
async function requestIn(state: RequestState, holder: number | null = null, fields: Record<string, unknown> = {}) {
  // The home goes through a normal submission first, so the rest of its row is filled in as usual
  // before the state is forced.
  const hid = await t.submittedHome();
  // Written past the desk, so this setup leaves no audit entry and no notification: tests can
  // expect exactly the ones their own action makes. fields is spread last and so wins over the
  // state and holder given before it.
  await t.db
    .updateTable('homes')
    .set({ request_state: state, holder_id: holder, ...fields })
    .where('id', '=', hid)
    .execute();
  return hid;
}

/**
 * Read it afresh before each action: a successful action raises the version by one, and a number
 * read earlier is then refused as stale.
 */
const version = async (hid: number) => Number((await t.home(hid)).version);

/**
 * Builds a body that is valid for the action, so that a refusal comes from state, holder or
 * version and not from a missing field. Actions other than valuation and offer need the version
 * alone.
 */
const bodyOf = (action: string, v: number) =>
  action === 'valuation'
    ? { amount: 510_000, note: 'Kitchen as described', version: v }
    : action === 'offer'
      ? { amount: 480_000, version: v }
      : { version: v };

describe('the desk’s actions by state', () => {
  // Each action from each state, the request held by the one acting: the state it leaves the request in, or null for a refusal.
  const TABLE: [string, RequestState, RequestState | null][] = [
    ['take', 'submitted', 'valuing'],
    ['take', 'valuing', 'valuing'],
    ['take', 'valued', 'valued'],
    ['take', 'offered', 'offered'],
    ['take', 'countered', 'countered'],
    ['take', 'accepted', 'accepted'],
    ['take', 'paid', 'paid'],
    ['release', 'submitted', 'submitted'],
    ['release', 'valuing', 'valuing'],
    ['release', 'valued', 'valued'],
    ['release', 'offered', 'offered'],
    ['release', 'countered', 'countered'],
    ['release', 'accepted', 'accepted'],
    ['release', 'paid', 'paid'],
    ['valuation', 'submitted', null],
    ['valuation', 'valuing', 'valued'],
    ['valuation', 'valued', null],
    ['valuation', 'offered', null],
    ['valuation', 'countered', null],
    ['valuation', 'accepted', null],
    ['valuation', 'paid', null],
    ['offer', 'submitted', null],
    ['offer', 'valuing', null],
    ['offer', 'valued', 'offered'],
    ['offer', 'offered', null],
    ['offer', 'countered', 'offered'],
    ['offer', 'accepted', null],
    ['offer', 'paid', null],
    ['counter-accept', 'submitted', null],
    ['counter-accept', 'valuing', null],
    ['counter-accept', 'valued', null],
    ['counter-accept', 'offered', null],
    ['counter-accept', 'countered', 'accepted'],
    ['counter-accept', 'accepted', null],
    ['counter-accept', 'paid', null],
  ];

  it.each(TABLE)('%s from %s', async (action, from, to) => {
    // A take starts with nobody holding the request; the other actions start with the appraiser as
    // holder, or they would be refused for that instead of for the state. The counter amount is
    // set in each row because counter-accept is refused without one.
    const hid = await requestIn(from, action === 'take' ? null : appraiserId, { counter_amount: 495_000 });
    const before = await t.home(hid);
    const reply = await t.desk('POST', `requests/${hid}/${action}`, {
      cookie: appraiser.cookie,
      body: bodyOf(action, Number(before.version)),
    });
    if (to === null) {
      expect(reply.statusCode).toBe(409);
      // A refusal still carries the request as it stands, with its unchanged version. Comparing
      // the whole row afterwards catches a write to any column, not just to the state.
      expect(reply.json()).toMatchObject({ ok: false, request: { hid, state: from, version: before.version } });
      expect(await t.home(hid)).toEqual(before);
      return;
    }
    expect(reply.statusCode).toBe(200);
    // The version rises even where the state stays the same: taking a valued request at version 3
    // leaves it valued at version 4. Code that caches a version must therefore refresh it after a
    // take or release too.
    expect(reply.json().request).toMatchObject({ hid, state: to, version: Number(before.version) + 1 });
    expect((await t.home(hid)).request_state).toBe(to);
  });

  it.each(['estimated', 'offer_requested'] as const)('knows no request that is still %s', async (state) => {
    const hid = await requestIn(state);
    // The answer is 404, not 409: before submission the home does not exist as a request for the
    // desk, whether it is read or acted on.
    expect((await t.desk('GET', `requests/${hid}`, { cookie: appraiser.cookie })).statusCode).toBe(404);
    expect((await t.desk('POST', `requests/${hid}/take`, { cookie: appraiser.cookie })).statusCode).toBe(404);
  });

  it('refuses a step on a request nobody took, or someone else holds', async () => {
    // The state valuing would allow a valuation and the version is current, so the missing holder
    // is the one reason left for the refusal.
    const free = await requestIn('valuing');
    const reply = await t.desk('POST', `requests/${free}/valuation`, {
      cookie: appraiser.cookie,
      body: bodyOf('valuation', await version(free)),
    });
    expect(reply.statusCode).toBe(409);
    expect(reply.json().message).toMatch(/take this request/);

    const theirs = await t.submittedHome();
    expect((await t.desk('POST', `requests/${theirs}/take`, { cookie: admin.cookie })).statusCode).toBe(200);
    // The admin holds this request by now. The refusal names the holder, so the appraiser can see
    // who has it.
    const taken = await t.desk('POST', `requests/${theirs}/take`, { cookie: appraiser.cookie });
    expect(taken.statusCode).toBe(409);
    expect(taken.json()).toMatchObject({ ok: false, request: { holder: { email: admin.email } } });
    // Only the holder or an admin hands a request back.
    const mine = await requestIn('valuing', appraiserId);
    // The two releases are mirror images: the appraiser may not release what the admin holds,
    // while the admin may release what the appraiser holds.
    expect((await t.desk('POST', `requests/${theirs}/release`, { cookie: appraiser.cookie })).statusCode).toBe(409);
    expect((await t.desk('POST', `requests/${mine}/release`, { cookie: admin.cookie })).statusCode).toBe(200);
    expect((await t.home(mine)).holder_id).toBeNull();
  });

  it('accepts a counter at the owner’s amount, which becomes the offer, and refuses one without an amount', async () => {
    // The two amounts differ on purpose: an answer of 497,500 as the offer shows that the owner's
    // counter replaced the earlier 480,000 and was not merely recorded beside it.
    const hid = await requestIn('countered', appraiserId, { counter_amount: 497_500, offer_amount: 480_000 });
    const reply = await t.desk('POST', `requests/${hid}/counter-accept`, {
      cookie: appraiser.cookie,
      body: { version: await version(hid) },
    });
    expect(reply.json().request).toMatchObject({ state: 'accepted', offer: { amount: 497_500 }, counter: { amount: 497_500 } });
    // Accepting a counter queues a notification of the same activity as making an offer does.
    const row = await t.db.selectFrom('notifications').selectAll().where('home_id', '=', hid).executeTakeFirstOrThrow();
    expect(row.activity).toBe('Completed_24');

    // The state and holder are right here; just the counter amount is absent, so the 409 is about
    // that and the request has to stay countered.
    const bare = await requestIn('countered', appraiserId);
    const refused = await t.desk('POST', `requests/${bare}/counter-accept`, {
      cookie: appraiser.cookie,
      body: { version: await version(bare) },
    });
    expect(refused.statusCode).toBe(409);
    expect((await t.home(bare)).request_state).toBe('countered');
  });

  it('refuses a stale version with the request as it stands', async () => {
    const hid = await requestIn('valuing', appraiserId);
    const stale = await version(hid);
    // Raises the version behind the appraiser's back, as an action in another session would. State
    // and holder still allow a valuation, so the version alone decides.
    await t.db
      .updateTable('homes')
      .set({ version: stale + 1 })
      .where('id', '=', hid)
      .execute();
    const reply = await t.desk('POST', `requests/${hid}/valuation`, { cookie: appraiser.cookie, body: bodyOf('valuation', stale) });
    expect(reply.statusCode).toBe(409);
    // The answer holds the current version, stale + 1, from which the desk can carry on without a
    // second call.
    expect(reply.json()).toMatchObject({ ok: false, request: { hid, state: 'valuing', version: stale + 1 } });
    expect((await t.home(hid)).valuation_amount).toBeNull();
  });

  it('lets one of two offers sent at once win, and refuses the other with the request as it stands', async () => {
    const hid = await requestIn('valued', appraiserId);
    const v = await version(hid);
    // Both offers name the same version v. The first to be written moves the request to v + 1, and
    // the other then no longer matches.
    const replies = await Promise.all(
      [470_000, 490_000].map((amount) =>
        t.desk('POST', `requests/${hid}/offer`, { cookie: appraiser.cookie, body: { amount, version: v } }),
      ),
    );
    // Sorted because either request may win; the test fixes that there is one winner, not which
    // one it is.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    const won = replies.find((r) => r.statusCode === 200)!.json().request;
    const lost = replies.find((r) => r.statusCode === 409)!.json();
    // The loser is shown the winner's amount, say 470,000 when the 490,000 offer lost, and the
    // stored row agrees with it.
    expect(lost.request).toMatchObject({ state: 'offered', version: v + 1, offer: { amount: won.offer.amount } });
    expect((await t.home(hid)).offer_amount).toBe(won.offer.amount);
    const rows = await t.db.selectFrom('notifications').selectAll().where('home_id', '=', hid).execute();
    // The losing offer must not queue a notification either, or the owner would be told twice.
    expect(rows).toHaveLength(1);
  });
});

describe('the outbox', () => {
  it('queues "Completed" and "Completed_24" in the shape of the owner’s latest phone, and the dispatcher delivers each once', async () => {
    const owner = await t.newOwner();
    // The owner's sign-up session knows no phone; a later request from an iPhone names one.
    await t.post('users/unreadMessageCount', { access_token: owner.token }, { 'device-id': 'ios-push-token', 'device-type': 'i' });
    const hid = await t.submittedHome(owner);
    expect((await t.desk('POST', `requests/${hid}/take`, { cookie: appraiser.cookie })).statusCode).toBe(200);
    const valued = await t.desk('POST', `requests/${hid}/valuation`, {
      cookie: appraiser.cookie,
      body: bodyOf('valuation', await version(hid)),
    });
    expect(valued.statusCode).toBe(200);
    const list = await t.post('users/pastAppraisalsList', { access_token: owner.token });
    // The valuation also reaches the owner's side: the app's own list gives this home status 2
    // before any offer is made.
    expect(list.json().data.find((home: { id: number }) => home.id === hid)).toMatchObject({ status: 2 });
    const offered = await t.desk('POST', `requests/${hid}/offer`, {
      cookie: appraiser.cookie,
      body: { amount: 480_000, version: await version(hid) },
    });
    expect(offered.statusCode).toBe(200);
    expect((await t.home(hid)).offer_amount).toBe(480_000);

    // The round is run by hand because the background rounds were stopped in the setup. It may
    // also deliver rows that other tests left, so the checks below look at this home's rows alone.
    await t.app.notifications.runOnce();
    const rows = await t.db.selectFrom('notifications').selectAll().where('home_id', '=', hid).orderBy('id').execute();
    // The iPhone shape nests activity and hid under additionalData. Ordering by id gives the order
    // of queueing: the valuation's Completed first, then the offer's Completed_24.
    expect(rows.map((row) => [row.activity, row.device_type, JSON.parse(row.payload)])).toEqual([
      ['Completed', 'i', { message: expect.any(String), additionalData: { activity: 'Completed', hid } }],
      ['Completed_24', 'i', { message: expect.any(String), additionalData: { activity: 'Completed_24', hid } }],
    ]);
    expect(rows.every((row) => row.delivered_at !== null && row.sent_by === 'local' && row.attempts === 1)).toBe(true);
    // Another round, as a second server on the database would run, sends nothing again.
    expect(await t.app.notifications.runOnce()).toBe(0);
  });

  it('uses the Android shape, and says so, for an owner whose phone is not known', async () => {
    const hid = await requestIn('valuing', appraiserId);
    await t.desk('POST', `requests/${hid}/valuation`, { cookie: appraiser.cookie, body: bodyOf('valuation', await version(hid)) });
    const row = await t.db.selectFrom('notifications').selectAll().where('home_id', '=', hid).executeTakeFirstOrThrow();
    // Here activity and hid stand beside the message instead of under additionalData. toEqual
    // refuses extra keys, so a payload mixing both shapes would fail.
    expect(JSON.parse(row.payload)).toEqual({ message: expect.any(String), activity: 'Completed', hid });
    // The row records that the device type was assumed: the note is what tells this owner from one
    // known to have an Android phone.
    expect(row).toMatchObject({ device_type: 'a', note: expect.stringMatching(/no phone/i) });
  });

  it('commits the step and its notification together: a fault writing the notification leaves neither', async () => {
    const hid = await requestIn('valuing', appraiserId);
    const before = await t.home(hid);
    // Renamed within the migrations' turn: other tests' migrators read every schema's table list.
    await inMigrationTurn(async () => {
      // With the table out of the way, writing the notification fails although the valuation
      // itself is valid, which tests the rollback of what was written before it.
      await t.db.schema.alterTable('notifications').renameTo('notifications_away').execute();
      // The name is restored even when an assertion fails; otherwise later tests on this shared
      // database would fail for want of the table.
      try {
        const reply = await t.desk('POST', `requests/${hid}/valuation`, {
          cookie: appraiser.cookie,
          body: bodyOf('valuation', Number(before.version)),
        });
        expect(reply.statusCode).toBe(500);
        // The caller gets a general message: neither the table's name nor any SQL wording may show
        // through from the database error.
        expect(reply.json()).toEqual({ ok: false, message: expect.not.stringMatching(/notifications|sql/i) });
      } finally {
        await t.db.schema.alterTable('notifications_away').renameTo('notifications').execute();
      }
    });
    // State, version, valuation and holder are all back as they were. With no audit entry left
    // either, the step, its audit entry and its notification must share one transaction.
    expect(await t.home(hid)).toEqual(before);
    expect(await t.db.selectFrom('staff_audit').selectAll().where('home_id', '=', hid).execute()).toEqual([]);
    expect(await t.db.selectFrom('notifications').selectAll().where('home_id', '=', hid).execute()).toEqual([]);
  });
});

describe('the request’s page and the queue', () => {
  it('shows the request with its photos, signed, by slot title, the history and the audit log', async () => {
    const hid = await requestIn('valuing', appraiserId);
    // The bathroom photo is inserted before the kitchen one, so the expected order below, Kitchen
    // first, cannot come from the order of insertion.
    await t.db
      .insertInto('home_photos')
      .values([
        { home_id: hid, cat_id: 2, sequence: 2, description: '', file: 'AAAAAAAAAAAAAAAAAAAAAA', created_at: new Date().toISOString() },
        { home_id: hid, cat_id: 1, sequence: 1, description: '', file: 'BBBBBBBBBBBBBBBBBBBBBB', created_at: new Date().toISOString() },
      ])
      .execute();
    await t.desk('POST', `requests/${hid}/valuation`, { cookie: appraiser.cookie, body: bodyOf('valuation', await version(hid)) });
    const { request } = (await t.desk('GET', `requests/${hid}`, { cookie: appraiser.cookie })).json();
    expect(request.photos.map((p: { category: string; slot_title: string }) => [p.category, p.slot_title])).toEqual([
      ['Kitchen', 'Kitchen 1'],
      ['Bathrooms', 'Master Bath'],
    ]);
    // The link is built from the stored file name plus an expiry and a signature in the query; the
    // thumbnail has its own link of the same kind.
    expect(request.photos[0].url).toMatch(/\/photos\/BBBBBBBBBBBBBBBBBBBBBB\.jpg\?exp=\d+&sig=/);
    expect(request.photos[0].thumb_url).toMatch(/\.thumb\.jpg\?exp=/);
    expect(request).toMatchObject({
      contact: { name: 'Ann Lee', phone: '5105550100', reason: 'Considering selling my home' },
      valuation: { amount: 510_000, note: 'Kitchen as described', by: appraiser.email },
      actions: ['take', 'release', 'offer'],
    });
    // The last history entry is the newest. The audit log holds a single entry because the move to
    // valuing went past the desk and left none.
    expect(request.history.at(-1)).toMatchObject({ state: 'valued', by: appraiser.email });
    expect(request.audit).toEqual([
      expect.objectContaining({
        action: 'valuation',
        before: expect.objectContaining({ state: 'valuing' }),
        after: expect.objectContaining({ state: 'valued' }),
      }),
    ]);
  });

  it('names the owner’s conversation with its unread messages once the owner has written, and only the owner’s', async () => {
    const hid = await t.submittedHome();
    const ownerId = (await t.home(hid)).user_id as number;
    const otherId = (await t.home(await t.submittedHome())).user_id as number;
    const conversation = async () => (await t.desk('GET', `requests/${hid}`, { cookie: appraiser.cookie })).json().request.conversation;
    // Messages start unread. A change to is_read seen later in the test therefore comes from the
    // desk and not from this setup.
    const message = (user_id: number, sender: 'user' | 'staff') => ({
      user_id,
      sender,
      staff_id: sender === 'staff' ? 1 : null,
      body: 'Hello',
      created_at: new Date().toISOString(),
      is_read: 0,
    });

    // Neither of these counts: one is another owner's message, the other was written by staff to
    // this owner. The conversation stays null until the owner writes.
    await t.db
      .insertInto('chat_messages')
      .values([message(otherId, 'user'), message(ownerId, 'staff')])
      .execute();
    expect(await conversation()).toBeNull();
    await t.db
      .insertInto('chat_messages')
      .values([message(ownerId, 'user'), message(ownerId, 'user')])
      .execute();
    expect(await conversation()).toEqual({ owner_id: ownerId, unread: 2 });
    // This GET has a side effect the test relies on: opening the conversation marks the owner's
    // messages as read, so the count drops from 2 to 0 while the conversation itself stays named.
    await t.desk('GET', `conversations/${ownerId}`, { cookie: appraiser.cookie });
    expect(await conversation()).toEqual({ owner_id: ownerId, unread: 0 });
    // An action's answer carries it too.
    const taken = await t.desk('POST', `requests/${hid}/take`, { cookie: appraiser.cookie, body: { version: await version(hid) } });
    expect(taken.json().request.conversation).toEqual({ owner_id: ownerId, unread: 0 });
  });

  it('answers every call the desk makes', async () => {
    // Walks the shared contract instead of a list kept here, so an endpoint added there without a
    // route in the server fails this test.
    for (const endpoint of Object.keys(STAFF_ENDPOINTS)) {
      const [method, path] = endpoint.split(' ') as ['GET' | 'POST' | 'DELETE', string];
      // Looks up the route without calling it, so no sign-in or body is needed. The second
      // argument names the endpoint in the failure.
      expect(t.app.hasRoute({ method, url: `/api/staff/${path}` }), endpoint).toBe(true);
    }
  });

  it('searches by address, owner name and e-mail with the LIKE wildcards taken literally, newest first', async () => {
    const owner = await t.newOwner();
    const first = await t.submittedHome(owner);
    await t.db.updateTable('homes').set({ address: '12 Wild_Card Lane 100%, Fremont, CA' }).where('id', '=', first).execute();
    const second = await t.submittedHome(owner);
    // Moves the second submission a minute ahead, so that newest first does not hang on two
    // timestamps taken almost together.
    await t.db
      .updateTable('homes')
      .set({ submitted_at: new Date(Date.now() + 60_000).toISOString() })
      .where('id', '=', second)
      .execute();
    const search = async (q: string) =>
      (await t.desk('GET', `requests?q=${encodeURIComponent(q)}`, { cookie: appraiser.cookie }))
        .json()
        .items.map((i: { hid: number }) => i.hid);
    // Lower-case input finds the mixed-case address, and the underscore and percent sign match
    // themselves.
    expect(await search('wild_card lane 100%')).toEqual([first]);
    // Taken as a LIKE pattern, wild%card would match Wild_Card; finding nothing shows that the
    // percent sign is escaped.
    expect(await search('wild%card')).toEqual([]);
    expect(await search(owner.email.toUpperCase())).toEqual([second, first]);
    const byState = (await t.desk('GET', 'requests?state=submitted', { cookie: appraiser.cookie })).json();
    expect(byState.items.every((i: { state: string }) => i.state === 'submitted')).toBe(true);
    // estimated is a state a home can have, but not one the desk lists, so it is refused instead
    // of giving an empty list.
    expect((await t.desk('GET', 'requests?state=estimated', { cookie: appraiser.cookie })).statusCode).toBe(400);
    // Empty parameters count as not given: no filter, and page 1. The total may exceed one page
    // because the other tests' homes are in the same database.
    const all = (await t.desk('GET', 'requests?state=&q=&page=', { cookie: appraiser.cookie })).json();
    expect(all).toMatchObject({ ok: true, page: 1, page_size: 25 });
    expect(all.items.length).toBe(Math.min(25, all.total));
  });

  it('sorts the queue by the column asked for, either way, across its pages, and refuses any other', async () => {
    const owner = await t.newOwner();
    const hids: number[] = [];
    // Created in the order b, c, a, which is none of the orders expected below, so an ignored sort
    // parameter cannot pass unnoticed.
    for (const [street, estimate] of [
      ['B Sorting Way', 300_000],
      ['c Sorting Way', 100_000],
      ['A Sorting Way', 200_000],
    ] as const) {
      const hid = await t.submittedHome(owner);
      await t.db
        .updateTable('homes')
        .set({ address: `${street}, Fremont, CA`, zillow_amount: estimate })
        .where('id', '=', hid)
        .execute();
      hids.push(hid);
    }
    const sorted = async (query: string) =>
      (await t.desk('GET', `requests?q=sorting%20way&${query}`, { cookie: appraiser.cookie }))
        .json()
        .items.map((i: { hid: number }) => i.hid);
    const [b, c, a] = hids as [number, number, number];
    expect(await sorted('sort=address&dir=asc')).toEqual([a, b, c]);
    expect(await sorted('sort=address&dir=desc')).toEqual([c, b, a]);
    // Without dir the sort is ascending: 100,000, 200,000, 300,000, which is c, a, b.
    expect(await sorted('sort=estimate')).toEqual([c, a, b]);
    expect(await sorted('sort=estimate&dir=desc')).toEqual([b, a, c]);
    // Without a column: newest submitted first.
    expect(await sorted('sort=&dir=')).toEqual([a, c, b]);
    // Only known column names and the directions asc and desc are accepted. A qualified name, a
    // name with SQL after it and an unknown direction are each answered with 400 instead of
    // falling back to the default order.
    for (const query of ['sort=homes.price', 'sort=address;drop table homes', 'sort=address&dir=up']) {
      expect((await t.desk('GET', `requests?${query}`, { cookie: appraiser.cookie })).statusCode).toBe(400);
    }
  });

  it('pages the queue 25 at a time', async () => {
    const owner = await t.newOwner();
    const hids: number[] = [];
    // Submitted one after the other, so hids runs from oldest to newest. 27 homes make one full
    // page of 25 and a second page of 2.
    for (let i = 0; i < 27; i++) hids.push(await t.submittedHome(owner));
    await t.db.updateTable('homes').set({ address: 'Paging Court 7, Fremont, CA' }).where('id', 'in', hids).execute();
    const page = async (n: number) => (await t.desk('GET', `requests?q=paging%20court&page=${n}`, { cookie: appraiser.cookie })).json();
    const [first, second] = [await page(1), await page(2)];
    expect([first.total, first.items.length, second.items.length]).toEqual([27, 25, 2]);
    // Joined, the two pages must give the 27 ids newest first, so none is repeated or skipped
    // where the pages meet.
    expect([...first.items, ...second.items].map((i: { hid: number }) => i.hid)).toEqual([...hids].reverse());
  });
});

describe('who may use the desk', () => {
  it('keeps the staff accounts and everyone’s audit log to admins', async () => {
    for (const [method, path, body] of [
      ['GET', 'staff', undefined],
      ['POST', 'staff', { email: 'new.one@example.com', role: 'appraiser' }],
      ['GET', 'audit', undefined],
    ] as const) {
      // The appraiser is signed in, so the answer is 403 and not the 401 that a caller without a
      // staff session gets.
      const refused = await t.desk(method, path, { cookie: appraiser.cookie, body });
      expect(refused.statusCode).toBe(403);
      expect(refused.json()).toEqual({ ok: false, message: expect.any(String) });
    }
    // The refusal must come before the write: no account was added by the refused POST.
    expect(await t.db.selectFrom('staff_accounts').select('id').where('email', '=', 'new.one@example.com').execute()).toEqual([]);
    expect((await t.desk('GET', 'staff', { cookie: admin.cookie })).json().items).toEqual(
      expect.arrayContaining([expect.objectContaining({ email: appraiser.email, role: 'appraiser', enrolled: true })]),
    );
    const audit = (await t.desk('GET', 'audit', { cookie: admin.cookie })).json();
    expect(audit.items.some((entry: { staff: { email: string } }) => entry.staff.email === appraiser.email)).toBe(true);
  });

  it('accepts neither an owner’s access token nor the app’s API key', async () => {
    const owner = await t.newOwner();
    // Each header tries another way of presenting the app's credentials. They are valid for the
    // owner's app, yet none of them stands for a staff session.
    for (const headers of [
      { 'x-api-key': t.config.API_KEY },
      { authorization: `Bearer ${owner.token}` },
      { cookie: `access_token=${owner.token}` },
    ]) {
      expect((await t.desk('GET', 'requests', { headers })).statusCode).toBe(401);
    }
    const posted = await t.desk('POST', 'requests/1/take', {
      headers: { 'x-api-key': t.config.API_KEY },
      body: { access_token: owner.token },
    });
    expect(posted.statusCode).toBe(401);
  });

  it.each([
    ['without the desk’s header', { 'x-staff-desk': undefined }],
    ['with the header set otherwise', { 'x-staff-desk': 'yes' }],
    ['from a foreign origin', { origin: 'https://evil.example' }],
  ])('refuses a state-changing request %s', async (_name, headers) => {
    const hid = await t.submittedHome();
    // The cookie is a valid one, so the header or the origin is the sole reason for the refusal. A
    // value of undefined leaves the desk's header out.
    const reply = await t.desk('POST', `requests/${hid}/take`, { cookie: appraiser.cookie, headers });
    expect(reply.statusCode).toBe(403);
    expect((await t.home(hid)).request_state).toBe('submitted');
    // Signing out counts as state-changing too. Because it is refused, the appraiser's cookie,
    // shared with the other tests, goes on working.
    expect((await t.desk('DELETE', 'session', { cookie: appraiser.cookie, headers })).statusCode).toBe(403);
  });

  it('accepts the server’s own origin', async () => {
    const hid = await t.submittedHome();
    // The origin property drops any path from PUBLIC_URL, which matches what a browser sends:
    // scheme, host and port alone.
    const reply = await t.desk('POST', `requests/${hid}/take`, {
      cookie: appraiser.cookie,
      headers: { origin: new URL(t.config.PUBLIC_URL).origin },
    });
    expect(reply.statusCode).toBe(200);
  });
});
