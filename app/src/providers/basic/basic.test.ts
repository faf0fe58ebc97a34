/*
 * Checks `BasicProvider` against Angular's HTTP testing backend and Ionic's real overlay elements
 * in the document, with recording fakes for the status bar and the store page. `setUp` builds a
 * new injector and fills the shared `basic`, `http`, `statusBar` and `storePage` before each test.
 * A test typically subscribes through `record`, answers the request by hand, then compares the
 * recorded outcome, the form lock and the overlays found in the document. Stream results arrive
 * synchronously with the answer, while overlays come and go asynchronously, so those are awaited
 * or polled. After each test, unmatched requests fail it and leftover overlays are removed.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular';
import { environment } from '../../environments/environment';
import { APP_SETTINGS, type AppSettings } from '../../environments/settings';
import { STATUS_BAR, type StatusBarStyle } from '../../platform/status-bar';
import { STORE_PAGE, type StorePage } from '../../platform/store-page';
import { BasicProvider } from './basic';

/** Stands in for the phone's status bar. */
class FakeStatusBar implements StatusBarStyle {
  /**
   * Kept in call order, so a comparison with the whole array also proves that no further call was
   * made.
   */
  readonly styles: string[] = [];
  async darkText(): Promise<void> {
    // An async function runs synchronously up to its first await, so the entry is there as soon as
    // the provider's call returns and the tests need not wait for it.
    this.styles.push('dark text');
  }
  async lightText(): Promise<void> {
    this.styles.push('light text');
  }
}

/** Stands in for the phone's store app. */
class FakeStorePage implements StorePage {
  readonly opened: string[] = [];
  async openAppStore(appStoreId: string): Promise<void> {
    // The id is stored with the store's name, so one comparison covers both the choice of store
    // and the setting that was passed to it.
    this.opened.push(`App Store ${appStoreId}`);
  }
  async openGooglePlay(androidAppId: string): Promise<void> {
    this.opened.push(`Google Play ${androidAppId}`);
  }
}

/**
 * The API URL ends in a slash because the provider appends the endpoint path directly. Everything
 * not overridden, such as the API key and the Android app id, comes from `environment`.
 */
const SETTINGS: AppSettings = { ...environment, apiUrl: 'https://api.hovaro.test/api/v1/', appStoreId: '1234567890' };
const LOGIN_URL = 'https://api.hovaro.test/api/v1/users/login';
const SUGGESTIONS_URL = 'https://api.hovaro.test/api/v1/users/smartZipSuggestions';
const LOGIN = { email: 'a@b.co', password: 'secret' };
/**
 * Passes through `alertText` like any other message, which makes it "End of test" on the alert.
 * The helpers below look for that shown form, so the two spellings must change together.
 */
const END_OF_TEST = 'end of test';

let basic: BasicProvider;
let http: HttpTestingController;
let statusBar: FakeStatusBar;
let storePage: FakeStorePage;

/**
 * The provider copies its URLs, keys and test flag from the settings while it is being created. A
 * test that needs other settings must therefore call `TestBed.resetTestingModule()` first and then
 * this again, since the `beforeEach` has already created one provider.
 */
function setUp(settings: AppSettings = SETTINGS): void {
  statusBar = new FakeStatusBar();
  storePage = new FakeStorePage();
  // The testing backend is provided after `provideHttpClient()` because it replaces the backend
  // that call registers; in the reverse order requests would not reach the controller.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideIonicAngular({ mode: 'ios' }),
      { provide: APP_SETTINGS, useValue: settings },
      { provide: STATUS_BAR, useValue: statusBar },
      { provide: STORE_PAGE, useValue: storePage },
    ],
  });
  basic = TestBed.inject(BasicProvider);
  http = TestBed.inject(HttpTestingController);
}

/**
 * Leaves out the marker alert that `raisedAlerts` adds, so callers see just the alerts raised by
 * the code under test.
 */
function shownAlerts(): HTMLIonAlertElement[] {
  return Array.from(document.querySelectorAll('ion-alert')).filter((alert) => alert.message !== 'End of test');
}

/** Every alert raised so far: a last alert is raised behind them and awaited, so none can still be on its way. */
async function raisedAlerts(): Promise<HTMLIonAlertElement[]> {
  // Alerts are created from callbacks on one shared controllers promise, which run in call order,
  // so the marker's presence means the earlier ones exist too. The marker stays in the document
  // until `afterEach`; a second call in the same test would find it at once and wait for nothing,
  // so call this once per test.
  basic.showAlert(END_OF_TEST);
  await vi.waitFor(() =>
    expect(Array.from(document.querySelectorAll('ion-alert')).some((alert) => alert.message === 'End of test')).toBe(true),
  );
  return shownAlerts();
}

