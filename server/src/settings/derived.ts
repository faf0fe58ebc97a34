import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { GivenSettings } from './read.js';
import type { Settings } from './schema.js';

/** The repository root: this file lives in server/src/settings or server/dist/settings. */
const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));

/** Signs photo addresses on a developer's own server only; anyone who knows it could read every owner's photos. */
export const DEVELOPMENT_PHOTO_URL_KEY = 'hovaro-development-photo-url-key-not-secret';

/** Encrypts the staff's TOTP secrets on a developer's own server only. */
export const DEVELOPMENT_STAFF_TOTP_KEY = 'hovaro-development-staff-totp-key-not-secret';

/** A name or address of this machine only: localhost, ::1, or 127.x.x.x (also IPv4-mapped, as sockets give it). */
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase();
  return name === 'localhost' || name === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(name);
}

/** A public address on this machine, over plain HTTP: a developer's own server. */
export function isLocalAddress(publicUrl: string): boolean {
  const address = new URL(publicUrl);
  return address.protocol === 'http:' && isLoopbackHost(address.hostname.replace(/^\[|\]$/g, ''));
}

/** Listening on this machine only, with no proxy declared in front of it. */
const isOwnMachine = (settings: Pick<Settings, 'HOST' | 'TRUST_PROXY'>) => isLoopbackHost(settings.HOST) && settings.TRUST_PROXY === false;

type Derivations = { [Name in keyof Settings]?: (settings: Settings) => Settings[Name] };

/** The default of each setting that follows from others, in the order they follow from each other. */
export const DERIVATIONS: Derivations = {
  PUBLIC_URL: ({ PORT }) => `http://localhost:${PORT}`,
  MAIL_FROM: ({ PUBLIC_URL }) => `Hovaro <no-reply@${new URL(PUBLIC_URL).hostname}>`,
  DATA_DIR: () => `${repoRoot}data`,
  APP_DIR: () => `${repoRoot}app/dist/browser`,
  STAFF_DIR: () => `${repoRoot}staff/dist/browser`,
  // The outbox holds live reset links. Unless asked for, it is shown only by a server that is plainly a
  // developer's own: no SMTP, listening on this machine, and no proxy declared in front of it.
  DEV_OUTBOX: (settings) => !settings.SMTP_URL && isOwnMachine(settings),
  // Stripe once its key is set; else the local test processor, but only on a server that is plainly a developer's
  // own (its public address this machine's too), so that no deployment takes test cards as payment unless told to.
  PAYMENTS: (settings) =>
    settings.STRIPE_SECRET_KEY ? 'stripe' : isOwnMachine(settings) && isLocalAddress(settings.PUBLIC_URL) ? 'local' : 'none',
  PHOTO_URL_KEY: () => DEVELOPMENT_PHOTO_URL_KEY,
  STAFF_TOTP_KEY: ({ PUBLIC_URL }) => (isLocalAddress(PUBLIC_URL) ? DEVELOPMENT_STAFF_TOTP_KEY : undefined),
  // A core is left to the request thread; past four, a burst of sign-ups gains little and costs 32 MiB a thread.
  PASSWORD_HASH_THREADS: () => Math.max(1, Math.min(4, availableParallelism() - 1)),
};

/** Fills in every unset setting whose default follows from others. */
export function deriveSettings(given: GivenSettings): Settings {
  const settings = { ...given } as Record<string, unknown>;
  for (const [name, derive] of Object.entries(DERIVATIONS) as [string, (settings: Settings) => unknown][]) {
    settings[name] ??= derive(settings as Settings);
  }
  return settings as Settings;
}
