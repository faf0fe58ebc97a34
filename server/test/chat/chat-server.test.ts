/*
 * Drives the chat server through real owner and desk connections, together with the desk's HTTP
 * API, and compares what arrives with what the database holds. All tests share one app with small
 * limits and one signed-in staff account, and make new owners so that their rows do not mix. The
 * usual pattern is to set a listener, emit, then await the event. Where nothing should arrive,
 * events are collected and checked after a pause. The tests go from the handshake through
 * messages, typing, history and limits to the desk's list, replies and push notifications.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_IN_REFUSED } from '../../src/chat/service.js';
import { MESSAGE_EMPTY, MESSAGE_TOO_LONG, TOO_MANY_MESSAGES } from '../../src/chat/limits.js';
import { appRecord, CHAT_EVENTS, chatApp, collect, next, settle, type ChatTestApp } from './support.js';
import type { Staff } from '../staff/support.js';

let t: ChatTestApp;
let staff: Staff;
beforeAll(async () => {
  // Twenty characters a message and four messages a minute: a test that expects its messages to
  // pass has to stay within four on one connection.
  t = await chatApp({ CHAT_MAX_LENGTH: '20', CHAT_RATE_LIMIT: '4', CHAT_RATE_WINDOW_SECONDS: '60' });
  staff = await t.signedIn('appraiser');
});
afterAll(() => t.close());

/**
 * Ordered by id, so comparisons with the sending order are stable.
 */
const stored = (userId: number) => t.db.selectFrom('chat_messages').selectAll().where('user_id', '=', userId).orderBy('id').execute();

describe('the handshake', () => {
  it.each([
    ['no auth at all', {}],
    ['an empty token', { access_token: '' }],
    ['an unknown token', { access_token: 'x'.repeat(43) }],
    ['a token that is not text', { access_token: 12345 }],
  ])('refuses %s', async (_case, auth) => {
    // The refusal reads the same for a missing, malformed or unknown token, so the client cannot
    // tell which it was.
    await expect(t.ownerSocket(undefined, auth)).rejects.toThrow(SIGN_IN_REFUSED);
  });

  it('refuses the token of a session that has ended', async () => {
    const owner = await t.newOwner();
    // A failing logout call is ignored, because deleting the rows below ends the session in either
    // case.
    await t.call('users/logout', owner).catch(() => undefined);
    await t.db.deleteFrom('sessions').where('user_id', '=', owner.userId).execute();
    await expect(t.ownerSocket(owner)).rejects.toThrow(SIGN_IN_REFUSED);
  });

  it.each([
    ['another site', 'https://evil.example'],
    ['the chat port itself', 'http://localhost:4000'],
  ])('refuses a desk connection from %s', async (_case, origin) => {
    // The staff cookie is valid here, so the origin alone must cause the refusal.
    await expect(t.staffSocket(staff, origin)).rejects.toThrow(SIGN_IN_REFUSED);
  });

  it('refuses a desk connection whose session cookie is not a session', async () => {
    await expect(t.staffSocket({ ...staff, cookie: `hovaro_staff=${'a'.repeat(43)}` })).rejects.toThrow(SIGN_IN_REFUSED);
  });
});