/**
 * Counts elements in the document whether or not they are visible, so zero means the overlay was
 * removed and not merely hidden.
 */
function loadingOverlays(): number {
  return document.querySelectorAll('ion-loading').length;
}

/**
 * Document order is the order in which the provider passed the buttons, so index 0 is the
 * confirming one.
 */
function buttonsOf(alert: HTMLIonAlertElement): HTMLButtonElement[] {
  return Array.from(alert.querySelectorAll<HTMLButtonElement>('button.alert-button'));
}

/**
 * What a stream has delivered so far. Arrays are used instead of single values so that a second
 * reply or failure would show up.
 */
interface Outcome {
  replies: unknown[];
  failures: unknown[];
  completed: boolean;
}

/**
 * `hitApi` and `getSmartPlaces` send at once and replay their outcome, so subscribing here merely
 * observes them. `readAside` returns a cold stream, so for it this subscription is what sends the
 * request. The returned object keeps filling in after the call.
 */
function record(stream: ReturnType<BasicProvider['hitApi']>): Outcome {
  const outcome: Outcome = { replies: [], failures: [], completed: false };
  stream.subscribe({
    next: (reply) => outcome.replies.push(reply),
    error: (failure: unknown) => outcome.failures.push(failure),
    complete: () => (outcome.completed = true),
  });
  return outcome;
}

beforeEach(() => setUp());

afterEach(() => {
  // Fails the test if a request was sent that no `expectOne` claimed. Tests that expect a call to
  // send nothing rely on this.
  http.verify();
  // The document outlives each test, so an alert left open here would be counted by the next one.
  document.querySelectorAll('ion-alert, ion-loading').forEach((overlay) => overlay.remove());
});

// Each row gives a label, the expected alert text (null for none), the value the stream fails
// with, and the server's answer. A 400 and a non-empty `error` field are handed to the caller
// without an alert; the other rows raise one and fail with undefined. In the "quota_exceeded" row
// `error` wins over `replyMsg`, so "Later" is not shown.
describe('hitApi failures', () => {
  type Reply = { status: number; body?: string };
  it.each<[string, string | null, unknown, Reply]>([
    ['400', null, 400, { status: 400, body: '{"error":"bad_request"}' }],
    ['no reply at all', 'Network not found, Please check your connection.', undefined, { status: 0 }],
    ['401', 'New app version is available. Please update your app.', undefined, { status: 401, body: '{"replyMsg":"Old"}' }],
    ['500 with replyMsg', 'Service is resting', undefined, { status: 500, body: '{"replyMsg":"service_is_resting"}' }],
    ['500 with error', null, 'quota_exceeded', { status: 500, body: '{"error":"quota_exceeded","replyMsg":"Later"}' }],
    ['500 with empty error and replyMsg', 'Server Error', undefined, { status: 500, body: '{"error":"","replyMsg":""}' }],
    ['503 with an HTML body', 'Server Error', undefined, { status: 503, body: '<html><h1>Unavailable</h1></html>' }],
    ['200 with an HTML body', 'Server Error', undefined, { status: 200, body: '<html>ok</html>' }],
    ['200 with JSON that is no object', 'Server Error', undefined, { status: 200, body: 'null' }],
  ])('%s: alert %j, failure %j', async (_, alert, failure, reply) => {
    const outcome = record(basic.hitApi('users/login', 'POST', LOGIN, true, true));
    const request = http.expectOne(LOGIN_URL);
    // An `error` call without a status produces a failure of status 0, which is what the provider
    // takes for a missing network.
    if (reply.status === 0) request.error(new ProgressEvent('error'));
    else request.flush(reply.body ?? '', { status: reply.status, statusText: 'Reply' });

    expect(outcome.replies).toEqual([]);
    expect(outcome.failures).toEqual([failure]);
    // The lock is released before the stream fails, so a caller may send again from its own error
    // handler.
    expect(basic.formLock).toBe(false);
    const alerts = await raisedAlerts();
    expect(alerts.map((shown) => shown.message)).toEqual(alert === null ? [] : [alert]);
    alerts.forEach((shown) => expect(shown.header).toBe('Hovaro'));
    // Hiding starts with the answer but waits for the overlay to be created and dismissed, so the
    // count reaches zero a little later.
    await vi.waitFor(() => expect(loadingOverlays()).toBe(0));
  });

  it.each([
    ['i', 'App Store 1234567890'],
    ['a', 'Google Play com.hovaro.app'],
  ] as const)('401 on device type %s offers one "Update" button that opens %s', async (deviceType, store) => {
    // Replaces the type derived from the platform. The provider reads it when the button is
    // tapped, so it has to be set before the click; "i" leads to `openAppStore` with the id from
    // `SETTINGS`.
    basic.deviceType = deviceType;
    record(basic.hitApi('users/login', 'POST', LOGIN, true, true));
    // An empty body is enough, because a 401 is decided by its status before the body is parsed.
    http.expectOne(LOGIN_URL).flush('', { status: 401, statusText: 'Unauthorized' });

    const [update] = await raisedAlerts();
    expect(buttonsOf(update).map((button) => button.textContent?.trim())).toEqual(['Update']);
    buttonsOf(update)[0].click();
    await vi.waitFor(() => expect(storePage.opened).toEqual([store]));
  });

  it('delivers a JSON reply of a 2xx status once, with no alert', async () => {
    const outcome = record(basic.hitApi('users/login', 'POST', LOGIN, true, true));
    // `status: false` in the body is still a delivered reply: the provider looks at the HTTP
    // status and the `session_ended` flag, and leaves a refusal such as a wrong password to the
    // screen.
    http.expectOne(LOGIN_URL).flush('{"status":false,"message":"Wrong password","data":{}}');
    expect(outcome).toEqual({ replies: [{ status: false, message: 'Wrong password', data: {} }], failures: [], completed: true });
    expect(await raisedAlerts()).toEqual([]);
  });
});

