import { isIP } from 'node:net';
import { Type, type Static, type TSchema } from 'typebox';
import {
  APP_VERSION,
  DEFAULT_ADDRESS,
  DEFAULT_CHAT_MAX_LENGTH,
  DEFAULT_CHAT_PORT,
  DEFAULT_REPORT_PRICE_CENTS,
  DEVELOPMENT_API_KEY,
} from '@hovaro/contract';
import { DEFAULT_TIME_ADJUSTMENT_LIMIT } from '../valuation/market-valuation.js';

/**
 * How a variable's text becomes a value: `whole` a whole number, `flag` 0 or 1, `url` an address with one of the
 * `protocols` (its trailing slashes dropped), `list` comma-separated names, `folder` a path taken from where the
 * command was typed, `proxies` the proxy declaration, `choice` one of a few words, `text` the text as given (lower-cased when `caseless`).
 */
export type SettingText = 'whole' | 'flag' | 'url' | 'list' | 'folder' | 'proxies' | 'choice' | 'text';

/** What the reader needs beside the schema's own checks. */
export interface SettingOptions {
  text?: SettingText;
  protocols?: string[];
  caseless?: boolean;
  /** The refusal after the setting's name; `{got}` stands for the value given, left out where it may be a secret. */
  refusal?: string;
  description?: string;
}

const setting = <T extends TSchema>(schema: T, options: SettingOptions): T => Object.assign(schema, options);
/** A setting that may stay unset; it is read as the setting it wraps. */
const unset = <T extends TSchema & SettingOptions>(schema: T) => {
  const { text, protocols, caseless, refusal, description } = schema;
  return setting(Type.Union([schema, Type.Undefined()]), { text, protocols, caseless, refusal, description });
};

const whole = (fallback: number, minimum: number, maximum = Number.MAX_SAFE_INTEGER, description?: string) =>
  setting(Type.Integer({ default: fallback, minimum, maximum }), { text: 'whole', description });
const flag = (description?: string) => setting(Type.Boolean({ default: false }), { text: 'flag', description });
const httpUrl = ['http:', 'https:'];
const url = (protocols: string[], options: { default?: string; description?: string } = {}) =>
  setting(Type.String(options.default === undefined ? {} : { default: options.default }), {
    text: 'url',
    protocols,
    description: options.description,
  });
const text = (options: { default?: string; pattern?: string; minLength?: number } = {}, reading: SettingOptions = {}) =>
  setting(Type.String(options), { text: 'text', ...reading });
const choice = <const T extends string[]>(values: readonly [...T], fallback: T[number] | undefined, refusal: string) =>
  setting(Type.Enum(values, fallback === undefined ? {} : { default: fallback }), { text: 'choice', refusal });
const folder = (description: string) => setting(Type.String(), { text: 'folder', description });

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** A proxy declaration names addresses or networks only. */
const isAddressList = (value: string) => value.split(',').every((entry) => isIP(entry.split('/')[0] ?? '') !== 0);

function isServiceAccount(value: string): boolean {
  try {
    const account = JSON.parse(value) as Record<string, unknown>;
    return ['project_id', 'client_email', 'private_key'].every((field) => typeof account[field] === 'string' && account[field] !== '');
  } catch {
    return false;
  }
}

/**
 * A tile address as Leaflet takes it: http(s), the `{z}`, `{x}` and `{y}` of each tile in its path, and at most a
 * `{s}` for the host's subdomains; nothing that could carry credentials.
 */
function isTileTemplate(value: string): boolean {
  if (!['{z}', '{x}', '{y}'].every((part) => value.includes(part))) return false;
  try {
    const address = new URL(value.replace('{s}', 'a'));
    return !address.username && !address.password && !/[{}]/.test(address.host) && !address.hash;
  } catch {
    return false;
  }
}

function isPlainOrigin(value: string): boolean {
  const address = new URL(value);
  return !address.username && !address.password && !address.search && !address.hash;
}

