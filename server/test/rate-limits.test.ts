/*
 * Checks how repeated login failures lead to growing waits, and how other sign-in endpoints share
 * a plain limit per network address. Tests send requests from chosen remote addresses and mostly
 * freeze the clock, so a wait ends only when a test moves time. Most use one server, `t`, and
 * therefore each takes addresses of its own, because counts outlive a test. The last group starts
 * further servers to show that counts are shared through the database or Redis.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerUser, testApp, type TestApp } from './support/app.js';
import { startRedisServer, type RedisServer } from './support/redis-server.js';

// Short waits: 2 free failures per client and 6 per address, then 1, 2, 4, 8, 8… seconds.
const SLOWING = {
  LOGIN_SLOW_AFTER_PER_CLIENT: '2',
  LOGIN_SLOW_AFTER_PER_ADDRESS: '6',
  LOGIN_SLOW_FIRST_SECONDS: '1',
  LOGIN_SLOW_MAX_SECONDS: '8',
  AUTH_RATE_LIMIT_PER_CLIENT: '1000',
};

let t: TestApp;
// Started before the tests are collected, so they know whether to skip.
const redis: RedisServer | undefined = await startRedisServer();
// Without a Redis server `redis` is undefined, and the optional call then does nothing.
afterAll(() => redis?.stop());
beforeAll(async () => {
  t = await testApp(SLOWING);
});
afterAll(() => t.close());
afterEach(() => {
  // The fake clock is global to the process, so a test that froze it must not pass it on to the
  // next.
  vi.useRealTimers();
});

const from = (remoteAddress: string) => ({ remoteAddress });
const login = (app: TestApp, email: string, password: string, ip: string) => app.post('users/login', { email, password }, {}, from(ip));

/** Time stands still unless a test moves it, so no wait runs out by itself. */
function freezeTime(): { advance(seconds: number): void } {
  // Only `Date` is faked. Real timers keep running, so database and server work that relies on
  // them can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  let now = Date.now();
  vi.setSystemTime(now);
  return {
    advance(seconds) {
      // The frozen time is kept here and set as an absolute value, so steps add up exactly, even
      // half seconds.
      now += seconds * 1000;
      vi.setSystemTime(now);
    },
  };
}

/** Sends wrong passwords, waiting out each refusal, until a refusal asks for `seconds`. */
async function failUntilWaiting(app: TestApp, email: string, ip: string, seconds: number, clock: { advance(s: number): void }) {
  // The bound turns a server that never asks for a long enough wait into a clear error instead of
  // an endless loop.
  for (let i = 0; i < 40; i++) {
    const reply = await login(app, email, 'wrong guess', ip);
    if (reply.statusCode === 429) {
      const wait = Number(reply.headers['retry-after']);
      // The clock is not moved before returning, so the caller starts with the whole wait still
      // ahead.
      if (wait >= seconds) return reply;
      clock.advance(wait);
    } else {
      expect(reply.json()).toMatchObject({ status: false, message: 'Invalid email or password.' });
    }
  }
  throw new Error(`never asked to wait ${seconds} s`);
}

