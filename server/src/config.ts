import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  APP_VERSION,
  DEFAULT_ADDRESS,
  DEFAULT_CHAT_MAX_LENGTH,
  DEFAULT_CHAT_PORT,
  DEFAULT_REPORT_PRICE_CENTS,
  DEVELOPMENT_API_KEY,
} from '@hovaro/contract';

/** The repository root: this file lives in server/src or server/dist. */
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Config {
  HOST: string;
  PORT: number;
  /** Port of the live chat server on this host; the phone builds' `chatPort` setting names the same one. */
  CHAT_PORT: number;
  /**
   * The chat as browsers reach it: an origin, with the path Socket.IO answers at when that is not `/socket.io`.
   * Unset: the page's own origin at `CHAT_PATH` on PORT.
   */
  CHAT_PUBLIC_URL: string | undefined;
  /** The longest chat message taken, in characters. */
  CHAT_MAX_LENGTH: number;
  /** Messages one owner (all their connections together), or one desk connection, may send within the window. */
  CHAT_RATE_LIMIT: number;
  CHAT_RATE_WINDOW_SECONDS: number;
  DATA_DIR: string;
  /** Set: PostgreSQL; unset: the SQLite file `DATA_DIR/hovaro.sqlite`. */
  DATABASE_URL: string | undefined;
  API_KEY: string;
  MIN_APP_VERSION: string;
  APP_DIR: string;
  /** The staff desk's build, served at /staff/. */
  STAFF_DIR: string;
  /** Origin of mailed links, without a trailing slash. */
  PUBLIC_URL: string;
  SMTP_URL: string | undefined;
  MAIL_FROM: string;
  FACEBOOK_APP_ID: string | undefined;
  FACEBOOK_APP_SECRET: string | undefined;
  FACEBOOK_GRAPH_URL: string;
  /** Every OAuth client of the app (web, iOS, Android) whose ID tokens are accepted. */
  GOOGLE_CLIENT_ID: string[];
  GOOGLE_ISSUER: string;
  GOOGLE_JWKS_URL: string;
  /** Sign-ups, reset requests and social sign-ins per client network address within the window. */
  AUTH_RATE_LIMIT_PER_CLIENT: number;
  AUTH_RATE_WINDOW_MINUTES: number;
  /** Failed e-mail logins from one network address, whatever the accounts, before its attempts are spaced out. */
  LOGIN_SLOW_AFTER_PER_ADDRESS: number;
  /** Failed logins of one client (one network address at one account) before its attempts are spaced out. */
  LOGIN_SLOW_AFTER_PER_CLIENT: number;
  /** The first wait once slowed; each further failure doubles it, up to the longest. */
  LOGIN_SLOW_FIRST_SECONDS: number;
  LOGIN_SLOW_MAX_SECONDS: number;
  /** How long a count of failures is kept after the last attempt. */
  LOGIN_FAILURES_KEPT_HOURS: number;
  /** Set: attempt counters live in this Redis; unset: in the database. */
  REDIS_URL: string | undefined;
  /** A session ends after this many days unused, and in any case this many days after its sign-in. */
  SESSION_IDLE_DAYS: number;
  SESSION_MAX_DAYS: number;
  /**
   * Key that encrypts the staff's TOTP secrets in the database. Unset on a server that is not this machine: staff
   * cannot enrol or sign in until it is set.
   */
  STAFF_TOTP_KEY: string | undefined;
  /** A staff desk session ends after this many minutes unused, and in any case this many hours after its sign-in. */
  STAFF_SESSION_IDLE_MINUTES: number;
  STAFF_SESSION_MAX_HOURS: number;
  /** How long a one-time link to set a staff password stays usable. */
  STAFF_LINK_HOURS: number;
  /** Shows the local outbox at /dev/outbox, to requests made on this machine only. */
  DEV_OUTBOX: boolean;
  /**
   * Who charges the cards: Stripe, or the local test processor (its tokenizer and charges at /dev/payments/, to
   * requests made on this machine only). Undefined: card payments are not available.
   */
  PAYMENTS: 'local' | 'stripe' | undefined;
  /** Never logged. */
  STRIPE_SECRET_KEY: string | undefined;
  /** Stripe's API elsewhere than its own address, for a stand-in of it. */
  STRIPE_API_URL: string | undefined;
  /** The certified report's price, in the currency's smallest unit. */
  REPORT_PRICE_CENTS: number;
  /** Lower-case ISO 4217 code, as Stripe takes it. */
  PAYMENTS_CURRENCY: string;
  VALUATION_SOURCE: 'builtin' | 'http';
  VALUATION_HTTP_URL: string | undefined;
  VALUATION_HTTP_KEY: string | undefined;
  PROPERTY_COUNT: number;
  DEFAULT_ADDRESS: string;
  /** Where photos are kept: files under `DATA_DIR/photos`, or an S3-compatible bucket. */
  PHOTO_STORE: 'disk' | 's3';
  /** Largest photo upload, in bytes. */
  PHOTO_MAX_BYTES: number;
  /** Key of the HMAC that signs photo addresses. */
  PHOTO_URL_KEY: string;
  /** How long a photo address stays valid, in seconds. */
  PHOTO_URL_SECONDS: number;
  /** How long a report address stays valid, in seconds; the addresses are signed with PHOTO_URL_KEY, for their own path. */
  REPORT_URL_SECONDS: number;
  S3_BUCKET: string | undefined;
  S3_REGION: string | undefined;
  /** An S3-compatible service other than AWS; unset: AWS's own endpoint for the region. */
  S3_ENDPOINT: string | undefined;
  /** Bucket in the path rather than the host name, as most self-hosted S3 services need. */
  S3_FORCE_PATH_STYLE: boolean;
  /** Android push through Firebase: the service account's JSON key, read from this file or given whole. */
  FCM_SERVICE_ACCOUNT_FILE: string | undefined;
  FCM_SERVICE_ACCOUNT_JSON: string | undefined;
  /** iOS push through APNs with a provider token: the .p8 key's file, its id, the team's id and the app's bundle id. */
  APNS_KEY_FILE: string | undefined;
  APNS_KEY_ID: string | undefined;
  APNS_TEAM_ID: string | undefined;
  APNS_BUNDLE_ID: string | undefined;
  /** Apple's production service; unset, its sandbox, which development builds of the app register with. */
  APNS_PRODUCTION: boolean;
  /** Adds the do-nothing route `users/benchBare` that bench/suggest.mjs measures against. */
  BENCH_BARE_ROUTE: boolean;
  LOG_LEVEL: LogLevel;
  /** Passed to Fastify's `trustProxy`: which proxies may name the client address. */
  TRUST_PROXY: boolean | number | string;
}

