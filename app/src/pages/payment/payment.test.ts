/*
 * Drives the payment screen through its form and handlers, with the card processor, scanner and
 * server replaced by fakes, and checks the alerts, overlays and requests that come out. Before
 * each test a fresh screen is built by a navigation push and kept in shared variables; the tests
 * then set a fake to refuse, break or cancel, fill the form and call a handler. Alerts and
 * overlays are read from the document, where they come and go asynchronously, so the checks poll
 * for them. Tests that reach the server claim the request and answer it themselves.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { CARD_PAYMENTS, CardRefused, type CardDetails, type CardPayments, type CardToken } from '../../platform/card-payments';
import { CARD_SCANNER, type CardScanOptions, type CardScanner, type ScannedCard } from '../../platform/card-scanner';
import { BasicProvider } from '../../providers/basic/basic';
import { NavService, type NavParams } from '../../providers/nav/nav';
import { UserProvider } from '../../providers/user/user';
import { screenTestProviders } from '../../testing/screen-test-providers';
import { PaymentPage } from './payment';

const API = 'https://api.hovaro.test/api/v1/';
// An expiry some years ahead of whatever day the tests run on.
const YEAR = new Date().getFullYear() + 4;
const GOOD = { number: '4242424242424242', exp: `${YEAR}-08`, cvv: '123', zipcode: '94539' };

type Step = 'number' | 'expiry' | 'cvc' | 'token';

/** Stands in for the card processor: every step passes but the one told to fail. */
class FakeCardPayments implements CardPayments {
  key = '';
  failing: Step | null = null;
  /** A step that breaks rather than refuses. */
  broken: Step | null = null;
  readonly calls: string[] = [];
  readonly tokens: CardDetails[] = [];

  setPublishableKey(key: string): void {
    this.key = key;
    this.calls.push('key');
  }

  async validateCardNumber(number: string): Promise<boolean> {
    return this.step('number', number);
  }

  async validateExpiry(month: number, year: number): Promise<boolean> {
    return this.step('expiry', `${month}/${year}`);
  }

  async validateCVC(cvc: string): Promise<boolean> {
    return this.step('cvc', cvc);
  }

  async createCardToken(card: CardDetails): Promise<CardToken> {
    this.tokens.push(card);
    if (!this.step('token', card.number)) throw new CardRefused('Your card was declined.', 'card_declined');
    return { id: 'tok_fake_1' };
  }

  /**
   * Logs the step before deciding its outcome, so a failing step is the last entry in calls.
   * Breaking differs from refusing only for the three checks: tokenize() turns any error from
   * createCardToken into a refusal.
   */
  private step(step: Step, value: string): boolean {
    this.calls.push(`${step} ${value}`);
    if (this.broken === step) throw new TypeError('broken');
    return this.failing !== step;
  }
}

class FakeScanner implements CardScanner {
  able = true;
  card: ScannedCard | null = null;
  readonly asked: CardScanOptions[] = [];

  async canScan(): Promise<boolean> {
    return this.able;
  }

  async scan(options: CardScanOptions): Promise<ScannedCard> {
    this.asked.push(options);
    // No card set means a cancelled scan. The options are recorded first, so a test can tell this
    // from a scanner that was not asked.
    if (!this.card) throw new Error('Scan cancelled');
    return this.card;
  }
}

/** The screen's form and the handlers its template calls. */
interface Handlers {
  /**
   * The page declares these members protected, so the tests reach them through this shape and a
   * cast by way of unknown. The compiler does not compare the two: a member renamed on the page
   * shows up only when a test runs.
   */
  paymentForm: { setValue(value: typeof GOOD): void; patchValue(value: Partial<typeof GOOD>): void; getRawValue(): typeof GOOD };
  numberShown: string;
  price: string;
  pay(): Promise<void>;
  scanCard(): Promise<void>;
  typeNumber(event: Event): void;
}

let http: HttpTestingController;
let processor: FakeCardPayments;
let scanner: FakeScanner;
let user: UserProvider;
let basic: BasicProvider;
let screen: Handlers;
let opened: { name: string; params: NavParams }[];
let loadedWith: string[];
/** The screen built last, as its route was entered. */
let built: Handlers | null = null;