describe('hitApi requests', () => {
  // The lock is taken inside `hitApi` itself, not on subscription, so the second call meets it
  // even though no answer has come yet.
  it('sends one request for a double tap; the second call completes at once with nothing', () => {
    const first = record(basic.hitApi('users/login', 'POST', LOGIN, true, true));
    const second = record(basic.hitApi('users/login', 'POST', LOGIN, true, true));
    expect(second).toEqual({ replies: [], failures: [], completed: true });

    // `expectOne` throws if two requests match, which is the proof that the second tap sent
    // nothing.
    http.expectOne(LOGIN_URL).flush('{"status":true,"message":"","data":1}');
    expect(first.replies).toEqual([{ status: true, message: '', data: 1 }]);
    expect(second.replies).toEqual([]);
  });

  it('sends the app headers in order, with an empty Device-Id before push registration, and the body as JSON', () => {
    basic.deviceType = 'a';
    record(basic.hitApi('users/login', 'POST', LOGIN, false, true));
    const sent = http.expectOne(LOGIN_URL);
    const request = sent.request;
    expect(request.method).toBe('POST');
    // Compares names and order together, so a header that is added, dropped or moved fails here.
    expect(request.headers.keys()).toEqual(['App-Version', 'Device-Id', 'Device-Type', 'X-API-KEY', 'Content-Type']);
    expect(request.headers.get('App-Version')).toBe('1.6');
    expect(request.headers.get('Device-Id')).toBe('');
    expect(request.headers.get('Device-Type')).toBe('a');
    expect(request.headers.get('X-API-KEY')).toBe(environment.apiKey);
    expect(request.headers.get('Content-Type')).toBe('application/json');
    // Compares the serialized text, not the object, so the property order and the JSON encoding
    // are part of the check.
    expect(request.serializeBody()).toBe('{"email":"a@b.co","password":"secret"}');
    sent.flush('{}');
  });

  it('sends a GET with the record as query text', () => {
    record(basic.hitApi('users/staticPage', 'GET', { page_slug: 'terms & conditions' }, false, true));
    // The value is percent-encoded before it joins the URL: the spaces become `%20` and the
    // ampersand `%26`. Left unencoded, the ampersand would start a second parameter.
    const request = http.expectOne('https://api.hovaro.test/api/v1/users/staticPage?page_slug=terms%20%26%20conditions');
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    request.flush('{}');
  });

  // Each row ends the suggestion request in a different way and names the alerts that should
  // follow. Success and failure take separate paths in the provider, and both must respect
  // `holdsLock` being false.
  it.each<[string, (request: TestRequest) => void, string[]]>([
    ['a reply', (request) => request.flush('{"status":true,"message":"","data":[]}'), []],
    ['no reply at all', (request) => request.error(new ProgressEvent('error')), ['Network not found, Please check your connection.']],
    ['a 500', (request) => request.flush('{"replyMsg":"Busy"}', { status: 500, statusText: 'Error' }), ['Busy']],
  ])(
    'lets a suggestion request through the lock; %s to it leaves the lock and the overlay to the locked request',
    async (_, end, alerts) => {
      const login = record(basic.hitApi('users/login', 'POST', LOGIN, true, true));
      // The overlay must be in the document before the suggestion ends; otherwise the later count
      // of one could not show that it was left alone.
      await vi.waitFor(() => expect(loadingOverlays()).toBe(1));

      const suggestions = record(basic.getSmartPlaces('43300 Miss', 'token-1'));
      const suggestion = http.expectOne(SUGGESTIONS_URL);
      expect(suggestion.request.body).toEqual({ address: '43300 Miss', access_token: 'token-1' });
      expect(suggestion.request.headers.get('X-API-KEY')).toBe(environment.apiKey);
      end(suggestion);

      // A reply gives 1 + 0 and a failure 0 + 1, so one assertion serves all rows and also rules
      // out a double delivery.
      expect(suggestions.replies.length + suggestions.failures.length).toBe(1);
      expect(basic.formLock).toBe(true);
      expect((await raisedAlerts()).map((alert) => alert.message)).toEqual(alerts);
      expect(loadingOverlays()).toBe(1);
      // Still locked: a second tap sends nothing.
      expect(record(basic.hitApi('users/login', 'POST', LOGIN, true, true))).toEqual({ replies: [], failures: [], completed: true });

      // The locked request's own end is what frees the lock and removes the overlay.
      http.expectOne(LOGIN_URL).flush('{"status":true,"message":"","data":{}}');
      expect(login.replies).toHaveLength(1);
      expect(basic.formLock).toBe(false);
      await vi.waitFor(() => expect(loadingOverlays()).toBe(0));
    },
  );

  it('ends a request the server does not answer in time like one without network, cancelling it and freeing the lock', async () => {
    // The provider from `beforeEach` already holds the default timeout settings, so it is
    // discarded and a new one is built with 40 ms.
    TestBed.resetTestingModule();
    setUp({ ...SETTINGS, requestTimeoutMs: 40 });
    const login = record(basic.hitApi('users/login', 'POST', LOGIN, true, true));
    const hung = http.expectOne(LOGIN_URL);
    expect(login.failures).toEqual([]);

    // The timeout is turned into a failure of status 0 and takes the same path as a lost network,
    // hence the undefined failure and the network alert below.
    await vi.waitFor(() => expect(login.failures).toEqual([undefined]));
    // Giving up unsubscribes from the request, so a late answer can no longer reach the caller.
    expect(hung.cancelled).toBe(true);
    expect(login.replies).toEqual([]);
    expect(basic.formLock).toBe(false);
    expect((await raisedAlerts()).map((alert) => alert.message)).toEqual(['Network not found, Please check your connection.']);
    await vi.waitFor(() => expect(loadingOverlays()).toBe(0));

    // A lock still held would make this call complete empty and `expectOne` would find nothing.
    // The hung request was already claimed above, so it does not count as a second match.
    const again = record(basic.hitApi('users/login', 'POST', LOGIN, false, true));
    http.expectOne(LOGIN_URL).flush('{"status":true,"message":"","data":2}');
    expect(again.replies).toEqual([{ status: true, message: '', data: 2 }]);
  });
});

