/*
 * Checks where a push notification leads by sending payloads through the real PushRouting,
 * NavService and UserProvider and watching the outcome. A guard on each blank route logs the
 * screen change in moves, unread counts from the event bus land in published, and alerts are read
 * from the DOM. The facts of a case are mostly written once and turned into an iOS and an Android
 * payload, so that one case runs for both platforms.
 */
import { Component } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { MESSAGE_UNREAD } from '../components/chat-icon/chat-icon';
import { environment } from '../environments/environment';
import { APP_SETTINGS } from '../environments/settings';
import { CREDENTIAL_STORAGE } from '../platform/credential-storage';
import { BrowserStorage, KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import type { AndroidPushPayload, IosPushPayload, PushPayload } from '../platform/push';
import { BrowserStatusBar, STATUS_BAR } from '../platform/status-bar';
import { BrowserStorePage, STORE_PAGE } from '../platform/store-page';
import { Events } from '../providers/events/events';
import { NavService, SCREEN_REGISTRY } from '../providers/nav/nav';
import { UserProvider } from '../providers/user/user';
import { PushRouting, readNotification } from './push-routing';
import { MemoryKeychain } from '../testing/memory-keychain';

@Component({ template: '' })
class Blank {}

const SCREENS = [
  { name: 'LoginPage', segment: 'login' },
  { name: 'HomePage', segment: 'home' },
  { name: 'ListingPage', segment: 'listing' },
  { name: 'HovaroPage', segment: 'hovaro' },
  { name: 'ChatPage', segment: 'chat' },
];

/** Each screen change the routing makes: which screen, pushed or as root, with what. */
let moves: { name: string; root: boolean; params: unknown }[];
let routing: PushRouting;
let user: UserProvider;
let nav: NavService;
let published: unknown[];

// Storage is emptied and the providers are configured before the first inject, which creates the
// injector. Nobody is signed in after this set-up; a test that needs a stored record calls
// signedIn itself.
beforeEach(() => {
  moves = [];
  published = [];
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideIonicAngular({ mode: 'ios' }),
      provideRouter(
        SCREENS.map((screen) => ({
          path: screen.segment,
          component: Blank,
          canActivate: [
            () => {
              // The guard runs while the navigation is still under way, so the root flag and the
              // params must already describe the screen being opened. Returning true lets the
              // navigation finish.
              const nav = TestBed.inject(NavService);
              moves.push({ name: screen.name, root: nav.openedAsRoot(), params: nav.params() });
              return true;
            },
          ],
        })),
      ),
      { provide: SCREEN_REGISTRY, useValue: SCREENS },
      { provide: APP_SETTINGS, useValue: environment },
      { provide: STATUS_BAR, useValue: new BrowserStatusBar() },
      { provide: STORE_PAGE, useValue: new BrowserStorePage() },
      { provide: KEY_VALUE_STORAGE, useValue: new BrowserStorage() },
      { provide: CREDENTIAL_STORAGE, useValue: new MemoryKeychain() },
    ],
  });
  user = TestBed.inject(UserProvider);
  nav = TestBed.inject(NavService);
  routing = TestBed.inject(PushRouting);
  // Subscribed before a test routes anything, so no count is missed. Comparing the whole list also
  // catches a count published twice.
  TestBed.inject(Events).subscribe(MESSAGE_UNREAD, (count: unknown) => published.push(count));
});

// Alerts sit in the document, outside what TestBed tears down. One left open, as in the test with
// nobody signed in, would be found by the next test's query.
afterEach(() => {
  document.querySelectorAll('ion-alert').forEach((overlay) => overlay.remove());
});

/**
 * Tapped notifications need this first, because route looks for a stored record before it opens a
 * screen. The cast lets a record with only these fields pass the type check.
 */
async function signedIn(): Promise<void> {
  await user.login({ id: 42, fname: 'Ana', lname: 'Lee', email: 'ana@hovaro.test', access_token: 'tok-42', is_answered: 1 } as never);
}

/**
 * While no alert exists the optional chain gives undefined, which is not false, so waitFor tries
 * again. It ends only once the alert is in the document and has lost its overlay-hidden class.
 */