beforeEach(async () => {
  processor = new FakeCardPayments();
  scanner = new FakeScanner();
  opened = [];
  loadedWith = [];
  built = null;
  TestBed.configureTestingModule({
    providers: [
      ...screenTestProviders({
        built: { name: 'PaymentPage', segment: 'payment', make: () => (built = new PaymentPage() as unknown as Handlers) },
        opened: [{ name: 'ThankPage', segment: 'thank' }],
        record: (name, params) => opened.push({ name, params }),
        settings: { apiUrl: API, stripePublishableKey: 'pk_live_shipped' },
      }),
      {
        provide: CARD_PAYMENTS,
        useValue: async (apiUrl: string) => {
          loadedWith.push(apiUrl);
          return processor;
        },
      },
      { provide: CARD_SCANNER, useValue: scanner },
    ],
  });
  http = TestBed.inject(HttpTestingController);
  user = TestBed.inject(UserProvider);
  basic = TestBed.inject(BasicProvider);
  user.access_token = 'tok-owner-8';
  user.data.id = 77;
  // The page reads its navigation parameters while it is constructed, so it has to be built by a
  // push. This one names no home, which leaves hid unset and makes the payment fall back to the
  // homes held by UserProvider.
  await TestBed.inject(NavService).push('PaymentPage');
  if (!built) throw new Error('PaymentPage was not built');
  screen = built;
});

afterEach(() => {
  // Fails a test whose screen sent a request that the test did not claim.
  http.verify();
  // Overlays hang on the document, not on the screen, so one left behind would be counted by the
  // next test.
  document.querySelectorAll('ion-alert, ion-loading').forEach((overlay) => overlay.remove());
  vi.useRealTimers();
});

function alerts(): string[] {
  return Array.from(document.querySelectorAll('ion-alert')).map((alert) => String(alert.message));
}

function overlays(): number {
  return document.querySelectorAll('ion-loading').length;
}

async function alerted(text: string): Promise<void> {
  await vi.waitFor(() => expect(alerts()).toEqual([text]));
}

async function tap(button: string): Promise<void> {
  const target = Array.from(document.querySelectorAll<HTMLButtonElement>('ion-alert button.alert-button')).find(
    (each) => each.textContent?.trim() === button,
  );
  target!.click();
  await vi.waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
}

function fill(values: Partial<typeof GOOD>): void {
  // setValue needs a value for every control, so those not named take theirs from GOOD. It
  // bypasses typeNumber(), which is how a number with a blank can get into the form at all.
  screen.paymentForm.setValue({ ...GOOD, ...values });
}

/** Pays and answers the payment request that goes out with `reply`. */
async function paid(reply: object): Promise<void> {
  await screen.pay();
  const request = http.expectOne(`${API}users/stripePayment`);
  expect(request.request.headers.get('X-API-KEY')).toBe(environment.apiKey);
  request.flush(JSON.stringify(reply));
}

describe('"Pay" checks the form first', () => {
  // Angular's pattern and length validators pass an empty value, so an empty control breaks only
  // the required rule. The number with dashes is 19 characters long and breaks both the pattern
  // and the length rule; the pattern message is the one expected.
  it.each([
    ['every control empty', { number: '', exp: '', cvv: '', zipcode: '' }, 'Card number is required field.'],
    ['a card number of 13 digits', { number: '4242424242424' }, 'Your card number should be 14 to 18 digit long.'],
    ['a card number of 19 digits', { number: '4242424242424242424' }, 'Your card number should be 14 to 18 digit long.'],
    ['a card number with a blank', { number: '4242 424242424242' }, 'Please enter valid card number.'],
    ['a card number with a dash', { number: '4242-4242-4242-4242' }, 'Please enter valid card number.'],
    ['no expiry, nor anything after it', { exp: '', cvv: '', zipcode: '' }, 'Expiration date is required field.'],
    ['no CVV', { cvv: '' }, 'CVV is required field.'],
    ['a CVV with a letter', { cvv: '12a' }, 'Please enter valid CVV.'],
    ['a CVV of 2 digits', { cvv: '12' }, 'Your CVV should be 3 to 4 digit long.'],
    ['no zip code', { zipcode: '' }, 'Zipcode is required field.'],
    ['a zip code of 4 digits', { zipcode: '9453' }, 'Your zipcode should be 5 digit long.'],
    ['a zip code with a letter', { zipcode: '9453a' }, 'Please enter valid zipcode.'],
  ])('%s: %j shows only its own message and sends nothing', async (_, values, message) => {
    fill(values);
    await screen.pay();
    await alerted(message);
    expect(processor.calls).toEqual([]);
    expect(overlays()).toBe(0);
    expect(screen.paymentForm.getRawValue()).toEqual({ ...GOOD, ...values });
  });
});