describe('readAside', () => {
  const HISTORY_URL = SUGGESTIONS_URL.replace('users/smartZipSuggestions', 'users/homeValueHistory');
  // A function rather than a value, because each call subscribes and so sends a new request from
  // within the test that needs it.
  const read = () => record(basic.readAside('users/homeValueHistory', { access_token: 'token-1', hid: 7 }));

  it('reads beside a locked request, with the app headers, and leaves its lock and overlay alone', async () => {
    const login = record(basic.hitApi('users/login', 'POST', LOGIN, true, true));
    await vi.waitFor(() => expect(loadingOverlays()).toBe(1));
    const history = read();
    const request = http.expectOne(HISTORY_URL);
    expect(request.request.headers.get('X-API-KEY')).toBe(environment.apiKey);
    request.flush('{"status":true,"message":"","data":{"months":[],"sales":[]}}');
    expect(history.replies).toEqual([{ status: true, message: '', data: { months: [], sales: [] } }]);
    // Still true after the reading has been answered; the login request below is the one that
    // gives the lock up.
    expect(basic.formLock).toBe(true);
    http.expectOne(LOGIN_URL).flush('{"status":true,"message":"","data":{}}');
    expect(login.replies).toHaveLength(1);
  });

  // Covers a failure from the backend, an unparsable body and a well-formed reply carrying
  // `session_ended`. The last is turned into an error without the session alert that `hitApi`
  // would raise for it.
  it.each<[string, (request: TestRequest) => void]>([
    ['no network', (request) => request.error(new ProgressEvent('error'))],
    ['a server failure', (request) => request.flush('{"replyMsg":"down"}', { status: 500, statusText: 'Reply' })],
    ['a body that is no reply', (request) => request.flush('<html></html>')],
    ['an ended session', (request) => request.flush('{"status":false,"message":"Ended","session_ended":true}')],
  ])('fails silently on %s', async (_case, end) => {
    const history = read();
    end(http.expectOne(HISTORY_URL));
    expect(history.replies).toEqual([]);
    // Only the number is compared, since the value differs by row: an HTTP error response for the
    // first two, a plain `Error` for the others.
    expect(history.failures).toHaveLength(1);
    expect(await raisedAlerts()).toEqual([]);
    expect(basic.formLock).toBe(false);
    expect(loadingOverlays()).toBe(0);
  });
});