async function alertShown(): Promise<HTMLIonAlertElement> {
  await vi.waitFor(() => expect(document.querySelector('ion-alert')?.classList.contains('overlay-hidden')).toBe(false));
  return document.querySelector('ion-alert')!;
}

/**
 * The button is found by its trimmed label; a label that matches none makes the click throw and
 * fails the test.
 */
async function tap(alert: HTMLIonAlertElement, text: string): Promise<void> {
  const button = Array.from(alert.querySelectorAll<HTMLButtonElement>('button.alert-button')).find(
    (each) => each.textContent?.trim() === text,
  );
  button!.click();
  // Waits until the alert has left the document, so that what follows sees the state after it
  // closed.
  await vi.waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
}

/** The same facts in the iOS push client's shape and in Firebase's. */
function payloads(
  facts: { message?: string; activity?: string; hid?: number; unread?: number | string },
  tapped: boolean,
): [string, PushPayload][] {
  // Chat facts go under PATH on iOS and other facts directly into additionalData. With activity
  // 'chat_message', unread 3 and tapped false, iOS gets foreground true and PATH with both values,
  // while Android gets them at the top level.
  const { activity, hid, unread, message } = facts;
  const chat = activity === 'chat_message';
  const ios: IosPushPayload = {
    message,
    additionalData: {
      foreground: !tapped,
      ...(chat ? { PATH: { activity, unread } } : { activity, hid }),
    },
  };
  // The tap key is left out altogether for an untapped notification, as its absence is what marks
  // the foreground on Android.
  const android: AndroidPushPayload = { message, activity, hid, unread, ...(tapped ? { tap: true } : {}) };
  return [
    ['iOS', ios],
    ['Android', android],
  ];
}

/**
 * Each row holds a title, the facts, the expected screen and its expected params. Only
 * 'Completed_24' passes hid on; the last two rows cover the fallback to HomePage, for an unknown
 * activity and for none.
 */
const OFFER_AND_OTHER: [string, { message: string; activity?: string; hid?: number }, string, unknown][] = [
  ['"Completed"', { message: 'Your valuation is ready', activity: 'Completed' }, 'ListingPage', {}],
  ['"Completed_24"', { message: 'Your offer is ready', activity: 'Completed_24', hid: 77 }, 'HovaroPage', { hid: 77 }],
  ['another activity', { message: 'News', activity: 'promo' }, 'HomePage', {}],
  ['no activity', { message: 'Hello' }, 'HomePage', {}],
];

describe('a notification that arrives while the app is open', () => {
  describe.each(OFFER_AND_OTHER)('with %s', (_, facts, screen, params) => {
    it.each(payloads(facts, false))('asks first on %s, and "Check" opens the screen as root', async (_, payload) => {
      await routing.route(payload);
      const alert = await alertShown();
      expect(alert.header).toBe('Hovaro');
      expect(alert.message).toBe(facts.message);
      // No screen may open before the question is answered; the move is expected only after
      // "Check".
      expect(moves).toEqual([]);
      await tap(alert, 'Check');
      await vi.waitFor(() => expect(moves).toEqual([{ name: screen, root: true, params }]));
    });
  });

  it.each(payloads({ message: 'Your valuation is ready', activity: 'Completed' }, false))(
    '"Dismiss" changes nothing on %s',
    async (_, payload) => {
      await routing.route(payload);
      await tap(await alertShown(), 'Dismiss');
      expect(moves).toEqual([]);
    },
  );

  it.each(payloads({ message: 'New message', activity: 'chat_message', unread: 3 }, false))(
    'with "chat_message" on %s sets the unread count everywhere, without an alert or a screen change',
    async (_, payload) => {
      await routing.route(payload);
      expect(user.unread_count).toBe(3);
      expect(published).toEqual([3]);
      // An alert that must not appear cannot be waited for, so a fixed pause gives a wrongly
      // opened one time to show up.
      await new Promise((done) => setTimeout(done, 50));
      expect(document.querySelector('ion-alert')).toBeNull();
      expect(moves).toEqual([]);
    },
  );

  // signedIn is not called here: without a tap flag the payload counts as foreground, and that
  // branch returns before the stored record is looked up.
  it('is routed with nobody signed in, as it can only come while the app is open', async () => {
    await routing.route({ message: 'Your valuation is ready', activity: 'Completed' });
    expect((await alertShown()).message).toBe('Your valuation is ready');
  });
});