describe('failed logins', () => {
  it('slow the attacker’s client while the owner signs in from elsewhere at once', async () => {
    const clock = freezeTime();
    const owner = await registerUser(t);
    // With the settings above, failures 1 to 3 are answered, and the third starts a wait of 1 s.
    // Failures 4, 5 and 6 raise it to 2, 4 and 8 s. Six failures are still within the free ones of
    // the address, so this wait belongs to the client.
    const refused = await failUntilWaiting(t, owner.email, '10.0.0.1', 8, clock);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ replyMsg: 'Too many attempts. Please try again in 8 seconds.' });

    expect((await login(t, owner.email, owner.password, '10.0.0.2')).json()).toMatchObject({ status: true });
    // The upper-case email meets the same wait, so changing the case does not start a new count.
    expect((await login(t, owner.email.toUpperCase(), 'wrong guess', '10.0.0.1')).statusCode).toBe(429);
  });

  it('double each wait up to the longest, and refusals neither count nor lengthen it', async () => {
    const clock = freezeTime();
    const waits: number[] = [];
    // Fourteen rounds are just enough: three answered failures, the first refusal, then five pairs
    // of one failure and one refusal.
    for (let i = 0; i < 14 && waits.length < 6; i++) {
      const reply = await login(t, 'target@example.com', 'wrong guess', '10.0.1.1');
      if (reply.statusCode !== 429) continue;
      const wait = Number(reply.headers['retry-after']);
      if (!waits.length) expect(reply.json()).toEqual({ replyMsg: 'Too many attempts. Please try again in 1 second.' });
      waits.push(wait);
      // Halfway through, another attempt is refused and must report just the remaining time. For a
      // wait of 1 s, 0.5 s is left and the header rounds it up to 1. If that refusal lengthened
      // the wait, the second half would not end it.
      clock.advance(wait / 2);
      expect(Number((await login(t, 'target@example.com', 'wrong guess', '10.0.1.1')).headers['retry-after'])).toBe(Math.ceil(wait / 2));
      clock.advance(wait / 2);
    }
    expect(waits).toEqual([1, 2, 4, 8, 8, 8]);
  });

  it('let the owner in from the attacker’s own address within the longest wait', async () => {
    const clock = freezeTime();
    const owner = await registerUser(t);
    await failUntilWaiting(t, owner.email, '10.0.2.1', 8, clock);

    // Even the right password is refused during the wait, so a refusal reveals nothing about the
    // guess.
    const told = await login(t, owner.email, owner.password, '10.0.2.1');
    expect(told.statusCode).toBe(429);
    const wait = Number(told.headers['retry-after']);
    expect(wait).toBeLessThanOrEqual(8);
    clock.advance(wait);
    expect((await login(t, owner.email, owner.password, '10.0.2.1')).json()).toMatchObject({ status: true });
  });

  it('are forgotten for the client once it signs in', async () => {
    freezeTime();
    const owner = await registerUser(t);
    // These use up both free failures, so the later typos show whether the sign-in cleared the
    // count. A wrong password is still answered with HTTP 200 and a false status.
    for (let i = 0; i < 2; i++) expect((await login(t, owner.email, 'typo', '10.0.3.1')).json().status).toBe(false);
    expect((await login(t, owner.email, owner.password, '10.0.3.1')).json().status).toBe(true);
    // Still counted, these two would be the third and fourth failures, and the fourth would have to wait.
    for (let i = 0; i < 2; i++) expect((await login(t, owner.email, 'typo', '10.0.3.1')).statusCode).toBe(200);
  });

  it('slow an address that tries many accounts, and that address only', async () => {
    freezeTime();
    const statuses = [];
    // A different account each time keeps every account at one failure, so only the count of the
    // address can refuse. Six failures are free, the seventh is answered and starts the wait, and
    // the eighth gets 429. The requests run one after another to keep that order.
    for (let i = 0; i < 8; i++) statuses.push((await login(t, `sprayed.${i}@example.com`, 'Summer2027', '10.0.4.1')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200, 429]);
    expect((await login(t, 'sprayed.9@example.com', 'Summer2027', '10.0.4.2')).statusCode).toBe(200);
  });

  it('count the addresses of one IPv6 network as one', async () => {
    freezeTime();
    const statuses = [];
    // These addresses share their first four groups, 64 bits, and differ only in the last. The
    // address tried afterwards differs in the fourth group and so has a count of its own.
    for (let i = 1; i <= 8; i++) statuses.push((await login(t, `v6.${i}@example.com`, 'Summer2027', `2001:db8:1:2::${i}`)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200, 429]);
    expect((await login(t, 'v6.9@example.com', 'Summer2027', '2001:db8:1:3::1')).statusCode).toBe(200);
  });

  it('do not count an address’s successful sign-ins', async () => {
    freezeTime();
    const owner = await registerUser(t);
    // Nine sign-ins exceed the six free failures of an address, so counting successes would refuse
    // the later ones.
    for (let i = 0; i < 9; i++) expect((await login(t, owner.email, owner.password, '10.0.5.1')).json().status).toBe(true);
  });

  it('let only the free failures and one more through a burst', async () => {
    freezeTime();
    // All twelve start before any reply is awaited. Two free failures and the one that starts the
    // wait get through; the other nine must be refused although they arrived together, so a count
    // updated only after each reply would not do.
    const burst = await Promise.all(Array.from({ length: 12 }, () => login(t, 'burst@example.com', 'wrong guess', '10.0.6.1')));
    expect(burst.filter((reply) => reply.statusCode === 200)).toHaveLength(3);
    expect(burst.filter((reply) => reply.statusCode === 429)).toHaveLength(9);
  });
});

