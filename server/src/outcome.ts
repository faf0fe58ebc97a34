/** What a service gives back: its result, or the reason it refused, told for the user. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

export const done = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const refused = (message: string): Outcome<never> => ({ ok: false, message });
