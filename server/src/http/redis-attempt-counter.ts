import { Redis } from 'ioredis';
import { doublingsToMax, type AttemptCounter } from './attempt-counter.js';

// Each key is a hash of attempts, next_at and expires_at, the same fields as the database table,
// and expires in Redis when its count is forgotten. Scripts run atomically, so each step decides
// and counts at once. Times come from the caller, written with %.0f so Lua never prints an exponent.

const HIT = `
local now = tonumber(ARGV[1])
local row = redis.call('HMGET', KEYS[1], 'attempts', 'expires_at')
local attempts, expires_at = tonumber(row[1]) or 0, tonumber(row[2]) or 0
if expires_at <= now then
  attempts = 0
  expires_at = now + tonumber(ARGV[2])
end
attempts = attempts + 1
redis.call('HSET', KEYS[1], 'attempts', attempts, 'next_at', 0, 'expires_at', string.format('%.0f', expires_at))
redis.call('PEXPIREAT', KEYS[1], string.format('%.0f', expires_at))
return {attempts, string.format('%.0f', expires_at)}
`;

// ARGV: now, kept, first, max, doublings, then each key's free failures.
const ADMIT = `
local now, kept, first, max, doublings = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3]), tonumber(ARGV[4]), tonumber(ARGV[5])
local failures = {}
local wait = 0
for i, key in ipairs(KEYS) do
  local row = redis.call('HMGET', key, 'attempts', 'next_at', 'expires_at')
  local attempts, next_at, expires_at = tonumber(row[1]) or 0, tonumber(row[2]) or 0, tonumber(row[3]) or 0
  if expires_at <= now then
    attempts = 0
    next_at = 0
  end
  if next_at > now and next_at - now > wait then wait = next_at - now end
  failures[i] = attempts + 1
end
if wait > 0 then return string.format('%.0f', wait) end
for i, key in ipairs(KEYS) do
  local past = failures[i] - tonumber(ARGV[5 + i])
  local gap = 0
  if past > 0 then
    if past - 1 >= doublings then gap = max else gap = first * 2 ^ (past - 1) end
  end
  redis.call('HSET', key, 'attempts', failures[i], 'next_at', string.format('%.0f', now + gap), 'expires_at', string.format('%.0f', now + kept))
  redis.call('PEXPIREAT', key, string.format('%.0f', now + kept))
end
return '0'
`;

// ARGV: the number of keys to clear; the keys after them take one failure back.
const SUCCEEDED = `
local cleared = tonumber(ARGV[1])
for i, key in ipairs(KEYS) do
  if i <= cleared then
    redis.call('DEL', key)
  elseif (tonumber(redis.call('HGET', key, 'attempts')) or 0) > 0 then
    redis.call('HINCRBY', key, 'attempts', -1)
  end
end
return 0
`;

interface CounterScripts {
  attemptsHit(key: string, now: number, windowMs: number): Promise<[number, string]>;
  attemptsAdmit(...keysAndArgs: (string | number)[]): Promise<string>;
  attemptsSucceeded(...keysAndArgs: (string | number)[]): Promise<number>;
}

/** Attempt counters in Redis, for services that keep their shared short-lived state there. */
export function redisAttemptCounter(url: string, onError: (error: Error) => void, prefix = 'hovaro:attempts:'): AttemptCounter {
  // A sign-in waits for its count, so a Redis that cannot be reached fails the request soon instead of queueing it.
  const redis = new Redis(url, { maxRetriesPerRequest: 1, keyPrefix: prefix });
  // ioredis retries without end while Redis is away; one report per outage is enough.
  let away = false;
  redis.on('error', (error: Error) => {
    if (away) return;
    away = true;
    onError(error);
  });
  redis.on('ready', () => {
    away = false;
  });
  redis.defineCommand('attemptsHit', { numberOfKeys: 1, lua: HIT });
  redis.defineCommand('attemptsAdmit', { lua: ADMIT });
  redis.defineCommand('attemptsSucceeded', { lua: SUCCEEDED });
  const scripts = redis as unknown as CounterScripts;

  return {
    async ping() {
      await redis.ping();
    },
    async hit(key, limit, windowMs, now) {
      const [attempts, expiresAt] = await scripts.attemptsHit(key, now, windowMs);
      return attempts > limit ? Math.max(1, Number(expiresAt) - now) : 0;
    },
    async admit(keys, slowing, now) {
      const wait = await scripts.attemptsAdmit(
        keys.length,
        ...keys.map(({ key }) => key),
        now,
        slowing.keptMs,
        slowing.firstMs,
        slowing.maxMs,
        doublingsToMax(slowing),
        ...keys.map(({ freeFailures }) => freeFailures),
      );
      return Number(wait);
    },
    async succeeded(cleared, uncounted) {
      const keys = [...cleared, ...uncounted];
      if (keys.length) await scripts.attemptsSucceeded(keys.length, ...keys, cleared.length);
    },
    // Redis forgets expired keys itself.
    sweep: async () => undefined,
    async close() {
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
