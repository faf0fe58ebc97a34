import { counterKey, type AttemptCounter } from '../http/attempt-counter.js';

export const MESSAGE_TOO_LONG = (max: number) => `A message can be at most ${max.toLocaleString('en-US')} characters long.`;
export const MESSAGE_EMPTY = 'The message is empty.';
export const TOO_MANY_MESSAGES = 'You are sending messages too quickly. Please wait a moment.';

/** Why a message text is not taken, or undefined when it is. Length counts characters, not UTF-16 units. */
export function refusalOf(text: unknown, maxLength: number): string | undefined {
  if (typeof text !== 'string' || text.trim() === '') return MESSAGE_EMPTY;
  if (text.length > maxLength && (text.length > maxLength * 2 || Array.from(text).length > maxLength)) return MESSAGE_TOO_LONG(maxLength);
  return undefined;
}

/** At most `limit` events within any `windowMs`, for one sender. */
export class SlidingWindow {
  private readonly times: number[] = [];

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  take(now = Date.now()): boolean {
    while (this.times.length > 0 && this.times[0]! <= now - this.windowMs) this.times.shift();
    if (this.times.length >= this.limit) return false;
    this.times.push(now);
    return true;
  }

  /** True once every event counted has left the window. */
  emptyAt(now: number): boolean {
    const last = this.times[this.times.length - 1];
    return last === undefined || last <= now - this.windowMs;
  }
}

/** Messages one sender may send, whichever connection (or server process) each comes from. */
export interface MessageBudget {
  /** Counts one message of `sender`; false when it is beyond the limit. */
  take(sender: string): Promise<boolean>;
}

/** The budget of a single server process, which holds every connection of its owners. */
export function inProcessBudget(limit: number, windowMs: number): MessageBudget {
  const windows = new Map<string, SlidingWindow>();
  let sweptAt = Date.now();
  return {
    async take(sender) {
      const now = Date.now();
      // The windows of senders quiet for a whole window are empty and go, so the map holds only the recent ones.
      if (now - sweptAt >= windowMs) {
        for (const [key, window] of windows) if (window.emptyAt(now)) windows.delete(key);
        sweptAt = now;
      }
      let window = windows.get(sender);
      if (!window) windows.set(sender, (window = new SlidingWindow(limit, windowMs)));
      return window.take(now);
    },
  };
}

/** The budget shared by every server process, on the attempt counters (fixed windows of `windowMs`). */
export function sharedBudget(counter: AttemptCounter, kind: string, limit: number, windowMs: number): MessageBudget {
  return {
    async take(sender) {
      return (await counter.hit(counterKey(kind, sender), limit, windowMs, Date.now())) === 0;
    },
  };
}