describe('an ended session', () => {
  // Sent with a success status, so it goes through `successAPI`, where the flag is checked before
  // the reply could be delivered.
  const ENDED = '{"status":false,"message":"Your session has ended. Please log in again.","data":null,"session_ended":true}';

  // The first ended reply opens the alert and notifies; the second finds it open and adds neither,
  // yet its own stream still fails. Tapping "OK" clears that state, so a later ended reply counts
  // afresh: `told` goes from 1 to 2.
  it('fails the request after one alert of the message, and tells the listeners once for the replies that follow', async () => {
    let told = 0;
    basic.sessionEnded.subscribe(() => (told += 1));

    const list = record(basic.hitApi('users/pastAppraisalsList', 'POST', {}, true, true));
    const suggestions = record(basic.getSmartPlaces('433', 'ended-token'));
    http.expectOne('https://api.hovaro.test/api/v1/users/pastAppraisalsList').flush(ENDED);
    http.expectOne(SUGGESTIONS_URL).flush(ENDED);

    expect(list).toEqual({ replies: [], failures: [undefined], completed: false });
    expect(suggestions).toEqual({ replies: [], failures: [undefined], completed: false });
    expect(basic.formLock).toBe(false);
    // Listeners are told synchronously while the reply is handled, so the count is final before
    // the alert is even created.
    expect(told).toBe(1);
    const [alert, ...more] = await raisedAlerts();
    expect(more).toEqual([]);
    expect(alert.message).toBe('Your session has ended. Please log in again.');

    buttonsOf(alert)[0].click();
    await vi.waitFor(() => expect(shownAlerts()).toEqual([]));
    record(basic.getSmartPlaces('4330', 'ended-token'));
    http.expectOne(SUGGESTIONS_URL).flush(ENDED);
    expect(told).toBe(2);
    // Polls instead of calling `raisedAlerts` again, whose marker from the first call is still in
    // the document and would end the wait at once.
    await vi.waitFor(() => expect(shownAlerts().map((shown) => shown.message)).toEqual(['Your session has ended. Please log in again.']));
  });

  // The body repeats the wording of an ended session but lacks `session_ended`, so it is delivered
  // as an ordinary reply. Matching on the text would break as soon as the server reworded it.
  it("is told by the flag alone: another refusal with the same words is the screen's to show", async () => {
    let told = 0;
    basic.sessionEnded.subscribe(() => (told += 1));
    const list = record(basic.hitApi('users/pastAppraisalsList', 'POST', {}, true, true));
    http
      .expectOne('https://api.hovaro.test/api/v1/users/pastAppraisalsList')
      .flush('{"status":false,"message":"Your session has ended. Please log in again.","data":null}');
    expect(list.replies).toHaveLength(1);
    expect(told).toBe(0);
    expect(await raisedAlerts()).toEqual([]);
  });
});

describe('toQueryString', () => {
  // An empty record gives an empty string. Names are encoded as well as values, and values that
  // are not strings are converted first, so `false` is sent as the word.
  it.each([
    [{}, ''],
    [{ a: 1, b: 'x y' }, 'a=1&b=x%20y'],
    [{ 'na&me': 'v=1', flag: false }, 'na%26me=v%3D1&flag=false'],
  ])('%j gives %j', (data, text) => {
    expect(basic.toQueryString(data)).toBe(text);
  });
});