describe('sign-up, reset and social sign-in', () => {
  let limited: TestApp;
  beforeAll(async () => {
    // A server of its own is needed, because the shared settings raise this limit to 1000 to keep
    // it out of the login tests.
    limited = await testApp({ AUTH_RATE_LIMIT_PER_CLIENT: '5', AUTH_RATE_WINDOW_MINUTES: '15' });
  });
  afterAll(() => limited.close());

  it('share a plain limit per network address, which slows no one else and not the login', async () => {
    const ip = '10.0.7.1';
    // Five requests to four endpoints use up the one allowance together. The sign-up with a short
    // password counts too, and each is answered with HTTP 200.
    const attempts = [
      limited.post('users/forgot', { email: 'a1@example.com' }, {}, from(ip)),
      limited.post('users/forgot', { email: 'a2@example.com' }, {}, from(ip)),
      limited.post('users/register', { fname: 'A', lname: 'B', email: 'a3@example.com', password: 'short' }, {}, from(ip)),
      limited.post('users/fbLogin', { email: 'a4@example.com', fb_id: '1' }, {}, from(ip)),
      limited.post('users/googleLogin', { email: 'a5@example.com', google_id: '1' }, {}, from(ip)),
    ];
    for (const attempt of await Promise.all(attempts)) expect(attempt.statusCode).toBe(200);

    // This sign-up is the sixth request. The lookup of its email below shows that the refusal came
    // before any account was made.
    const refused = await limited.post(
      'users/register',
      { fname: 'A', lname: 'B', email: 'a6@example.com', password: 'long enough' },
      {},
      from(ip),
    );
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ replyMsg: 'Too many attempts. Please try again in 15 minutes.' });
    // The clock runs here, so a few of the window's 900 seconds may have passed; the looser bound
    // allows for that.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(800);
    expect(await limited.db.selectFrom('users').select('id').where('email', '=', 'a6@example.com').executeTakeFirst()).toBeUndefined();

    // Three requests show the limit's edges: another address is free to go on, and the login and a
    // static page still answer the refused address.
    expect((await limited.post('users/forgot', { email: 'a7@example.com' }, {}, from('10.0.7.2'))).statusCode).toBe(200);
    expect((await login(limited, 'a8@example.com', 'wrong guess', ip)).statusCode).toBe(200);
    expect((await limited.post('users/staticPage', { page_slug: 'privacy_policy' }, {}, from(ip))).statusCode).toBe(200);
  });
});

describe('attempt counts', () => {
  it('are kept in the database: another server on it, and one started later, see them', async () => {
    const clock = freezeTime();
    const second = await testApp(SLOWING, { sameDatabaseAs: t });
    try {
      // The clock stays put after this, so the 4 s wait is still running when the other servers
      // are asked. They live in the same process and see the same frozen time.
      await failUntilWaiting(t, 'kept@example.com', '10.0.8.1', 4, clock);
      expect((await login(second, 'kept@example.com', 'wrong guess', '10.0.8.1')).statusCode).toBe(429);
    } finally {
      await second.close();
    }
    // This server starts after the failures were counted, so it can know of them only from the
    // database.
    const restarted = await testApp(SLOWING, { sameDatabaseAs: t });
    try {
      expect((await login(restarted, 'kept@example.com', 'wrong guess', '10.0.8.1')).statusCode).toBe(429);
    } finally {
      await restarted.close();
    }
  });

  // The condition is read while tests are collected, which is why `redis` is awaited at the top
  // level and not in `beforeAll`.
  it.skipIf(!redis)('are kept in Redis when REDIS_URL is set, shared by servers on different databases', async () => {
    const clock = freezeTime();
    const settings = { ...SLOWING, REDIS_URL: redis!.url, AUTH_RATE_LIMIT_PER_CLIENT: '2' };
    // Without `sameDatabaseAs` each server has its own database, so Redis is all they share.
    const [one, other] = await Promise.all([testApp(settings), testApp(settings)]);
    try {
      await failUntilWaiting(one, 'redis@example.com', '10.0.9.1', 4, clock);
      expect((await login(other, 'redis@example.com', 'wrong guess', '10.0.9.1')).statusCode).toBe(429);
      // No row in `attempt_counters` shows that Redis replaces the database table instead of
      // adding to it.
      expect(await one.db.selectFrom('attempt_counters').select('key').execute()).toEqual([]);

      // One request on each server uses up the shared limit of 2, so the third is refused although
      // the first server has answered just one.
      for (const app of [one, other])
        expect((await app.post('users/forgot', { email: 'r@example.com' }, {}, from('10.0.9.2'))).statusCode).toBe(200);
      expect((await one.post('users/forgot', { email: 'r@example.com' }, {}, from('10.0.9.2'))).statusCode).toBe(429);
    } finally {
      await Promise.all([one.close(), other.close()]);
    }
  });
});
