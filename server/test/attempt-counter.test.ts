/*
 * Runs one set of attempt-limit tests against two counters, one kept in the database and one in
 * Redis, after checking the pure wait formula and before checking how an IP address becomes a
 * counted network. The tests pass times in rather than sleeping, so a wait of seconds or an hour's
 * retention is checked at once. Counters are built inside hooks because the test app does not
 * exist while tests are collected. Each counter is shared by its whole suite, and fresh keys keep
 * the tests apart. Without a Redis server that half is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseAttemptCounter } from '../src/db/repos/attempt-counters.js';
import { countedNetwork, counterKey, waitAfter, type AttemptCounter, type Slowing } from '../src/http/attempt-counter.js';
import { redisAttemptCounter } from '../src/http/redis-attempt-counter.js';
import { testApp, type TestApp } from './support/app.js';
import { startRedisServer, type RedisServer } from './support/redis-server.js';

let t: TestApp;
// Started before the tests are collected, so they know whether to skip.
const redis: RedisServer | undefined = await startRedisServer();
/**
 * Holds the Redis counters the tests open, so that they can be closed before the server they talk
 * to is stopped.
 */
const counters: AttemptCounter[] = [];
beforeAll(async () => {
  t = await testApp();
});
afterAll(async () => {
  await Promise.all(counters.map((counter) => counter.close()));
  await t.close();
  await redis?.stop();
});

/**
 * Waits run 1, 2, 4, then 8 seconds and stay there; failures are kept for an hour.
 */
const slowing: Slowing = { firstMs: 1_000, maxMs: 8_000, keptMs: 3_600_000 };
// Redis expires keys on its own clock, so the times handed to the counters start from now.
const T0 = Date.now();
let keys = 0;
/**
 * The running number separates keys within this process; the process id and random part separate
 * them from keys left by other runs in the same store.
 */
const freshKey = () => counterKey('test', String(process.pid), String(++keys), String(Math.random()));

/**
 * Factories rather than counters: this table is read during collection, before `beforeAll` has
 * assigned `t`.
 */
const adapters: [string, () => AttemptCounter][] = [
  ['the database', () => databaseAttemptCounter(t.db)],
  [
    'Redis',
    () => {
      const counter = redisAttemptCounter(redis!.url, (error) => {
        throw error;
      });
      counters.push(counter);
      return counter;
    },
  ],
];

// Doubling starts at the first failure past the free ones: with 3 free, failure 6 waits 1,000 × 2
// × 2 = 4,000 ms. Failure 40 shows that the cap also holds far beyond the point where it is
// reached.
describe('waitAfter', () => {
  it.each([
    [1, 0],
    [3, 0],
    [4, 1_000],
    [5, 2_000],
    [6, 4_000],
    [7, 8_000],
    [40, 8_000],
  ])('after failure %i of a key with 3 free ones waits %i ms', (failures, wait) => {
    expect(waitAfter(failures, 3, slowing)).toBe(wait);
  });

  // The third wait would be 12,000 ms, which is cut to 8,000 rather than left at 6,000.
  it('caps a first wait that does not double evenly into the longest', () => {
    expect([4, 5, 6].map((n) => waitAfter(n, 3, { ...slowing, firstMs: 3_000 }))).toEqual([3_000, 6_000, 8_000]);
  });
});