describe('settings', () => {
  it("uses the same origin when no API URL is set, and the chat server on port 4000 of the app's own host and scheme", () => {
    TestBed.resetTestingModule();
    setUp({ ...environment, apiUrl: '', chatHost: '' });
    expect(basic.httpUrl).toBe(`${location.origin}/api/v1/`);
    expect(basic.httpsUrl).toBe(basic.httpUrl);
    expect(basic.versionString).toBe('');
    // `lastChatUrl` is static and reads `environment` directly, so this result depends on the
    // values there and not on the settings passed to `setUp`.
    expect(BasicProvider.lastChatUrl()).toBe(`${location.protocol}//${location.hostname}:4000`);
  });

  it("finds the chat server over HTTPS at the chat host and port of the shipped settings, whatever the page's scheme", () => {
    const shipped = { chatHost: environment.chatHost, chatPort: environment.chatPort };
    // Changes the shared `environment` object itself, the one source the static method reads. With
    // a chat host set the scheme is HTTPS even if the page came over HTTP.
    Object.assign(environment, { chatHost: 'chat.hovaro.test', chatPort: 4100 });
    try {
      expect(BasicProvider.lastChatUrl()).toBe('https://chat.hovaro.test:4100');
    } finally {
      // Restores the values even when the assertion fails, since later tests read the same object.
      Object.assign(environment, shipped);
    }
  });

  it('switches to the test server, the test payment key and the version banner in the test configuration', () => {
    TestBed.resetTestingModule();
    setUp({ ...SETTINGS, isTest: true, testApiUrl: 'http://test.hovaro.test/api/v1/', stripeTestPublishableKey: 'pk_test_1' });
    expect(basic.httpUrl).toBe('http://test.hovaro.test/api/v1/');
    expect(basic.httpsUrl).toBe('http://test.hovaro.test/api/v1/');
    expect(basic.stripePublishableKey).toBe('pk_test_1');
    expect(basic.versionString).toBe('V0.2-30');
  });
});

describe('showAlert', () => {
  // Underscores become spaces, then the first character alone is upper-cased. A digit or a space
  // in that place has no upper case, so "1st" and the leading space stay as they are, and capitals
  // further on are kept.
  it.each([
    ['user_not_found', 'User not found'],
    ['please_check_the_e_mail', 'Please check the e mail'],
    ['1st_try_failed', '1st try failed'],
    [' leading_space', ' leading space'],
    ['Already Capital', 'Already Capital'],
  ])('shows %j as %j', async (message, shown) => {
    basic.showAlert(message);
    const [alert] = await raisedAlerts();
    expect(alert.message).toBe(shown);
  });

  it('with only a message: title "Hovaro", one bold "OK" button, not closed by a tap outside', async () => {
    basic.showAlert('Saved');
    const [alert] = await raisedAlerts();
    expect(alert.header).toBe('Hovaro');
    expect(alert.backdropDismiss).toBe(false);
    const buttons = buttonsOf(alert);
    expect(buttons.map((button) => button.textContent?.trim())).toEqual(['OK']);
    // Read from the element's own style, because the weight is set on each button to override the
    // iOS look.
    expect(buttons[0].style.fontWeight).toBe('bold');
  });

  it("puts the confirming button first and bold, and runs the tapped button's handler before closing", async () => {
    const tapped: string[] = [];
    basic.showAlert(
      'Log out?',
      'Yes',
      () => tapped.push('yes'),
      'Cancel',
      () => tapped.push('cancel'),
      'Leaving',
    );
    const [alert] = await raisedAlerts();
    expect(alert.header).toBe('Leaving');
    const buttons = buttonsOf(alert);
    expect(buttons.map((button) => [button.textContent?.trim(), button.style.fontWeight])).toEqual([
      ['Yes', 'bold'],
      ['Cancel', 'normal'],
    ]);

    // The second button is tapped so that the test also shows the confirming handler does not run
    // along with it.
    buttons[1].click();
    await vi.waitFor(() => expect(shownAlerts()).toEqual([]));
    expect(tapped).toEqual(['cancel']);
  });
});