describe("an owner's messages", () => {
  it('reach every connection of the owner and the desk, with userId set from the connection', async () => {
    const owner = await t.newOwner();
    const victim = await t.newOwner();
    const [phone, tablet, desk] = [await t.ownerSocket(owner), await t.ownerSocket(owner), await t.staffSocket(staff)];
    // Opened before anything is sent, so a message delivered to the wrong owner would be caught.
    const atVictim = collect(await t.ownerSocket(victim), CHAT_EVENTS.message);
    const text = 'Two\n<b>lines</b>';
    const [onPhone, onTablet, onDesk] = [
      next(phone, CHAT_EVENTS.message),
      next(tablet, CHAT_EVENTS.message),
      next(desk, CHAT_EVENTS.message),
    ];
    // The record names the other owner as its sender. The server must overwrite that with the id
    // behind the connection, or owners could write in each other's name.
    phone.emit(CHAT_EVENTS.message, appRecord(victim.userId, text));
    for (const record of [await onPhone, await onTablet]) {
      expect(record).toMatchObject({ userId: owner.userId, toUserId: '1', message: text, status: 'success' });
      expect(typeof record.time).toBe('number');
    }
    expect(await onDesk).toMatchObject({ owner_id: owner.userId, userId: owner.userId, message: text, staff_id: null });
    // Absence has no event to wait for, so a wrong delivery is given time to arrive before the
    // empty checks.
    await settle();
    expect(atVictim).toEqual([]);
    expect(await stored(victim.userId)).toEqual([]);
    expect(await stored(owner.userId)).toMatchObject([{ sender: 'user', staff_id: null, body: text, status: 'success', is_read: 0 }]);
  });

  it('are relayed as typing notices to the desk, and the desk’s to the owner', async () => {
    const owner = await t.newOwner();
    const [phone, desk] = [await t.ownerSocket(owner), await t.staffSocket(staff)];
    const atDesk = next(desk, CHAT_EVENTS.typing);
    // The false `fromId` of 999 must reach the desk as the owner's real id.
    phone.emit(CHAT_EVENTS.typing, { fromId: 999, toId: '1', status: true });
    expect(await atDesk).toEqual({ fromId: owner.userId, toId: '1', status: true });
    const atPhone = next(phone, CHAT_EVENTS.typing);
    // A desk connection serves all owners, so here `toId` chooses who gets the notice.
    desk.emit(CHAT_EVENTS.typing, { fromId: '1', toId: owner.userId, status: true });
    expect(await atPhone).toEqual({ fromId: '1', toId: owner.userId, status: true });
  });
});

describe('a connection whose session ends', () => {
  it('is closed at its next message, which is not stored', async () => {
    const owner = await t.newOwner();
    const phone = await t.ownerSocket(owner);
    // Signed out on another device: the session is gone.
    await t.app.auth.end(owner.token);
    // Makes sure the session is gone while the socket is still open, so the close below comes from
    // a check made at the next message and not only at the handshake.
    expect(await t.db.selectFrom('sessions').select('id').where('user_id', '=', owner.userId).execute()).toEqual([]);
    const closed = next(phone, 'disconnect');
    phone.emit(CHAT_EVENTS.message, appRecord(owner.userId, 'after sign-out'));
    await closed;
    expect(await stored(owner.userId)).toEqual([]);
  });
});

describe('typing notices', () => {
  it('beyond a fast typist’s pace are dropped', async () => {
    const owner = await t.newOwner();
    const [phone, desk] = [await t.ownerSocket(owner), await t.staffSocket(staff)];
    const notices = collect(desk, CHAT_EVENTS.typing);
    // 20 a second over the 60-second window of this server.
    for (let i = 0; i < 1300; i++) phone.emit(CHAT_EVENTS.typing, { fromId: owner.userId, toId: '1', status: true });
    await settle(800);
    // The desk hears typing from all owners, hence the filter.
    expect(notices.filter((n) => n.fromId === owner.userId)).toHaveLength(1200);
  });
});

describe('a sid that is not the owner’s', () => {
  it('gets no history and joins no conversation', async () => {
    const owner = await t.newOwner();
    const victim = await t.newOwner();
    // Gives the other owner's history some content, so that an answer to the wrong `sid` would be
    // visible.
    await t.desk('POST', `conversations/${victim.userId}/messages`, { cookie: staff.cookie, body: { message: 'private' } });
    const intruder = await t.ownerSocket(owner);
    const histories = collect<unknown[]>(intruder, CHAT_EVENTS.history);
    const messages = collect(intruder, CHAT_EVENTS.message);
    // Joining and asking for history are tried separately, with the id as a number and as text,
    // since either could open the conversation.
    intruder.emit(CHAT_EVENTS.join, { sid: victim.userId, is_join: true });
    intruder.emit(CHAT_EVENTS.history, { sid: String(victim.userId) });
    // Sent after the join attempt, to show that live messages do not leak either.
    await t.desk('POST', `conversations/${victim.userId}/messages`, { cookie: staff.cookie, body: { message: 'also private' } });
    await settle();
    expect(histories).toEqual([]);
    expect(messages).toEqual([]);
    // Its own sid, as a number or as text, is answered.
    intruder.emit(CHAT_EVENTS.history, { sid: String(owner.userId) });
    // Listening after the emit is fine here: nothing is awaited in between, so the reply cannot be
    // handled before the listener is set.
    expect(await next(intruder, CHAT_EVENTS.history)).toEqual([]);
  });
});

