export const MESSAGE_TOO_LONG = (max: number) => `A message can be at most ${max.toLocaleString('en-US')} characters long.`;
export const MESSAGE_EMPTY = 'The message is empty.';
export const TOO_MANY_MESSAGES = 'You are sending messages too quickly. Please wait a moment.';

/** Why a message text is not taken, or undefined when it is. Length counts characters, not UTF-16 units. */
export function refusalOf(text: unknown, maxLength: number): string | undefined {
  if (typeof text !== 'string' || text.trim() === '') return MESSAGE_EMPTY;
  if (text.length > maxLength && (text.length > maxLength * 2 || Array.from(text).length > maxLength)) return MESSAGE_TOO_LONG(maxLength);
  return undefined;
}

/** At most `limit` events within any `windowMs`, for one connection. */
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
}