describe('loading overlay', () => {
  // All three calls run before an overlay exists. The second `showLoader` retires the first
  // overlay and `hideLoader` the second, so each finds itself replaced when it is created and is
  // removed without being presented.
  it('two showLoader calls and one hideLoader leave no overlay, even while the first is still being created', async () => {
    basic.showLoader();
    basic.showLoader();
    basic.hideLoader();
    // Without this wait the count below would be zero simply because nothing had been created yet.
    // The marker alert is queued behind both overlays, so they have been created by the time it
    // appears.
    await raisedAlerts();
    await vi.waitFor(() => expect(loadingOverlays()).toBe(0));
  });

  it('a second showLoader replaces a shown overlay, and one hideLoader clears it', async () => {
    // Ionic keeps the `overlay-hidden` class on an overlay until it is presented, so this leaves
    // out those that merely exist in the document.
    const presented = (): HTMLIonLoadingElement[] => Array.from(document.querySelectorAll('ion-loading:not(.overlay-hidden)'));
    basic.showLoader();
    await vi.waitFor(() => expect(presented()).toHaveLength(1));
    // Kept so that the replacement can be told apart by identity; a count of one would also hold
    // if the first overlay had simply stayed.
    const [first] = presented();

    basic.showLoader();
    await vi.waitFor(() => {
      expect(presented()).toHaveLength(1);
      expect(presented()[0]).not.toBe(first);
      expect(first.isConnected).toBe(false);
    });

    basic.hideLoader();
    await vi.waitFor(() => expect(loadingOverlays()).toBe(0));
  });

  it('hideLoader with no overlay does nothing', () => {
    expect(() => basic.hideLoader()).not.toThrow();
  });
});

/**
 * jsdom has no Web Animations, so Ionic's overlays would come and go at once. This plays each animation for its
 * duration and then reports it finished, as a browser does, so that an overlay takes its time to come in and leave.
 */
function playAnimationsForTheirDuration(): () => void {
  const prototype = Element.prototype as { animate?: Element['animate'] };
  const scope = globalThis as { AnimationEffect?: unknown };
  // Saved before being replaced, so that the returned function can put back whatever was there,
  // including undefined.
  const [animate, effect] = [prototype.animate, scope.AnimationEffect];
  scope.AnimationEffect = class {};
  prototype.animate = function (_keyframes: unknown, options?: number | KeyframeAnimationOptions): Animation {
    // The Web Animations API takes either a bare duration or a timing record; both are brought to
    // one record here, so that `updateTiming` can merge into it.
    let timing: Partial<EffectTiming> = typeof options === 'number' ? { duration: options } : { ...options };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => clearTimeout(timer);
    const animation = {
      onfinish: null as (() => void) | null,
      currentTime: 0,
      effect: {
        // Merges into the current timing, which `play` reads when it is called. Starting from a
        // duration of 300, an added delay of 50 makes the next `play` finish after 350 ms.
        updateTiming: (changed: Partial<EffectTiming>) => (timing = { ...timing, ...changed }),
        getComputedTiming: () => ({ delay: timing.delay ?? 0 }),
      },
      play: () => {
        // Drops a run already under way, so that playing again restarts the wait and does not
        // report two finishes.
        stop();
        // `onfinish` is looked up when the timer fires, so a handler assigned after `play` is
        // still called.
        timer = setTimeout(() => animation.onfinish?.(), (timing.delay ?? 0) + Number(timing.duration ?? 0));
      },
      pause: stop,
      cancel: stop,
    };
    return animation as unknown as Animation;
  };
  return () => {
    prototype.animate = animate;
    scope.AnimationEffect = effect;
  };
}