describe('the history', () => {
  it('comes back in order, both sides, and marks the staff messages seen', async () => {
    const owner = await t.newOwner();
    const phone = await t.ownerSocket(owner);
    const desk = await t.staffSocket(staff);
    const texts = ['one', 'two', 'three', 'four'];
    // Owner and desk write in turn on different connections. Waiting for each echo on the phone
    // fixes the order; otherwise the two sockets could overtake each other.
    for (const [i, text] of texts.entries()) {
      const echoed = next(phone, CHAT_EVENTS.message);
      if (i % 2 === 0) phone.emit(CHAT_EVENTS.message, appRecord(owner.userId, text));
      else desk.emit(CHAT_EVENTS.message, { owner_id: owner.userId, message: text });
      await echoed;
    }
    phone.disconnect();
    // Gives the server time to notice the disconnect. If it still took the owner to be in the
    // chat, the next message would not count as unread.
    await settle(100);
    await t.desk('POST', `conversations/${owner.userId}/messages`, { cookie: staff.cookie, body: { message: 'five' } });
    // Only 'five' counts: the desk's 'two' and 'four' arrived while the owner was connected.
    expect((await t.call('users/unreadMessageCount', owner)).data).toEqual({ unread: 1 });

    const again = await t.ownerSocket(owner);
    again.emit(CHAT_EVENTS.join, { sid: owner.userId, is_join: true });
    again.emit(CHAT_EVENTS.history, { sid: owner.userId });
    const history = await next<Array<Record<string, unknown>>>(again, CHAT_EVENTS.history);
    expect(history.map((m) => [m.message, m.userId])).toEqual([
      ['one', owner.userId],
      ['two', '1'],
      ['three', owner.userId],
      ['four', '1'],
      ['five', '1'],
    ]);
    // Joining and fetching the history has marked 'five' as seen.
    expect((await t.call('users/unreadMessageCount', owner)).data).toEqual({ unread: 0 });
  });
});

describe('the length cap and the rate limit', () => {
  // The cap is 20, so 21 characters is the shortest message refused. White space alone and a value
  // that is not text are both treated as empty.
  it.each([
    ['too long', 'x'.repeat(21), MESSAGE_TOO_LONG(20)],
    ['too long in characters beyond the basic plane', '😀'.repeat(21), MESSAGE_TOO_LONG(20)],
    ['only white space', ' \n\t ', MESSAGE_EMPTY],
    ['not text', 42, MESSAGE_EMPTY],
  ])('refuse a message %s and store nothing', async (_case, message, reason) => {
    const owner = await t.newOwner();
    const phone = await t.ownerSocket(owner);
    const echoes = collect(phone, CHAT_EVENTS.message);
    const refused = next(phone, CHAT_EVENTS.refused);
    // The message is replaced after the record is built, so that the number 42 can be sent in
    // place of text.
    phone.emit(CHAT_EVENTS.message, { ...appRecord(owner.userId, ''), message });
    expect(await refused).toEqual({ message: reason });
    await settle();
    expect(echoes).toEqual([]);
    expect(await stored(owner.userId)).toEqual([]);
  });

  it('takes a message of exactly the cap, emoji counted as one character each', async () => {
    const owner = await t.newOwner();
    const phone = await t.ownerSocket(owner);
    const echoed = next(phone, CHAT_EVENTS.message);
    // Each of these emoji takes two UTF-16 units, so the text has a `length` of 40. A cap measured
    // by `length` would refuse it.
    phone.emit(CHAT_EVENTS.message, appRecord(owner.userId, '😀'.repeat(20)));
    expect((await echoed).message).toBe('😀'.repeat(20));
  });

  it('refuses what a connection sends beyond its limit, and stores none of it', async () => {
    const owner = await t.newOwner();
    const phone = await t.ownerSocket(owner);
    const echoes = collect(phone, CHAT_EVENTS.message);
    const refusals = collect(phone, CHAT_EVENTS.refused);
    // The first four use up the allowance; m5 and m6 are each answered with a refusal of their own
    // and leave no row.
    for (let i = 1; i <= 6; i++) phone.emit(CHAT_EVENTS.message, appRecord(owner.userId, `m${i}`));
    await settle(500);
    expect(refusals).toEqual([{ message: TOO_MANY_MESSAGES }, { message: TOO_MANY_MESSAGES }]);
    expect(echoes.map((m) => m.message)).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect((await stored(owner.userId)).map((m) => m.body)).toEqual(['m1', 'm2', 'm3', 'm4']);
  });

  it('limits the desk’s connection too', async () => {
    const owner = await t.newOwner();
    const desk = await t.staffSocket(staff);
    const refusals = collect(desk, CHAT_EVENTS.refused);
    // One message over the allowance of four gives exactly one refusal. The count belongs to this
    // connection, so what the same staff account sent in other tests does not use it up.
    for (let i = 1; i <= 5; i++) desk.emit(CHAT_EVENTS.message, { owner_id: owner.userId, message: `s${i}` });
    await settle(500);
    expect(refusals).toEqual([{ message: TOO_MANY_MESSAGES }]);
    expect(await stored(owner.userId)).toHaveLength(4);
  });
});

