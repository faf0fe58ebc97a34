import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Env } from '../src/config.js';
import { registerUser, testApp, type TestApp } from './support/app.js';
import { startRedisServer, type RedisServer } from './support/redis-server.js';

// Two servers of one service on one database: each keeps the sessions it read lately, and a session ended or an
// owner changed on one must hold on the other within a second. Through Redis the other is told (its copies would
// otherwise hold for a minute); without it, copies are held too briefly to matter.

const redis: RedisServer | undefined = await startRedisServer();
afterAll(() => redis?.stop());

const ENDED = { status: false, session_ended: true };

/** How long until `check` holds, in ms, trying every 20 ms for two seconds. */
async function timeUntil(check: () => Promise<boolean>): Promise<number> {
  const started = performance.now();
  while (performance.now() - started < 2000) {
    if (await check()) return performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return Infinity;
}

describe.each([
  ['told through Redis', true],
  ['without Redis', false],
] as const)('two servers, %s', (_name, withRedis) => {
  let a: TestApp;
  let b: TestApp;
  beforeEach(async () => {
    const env: Env = withRedis ? { REDIS_URL: redis!.url } : {};
    a = await testApp(env);
    b = await testApp(env, { sameDatabaseAs: a });
  });
  afterEach(async () => {
    await b.close();
    await a.close();
  });

  const answer = (t: TestApp, token: string) =>
    t.post('users/updateQuestion', { why_using: 2, access_token: token }).then((reply) => reply.json());
  /** A signed-in request that changes nothing. */
  const ask = (t: TestApp, token: string) => t.post('users/unreadMessageCount', { access_token: token }).then((reply) => reply.json());

  it.skipIf(withRedis && !redis)('honour a sign-out on either within a second', async () => {
    const owner = await registerUser(a);
    const token = owner.record.access_token;
    // Both have read the session and answered with it.
    expect(await ask(a, token)).toMatchObject({ status: true });
    expect(await ask(b, token)).toMatchObject({ status: true });
    expect(await ask(b, token)).toMatchObject({ status: true });

    expect((await a.post('users/logout', { access_token: token })).json()).toMatchObject({ status: true });
    expect(await ask(a, token)).toMatchObject(ENDED);
    const ms = await timeUntil(async () => (await ask(b, token)).status === false);
    expect(ms).toBeLessThan(1000);
    expect(await ask(b, token)).toMatchObject(ENDED);
  });

  it.skipIf(withRedis && !redis)('answer with the owner as changed on the other within a second', async () => {
    const owner = await registerUser(a);
    const token = owner.record.access_token;
    expect(await b.app.auth.owner(token)).toMatchObject({ id: owner.record.id, is_answered: 0 });

    expect(await answer(a, token)).toMatchObject({ status: true });
    const ms = await timeUntil(async () => (await b.app.auth.owner(token))?.is_answered === 1);
    expect(ms).toBeLessThan(1000);
  });

  it.skipIf(withRedis && !redis)('refuse a token never issued, and one whose owner’s sessions all ended on the other', async () => {
    expect(await b.app.auth.owner('not a token')).toBeNull();
    const owner = await registerUser(a);
    const token = owner.record.access_token;
    expect(await b.app.auth.owner(token)).not.toBeNull();
    await a.db.deleteFrom('sessions').where('user_id', '=', owner.record.id).execute();
    a.app.auth.userChanged(owner.record.id);
    expect(await a.app.auth.owner(token)).toBeNull();
    expect(await timeUntil(async () => (await b.app.auth.owner(token)) === null)).toBeLessThan(1000);
  });
});
