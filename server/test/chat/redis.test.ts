/*
 * Runs two app instances on one database and one Redis server, with the owner connected to `a` and
 * the desk to `b`. An event can cross from one to the other only through what they share, so each
 * exchange here proves that the relay works. The last part checks that `b` also knows whether the
 * owner is connected to `a`, since that decides between marking a message read and queueing a
 * push. Without a Redis server the whole block is skipped.
 */
import { STAFF_CHAT_PATH } from '@hovaro/contract';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../support/app.js';
import { startRedisServer } from '../support/redis-server.js';
import type { Staff } from '../staff/support.js';
import { appRecord, CHAT_EVENTS, chatApp, connected, next, settle, type ChatTestApp } from './support.js';

const redis = await startRedisServer();

describe.skipIf(!redis)('two server processes sharing Redis', () => {
  let a: ChatTestApp;
  let b: TestApp;
  let staff: Staff;
  let bUrl: string;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    a = await chatApp({ REDIS_URL: redis!.url });
    // Sharing the database lets `b` accept the staff session that `a` created and read the same
    // conversation.
    b = await testApp({ REDIS_URL: redis!.url }, { sameDatabaseAs: a });
    // Port 0 lets the system pick a free port, and `listen` returns the one chosen.
    bUrl = `http://127.0.0.1:${await b.app.chat.listen(0, '127.0.0.1')}`;
    staff = await a.signedIn('appraiser');
  });
  // Clients go first and Redis last. The optional calls let the cleanup run even if the setup
  // failed halfway.
  afterAll(async () => {
    for (const socket of sockets) socket.disconnect();
    await b?.close();
    await a?.close();
    await redis?.stop();
  });

  // Connects by hand to `b`, with the cookie and origin that the desk's handshake requires.
  // Sockets are remembered so the cleanup can close them.
  const deskOnB = () => {
    const socket = io(bUrl, {
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
      path: STAFF_CHAT_PATH,
      extraHeaders: { cookie: staff.cookie, origin: new URL(a.config.PUBLIC_URL).origin },
    });
    sockets.push(socket);
    return connected(socket);
  };

  it('carry one conversation between an owner on one and the desk on the other', async () => {
    const owner = await a.newOwner();
    const phone = await a.ownerSocket(owner);
    const desk = await deskOnB();

    const atDesk = next(desk, CHAT_EVENTS.message);
    phone.emit(CHAT_EVENTS.message, appRecord(owner.userId, 'Hello from A'));
    expect(await atDesk).toMatchObject({ owner_id: owner.userId, userId: owner.userId, message: 'Hello from A' });

    const typing = next(phone, CHAT_EVENTS.typing);
    desk.emit(CHAT_EVENTS.typing, { fromId: '1', toId: owner.userId, status: true });
    expect(await typing).toEqual({ fromId: '1', toId: owner.userId, status: true });

    const answer = next(phone, CHAT_EVENTS.message);
    desk.emit(CHAT_EVENTS.message, { owner_id: owner.userId, message: 'Answer from B' });
    expect(await answer).toMatchObject({ userId: '1', message: 'Answer from B' });

    // B sees the owner's connection on A: the answer is read live, so nothing is pushed.
    const viaApi = next(phone, CHAT_EVENTS.message);
    // The request goes straight to `b`, so the session cookie and desk header are written out
    // here.
    const reply = await b.app.inject({
      method: 'POST',
      url: `/api/staff/conversations/${owner.userId}/messages`,
      headers: { cookie: staff.cookie, 'x-staff-desk': '1', 'content-type': 'application/json' },
      payload: JSON.stringify({ message: 'Through the API on B' }),
    });
    expect(reply.statusCode).toBe(200);
    expect((await viaApi).message).toBe('Through the API on B');
    expect(await a.db.selectFrom('notifications').select('id').where('user_id', '=', owner.userId).execute()).toEqual([]);

    phone.disconnect();
    // Gives the disconnect on `a` time to become known to `b`. Without the pause `b` could still
    // take the owner for present and push nothing.
    await settle(200);
    desk.emit(CHAT_EVENTS.message, { owner_id: owner.userId, message: 'While away' });
    await settle(500);
    const queued = await a.db.selectFrom('notifications').selectAll().where('user_id', '=', owner.userId).execute();
    // Only 'While away' is unread; the two earlier answers were delivered live, so the push says 1
    // and not 3.
    expect(queued.map((n) => [n.activity, JSON.parse(n.payload).unread])).toEqual([['chat_message', 1]]);
  });
});