export type Env = Record<string, string | undefined>;

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

/** Reads and checks every setting; throws a ConfigError naming each bad value. */
export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = [];
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };

  const integer = (name: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number => {
    const text = read(name);
    if (text === undefined) return fallback;
    const value = Number(text);
    if (!/^\d+$/.test(text) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${text}")`);
      return fallback;
    }
    return value;
  };

  const url = (name: string, fallback: string | undefined, protocols: string[]): string | undefined => {
    const text = read(name) ?? fallback;
    if (text === undefined) return undefined;
    try {
      const parsed = new URL(text);
      if (!protocols.includes(parsed.protocol)) throw new Error('protocol');
    } catch {
      // The value may carry credentials, so it is not repeated in the message.
      problems.push(`${name} must be a ${protocols.map((p) => `${p}//`).join(' or ')} URL`);
      return fallback;
    }
    return text.replace(/\/+$/, '');
  };

  const optionalFlag = (name: string): boolean | undefined => {
    const text = read(name);
    if (text === undefined) return undefined;
    if (text !== '0' && text !== '1') problems.push(`${name} must be 0 or 1 (got "${text}")`);
    return text === '1';
  };
  const flag = (name: string): boolean => optionalFlag(name) ?? false;

  // A relative folder is taken from where the command was typed (npm's INIT_CWD), not from the workspace npm runs
  // the script in: `npm start` runs the server in server/, `npm run staff` the command at the root, and both must
  // find the same data.
  const typedIn = read('INIT_CWD') ?? process.cwd();
  const folder = (name: string, fallback: string): string => {
    const text = read(name);
    return text === undefined ? fallback : path.resolve(typedIn, text);
  };

  const HOST = read('HOST') ?? '127.0.0.1';
  const PORT = integer('PORT', 8080, 0, 65535);
  const CHAT_PORT = integer('CHAT_PORT', DEFAULT_CHAT_PORT, 1, 65535);

  const DATABASE_URL = read('DATABASE_URL');
  if (DATABASE_URL && !/^postgres(ql)?:\/\//.test(DATABASE_URL)) {
    problems.push('DATABASE_URL must be a postgres:// URL (leave it unset for the embedded SQLite database)');
  }

  const API_KEY = read('API_KEY') ?? DEVELOPMENT_API_KEY;
  if (!/^[A-Za-z0-9]{16,128}$/.test(API_KEY)) {
    problems.push('API_KEY must be 16 to 128 letters and digits');
  }

  const MIN_APP_VERSION = read('MIN_APP_VERSION') ?? APP_VERSION;
  if (!/^\d+(\.\d+)*$/.test(MIN_APP_VERSION)) {
    problems.push(`MIN_APP_VERSION must be a dotted version such as 1.6 (got "${MIN_APP_VERSION}")`);
  }

  const PUBLIC_URL = url('PUBLIC_URL', `http://localhost:${PORT}`, ['http:', 'https:']) ?? `http://localhost:${PORT}`;
  const SMTP_URL = url('SMTP_URL', undefined, ['smtp:', 'smtps:']);
  const MAIL_FROM = read('MAIL_FROM') ?? `Hovaro <no-reply@${new URL(PUBLIC_URL).hostname}>`;

  const FACEBOOK_APP_ID = read('FACEBOOK_APP_ID');
  const FACEBOOK_APP_SECRET = read('FACEBOOK_APP_SECRET');
  if (Boolean(FACEBOOK_APP_ID) !== Boolean(FACEBOOK_APP_SECRET)) {
    problems.push('FACEBOOK_APP_ID and FACEBOOK_APP_SECRET must be set together');
  }

  const VALUATION_SOURCE = read('VALUATION_SOURCE') ?? 'builtin';
  if (VALUATION_SOURCE !== 'builtin' && VALUATION_SOURCE !== 'http') {
    problems.push(`VALUATION_SOURCE must be "builtin" or "http" (got "${VALUATION_SOURCE}")`);
  }
  const VALUATION_HTTP_URL = url('VALUATION_HTTP_URL', undefined, ['http:', 'https:']);
  if (VALUATION_SOURCE === 'http' && !VALUATION_HTTP_URL) {
    problems.push('VALUATION_HTTP_URL is required when VALUATION_SOURCE is "http"');
  }

  const DEFAULT_ADDRESS_SETTING = read('DEFAULT_ADDRESS') ?? DEFAULT_ADDRESS;
  if (!DEFAULT_ADDRESS_SETTING.endsWith(', USA')) {
    problems.push('DEFAULT_ADDRESS must be a one-line street address ending in ", USA"');
  }

  const LOGIN_SLOW_FIRST_SECONDS = integer('LOGIN_SLOW_FIRST_SECONDS', 1, 1, 3600);
  const LOGIN_SLOW_MAX_SECONDS = integer('LOGIN_SLOW_MAX_SECONDS', 30, 1, 3600);
  if (LOGIN_SLOW_FIRST_SECONDS > LOGIN_SLOW_MAX_SECONDS) {
    problems.push('LOGIN_SLOW_FIRST_SECONDS must not be more than LOGIN_SLOW_MAX_SECONDS');
  }

  const SESSION_IDLE_DAYS = integer('SESSION_IDLE_DAYS', 30, 1, 3650);
  const SESSION_MAX_DAYS = integer('SESSION_MAX_DAYS', 180, 1, 3650);
  if (SESSION_IDLE_DAYS > SESSION_MAX_DAYS) problems.push('SESSION_IDLE_DAYS must not be more than SESSION_MAX_DAYS');

  const TRUST_PROXY = trustProxy(read('TRUST_PROXY'), problems);
  // The outbox holds live reset links. Unless asked for, it is shown only by a server that is plainly a
  // developer's own: no SMTP, listening on this machine, and no proxy declared in front of it.
  const DEV_OUTBOX = optionalFlag('DEV_OUTBOX') ?? (!SMTP_URL && isLoopbackHost(HOST) && TRUST_PROXY === false);
  if (DEV_OUTBOX && SMTP_URL) problems.push('DEV_OUTBOX=1 needs SMTP_URL unset: mail sent by SMTP is not kept in the outbox');

  const STRIPE_SECRET_KEY = read('STRIPE_SECRET_KEY');
  // The key is a secret, so it is never repeated in a message.
  if (STRIPE_SECRET_KEY && !/^(sk|rk)_(test|live)_[A-Za-z0-9]+$/.test(STRIPE_SECRET_KEY)) {
    problems.push('STRIPE_SECRET_KEY must be a Stripe secret or restricted key (sk_live_…, sk_test_…, rk_…)');
  }
  const PAYMENTS = paymentsSetting(
    read('PAYMENTS'),
    STRIPE_SECRET_KEY,
    isLoopbackHost(HOST) && TRUST_PROXY === false && isLocal(new URL(PUBLIC_URL)),
    problems,
  );
  const PAYMENTS_CURRENCY = (read('PAYMENTS_CURRENCY') ?? 'usd').toLowerCase();
  if (!/^[a-z]{3}$/.test(PAYMENTS_CURRENCY))
    problems.push(`PAYMENTS_CURRENCY must be a three-letter currency code such as usd (got "${PAYMENTS_CURRENCY}")`);

  const PHOTO_STORE = read('PHOTO_STORE') ?? 'disk';
  if (PHOTO_STORE !== 'disk' && PHOTO_STORE !== 's3') problems.push(`PHOTO_STORE must be "disk" or "s3" (got "${PHOTO_STORE}")`);
  const S3_BUCKET = read('S3_BUCKET');
  const S3_REGION = read('S3_REGION');
  if (PHOTO_STORE === 's3' && (!S3_BUCKET || !S3_REGION)) problems.push('S3_BUCKET and S3_REGION are required when PHOTO_STORE is "s3"');
  const PHOTO_URL_KEY = photoUrlKey(read('PHOTO_URL_KEY'), new URL(PUBLIC_URL), problems);
  const STAFF_TOTP_KEY = staffTotpKey(read('STAFF_TOTP_KEY'), new URL(PUBLIC_URL), problems);
  const STAFF_SESSION_IDLE_MINUTES = integer('STAFF_SESSION_IDLE_MINUTES', 60, 5, 7 * 24 * 60);
  const STAFF_SESSION_MAX_HOURS = integer('STAFF_SESSION_MAX_HOURS', 12, 1, 30 * 24);
  if (STAFF_SESSION_IDLE_MINUTES > STAFF_SESSION_MAX_HOURS * 60) {
    problems.push('STAFF_SESSION_IDLE_MINUTES must not be more than STAFF_SESSION_MAX_HOURS');
  }

  const FCM_SERVICE_ACCOUNT_FILE = read('FCM_SERVICE_ACCOUNT_FILE');
  const FCM_SERVICE_ACCOUNT_JSON = read('FCM_SERVICE_ACCOUNT_JSON');
  if (FCM_SERVICE_ACCOUNT_FILE && FCM_SERVICE_ACCOUNT_JSON)
    problems.push('Set only one of FCM_SERVICE_ACCOUNT_FILE and FCM_SERVICE_ACCOUNT_JSON');
  if (FCM_SERVICE_ACCOUNT_JSON && !isServiceAccount(FCM_SERVICE_ACCOUNT_JSON)) {
    // The value holds a private key, so it is not repeated in the message.
    problems.push('FCM_SERVICE_ACCOUNT_JSON must be a Firebase service account’s JSON key (project_id, client_email, private_key)');
  }
  const apns = {
    APNS_KEY_FILE: read('APNS_KEY_FILE'),
    APNS_KEY_ID: read('APNS_KEY_ID'),
    APNS_TEAM_ID: read('APNS_TEAM_ID'),
    APNS_BUNDLE_ID: read('APNS_BUNDLE_ID'),
  };
  const apnsSet = Object.values(apns).filter(Boolean).length;
  if (apnsSet > 0 && apnsSet < 4) problems.push('APNS_KEY_FILE, APNS_KEY_ID, APNS_TEAM_ID and APNS_BUNDLE_ID must be set together');
  if (apns.APNS_KEY_ID && !/^[A-Z0-9]{10}$/.test(apns.APNS_KEY_ID)) problems.push('APNS_KEY_ID must be the key’s 10-character id');
  if (apns.APNS_TEAM_ID && !/^[A-Z0-9]{10}$/.test(apns.APNS_TEAM_ID)) problems.push('APNS_TEAM_ID must be the team’s 10-character id');

  const LOG_LEVEL = (read('LOG_LEVEL') ?? 'info') as LogLevel;
  if (!LOG_LEVELS.includes(LOG_LEVEL)) {
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }

  const CHAT_PUBLIC_URL = url('CHAT_PUBLIC_URL', undefined, ['http:', 'https:']);
  if (CHAT_PUBLIC_URL) {
    const chat = new URL(CHAT_PUBLIC_URL);
    if (chat.username || chat.password || chat.search || chat.hash) {
      problems.push('CHAT_PUBLIC_URL must be an origin, optionally with a path, without credentials, query or fragment');
    }
  }

  const config: Config = {
    HOST,
    PORT,
    CHAT_PORT,
    CHAT_PUBLIC_URL,
    CHAT_MAX_LENGTH: integer('CHAT_MAX_LENGTH', DEFAULT_CHAT_MAX_LENGTH, 1, 100_000),
    CHAT_RATE_LIMIT: integer('CHAT_RATE_LIMIT', 10, 1, 10_000),
    CHAT_RATE_WINDOW_SECONDS: integer('CHAT_RATE_WINDOW_SECONDS', 10, 1, 3600),
    DATA_DIR: folder('DATA_DIR', `${repoRoot}data`),
    DATABASE_URL,
    API_KEY,
    MIN_APP_VERSION,
    APP_DIR: folder('APP_DIR', `${repoRoot}app/dist/browser`),
    STAFF_DIR: folder('STAFF_DIR', `${repoRoot}staff/dist/browser`),
    PUBLIC_URL,
    SMTP_URL,
    MAIL_FROM,
    FACEBOOK_APP_ID,
    FACEBOOK_APP_SECRET,
    FACEBOOK_GRAPH_URL: url('FACEBOOK_GRAPH_URL', 'https://graph.facebook.com', ['http:', 'https:']) ?? '',
    GOOGLE_CLIENT_ID: (read('GOOGLE_CLIENT_ID') ?? '')
      .split(',')
      .map((id) => id.trim())
      .filter(Boolean),
    GOOGLE_ISSUER: read('GOOGLE_ISSUER') ?? 'https://accounts.google.com',
    GOOGLE_JWKS_URL: url('GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs', ['http:', 'https:']) ?? '',
    AUTH_RATE_LIMIT_PER_CLIENT: integer('AUTH_RATE_LIMIT_PER_CLIENT', 60, 1),
    AUTH_RATE_WINDOW_MINUTES: integer('AUTH_RATE_WINDOW_MINUTES', 15, 1, 24 * 60),
    LOGIN_SLOW_AFTER_PER_ADDRESS: integer('LOGIN_SLOW_AFTER_PER_ADDRESS', 20, 1, 1_000_000),
    LOGIN_SLOW_AFTER_PER_CLIENT: integer('LOGIN_SLOW_AFTER_PER_CLIENT', 3, 1, 1_000_000),
    LOGIN_SLOW_FIRST_SECONDS,
    LOGIN_SLOW_MAX_SECONDS,
    LOGIN_FAILURES_KEPT_HOURS: integer('LOGIN_FAILURES_KEPT_HOURS', 24, 1, 24 * 30),
    REDIS_URL: url('REDIS_URL', undefined, ['redis:', 'rediss:']),
    SESSION_IDLE_DAYS,
    SESSION_MAX_DAYS,
    STAFF_TOTP_KEY,
    STAFF_SESSION_IDLE_MINUTES,
    STAFF_SESSION_MAX_HOURS,
    STAFF_LINK_HOURS: integer('STAFF_LINK_HOURS', 72, 1, 30 * 24),
    DEV_OUTBOX,
    PAYMENTS,
    STRIPE_SECRET_KEY,
    STRIPE_API_URL: url('STRIPE_API_URL', undefined, ['http:', 'https:']),
    // Stripe charges no less than 50 cents (or about as much in another currency).
    REPORT_PRICE_CENTS: integer('REPORT_PRICE_CENTS', DEFAULT_REPORT_PRICE_CENTS, 50, 99_999_999),
    PAYMENTS_CURRENCY,
    VALUATION_SOURCE: VALUATION_SOURCE as Config['VALUATION_SOURCE'],
    VALUATION_HTTP_URL,
    VALUATION_HTTP_KEY: read('VALUATION_HTTP_KEY'),
    PROPERTY_COUNT: integer('PROPERTY_COUNT', 50_000, 1, 10_000_000),
    DEFAULT_ADDRESS: DEFAULT_ADDRESS_SETTING,
    PHOTO_STORE: PHOTO_STORE as Config['PHOTO_STORE'],
    PHOTO_MAX_BYTES: integer('PHOTO_MAX_MB', 10, 1, 50) * 1024 * 1024,
    PHOTO_URL_KEY,
    PHOTO_URL_SECONDS: integer('PHOTO_URL_MINUTES', 24 * 60, 15, 7 * 24 * 60) * 60,
    REPORT_URL_SECONDS: integer('REPORT_URL_MINUTES', 24 * 60, 15, 7 * 24 * 60) * 60,
    S3_BUCKET,
    S3_REGION,
    S3_ENDPOINT: url('S3_ENDPOINT', undefined, ['http:', 'https:']),
    S3_FORCE_PATH_STYLE: flag('S3_FORCE_PATH_STYLE'),
    FCM_SERVICE_ACCOUNT_FILE,
    FCM_SERVICE_ACCOUNT_JSON,
    ...apns,
    APNS_PRODUCTION: flag('APNS_PRODUCTION'),
    BENCH_BARE_ROUTE: flag('BENCH_BARE_ROUTE'),
    LOG_LEVEL,
    TRUST_PROXY,
  };

  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}

function isServiceAccount(text: string): boolean {
  try {
    const account = JSON.parse(text) as Record<string, unknown>;
    return ['project_id', 'client_email', 'private_key'].every((field) => typeof account[field] === 'string' && account[field] !== '');
  } catch {
    return false;
  }
}

/** Signs photo addresses on a developer's own server only; anyone who knows it could read every owner's photos. */
export const DEVELOPMENT_PHOTO_URL_KEY = 'hovaro-development-photo-url-key-not-secret';

/** Encrypts the staff's TOTP secrets on a developer's own server only. */
export const DEVELOPMENT_STAFF_TOTP_KEY = 'hovaro-development-staff-totp-key-not-secret';

const isLocal = (publicUrl: URL) => publicUrl.protocol === 'http:' && isLoopbackHost(publicUrl.hostname.replace(/^\[|\]$/g, ''));

function photoUrlKey(key: string | undefined, publicUrl: URL, problems: string[]): string {
  if (key === undefined || key === DEVELOPMENT_PHOTO_URL_KEY) {
    if (!isLocal(publicUrl)) problems.push('PHOTO_URL_KEY must be set to a secret of its own when PUBLIC_URL is not this machine');
    return DEVELOPMENT_PHOTO_URL_KEY;
  }
  if (key.length < 32) problems.push('PHOTO_URL_KEY must be at least 32 characters');
  return key;
}

function staffTotpKey(key: string | undefined, publicUrl: URL, problems: string[]): string | undefined {
  if (key === undefined) return isLocal(publicUrl) ? DEVELOPMENT_STAFF_TOTP_KEY : undefined;
  if (key === DEVELOPMENT_STAFF_TOTP_KEY) {
    if (!isLocal(publicUrl)) problems.push('STAFF_TOTP_KEY must be set to a secret of its own when PUBLIC_URL is not this machine');
    return key;
  }
  if (key.length < 32) problems.push('STAFF_TOTP_KEY must be at least 32 characters');
  return key;
}

/**
 * Stripe once its key is set; else the local test processor, but only on a server that is plainly a developer's own
 * (listening on this machine, no proxy declared, its public address this machine's), so that no deployment takes
 * test cards as payment unless told to.
 */
function paymentsSetting(
  text: string | undefined,
  stripeKey: string | undefined,
  localMachine: boolean,
  problems: string[],
): Config['PAYMENTS'] {
  if (text === undefined) return stripeKey ? 'stripe' : localMachine ? 'local' : undefined;
  if (text === 'stripe') {
    if (!stripeKey) problems.push('PAYMENTS=stripe needs STRIPE_SECRET_KEY');
    return 'stripe';
  }
  if (text === 'local') {
    if (stripeKey) problems.push('PAYMENTS=local needs STRIPE_SECRET_KEY unset: a server with a Stripe key charges through Stripe');
    return 'local';
  }
  if (text === 'none') return undefined;
  problems.push(`PAYMENTS must be "local", "stripe" or "none" (got "${text}")`);
  return undefined;
}

function trustProxy(text: string | undefined, problems: string[]): boolean | number | string {
  if (text === undefined || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  const entries = text.split(',').map((entry) => entry.trim());
  if (entries.some((entry) => isIP(entry.split('/')[0] ?? '') === 0)) {
    problems.push('TRUST_PROXY must be true, false, a number of proxy hops, or a comma-separated list of addresses');
    return false;
  }
  return entries.join(',');
}

/** A name or address of this machine only: localhost, ::1, or 127.x.x.x (also IPv4-mapped, as sockets give it). */
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase();
  return name === 'localhost' || name === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(name);
}
