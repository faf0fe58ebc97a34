/*
 * Builds scripts that take the place of the Facebook and Google sign-in SDKs and serves them
 * through Playwright routes at the addresses of the real ones. The chosen outcome is written into
 * the script as JSON, so it is fixed once the route is set. Inside the page the script answers the
 * app's callbacks from timers and notes the calls in window.__sdkCalls, which sdkCalls reads back.
 * That record belongs to the page's window, so a reload starts a new one.
 */
import type { Page } from '@playwright/test';

/**
 * Test-only stand-ins for the two sign-in SDKs the app loads from the providers' sites. They
 * answer like the real SDKs, with an access token or ID token that the local identity issuer
 * made, so the app's own browser adapters run unchanged and the server checks a real proof.
 */

export interface FacebookProfileFake {
  /**
   * Also becomes the userID of the login answer, so the session and the profile name the same
   * person.
   */
  id: string;
  name?: string;
  email?: string;
  first_name?: string;
  last_name?: string;
}

/**
 * Only a connected outcome has a token and profile, so the script checks kind before reading
 * either.
 */
export type FacebookOutcome = { kind: 'connected'; accessToken: string; profile: FacebookProfileFake } | { kind: 'cancelled' };

export type GoogleOutcome = { kind: 'signed-in'; credential: string } | { kind: 'cancelled' };

/** What the fakes saw the app do, read back with `sdkCalls(page)`. */
export interface SdkCalls {
  facebookInit: unknown[];
  /**
   * One entry for each login call: its options, or null when none were given.
   */
  facebookLogin: unknown[];
  /**
   * Full paths as the app passed them, including any access token in the query.
   */
  facebookApi: string[];
  googleInitialize: unknown[];
  /**
   * A plain count, because the only argument of prompt is a listener.
   */
  googlePrompt: number;
}

/**
 * Pasted into both scripts. The fallback keeps an existing record, so a page that loads both fakes
 * collects their calls in one object.
 */
const RECORDER = `
  window.__sdkCalls = window.__sdkCalls || { facebookInit: [], facebookLogin: [], facebookApi: [], googleInitialize: [], googlePrompt: 0 };
`;

/**
 * The session stays null until a connected login, and until then getLoginStatus reports unknown
 * and api answers with an error. A path naming a token other than the session's is refused too,
 * while one without a token relies on the session. The base address only lets URL parse a relative
 * path such as /me. fbAsyncInit is called last, because the app's start code needs window.FB to
 * exist.
 */
function facebookSdk(outcome: FacebookOutcome): string {
  return `(function () {
  ${RECORDER}
  var outcome = ${JSON.stringify(outcome)};
  var calls = window.__sdkCalls;
  var session = null;
  function later(fn) { setTimeout(fn, 0); }
  window.FB = {
    init: function (options) { calls.facebookInit.push(options); },
    login: function (callback, options) {
      calls.facebookLogin.push(options || null);
      later(function () {
        if (outcome.kind !== 'connected') { callback({ status: 'unknown', authResponse: null }); return; }
        session = { accessToken: outcome.accessToken, userID: outcome.profile.id, expiresIn: 5400, signedRequest: '', graphDomain: 'facebook' };
        callback({ status: 'connected', authResponse: session });
      });
    },
    getLoginStatus: function (callback) {
      later(function () { callback(session ? { status: 'connected', authResponse: session } : { status: 'unknown', authResponse: null }); });
    },
    logout: function (callback) { session = null; if (callback) later(function () { callback({ status: 'unknown' }); }); },
    api: function (path) {
      var callback = arguments[arguments.length - 1];
      calls.facebookApi.push(String(path));
      later(function () {
        var token = new URL(String(path), 'https://graph.facebook.com').searchParams.get('access_token');
        if (outcome.kind !== 'connected' || !session || (token && token !== session.accessToken)) {
          callback({ error: { message: 'An active access token must be used', type: 'OAuthException', code: 2500 } });
          return;
        }
        callback(Object.assign({ picture: { data: { url: '', is_silhouette: true } } }, outcome.profile));
      });
    },
    AppEvents: { logPageView: function () {} },
    XFBML: { parse: function () {} }
  };
  if (typeof window.fbAsyncInit === 'function') window.fbAsyncInit();
})();`;
}

/**
 * initialize must come before prompt, since a signed-in outcome calls the callback kept from its
 * configuration. A listener hears "display" first; then either the credential is delivered and
 * "dismissed" follows with credential_returned, or "skipped" comes with user_cancel and no
 * credential. Only client_id is recorded, which leaves the callback function out of what tests
 * compare. onGoogleLibraryLoad runs last, once google.accounts.id is complete.
 */
function googleIdentityServices(outcome: GoogleOutcome): string {
  return `(function () {
  ${RECORDER}
  var outcome = ${JSON.stringify(outcome)};
  var calls = window.__sdkCalls;
  var options = null;
  function moment(type, reason) {
    return {
      getMomentType: function () { return type; },
      isDisplayMoment: function () { return type === 'display'; },
      isDisplayed: function () { return type === 'display'; },
      isNotDisplayed: function () { return false; },
      getNotDisplayedReason: function () { return undefined; },
      isSkippedMoment: function () { return type === 'skipped'; },
      getSkippedReason: function () { return type === 'skipped' ? reason : undefined; },
      isDismissedMoment: function () { return type === 'dismissed'; },
      getDismissedReason: function () { return type === 'dismissed' ? reason : undefined; }
    };
  }
  window.google = window.google || {};
  window.google.accounts = window.google.accounts || {};
  window.google.accounts.id = {
    initialize: function (config) { options = config; calls.googleInitialize.push({ client_id: config.client_id }); },
    prompt: function (listener) {
      calls.googlePrompt += 1;
      setTimeout(function () {
        if (listener) listener(moment('display'));
        if (outcome.kind === 'signed-in') {
          options.callback({ credential: outcome.credential, select_by: 'user', clientId: options.client_id });
          if (listener) listener(moment('dismissed', 'credential_returned'));
        } else if (listener) {
          listener(moment('skipped', 'user_cancel'));
        }
      }, 0);
    },
    renderButton: function () {},
    disableAutoSelect: function () {},
    cancel: function () {},
    revoke: function (hint, done) { if (done) done({ successful: true }); }
  };
  if (typeof window.onGoogleLibraryLoad === 'function') window.onGoogleLibraryLoad();
})();`;
}

/** Serves the Facebook JavaScript SDK fake to this page, answering every login with `outcome`. */
export async function fakeFacebookSdk(page: Page, outcome: FacebookOutcome): Promise<void> {
  // The pattern covers every path on the host, because the real SDK's address contains a locale.
  // Without this route the context fixture would abort the request as a foreign origin.
  await page.route('https://connect.facebook.net/**', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: facebookSdk(outcome) }),
  );
}

/** Serves the Google Identity Services fake to this page, answering every prompt with `outcome`. */
export async function fakeGoogleIdentityServices(page: Page, outcome: GoogleOutcome): Promise<void> {
  // Matches the library's address alone; other requests to that host still meet the context's
  // refusal.
  await page.route('https://accounts.google.com/gsi/client', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: googleIdentityServices(outcome) }),
  );
}

/**
 * Gives undefined until one of the fake scripts has run in the page. The result is a copy taken at
 * that moment, so later calls need a fresh read.
 */
export function sdkCalls(page: Page): Promise<SdkCalls | undefined> {
  return page.evaluate(() => (window as unknown as { __sdkCalls?: SdkCalls }).__sdkCalls);
}