describe('the expiry of this year', () => {
  beforeEach(() => {
    // Only Date is faked, so the real timers that waitFor polls with keep running. The screen was
    // already built under the real date, but pay() reads the clock afresh and sees the faked one.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 5, 15, 12));
  });

  it('in the month before this one is refused here', async () => {
    fill({ exp: '2027-05' });
    await screen.pay();
    await alerted('Expiration date is invalid.');
    expect(processor.calls).toEqual([]);
  });

  // Months count from zero in Date, so the clock stands in June and pay() compares with 6: May
  // gives 5 < 6 and is refused, June gives 6 < 6 and passes. For 2026 the month is not compared,
  // as the year differs. The processor is set to refuse so that no payment request is left to
  // answer.
  it.each([
    ['this month', '2027-06', '6/2027'],
    ['an earlier year, left to the processor', '2026-01', '1/2026'],
  ])('in %s goes on to the processor', async (_, exp, asked) => {
    processor.failing = 'expiry';
    fill({ exp });
    await screen.pay();
    await alerted('Your Expiry Date is not valid, Please check.');
    expect(processor.calls).toContain(`expiry ${asked}`);
  });
});

describe("the processor's steps", () => {
  it.each([
    ['number', 'Your card number is not valid, Please check.', ['key', 'number 4242424242424242']],
    ['expiry', 'Your Expiry Date is not valid, Please check.', ['key', 'number 4242424242424242', `expiry 8/${YEAR}`]],
    ['cvc', 'Your CVV no is not valid, Please check.', ['key', 'number 4242424242424242', `expiry 8/${YEAR}`, 'cvc 123']],
    [
      'token',
      'Entered details are not correct, Please check.',
      ['key', 'number 4242424242424242', `expiry 8/${YEAR}`, 'cvc 123', 'token 4242424242424242'],
    ],
  ] as const)('a refused %s step ends the payment with its alert and the overlay gone', async (step, message, calls) => {
    processor.failing = step;
    fill({});
    await screen.pay();
    await alerted(message);
    expect(processor.calls).toEqual(calls);
    await vi.waitFor(() => expect(overlays()).toBe(0));
    http.expectNone(`${API}users/stripePayment`);
  });

  it('a step that breaks ends the payment with the overlay gone and no alert', async () => {
    processor.broken = 'cvc';
    fill({});
    await screen.pay();
    await vi.waitFor(() => expect(overlays()).toBe(0));
    // An alert that must not come cannot be polled for, so the test gives it 50 ms of real time to
    // appear. The TypeError is not a StepFailed, so pay() only logs it.
    await new Promise((settle) => setTimeout(settle, 50));
    expect(alerts()).toEqual([]);
    http.expectNone(`${API}users/stripePayment`);
  });

  it('are given the publishable key, the secure base URL and the card as numbers', async () => {
    fill({ cvv: '4321' });
    await paid({ status: false, message: 'no', data: null });
    expect(processor.key).toBe('pk_live_shipped');
    expect(loadedWith).toEqual([basic.httpsUrl]);
    // The expiry text is split into numbers, so 08 becomes 8, while the CVC stays text. The zip
    // code is checked in the form but not handed to the processor.
    expect(processor.tokens).toEqual([{ number: '4242424242424242', expMonth: 8, expYear: YEAR, cvc: '4321' }]);
  });
});

