/*
 * Checks when sessions end: after too long unused, at a fixed age, or in the sweep. Each test
 * fixes a start time, registers a user, moves the clock and then uses the token or reads the
 * session's row. The server runs in the same process, so it sees the moved clock too. Real time is
 * restored after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerUser, testApp, type TestApp } from './support/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ SESSION_IDLE_DAYS: '30', SESSION_MAX_DAYS: '180' });
});
afterAll(() => t.close());
afterEach(() => {
  vi.useRealTimers();
});

const DAY = 24 * 60 * 60 * 1000;
const MINUTE = 60 * 1000;
const ENDED = { status: false, message: 'Your session has ended. Please log in again.', data: null, session_ended: true };

/**
 * Fakes Date alone, so timers keep running and requests still finish. The returned function counts
 * from the start, not from the last move: at(10 * DAY) followed by at(31 * DAY) is day 31, not day
 * 41.
 */
function clockFrom(start: number) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(start);
  return (offset: number) => vi.setSystemTime(start + offset);
}

const use = (token: string) => t.post('users/updateQuestion', { why_using: 2, access_token: token }).then((reply) => reply.json());
const sessionRow = (userId: number) =>
  t.db.selectFrom('sessions').select(['created_at', 'last_used_at']).where('user_id', '=', userId).executeTakeFirst();

describe('a session', () => {
  it('ends after 30 days unused, and its row goes with it', async () => {
    const start = Date.now();
    const at = clockFrom(start);
    const user = await registerUser(t);

    // Each use restarts the 30 days. The second comes 30 days less a minute after the first and
    // still works; day 90 is 30 days and two minutes after the second, so the session has ended.
    at(30 * DAY - MINUTE);
    expect((await use(user.record.access_token)).status).toBe(true);
    at(60 * DAY - 2 * MINUTE);
    expect((await use(user.record.access_token)).status).toBe(true);
    at(90 * DAY);
    expect(await use(user.record.access_token)).toEqual(ENDED);
    expect(await sessionRow(user.record.id)).toBeUndefined();
  });

  it('ends 180 days after its sign-in however often it is used', async () => {
    const start = Date.now();
    const at = clockFrom(start);
    const user = await registerUser(t);
    // Uses on days 20 to 160 leave gaps of 20 days, well under the idle limit. On day 180 the last
    // use is also 20 days old, so only the age limit can end the session.
    for (let day = 20; day < 180; day += 20) {
      at(day * DAY);
      expect((await use(user.record.access_token)).status).toBe(true);
    }
    at(180 * DAY);
    expect(await use(user.record.access_token)).toEqual(ENDED);
    expect(await sessionRow(user.record.id)).toBeUndefined();
  });

  it('moves its idle clock at most once an hour', async () => {
    const start = Date.now();
    const at = clockFrom(start);
    const user = await registerUser(t);
    const lastUsed = async () => (await sessionRow(user.record.id))?.last_used_at;
    expect(await lastUsed()).toBe(new Date(start).toISOString());

    const seen = [];
    // Minutes 30 and 59 are within an hour of the start, so the stored time stays. 61 moves it. 90
    // and 120 are 29 and 59 minutes after that and leave it, and 122 is 61 minutes after and moves
    // it again.
    for (const minutes of [30, 59, 61, 90, 120, 122]) {
      at(minutes * MINUTE);
      expect((await use(user.record.access_token)).status).toBe(true);
      seen.push(await lastUsed());
    }
    const atMinute = (minutes: number) => new Date(start + minutes * MINUTE).toISOString();
    expect(seen).toEqual([atMinute(0), atMinute(0), atMinute(61), atMinute(61), atMinute(61), atMinute(122)]);
  });

  it('left unused is swept out with the others past their time, and only those', async () => {
    const start = Date.now();
    const at = clockFrom(start);
    const idle = await registerUser(t);
    at(10 * DAY);
    const fresh = await registerUser(t);
    // The first session is now 31 days unused and the second 21, so the 30-day limit falls between
    // them.
    at(31 * DAY);
    await t.app.auth.sweep();
    expect(await sessionRow(idle.record.id)).toBeUndefined();
    expect(await sessionRow(fresh.record.id)).toBeDefined();
    expect((await use(fresh.record.access_token)).status).toBe(true);
  });
});

describe('session settings', () => {
  it('end sessions after the days they name', async () => {
    const short = await testApp({ SESSION_IDLE_DAYS: '1', SESSION_MAX_DAYS: '2' });
    try {
      const start = Date.now();
      const at = clockFrom(start);
      const user = await registerUser(short);
      // Past the one-day idle limit but short of the two-day age limit, so the idle setting is the
      // one at work.
      at(DAY + MINUTE);
      const reply = await short.post('users/updateQuestion', { why_using: 2, access_token: user.record.access_token });
      expect(reply.json()).toEqual(ENDED);
    } finally {
      await short.close();
    }
  });
});