describe.each(adapters)('attempt counts in %s', (name, make) => {
  let counter: AttemptCounter;
  beforeAll(() => {
    // Without this return the factory would read `url` of an undefined server.
    if (name === 'Redis' && !redis) return;
    counter = make();
  });
  const needsServer = name === 'Redis' && !redis;

  it.skipIf(needsServer)('allow the limit within a fixed window and start again when it ends', async () => {
    const key = freshKey();
    const hits = [];
    for (const at of [0, 1_000, 2_000]) hits.push(await counter.hit(key, 2, 60_000, T0 + at));
    // The third hit is over the limit of 2 and comes 2,000 ms into a 60,000 ms window, leaving
    // 58,000 to wait.
    expect(hits).toEqual([0, 0, 58_000]);
    expect(await counter.hit(freshKey(), 2, 60_000, T0 + 2_000)).toBe(0);
    // The window's end is exclusive: a hit exactly 60,000 ms after the first one already belongs
    // to a new window.
    expect(await counter.hit(key, 2, 60_000, T0 + 60_000)).toBe(0);
  });

  it.skipIf(needsServer)('space failures out by doubling waits up to the longest, counting nothing while waiting', async () => {
    const key = freshKey();
    let now = T0;
    const answers = [];
    while (answers.length < 14) {
      // An admission answered with 0 is counted as a failure straight away. So two free ones and a
      // third all pass, and the third starts the 1,000 ms wait that the fourth call reports.
      const wait = await counter.admit([{ key, freeFailures: 2 }], slowing, now);
      answers.push(wait);
      if (wait > 0) {
        // Asking again while waiting neither lengthens the wait nor counts.
        expect(await counter.admit([{ key, freeFailures: 2 }], slowing, now + wait / 2)).toBe(wait / 2);
        now += wait;
      }
    }
    expect(answers).toEqual([0, 0, 0, 1_000, 0, 2_000, 0, 4_000, 0, 8_000, 0, 8_000, 0, 8_000]);
  });

  it.skipIf(needsServer)('count an admission on every key or on none', async () => {
    const waiting = freshKey();
    const other = freshKey();
    // With no free failures, this single admission already puts `waiting` into a 1,000 ms wait.
    await counter.admit([{ key: waiting, freeFailures: 0 }], slowing, T0);
    expect(
      await counter.admit(
        [
          { key: other, freeFailures: 1 },
          { key: waiting, freeFailures: 0 },
        ],
        slowing,
        T0,
      ),
    ).toBe(1_000);
    // Had the refused admission counted on `other`, its second failure would have started a wait already.
    expect(await counter.admit([{ key: other, freeFailures: 1 }], slowing, T0)).toBe(0);
    expect(await counter.admit([{ key: other, freeFailures: 1 }], slowing, T0)).toBe(0);
    expect(await counter.admit([{ key: other, freeFailures: 1 }], slowing, T0)).toBe(1_000);
  });

  it.skipIf(needsServer)('answer the wait until every key may try again', async () => {
    const short = { key: freshKey(), freeFailures: 0 };
    const long = { key: freshKey(), freeFailures: 0 };
    await counter.admit([short], slowing, T0 + 2_500);
    // Failures at 0, 1,000 and 3,000 ms each fall just as the previous wait ends, so the third
    // starts a 4,000 ms wait. `short` failed once at 2,500 and has 500 ms left at 3,000. The
    // longer one must win in either order.
    for (const at of [0, 1_000, 3_000]) await counter.admit([long], slowing, T0 + at);
    expect(await counter.admit([short, long], slowing, T0 + 3_000)).toBe(4_000);
    expect(await counter.admit([long, short], slowing, T0 + 3_000)).toBe(4_000);
  });

  it.skipIf(needsServer)('forget a cleared key and take one failure back from an uncounted one', async () => {
    const cleared = freshKey();
    const uncounted = freshKey();
    const both = [
      { key: cleared, freeFailures: 2 },
      { key: uncounted, freeFailures: 2 },
    ];
    expect(await counter.admit(both, slowing, T0)).toBe(0);
    expect(await counter.admit(both, slowing, T0)).toBe(0);
    await counter.succeeded([cleared], [uncounted]);
    // `uncounted` holds one failure now, `cleared` none: one more each is still free.
    expect(await counter.admit(both, slowing, T0)).toBe(0);
    expect(await counter.admit([{ key: cleared, freeFailures: 2 }], slowing, T0)).toBe(0);
    expect(await counter.admit([{ key: uncounted, freeFailures: 2 }], slowing, T0)).toBe(0);
    // The call before was the third counted failure, one past the two free ones. Had `uncounted`
    // been cleared instead of reduced by one, this would still answer 0.
    expect(await counter.admit([{ key: uncounted, freeFailures: 2 }], slowing, T0)).toBe(1_000);
  });

  it.skipIf(needsServer)('forget failures once kept long enough after the last attempt', async () => {
    const key = freshKey();
    for (let i = 0; i < 3; i++) await counter.admit([{ key, freeFailures: 1 }], slowing, T0 + i * 10_000);
    expect(await counter.admit([{ key, freeFailures: 1 }], slowing, T0 + 20_000 + 1)).toBeGreaterThan(0);
    // Counted from the last admitted attempt at 20,000 ms; the refused one a millisecond later
    // does not extend the retention.
    const later = T0 + 20_000 + slowing.keptMs;
    await counter.sweep(later);
    expect(await counter.admit([{ key, freeFailures: 1 }], slowing, later)).toBe(0);
    // This second call is the telling one. The old wait is long over, so the first call would pass
    // even with the failures kept, but it would then have started a new wait.
    expect(await counter.admit([{ key, freeFailures: 1 }], slowing, later)).toBe(0);
  });

  it.skipIf(needsServer)('let exactly the free failures and one more through a burst', async () => {
    const key = freshKey();
    // All 20 calls overlap at the same time value, so checking and counting must be one
    // indivisible step. The third admission starts a wait and the other 17 must see it.
    const waits = await Promise.all(Array.from({ length: 20 }, () => counter.admit([{ key, freeFailures: 2 }], slowing, T0)));
    expect(waits.filter((wait) => wait === 0)).toHaveLength(3);
  });
});

describe('countedNetwork', () => {
  // Different spellings must give one key. IPv4 counts whole, also when mapped into IPv6. IPv6 is
  // cut to its first four groups, with leading zeros and the zone dropped, so
  // `2001:0db8:0001:0002:…` becomes `2001:db8:1:2::/64`.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, network) => {
    expect(countedNetwork(ip)).toBe(network);
  });
});