describe('the payment request', () => {
  it('sends only the token, the home and the access token, under the overlay shown before the steps', async () => {
    user.smartZipData = { id: 'h-31', zillow_amount: 1 };
    fill({});
    const paying = screen.pay();
    await vi.waitFor(() => expect(overlays()).toBe(1));
    await paying;
    const request = http.expectOne(`${API}users/stripePayment`);
    // The whole body is compared, so a card detail added to it would fail here. The home is h-31
    // because the screen was opened without one and the stored offer comes before user.data.id,
    // 77.
    expect(request.request.body).toEqual({ stripe_token: 'tok_fake_1', hid: 'h-31', access_token: 'tok-owner-8' });
    expect(overlays()).toBe(1);
    request.flush(JSON.stringify({ status: false, message: 'This home was not found.', data: null }));
    await alerted('This home was not found.');
    await vi.waitFor(() => expect(overlays()).toBe(0));
  });

  it("names the photo screens' home when no offer screen stored one", async () => {
    fill({});
    await screen.pay();
    const request = http.expectOne(`${API}users/stripePayment`);
    expect(request.request.body.hid).toBe(77);
    request.flush(JSON.stringify({ status: false, message: 'no', data: null }));
  });

  it('shows the server\'s message on success, and only "OK" opens the thank-you screen with the report', async () => {
    fill({});
    const file = 'https://api.hovaro.test/reports/r1.pdf?exp=1&sig=ab';
    // The file name stands in both places the page looks: send() takes the outer one when it is a
    // string, else the one in data. It passes the message on unchanged, so the underscore is
    // replaced in BasicProvider.
    await paid({ status: true, message: 'Payment_done', data: { hid: 77, certificate_name: file }, certificate_name: file });
    await alerted('Payment done');
    expect(opened).toEqual([]);
    await tap('OK');
    await vi.waitFor(() => expect(opened).toEqual([{ name: 'ThankPage', params: { file } }]));
  });

  it('on a refusal keeps the owner on the form with the values entered', async () => {
    fill({ number: '4000000000000002' });
    await paid({ status: false, message: 'Your card was declined.', data: null });
    await alerted('Your card was declined.');
    await tap('OK');
    expect(opened).toEqual([]);
    expect(screen.paymentForm.getRawValue()).toEqual({ ...GOOD, number: '4000000000000002' });
  });

  it('held back by the form lock dismisses the overlay and asks to try again', async () => {
    // With the lock held, the request stream completes without a reply or an error. send() notices
    // that nothing was answered and ends the overlay itself; the processor's steps have already
    // run by then.
    basic.activateLock();
    fill({});
    await screen.pay();
    await alerted('Please try again.');
    await vi.waitFor(() => expect(overlays()).toBe(0));
    http.expectNone(`${API}users/stripePayment`);
  });
});

describe('"Scan Your Card"', () => {
  it('fills the form with what the card gave and blanks what it did not; "Pay" then asks for the CVV', async () => {
    // Filled first, so the empty CVV and zip code expected below prove that the scan overwrites
    // old values instead of merging with them.
    fill({});
    scanner.card = { cardNumber: '5555555555554444', expiryMonth: 3, expiryYear: 2032 };
    await screen.scanCard();
    expect(scanner.asked).toEqual([
      {
        requireExpiry: true,
        scanExpiry: true,
        requireCVV: false,
        requirePostalCode: false,
        hideLogo: true,
        guideColor: '#12be76',
        scanInstructions: 'Scan Your Credit Card.',
      },
    ]);
    expect(screen.paymentForm.getRawValue()).toEqual({ number: '5555555555554444', exp: '2032-03', cvv: '', zipcode: '' });
    expect(processor.calls).toEqual([]);
    await screen.pay();
    await alerted('CVV is required field.');
  });

  it.each([
    ['cannot scan', false],
    ['is cancelled', true],
  ])('changes nothing and shows nothing when the scanner %s', async (_, able) => {
    scanner.able = able;
    fill({});
    await screen.scanCard();
    // A scanner that cannot scan is never asked, while a cancelled one is asked once and rejects;
    // scanCard() returns before touching the form in both cases.
    expect(scanner.asked).toHaveLength(able ? 1 : 0);
    expect(screen.paymentForm.getRawValue()).toEqual(GOOD);
    await new Promise((settle) => setTimeout(settle, 20));
    expect(alerts()).toEqual([]);
  });
});

