/*
 * Runs the offer screen against a faked HTTP backend, with the alerts it raises looked up in the
 * document. Before each test the screen is built anew by navigating to it with home 12, and
 * `loaded` then starts it and answers its details request. The tests press alert buttons through
 * `tap`, answer the requests that follow, and check the screen's getters and the screens recorded
 * in `opened`. A request left unanswered fails the test afterwards.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavService, type NavParams } from '../../providers/nav/nav';
import { UserProvider } from '../../providers/user/user';
import { screenTestProviders } from '../../testing/screen-test-providers';
import { HovaroPage } from './hovaro';

const API = 'https://api.hovaro.test/api/v1/';
const OFFER = {
  id: 12,
  zillow_amount: 1750000,
  address: '433 Elm St, Fremont, CA 94539',
  email: 'olive@example.com',
  name: 'Olive Owner',
  state: 'offered',
  offer_open: true,
  is_paid: 0,
  report_price: 49,
};

/** The screen's handlers and what its template reads. */
interface Handlers {
  ngOnInit(): void;
  ionViewWillEnter(): void;
  acceptOffer(): void;
  buyReport(): void;
  /**
   * This and `reportOffer` are getters computed from the offer held at that moment, so a read
   * after a reply shows the new state.
   */
  accepted: boolean;
  reportOffer: string;
}

let http: HttpTestingController;
let screen: Handlers;
let opened: { name: string; params: NavParams }[];

beforeEach(async () => {
  opened = [];
  // Filled by `make` only when the navigation constructs the page, so a null after `setRoot` means
  // that no screen was built.
  let built: Handlers | null = null;
  TestBed.configureTestingModule({
    providers: screenTestProviders({
      built: { name: 'HovaroPage', segment: 'hovaro', make: () => (built = new HovaroPage() as unknown as Handlers) },
      opened: [
        { name: 'CustomThanksPage', segment: 'custom-thanks' },
        { name: 'PaymentPage', segment: 'payment' },
      ],
      record: (name, params) => opened.push({ name, params }),
      settings: { apiUrl: API },
    }),
  });
  http = TestBed.inject(HttpTestingController);
  TestBed.inject(UserProvider).access_token = 'tok-owner-8';
  // The page reads `hid` while it is constructed, so the parameter has to come with the
  // navigation; setting it later would have no effect.
  await TestBed.inject(NavService).setRoot('HovaroPage', { hid: 12 });
  if (!built) throw new Error('HovaroPage was not built');
  screen = built;
});

afterEach(() => {
  http.verify();
  // Overlays sit in the document and outlive the test; one left behind would be found by the next
  // test's `alerts` or `tap`.
  document.querySelectorAll('ion-alert, ion-loading').forEach((overlay) => overlay.remove());
});

/** Opens the screen and answers its details request with the offer. */
function loaded(offer: object): void {
  screen.ngOnInit();
  http.expectOne(`${API}users/pastAppraisalDetails`).flush(JSON.stringify({ status: true, message: '', data: offer }));
}

const alerts = () => Array.from(document.querySelectorAll('ion-alert')).map((alert) => String(alert.message));

async function tap(button: string): Promise<void> {
  // The alert is presented asynchronously, so its buttons may not exist yet when the handler
  // returns.
  await vi.waitFor(() => expect(document.querySelector('ion-alert button.alert-button')).not.toBeNull());
  const target = Array.from(document.querySelectorAll<HTMLButtonElement>('ion-alert button.alert-button')).find(
    (each) => each.textContent?.trim() === button,
  );
  target!.click();
  // Waiting until the alert is gone lets the caller look for the request at once, and keeps a
  // later `tap` from finding this alert.
  await vi.waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
}

describe('accepting the offer', () => {
  it('asks once, and "Cancel" sends nothing', async () => {
    loaded(OFFER);
    screen.acceptOffer();
    await vi.waitFor(() => expect(alerts()).toEqual(['Accept this offer of $1,750,000?']));
    await tap('Cancel');
    http.expectNone(`${API}users/offerAction`);
    expect(screen.accepted).toBe(false);
  });

  it('"Accept" sends the acceptance, opens the thank-you screen and leaves the offer shown as accepted', async () => {
    loaded(OFFER);
    screen.acceptOffer();
    await tap('Accept');
    const request = http.expectOne(`${API}users/offerAction`);
    // Only these fields are compared; the token and the owner's particulars are in the body too.
    expect(request.request.body).toMatchObject({ hid: 12, action: 'accept', zillow_amount: 1750000 });
    request.flush(JSON.stringify({ status: true, message: '', data: { hid: 12 } }));
    await vi.waitFor(() => expect(opened.map((each) => each.name)).toEqual(['CustomThanksPage']));
    // The state comes from the screen's own copy of the offer, not from a second read. That copy
    // keeps `is_paid` 0 and the price 49, hence the label below.
    expect(screen.accepted).toBe(true);
    // The report can still be bought.
    expect(screen.reportOffer).toBe('Get my certified Hovaral ($49)');
  });

  it('refused, leaves the offer open', async () => {
    loaded(OFFER);
    screen.acceptOffer();
    await tap('Accept');
    http
      .expectOne(`${API}users/offerAction`)
      .flush(JSON.stringify({ status: false, message: 'This offer is no longer open.', data: null }));
    // A navigation that must not happen cannot be waited for, so a short pause gives it the time
    // to show up.
    await new Promise((settle) => setTimeout(settle, 20));
    expect(screen.accepted).toBe(false);
    expect(opened).toEqual([]);
  });
});

describe('the certified report', () => {
  it('opens the card payment for the offer’s home, and the offer is read again on the way back', async () => {
    loaded({ ...OFFER, state: 'accepted', offer_open: false });
    expect(screen.accepted).toBe(true);
    screen.buyReport();
    await vi.waitFor(() => expect(opened).toEqual([{ name: 'PaymentPage', params: { hid: 12 } }]));
    // Re-entering loads the offer only because `buyReport` marked the payment as open; otherwise
    // no request would go out and `expectOne` would fail.
    screen.ionViewWillEnter();
    http
      .expectOne(`${API}users/pastAppraisalDetails`)
      .flush(JSON.stringify({ status: true, message: '', data: { ...OFFER, state: 'paid', is_paid: 1 } }));
    expect(screen.reportOffer).toBe('');
  });
});
