/*
 * Judges the settings against one another, which the schema's checks of single values cannot do.
 * The rules take complete settings as `deriveSettings` returns them, so a derived default is held
 * to them like a given value. `brokenRules` runs every rule and gathers the messages, so several
 * mistakes come back together; an empty array means none was broken.
 */
import { DEVELOPMENT_PHOTO_URL_KEY, DEVELOPMENT_STAFF_TOTP_KEY, isLocalAddress } from './derived.js';
import type { Settings } from './schema.js';

/** A check between settings: the refusal when they do not go together. */
type Rule = (settings: Settings) => string | false;

/**
 * Each `&&` chain ends in its message and gives `false` at the first condition that fails;
 * `Boolean(...)` keeps an unset text from becoming the result.
 */
export const RULES: Record<string, Rule> = {
  facebookAppComplete: (s) =>
    Boolean(s.FACEBOOK_APP_ID) !== Boolean(s.FACEBOOK_APP_SECRET) && 'FACEBOOK_APP_ID and FACEBOOK_APP_SECRET must be set together',
  outsideValuationHasAddress: (s) =>
    s.VALUATION_SOURCE === 'http' && !s.VALUATION_HTTP_URL && 'VALUATION_HTTP_URL is required when VALUATION_SOURCE is "http"',
  firstLoginWaitWithinLongest: (s) =>
    s.LOGIN_SLOW_FIRST_SECONDS > s.LOGIN_SLOW_MAX_SECONDS && 'LOGIN_SLOW_FIRST_SECONDS must not be more than LOGIN_SLOW_MAX_SECONDS',
  sessionIdleWithinMaximum: (s) => s.SESSION_IDLE_DAYS > s.SESSION_MAX_DAYS && 'SESSION_IDLE_DAYS must not be more than SESSION_MAX_DAYS',
  // The derived `DEV_OUTBOX` is already false with SMTP set, so only an explicit 1 breaks this.
  outboxWithoutSmtp: (s) =>
    s.DEV_OUTBOX && Boolean(s.SMTP_URL) && 'DEV_OUTBOX=1 needs SMTP_URL unset: mail sent by SMTP is not kept in the outbox',
  stripeWithKey: (s) => s.PAYMENTS === 'stripe' && !s.STRIPE_SECRET_KEY && 'PAYMENTS=stripe needs STRIPE_SECRET_KEY',
  localProcessorWithoutStripeKey: (s) =>
    s.PAYMENTS === 'local' &&
    Boolean(s.STRIPE_SECRET_KEY) &&
    'PAYMENTS=local needs STRIPE_SECRET_KEY unset: a server with a Stripe key charges through Stripe',
  bucketNamed: (s) =>
    s.PHOTO_STORE === 's3' && (!s.S3_BUCKET || !s.S3_REGION) && 'S3_BUCKET and S3_REGION are required when PHOTO_STORE is "s3"',
  // An unset key derives to the development one whatever the address, so this rule is what makes a
  // public server name its own.
  photoKeyOfItsOwn: (s) =>
    s.PHOTO_URL_KEY === DEVELOPMENT_PHOTO_URL_KEY &&
    !isLocalAddress(s.PUBLIC_URL) &&
    'PHOTO_URL_KEY must be set to a secret of its own when PUBLIC_URL is not this machine',
  // Away from a local address an unset key stays undefined and passes; only the development key
  // given outright is refused.
  staffKeyOfItsOwn: (s) =>
    s.STAFF_TOTP_KEY === DEVELOPMENT_STAFF_TOTP_KEY &&
    !isLocalAddress(s.PUBLIC_URL) &&
    'STAFF_TOTP_KEY must be set to a secret of its own when PUBLIC_URL is not this machine',
  // Compared in minutes: 12 hours allow an idle time of 720, and 721 is refused.
  staffIdleWithinMaximum: (s) =>
    s.STAFF_SESSION_IDLE_MINUTES > s.STAFF_SESSION_MAX_HOURS * 60 &&
    'STAFF_SESSION_IDLE_MINUTES must not be more than STAFF_SESSION_MAX_HOURS',
  oneServiceAccount: (s) =>
    Boolean(s.FCM_SERVICE_ACCOUNT_FILE && s.FCM_SERVICE_ACCOUNT_JSON) &&
    'Set only one of FCM_SERVICE_ACCOUNT_FILE and FCM_SERVICE_ACCOUNT_JSON',
  apnsKeyComplete: (s) => {
    const set = [s.APNS_KEY_FILE, s.APNS_KEY_ID, s.APNS_TEAM_ID, s.APNS_BUNDLE_ID].filter(Boolean).length;
    // None set leaves APNs off and four complete it; one to three are refused.
    return set > 0 && set < 4 && 'APNS_KEY_FILE, APNS_KEY_ID, APNS_TEAM_ID and APNS_BUNDLE_ID must be set together';
  },
};

/** The refusals of every rule the settings break. */
export const brokenRules = (settings: Settings): string[] =>
  Object.values(RULES).flatMap((rule) => {
    const refusal = rule(settings);
    return refusal ? [refusal] : [];
  });
