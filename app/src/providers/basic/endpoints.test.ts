/*
 * Checks that BasicProvider's calls carry the request and reply types of the contract, both while
 * running and while compiling. Each running test subscribes to a call, answers the captured
 * request through HttpTestingController, then looks at what the callback collected. The type
 * assertions do nothing at run time, so a mismatch shows only when the types are checked. Provider
 * and controller come from the same test bed, so the controller sees the provider's requests.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { SmartZipSuggestionsData, UnreadMessageCountData, UserRecord } from '@hovaro/contract';
import { environment } from '../../environments/environment';
import { APP_SETTINGS } from '../../environments/settings';
import { STATUS_BAR } from '../../platform/status-bar';
import { STORE_PAGE } from '../../platform/store-page';
import { BasicProvider } from './basic';

/**
 * Ends in a slash because the expected addresses append the endpoint name directly.
 */
const API = 'https://api.hovaro.test/api/v1/';

let basic: BasicProvider;
let http: HttpTestingController;

beforeEach(() => {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: { ...environment, apiUrl: API } },
      { provide: STATUS_BAR, useValue: { darkText: async () => {}, lightText: async () => {} } },
      { provide: STORE_PAGE, useValue: { openAppStore: async () => {}, openGooglePlay: async () => {} } },
    ],
  });
  basic = TestBed.inject(BasicProvider);
  http = TestBed.inject(HttpTestingController);
});

// A request that no expectOne claimed fails the test here, so a stray extra call cannot go
// unnoticed.
afterEach(() => http.verify());

describe('the endpoint catalogue types the requests', () => {
  it('a known endpoint delivers its reply data typed as the contract has it', () => {
    const unread: unknown[] = [];
    basic.hitApi('users/unreadMessageCount', 'POST', { access_token: 'token-1' }, false, true).subscribe((reply) => {
      expectTypeOf(reply.data).toEqualTypeOf<UnreadMessageCountData>();
      // Collected outside the callback so that the last check also proves a reply arrived: without
      // one the list would stay empty and differ from [3].
      unread.push(reply.data.unread);
    });
    const request = http.expectOne(`${API}users/unreadMessageCount`);
    expect(request.request.body).toEqual({ access_token: 'token-1' });
    request.flush('{"status":true,"message":"","data":{"unread":3}}');
    expect(unread).toEqual([3]);
  });

  it('the address suggestions are typed like the endpoint they call', () => {
    const suggestions: unknown[] = [];
    basic.getSmartPlaces('43300 Miss', 'token-1').subscribe((reply) => {
      expectTypeOf(reply.data).toEqualTypeOf<SmartZipSuggestionsData>();
      suggestions.push(reply.data.properties);
    });
    http.expectOne(`${API}users/smartZipSuggestions`).flush('{"status":true,"message":"","data":{"properties":[]}}');
    // One reply carrying an empty list gives [[]]; no reply at all would give [].
    expect(suggestions).toEqual([[]]);
  });

  // Never called: the compiler fails the test build when one of these calls stops being an error.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  function refusedAtBuildTime(api: BasicProvider): void {
    // @ts-expect-error a renamed field
    api.hitApi('users/login', 'POST', { mail: 'a@b.co', password: 'secret' });
    // @ts-expect-error a missing field
    api.hitApi('users/login', 'POST', { email: 'a@b.co' });
    // @ts-expect-error a field of another endpoint
    api.hitApi('users/forgot', 'POST', { email: 'a@b.co', access_token: 'token-1' });
    // @ts-expect-error an endpoint the server does not answer
    api.hitApi('users/signIn', 'POST', { email: 'a@b.co', password: 'secret' });
    // The same endpoint with the right fields has to compile, which ties the login refusals above
    // to their fields and not to the endpoint or method.
    api.hitApi('users/login', 'POST', { email: 'a@b.co', password: 'secret' }).subscribe((reply) => {
      expectTypeOf(reply.data).toEqualTypeOf<UserRecord>();
      // @ts-expect-error a reply field the endpoint does not have
      void reply.data.token;
    });
  }
});