describe('a notification the owner opened the app from', () => {
  describe.each(OFFER_AND_OTHER)('with %s', (_, facts, screen, params) => {
    it.each(payloads(facts, true))('opens the screen as root at once on %s', async (_, payload) => {
      await signedIn();
      await routing.route(payload);
      // No waiting is needed, unlike after "Check": for a tapped notification route resolves only
      // after the navigation it awaits.
      expect(moves).toEqual([{ name: screen, root: true, params }]);
      expect(document.querySelector('ion-alert')).toBeNull();
    });
  });

  it.each(payloads({ message: 'New message', activity: 'chat_message', unread: 2 }, true))(
    'with "chat_message" on %s pushes the chat over the current screen, but not a second one over the chat',
    async (_, payload) => {
      await signedIn();
      await nav.setRoot('HomePage');
      // Opening HomePage was logged by the guard too, so the list is emptied to leave only the
      // moves that routing makes.
      moves = [];
      await routing.route(payload);
      expect(moves).toEqual([{ name: 'ChatPage', root: false, params: {} }]);
      // ChatPage is now the active screen, so the same payload adds no second move.
      await routing.route(payload);
      expect(moves).toHaveLength(1);
      expect(nav.getActive()).toBe('ChatPage');
      // The payload carries unread 2, yet a tapped chat notification publishes no count; only the
      // foreground branch does.
      expect(published).toEqual([]);
    },
  );

  // The expected screen and params are dropped from the shared rows, since every activity ends at
  // the login screen without a record. The chat row is added because chat is otherwise handled
  // apart from them.
  describe.each([
    ...OFFER_AND_OTHER.map(([name, facts]) => [name, facts] as const),
    ['"chat_message"', { message: 'New message', activity: 'chat_message', unread: 1 }] as const,
  ])('with %s and no stored user record', (_, facts) => {
    it.each(payloads(facts, true))('opens the login screen on %s', async (_, payload) => {
      await routing.route(payload);
      expect(moves).toEqual([{ name: 'LoginPage', root: true, params: {} }]);
    });
  });
});

describe('reading the two shapes', () => {
  // The last two columns are the expected activity and unread count. In the first row unread 4
  // lies outside PATH and is ignored; in the last, '{' fails to parse, so the outer 'Completed'
  // counts. The text '6' stays text.
  it.each([
    ['an iOS payload without PATH is no chat event', { message: 'm', additionalData: { foreground: true, unread: 4 } }, '', undefined],
    [
      'an iOS payload keeps the offer facts apart from the chat facts',
      {
        message: 'm',
        additionalData: { foreground: true, activity: 'Completed_24', hid: 5, PATH: { activity: 'chat_message', unread: 9 } },
      },
      'chat_message',
      9,
    ],
    [
      'an iOS PATH sent as JSON text',
      { message: 'm', additionalData: { foreground: 'true', PATH: '{"activity":"chat_message","unread":"6"}' } },
      'chat_message',
      '6',
    ],
    [
      'an iOS PATH that is not JSON',
      { message: 'm', additionalData: { foreground: true, activity: 'Completed', PATH: '{' } },
      'Completed',
      undefined,
    ],
  ] as [string, IosPushPayload, string, unknown][])('%s', (_, payload, activity, unread) => {
    const notice = readNotification(payload);
    expect(notice.activity).toBe(activity);
    expect(notice.unread).toBe(unread);
    // Holds for all rows, including the one that sends the flag as the text 'true'.
    expect(notice.foreground).toBe(true);
  });

  // The defaults are opposite: a missing tap on Android means foreground, whereas a missing
  // foreground flag on iOS means the notification was tapped.
  it.each([
    ['tap absent', { activity: 'Completed' }, true],
    ['tap true', { activity: 'Completed', tap: true }, false],
    ['tap as the text "true"', { activity: 'Completed', tap: 'true' }, false],
    ['iOS foreground false', { additionalData: { foreground: false } }, false],
    ['iOS foreground missing', { additionalData: {} }, false],
  ] as [string, PushPayload, boolean][])('with %s', (_, payload, foreground) => {
    expect(readNotification(payload).foreground).toBe(foreground);
  });
});