/** Types the keys one by one at the end of the card field, as its input events come. */
function typeKeys(keys: string): HTMLInputElement {
  const input = document.createElement('input');
  for (const key of keys) {
    input.value += key;
    input.setSelectionRange(input.value.length, input.value.length);
    // The page finds the native input through detail.event.target and writes the grouped text back
    // into it, so the next key is added to what the owner would see. The event is never
    // dispatched, so its own target is null and the step that updates the Ionic field is skipped.
    screen.typeNumber(new CustomEvent('ionInput', { detail: { value: input.value, event: { target: input } } }));
  }
  return input;
}

describe('the card number typed', () => {
  it.each([
    ['key by key with blanks', '4000 0000 0000 0002', '4000 0000 0000 0002'],
    ['key by key without blanks', '4000000000000002', '4000 0000 0000 0002'],
  ])('%s is shown grouped, keeps its last digit and goes to the processor without blanks', async (_case, keys, shown) => {
    const input = typeKeys(keys);
    expect([input.value, screen.numberShown]).toEqual([shown, shown]);
    // Patched rather than filled, because fill() would replace the number just typed with the one
    // in GOOD.
    screen.paymentForm.patchValue({ exp: GOOD.exp, cvv: GOOD.cvv, zipcode: GOOD.zipcode });
    await paid({ status: false, message: 'Your card was declined.', data: null });
    expect(processor.tokens.map((card) => card.number)).toEqual(['4000000000000002']);
    expect(processor.calls).toContain('number 4000000000000002');
  });

  it('a number the scanner filled is shown grouped', async () => {
    scanner.card = { cardNumber: '5555555555554444', expiryMonth: 3, expiryYear: 2032 };
    await screen.scanCard();
    // The scan sets the form without typeNumber(), so the grouping comes from the constructor's
    // valueChanges subscription, which acts when the form's number differs from the one shown.
    expect(screen.numberShown).toBe('5555 5555 5555 4444');
  });
});

describe('opened for a home', () => {
  beforeEach(async () => {
    await TestBed.inject(NavService).push('PaymentPage', { hid: 31 });
    // The second push built another screen, and hid is fixed at construction, so the shared
    // variable must move on from the screen opened without a home.
    screen = built!;
  });

  it('pays for that home, whatever offer the app holds', async () => {
    user.smartZipData = { id: 12, zillow_amount: 1 };
    fill({});
    await screen.pay();
    const request = http.expectOne(`${API}users/stripePayment`);
    expect(request.request.body.hid).toBe(31);
    request.flush(JSON.stringify({ status: false, message: 'no', data: null }));
  });

  it.each([
    ['the server’s price from the offer of that home', { id: 31, report_price: 59.5 }, '$59.5'],
    ['the listed price when the offer held is another home’s', { id: 12, report_price: 59.5 }, '$49'],
    ['the listed price when no offer is held', {}, '$49'],
  ])('shows %s', (_case, record, price) => {
    // Set after the screen was built, which works because price is worked out at each read. With
    // hid 31 a record of home 12, or one without an id, does not match, so its price is ignored
    // and 49 is shown.
    user.smartZipData = record;
    expect(screen.price).toBe(price);
  });

  it('shows the server’s price it was opened with, whatever offer the app holds', async () => {
    user.smartZipData = { id: 12, report_price: 59.5 };
    await TestBed.inject(NavService).push('PaymentPage', { hid: 33, report_price: 75 });
    // Read from built, since screen still holds the one opened for home 31. A positive price in
    // the parameters is returned before the stored offer is looked at.
    expect(built!.price).toBe('$75');
  });
});
