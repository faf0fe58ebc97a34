import type { Socket } from 'socket.io-client';
import { afterAll, describe, expect, it } from 'vitest';
import { TOO_MANY_MESSAGES } from '../../src/chat/limits.js';
import { testApp, type TestApp } from '../support/app.js';
import { startRedisServer } from '../support/redis-server.js';
import { appRecord, CHAT_EVENTS, chatApp, collect, settle } from './support.js';

const redis = await startRedisServer();
afterAll(() => redis?.stop());

const LIMIT = { CHAT_RATE_LIMIT: '10', CHAT_RATE_WINDOW_SECONDS: '60' };

describe.each([
  { counted: 'in the process', redisUrl: undefined, processes: 1 },
  { counted: 'in Redis, across two server processes', redisUrl: redis?.url, processes: 2 },
])('an owner’s messages counted $counted', ({ redisUrl, processes }) => {
  it.skipIf(processes === 2 && !redisUrl)('share one limit between all ten of the owner’s connections', async () => {
    const a = await chatApp({ ...LIMIT, REDIS_URL: redisUrl });
    let b: TestApp | undefined;
    try {
      const owner = await a.newOwner();
      const urls = [a.chatUrl];
      if (processes === 2) {
        b = await testApp({ ...LIMIT, REDIS_URL: redisUrl }, { sameDatabaseAs: a });
        urls.push(`http://127.0.0.1:${await b.app.chat.listen(0, '127.0.0.1')}`);
      }
      const phones: Socket[] = [];
      for (let i = 0; i < 10; i++) phones.push(await a.ownerSocketAt(urls[i % urls.length]!, owner));
      const refusals = phones.map((phone) => collect(phone, CHAT_EVENTS.refused));

      // Ten messages from each connection at once: a hundred, against ten allowed in the window.
      for (const [i, phone] of phones.entries()) {
        for (let n = 0; n < 10; n++) phone.emit(CHAT_EVENTS.message, appRecord(owner.userId, `c${i} m${n}`));
      }
      await expect.poll(() => refusals.flat().length, { timeout: 10_000 }).toBe(90);
      await settle();
      expect(new Set(refusals.flat().map((refusal) => refusal.message))).toEqual(new Set([TOO_MANY_MESSAGES]));
      const stored = await a.db.selectFrom('chat_messages').select('body').where('user_id', '=', owner.userId).execute();
      expect(stored).toHaveLength(10);

      // Another owner has a budget of their own.
      const other = await a.newOwner();
      const theirs = await a.ownerSocketAt(urls.at(-1)!, other);
      const echoed = collect(theirs, CHAT_EVENTS.message);
      theirs.emit(CHAT_EVENTS.message, appRecord(other.userId, 'mine'));
      await expect.poll(() => echoed.map((message) => message.message)).toEqual(['mine']);
    } finally {
      await b?.close();
      await a.close();
    }
  });
});