describe("the desk's conversations", () => {
  it('lists every owner who has written, the newest first, with the messages the desk has not seen', async () => {
    const [first, second, silent] = [await t.newOwner(), await t.newOwner(), await t.newOwner()];
    const desk = await t.staffSocket(staff);
    // Collected from before the first message, so the whole series of summaries can be compared at
    // the end.
    const summaries = collect(desk, CHAT_EVENTS.conversation);
    for (const [owner, texts] of [
      [first, ['a', 'b']],
      [second, ['c']],
    ] as const) {
      const phone = await t.ownerSocket(owner);
      for (const text of texts) {
        // Each message is confirmed before the next is sent, which makes the second owner's
        // message surely the newest.
        const echoed = next(phone, CHAT_EVENTS.message);
        phone.emit(CHAT_EVENTS.message, appRecord(owner.userId, text));
        await echoed;
      }
    }
    // A staff message alone does not make a conversation appear.
    await t.desk('POST', `conversations/${silent.userId}/messages`, { cookie: staff.cookie, body: { message: 'hi' } });
    await settle();
    const list = (await t.desk('GET', 'conversations', { cookie: staff.cookie })).json();
    // Set only once the earlier summaries have arrived, so it catches the one caused by opening
    // the conversation below.
    const seen = next(desk, CHAT_EVENTS.conversation);
    // Other tests leave conversations in the same database, so the list is narrowed to these three
    // owners; the filter keeps the order.
    const mine = list.conversations.filter((c: { owner_id: number }) => [first.userId, second.userId, silent.userId].includes(c.owner_id));
    // The silent owner is missing although the staff message to them was the latest of all: an
    // owner has to write before being listed.
    expect(mine).toMatchObject([
      { owner_id: second.userId, last_message: 'c', last_sender: 'user', unread: 1, owner_email: second.email },
      { owner_id: first.userId, last_message: 'b', last_sender: 'user', unread: 2 },
    ]);

    // Reading a conversation through the API also marks its messages as seen, which changes the
    // unread count for the whole desk.
    const opened = (await t.desk('GET', `conversations/${first.userId}`, { cookie: staff.cookie })).json();
    expect(opened.owner).toMatchObject({ id: first.userId, email: first.email });
    expect(opened.messages.map((m: { message: string; sender: string }) => [m.sender, m.message])).toEqual([
      ['user', 'a'],
      ['user', 'b'],
    ]);
    // The desk's list follows live: each message, and the conversation being seen.
    expect(await seen).toMatchObject({ owner_id: first.userId, unread: 0 });
    // Two messages raise the count to 1 and 2, and opening the conversation sets it to 0.
    expect(summaries.filter((c) => c.owner_id === first.userId).map((c) => c.unread)).toEqual([1, 2, 0]);
    const after = (await t.desk('GET', 'conversations', { cookie: staff.cookie })).json();
    expect(after.conversations.find((c: { owner_id: number }) => c.owner_id === first.userId).unread).toBe(0);
  });

  it('sends an answer that reaches the owner as one from the desk’s chat does, and records who wrote it', async () => {
    const owner = await t.newOwner();
    const phone = await t.ownerSocket(owner);
    const desk = await t.staffSocket(staff);
    const viaApi = next(phone, CHAT_EVENTS.message);
    const reply = await t.desk('POST', `conversations/${owner.userId}/messages`, {
      cookie: staff.cookie,
      body: { message: 'From the API' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().message).toMatchObject({ sender: 'staff', staff_email: staff.email, message: 'From the API' });
    const a = await viaApi;
    const viaSocket = next(phone, CHAT_EVENTS.message);
    desk.emit(CHAT_EVENTS.message, { owner_id: owner.userId, message: 'From the socket' });
    const b = await viaSocket;
    // Drops the three fields that differ between any two messages; the rest must be equal, so the
    // owner's app cannot tell which way an answer was sent.
    const shape = ({ messageId: _id, time: _time, message: _message, ...rest }: Record<string, unknown>) => rest;
    expect(shape(a)).toEqual(shape(b));
    expect(a).toMatchObject({ userId: '1', toUserId: owner.userId, message: 'From the API' });
    const rows = await stored(owner.userId);
    const staffId = (await t.db.selectFrom('staff_accounts').select('id').where('email', '=', staff.email).executeTakeFirstOrThrow()).id;
    // Both rows are stored as read at once because the owner has a connection open, and both name
    // the staff account that wrote them.
    expect(rows.map((r) => [r.sender, r.staff_id, r.is_read])).toEqual([
      ['staff', staffId, 1],
      ['staff', staffId, 1],
    ]);
    // The owner was in the chat: nothing to push.
    expect(await t.db.selectFrom('notifications').select('id').where('user_id', '=', owner.userId).execute()).toEqual([]);
  });

  // The same content takes two forms: type 'a' has the activity and count at the top level, type
  // 'i' has them nested under `additionalData.PATH`.
  it.each([
    ['a', { message: 'You have a new message from Hovaro.', activity: 'chat_message', unread: 2 }],
    ['i', { message: 'You have a new message from Hovaro.', additionalData: { PATH: { activity: 'chat_message', unread: 2 } } }],
  ])('pushes the unread count to an owner not in the chat (device type %s)', async (deviceType, payload) => {
    const owner = await t.newOwner();
    // Gives the owner's session a device, which is where the queued notification takes its type
    // and id from. No socket is opened, so the owner counts as away.
    await t.db
      .updateTable('sessions')
      .set({ device_type: deviceType, device_id: `token-${deviceType}` })
      .where('user_id', '=', owner.userId)
      .execute();
    for (const message of ['first', 'second']) {
      const reply = await t.desk('POST', `conversations/${owner.userId}/messages`, { cookie: staff.cookie, body: { message } });
      expect(reply.statusCode).toBe(200);
    }
    const queued = await t.db.selectFrom('notifications').selectAll().where('user_id', '=', owner.userId).orderBy('id').execute();
    // Two messages queue two notifications; they are not merged into one.
    expect(queued.map((n) => [n.activity, n.device_type, n.device_id])).toEqual([
      ['chat_message', deviceType, `token-${deviceType}`],
      ['chat_message', deviceType, `token-${deviceType}`],
    ]);
    // The second payload carries the total of 2 unread messages, not 1 for the message that caused
    // it.
    expect(JSON.parse(queued[1]!.payload)).toEqual(payload);
    expect((await t.call('users/unreadMessageCount', owner)).data).toEqual({ unread: 2 });
  });

  // `OWNER` in a path stands for an id that exists only once the test runs, and is filled in
  // below.
  it.each([
    ['without a session', 'POST', 'conversations/1/messages', { body: { message: 'hi' } }, 401],
    [
      'without the desk header',
      'POST',
      'conversations/OWNER/messages',
      { body: { message: 'hi' }, headers: { 'x-staff-desk': undefined } },
      403,
    ],
    ['for no such owner', 'POST', 'conversations/99999999/messages', { body: { message: 'hi' } }, 404],
    ['too long', 'POST', 'conversations/OWNER/messages', { body: { message: 'x'.repeat(21) } }, 400],
    ['empty', 'POST', 'conversations/OWNER/messages', { body: { message: '  ' } }, 400],
    ['with a bad owner id', 'GET', 'conversations/abc', {}, 400],
    ['of no such owner', 'GET', 'conversations/99999999', {}, 404],
  ] as const)('refuses a request %s and stores nothing', async (which, method, path, call, status) => {
    const owner = await t.newOwner();
    // All the other cases carry a valid session, so their status comes from the fault they name
    // and not from a missing sign-in.
    const cookie = which === 'without a session' ? undefined : staff.cookie;
    const reply = await t.desk(method, path.replace('OWNER', String(owner.userId)), { ...call, cookie });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ ok: false, message: expect.any(String) });
    expect(await stored(owner.userId)).toEqual([]);
  });
});