/**
 * Every setting the server reads from its environment, by its variable's name. A setting without a `default` is
 * unset, or has one derived from other settings (settings/derived.ts); the checks between settings are the rules of
 * settings/rules.ts.
 */
export const SETTINGS = Type.Object({
  HOST: text({ default: '127.0.0.1' }),
  PORT: whole(8080, 0, 65535),
  CHAT_PORT: whole(
    DEFAULT_CHAT_PORT,
    1,
    65535,
    'Port of the live chat server on this host; the phone builds’ `chatPort` setting names the same one.',
  ),
  CHAT_PUBLIC_URL: unset(
    setting(Type.Refine(url(httpUrl), isPlainOrigin), {
      refusal: 'must be an origin, optionally with a path, without credentials, query or fragment',
      description: 'The chat as browsers reach it, when not the page’s own origin at `CHAT_PATH` on PORT.',
    }),
  ),
  MAP_TILE_URL: setting(Type.Refine(url(httpUrl, { default: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png' }), isTileTemplate), {
    text: 'url',
    protocols: httpUrl,
    refusal: 'must be a tile address with {z}, {x} and {y} (and at most {s} in the host), without credentials',
    description: 'Where the web app’s and the desk’s maps take their tiles from.',
  }),
  CHAT_MAX_LENGTH: whole(DEFAULT_CHAT_MAX_LENGTH, 1, 100_000, 'The longest chat message taken, in characters.'),
  CHAT_RATE_LIMIT: whole(10, 1, 10_000, 'Messages one owner, or one desk connection, may send within the window.'),
  CHAT_RATE_WINDOW_SECONDS: whole(10, 1, 3600),
  DATA_DIR: folder('The data folder.'),
  DATABASE_URL: unset(
    text(
      { pattern: '^postgres(ql)?://' },
      {
        refusal: 'must be a postgres:// URL (leave it unset for the embedded SQLite database)',
        description: 'Set: PostgreSQL; unset: the SQLite file `DATA_DIR/hovaro.sqlite`.',
      },
    ),
  ),
  API_KEY: text({ default: DEVELOPMENT_API_KEY, pattern: '^[A-Za-z0-9]{16,128}$' }, { refusal: 'must be 16 to 128 letters and digits' }),
  MIN_APP_VERSION: text(
    { default: APP_VERSION, pattern: '^\\d+(\\.\\d+)*$' },
    { refusal: 'must be a dotted version such as 1.6 (got "{got}")' },
  ),
  APP_DIR: folder('The built app, served at /.'),
  STAFF_DIR: folder('The staff desk’s build, served at /staff/.'),
  PUBLIC_URL: url(httpUrl, { description: 'Origin of mailed links, without a trailing slash.' }),
  SMTP_URL: unset(url(['smtp:', 'smtps:'])),
  MAIL_FROM: text(),
  FACEBOOK_APP_ID: unset(text()),
  FACEBOOK_APP_SECRET: unset(text()),
  FACEBOOK_GRAPH_URL: url(httpUrl, { default: 'https://graph.facebook.com' }),
  GOOGLE_CLIENT_ID: setting(Type.Array(Type.String()), {
    text: 'list',
    description: 'Every OAuth client of the app (web, iOS, Android) whose ID tokens are accepted.',
  }),
  GOOGLE_ISSUER: text({ default: 'https://accounts.google.com' }),
  GOOGLE_JWKS_URL: url(httpUrl, { default: 'https://www.googleapis.com/oauth2/v3/certs' }),
  AUTH_RATE_LIMIT_PER_CLIENT: whole(
    60,
    1,
    undefined,
    'Sign-ups, reset requests and social sign-ins per client network address within the window.',
  ),
  AUTH_RATE_WINDOW_MINUTES: whole(15, 1, 24 * 60),
  LOGIN_SLOW_AFTER_PER_ADDRESS: whole(
    20,
    1,
    1_000_000,
    'Failed e-mail logins from one network address before its attempts are spaced out.',
  ),
  LOGIN_SLOW_AFTER_PER_CLIENT: whole(3, 1, 1_000_000, 'Failed logins of one network address at one account before they are spaced out.'),
  LOGIN_SLOW_FIRST_SECONDS: whole(1, 1, 3600, 'The first wait once slowed; each further failure doubles it, up to the longest.'),
  LOGIN_SLOW_MAX_SECONDS: whole(30, 1, 3600),
  LOGIN_FAILURES_KEPT_HOURS: whole(24, 1, 24 * 30, 'How long a count of failures is kept after the last attempt.'),
  REDIS_URL: unset(url(['redis:', 'rediss:'], { description: 'Set: attempt counters and the chat’s fan-out live in this Redis.' })),
  SESSION_IDLE_DAYS: whole(30, 1, 3650, 'A session ends after this many days unused, and in any case SESSION_MAX_DAYS after its sign-in.'),
  SESSION_MAX_DAYS: whole(180, 1, 3650),
  STAFF_TOTP_KEY: unset(
    text(
      { minLength: 32 },
      {
        refusal: 'must be at least 32 characters',
        description:
          'Encrypts the staff’s TOTP secrets in the database. Unset on a server that is not this machine: staff cannot enrol or sign in until it is set.',
      },
    ),
  ),
  STAFF_SESSION_IDLE_MINUTES: whole(60, 5, 7 * 24 * 60),
  STAFF_SESSION_MAX_HOURS: whole(12, 1, 30 * 24),
  STAFF_LINK_HOURS: whole(72, 1, 30 * 24, 'How long a one-time link to set a staff password stays usable.'),
  STAFF_LOGIN_SLOW_AFTER_PER_ACCOUNT: whole(
    10,
    1,
    1_000_000,
    'Failed desk sign-ins at one staff account, from any addresses, before its attempts are spaced out.',
  ),
  DEV_OUTBOX: setting(Type.Boolean(), {
    text: 'flag',
    description: 'Shows the local outbox at /dev/outbox, to requests made on this machine only.',
  }),
  /** Who charges the cards: Stripe, or the local test processor (its tokenizer and charges at /dev/payments/, to requests made on this machine only). */
  PAYMENTS: unset(choice(['local', 'stripe', 'none'], undefined, 'must be "local", "stripe" or "none" (got "{got}")')),
  STRIPE_SECRET_KEY: unset(
    text(
      { pattern: '^(sk|rk)_(test|live)_[A-Za-z0-9]+$' },
      { refusal: 'must be a Stripe secret or restricted key (sk_live_…, sk_test_…, rk_…)', description: 'Never logged.' },
    ),
  ),
  STRIPE_API_URL: unset(url(httpUrl, { description: 'Stripe’s API elsewhere than its own address, for a stand-in of it.' })),
  // Stripe charges no less than 50 cents (or about as much in another currency).
  REPORT_PRICE_CENTS: whole(DEFAULT_REPORT_PRICE_CENTS, 50, 99_999_999, 'The certified report’s price, in the currency’s smallest unit.'),
  PAYMENTS_CURRENCY: text(
    { default: 'usd', pattern: '^[a-z]{3}$' },
    {
      caseless: true,
      refusal: 'must be a three-letter currency code such as usd (got "{got}")',
      description: 'ISO 4217, as Stripe takes it.',
    },
  ),
  VALUATION_SOURCE: choice(['builtin', 'http'], 'builtin', 'must be "builtin" or "http" (got "{got}")'),
  VALUATION_HTTP_URL: unset(url(httpUrl)),
  VALUATION_HTTP_KEY: unset(text()),
  PROPERTY_COUNT: whole(50_000, 1, 10_000_000),
  COMPARABLE_TIME_ADJUSTMENT_MAX_PERCENT: whole(
    Math.round(DEFAULT_TIME_ADJUSTMENT_LIMIT * 100),
    1,
    1000,
    'The largest time adjustment a sale may take, as a percentage of its price, and still be a comparable.',
  ),
  DEFAULT_ADDRESS: text(
    { default: DEFAULT_ADDRESS, pattern: ', USA$' },
    { refusal: 'must be a one-line street address ending in ", USA"' },
  ),
  /** Where photos are kept: files under `DATA_DIR/photos`, or an S3-compatible bucket. */
  PHOTO_STORE: choice(['disk', 's3'], 'disk', 'must be "disk" or "s3" (got "{got}")'),
  PHOTO_MAX_MB: whole(10, 1, 50, 'Largest photo upload, in MB.'),
  PHOTO_MAX_PER_HOME: whole(
    100,
    1,
    10_000,
    'Most photos one home request holds: the app’s slots come to 64 at most, the rest is room for additional photos.',
  ),
  PHOTO_URL_KEY: text(
    { minLength: 32 },
    { refusal: 'must be at least 32 characters', description: 'Signs the photo addresses. Never logged.' },
  ),
  PHOTO_URL_MINUTES: whole(24 * 60, 15, 7 * 24 * 60, 'How long a photo address stays valid, in minutes.'),
  REPORT_URL_MINUTES: whole(
    24 * 60,
    15,
    7 * 24 * 60,
    'How long a report address stays valid, in minutes; signed with PHOTO_URL_KEY, for their own path.',
  ),
  S3_BUCKET: unset(text()),
  S3_REGION: unset(text()),
  S3_ENDPOINT: unset(url(httpUrl, { description: 'An S3-compatible service other than AWS.' })),
  S3_FORCE_PATH_STYLE: flag('Bucket in the path rather than the host name, as most self-hosted S3 services need.'),
  /** Android push through Firebase: the service account's JSON key, read from this file or given whole. */
  FCM_SERVICE_ACCOUNT_FILE: unset(text()),
  FCM_SERVICE_ACCOUNT_JSON: unset(
    setting(Type.Refine(Type.String(), isServiceAccount), {
      text: 'text',
      // It holds a private key, so it is not repeated.
      refusal: 'must be a Firebase service account’s JSON key (project_id, client_email, private_key)',
    }),
  ),
  /** iOS push through APNs with a provider token: the .p8 key's file, its id, the team's id and the app's bundle id. */
  APNS_KEY_FILE: unset(text()),
  APNS_KEY_ID: unset(text({ pattern: '^[A-Z0-9]{10}$' }, { refusal: 'must be the key’s 10-character id' })),
  APNS_TEAM_ID: unset(text({ pattern: '^[A-Z0-9]{10}$' }, { refusal: 'must be the team’s 10-character id' })),
  APNS_BUNDLE_ID: unset(text()),
  APNS_PRODUCTION: flag('Apple’s production service; unset, its sandbox, which development builds register with.'),
  BENCH_BARE_ROUTE: flag('Adds the do-nothing route `users/benchBare` that bench/suggest.mjs measures against.'),
  LOG_LEVEL: choice(LOG_LEVELS, 'info', `must be one of ${LOG_LEVELS.join(', ')}`),
  METRICS_PORT: unset(
    setting(Type.Integer({ minimum: 1, maximum: 65535 }), {
      text: 'whole',
      description: 'Serves /metrics on this port of HOST; unset, /metrics answers on PORT to this machine’s own requests only.',
    }),
  ),
  SHUTDOWN_GRACE_SECONDS: whole(
    25,
    1,
    3600,
    'How long SIGTERM or SIGINT waits for requests, chat sockets and the outbox before the process exits 1.',
  ),
  PASSWORD_HASH_THREADS: setting(Type.Integer({ minimum: 1, maximum: 64 }), {
    text: 'whole',
    description: 'Threads that hash and check passwords, apart from the thread pool that reads files.',
  }),
  TRUST_PROXY: setting(
    Type.Union([Type.Boolean(), Type.Integer({ minimum: 0 }), Type.Refine(Type.String(), isAddressList)], { default: false }),
    {
      text: 'proxies',
      refusal: 'must be true, false, a number of proxy hops, or a comma-separated list of addresses',
      description: 'Passed to Fastify’s `trustProxy`: which proxies may name the client address.',
    },
  ),
});

/** The settings as read, every one with its value. */
export type Settings = Static<typeof SETTINGS>;
export type SettingName = keyof Settings;
