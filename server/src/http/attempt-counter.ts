import { createHash } from 'node:crypto';
import { isIPv6 } from 'node:net';

/** How failed attempts are spaced out once a key has used up its free ones. Times in milliseconds. */
export interface Slowing {
  /** The first wait; each further failure doubles it. */
  firstMs: number;
  /** The longest wait, however many failures. */
  maxMs: number;
  /** A key's count is forgotten this long after its last attempt. */
  keptMs: number;
}

export interface SlowedKey {
  key: string;
  /** Failures let through before the waits start. */
  freeFailures: number;
}

/**
 * Attempt counts shared by every process of the service: in the database, or in Redis. Keys are
 * opaque (see `counterKey`); times are milliseconds since the epoch, taken from the caller's clock.
 */
export interface AttemptCounter {
  /** Counts one attempt in fixed windows; the milliseconds until the key may try again, or 0 within the limit. */
  hit(key: string, limit: number, windowMs: number, now: number): Promise<number>;
  /**
   * Lets an attempt through when none of the keys is waiting, counting it at once as a failure of
   * each (so a burst cannot slip past before its failures are known) until `succeeded` takes that
   * back. Otherwise counts nothing and answers the milliseconds until every key may try again.
   */
  admit(keys: SlowedKey[], slowing: Slowing, now: number): Promise<number>;
  /** An admitted attempt succeeded: the `cleared` keys forget their failures, the `uncounted` ones take this one back. */
  succeeded(cleared: string[], uncounted: string[]): Promise<void>;
  /** Forgets the counts that have expired. */
  sweep(now: number): Promise<void>;
  /** Rejects unless the counters' own server (Redis) answers; absent where they live in the database. */
  ping?(): Promise<void>;
  close(): Promise<void>;
}

/** The key of what is counted; hashed, so the counters hold no network or e-mail address in the clear. */
export function counterKey(kind: string, ...parts: string[]): string {
  return createHash('sha256')
    .update([kind, ...parts].join('\n'))
    .digest('hex');
}

/** How many doublings of the first wait reach the longest. */
export function doublingsToMax(slowing: Slowing): number {
  let steps = 0;
  while (slowing.firstMs * 2 ** steps < slowing.maxMs) steps += 1;
  return steps;
}

/** The wait after a key's `failures`-th failure. */
export function waitAfter(failures: number, freeFailures: number, slowing: Slowing): number {
  const past = failures - freeFailures;
  if (past <= 0) return 0;
  return past - 1 >= doublingsToMax(slowing) ? slowing.maxMs : slowing.firstMs * 2 ** (past - 1);
}

/**
 * The network a client address stands for when counting: an IPv4 address itself, an IPv6 address's
 * /64, since one subscriber is given a whole /64 and could otherwise try from a fresh address each time.
 */
export function countedNetwork(ip: string): string {
  const address = ip.split('%')[0] ?? ip;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head = '', tail] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = tail === undefined ? left : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