describe('overlays that follow one another', () => {
  let restoreAnimations: () => void;
  let screen: HTMLElement;
  // Collected per test, because listeners sit on the document and would otherwise react to the
  // overlays of later tests.
  let stopListening: (() => void)[];
  /** Listens on the document until the end of the test. */
  const listen = (type: string, listener: (event: Event) => void): void => {
    document.addEventListener(type, listener);
    stopListening.push(() => document.removeEventListener(type, listener));
  };

  beforeEach(() => {
    // Must be in place before the first overlay appears, as the test depends on alerts needing
    // time to enter and leave.
    restoreAnimations = playAnimationsForTheirDuration();
    stopListening = [];
    // Where Ionic hides the screen from assistive technology while an overlay shows.
    screen = document.body.appendChild(document.createElement('div'));
    screen.id = 'ion-view-container-root';
  });

  afterEach(() => {
    stopListening.forEach((stop) => stop());
    screen.remove();
    restoreAnimations();
  });

  // The tap comes while the alert is still being presented. The provider already holds the alert's
  // closing promise by then and counts it as leaving before running the handler, so the loading
  // overlay waits for it. `hideLoader` then retires that overlay while the alert is still on its
  // way out.
  it('the overlay of a button tapped while its alert still comes in waits for the alert to leave, and the screen is given back', async () => {
    // The picture choice: the tap shows the loading overlay, and the picture is had while the alert is still leaving.
    basic.showAlert('Select Picture', 'Gallery', () => basic.showLoader());
    // Fires as the presentation begins, which makes this the earliest moment at which a tap can be
    // simulated.
    listen('ionAlertWillPresent', ({ target }) => {
      const alert = target as HTMLIonAlertElement;
      alert.addEventListener('ionAlertWillDismiss', () => basic.hideLoader());
      buttonsOf(alert)[0].click();
    });
    const shownTogether: string[] = [];
    // Records a violation instead of throwing, since an error thrown inside an event listener
    // would not reject the test's own promise.
    listen('ionLoadingWillPresent', () => {
      if (document.querySelector('ion-alert')) shownTogether.push('the loading overlay over the alert');
    });

    // The alert is created asynchronously, so its arrival is awaited first; otherwise the check
    // for an empty document below would pass before anything had happened.
    await vi.waitFor(() => expect(document.querySelector('ion-alert')).not.toBeNull());
    await vi.waitFor(() => expect(document.querySelectorAll('ion-alert, ion-loading')).toHaveLength(0), { timeout: 3000 });
    // A remaining `aria-hidden` would mean that Ionic had still counted an open overlay when the
    // last one closed.
    expect(screen.getAttribute('aria-hidden')).toBeNull();
    expect(shownTogether).toEqual([]);
  });
});

describe('validation', () => {
  // Reports the error kind "email", which neither `SCREEN` nor the provider's generic table has a
  // text for, so the last fallback is reached.
  const unknownKind: ValidatorFn = (control) => (control.value === 'x' ? { email: true } : null);
  const SCREEN = { email: { required: 'Please enter email.' } };

  it('is true for a valid form and raises nothing', async () => {
    const form = new FormGroup({ email: new FormControl('a@b.co', Validators.required) });
    expect(basic.validation(form, SCREEN)).toBe(true);
    expect(await raisedAlerts()).toEqual([]);
  });

  // A screen text is used as it stands, while a generic one is joined to the control's name:
  // "password" and " is required." become "Password is required." once `alertText` has upper-cased
  // the first letter. With "ab" failing both checks, the validator declared first supplies the
  // first error key and so the message.
  it.each([
    [
      'two empty required controls: only the first, with the screen message',
      { email: new FormControl('', Validators.required), password: new FormControl('', Validators.required) },
      'Please enter email.',
    ],
    [
      'declaration order, not the order of the message table',
      { password: new FormControl('', Validators.required), email: new FormControl('', Validators.required) },
      'Password is required.',
    ],
    [
      'the generic pattern message after the control name',
      { email: new FormControl('a@b.co'), phone: new FormControl('12ab', Validators.pattern(/^\d+$/)) },
      'Phone not having valid pattern.',
    ],
    [
      'of two failing checks the first declared: minimum length',
      { code: new FormControl('ab', [Validators.minLength(5), Validators.pattern(/^\d+$/)]) },
      'Code not having minlength',
    ],
    [
      'of two failing checks the first declared: pattern',
      { code: new FormControl('ab', [Validators.pattern(/^\d+$/), Validators.minLength(5)]) },
      'Code not having valid pattern.',
    ],
    ['maximum length', { code: new FormControl('abcdef', Validators.maxLength(3)) }, 'Code not having maxlength'],
    ['a kind no table names', { email: new FormControl('x', unknownKind) }, 'Field have error:- email'],
  ])('%s', async (_, controls, message) => {
    expect(basic.validation(new FormGroup(controls), SCREEN)).toBe(false);
    expect((await raisedAlerts()).map((alert) => alert.message)).toEqual([message]);
  });
});

describe('changeStatusBarColor', () => {
  // An undefined flag takes the parameter's default of true, hence dark text. For device type "a"
  // the provider returns before touching the status bar, so the list stays empty.
  it.each([
    ['i', undefined, ['dark text']],
    ['i', true, ['dark text']],
    ['i', false, ['light text']],
    ['a', false, []],
    ['a', true, []],
  ] as const)('on device type %s with %s sets %j', (deviceType, flag, styles) => {
    basic.deviceType = deviceType;
    basic.changeStatusBarColor(flag);
    expect(statusBar.styles).toEqual(styles);
  });
});
