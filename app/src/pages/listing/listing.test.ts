/*
 * Runs the dashboard against a faked HTTP backend and records the screens it opens. `listed`
 * navigates to it, starts it and answers its list request; the tests then call the handlers with
 * items from the loaded list. They check the recorded navigation and, for a resumed request, the
 * home record left in the shared `UserProvider`.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { PastAppraisal } from '@hovaro/contract';
import { NavService, type NavParams } from '../../providers/nav/nav';
import { UserProvider } from '../../providers/user/user';
import { screenTestProviders } from '../../testing/screen-test-providers';
import { ListingPage } from './listing';

const API = 'https://api.hovaro.test/api/v1/';

/** The screen's handlers that its template calls. */
interface Handlers {
  list: PastAppraisal[];
  ngOnInit(): void;
  buyReport(item: PastAppraisal): void;
  continueRequest(item: PastAppraisal): Promise<void>;
}

let http: HttpTestingController;
let user: UserProvider;
let dashboard: Handlers | null;
/**
 * `asRoot` tells a screen that replaced the stack from one opened over the dashboard.
 */
let entered: { name: string; params: NavParams; asRoot: boolean }[];

beforeEach(() => {
  dashboard = null;
  entered = [];
  TestBed.configureTestingModule({
    providers: screenTestProviders({
      built: { name: 'ListingPage', segment: 'listing', make: () => (dashboard = new ListingPage() as unknown as Handlers) },
      opened: [
        { name: 'PaymentPage', segment: 'payment' },
        { name: 'SelectimagePage', segment: 'selectimage' },
        { name: 'InfoPage', segment: 'info' },
      ],
      record: (name, params, asRoot) => entered.push({ name, params, asRoot }),
      settings: { apiUrl: API },
    }),
  });
  http = TestBed.inject(HttpTestingController);
  user = TestBed.inject(UserProvider);
  user.access_token = 'tok-12';
});

afterEach(() => {
  http.verify();
  document.querySelectorAll('ion-alert, ion-loading').forEach((overlay) => overlay.remove());
});

/** Opens the dashboard and answers its list request with `items`. */
async function listed(items: PastAppraisal[]): Promise<Handlers> {
  // The page is constructed by this navigation, so `dashboard` is still null before it.
  await TestBed.inject(NavService).push('ListingPage');
  if (!dashboard) throw new Error('ListingPage was not built');
  dashboard.ngOnInit();
  const request = http.expectOne(`${API}users/pastAppraisalsList`);
  // The exact comparison also shows that nothing but the token is sent.
  expect(request.request.body).toEqual({ access_token: 'tok-12' });
  request.flush(JSON.stringify({ status: true, message: '', data: items }));
  await vi.waitFor(() => expect(dashboard!.list).toHaveLength(items.length));
  return dashboard;
}

/**
 * By default a pending, unpaid request with nothing to resume; `fields` overrides what a test
 * needs.
 */
function item(id: number, fields: Partial<PastAppraisal> = {}): PastAppraisal {
  return { id, status: 1, is_paid: 0, image: '', address: `${id} Main St`, pdf: '', report_price: 49, resume: null, ...fields };
}

it('"Get my certified Hovaral" opens the card payment for that home, over the dashboard', async () => {
  const screen = await listed([item(41, { status: 2 }), item(42, { status: 2, report_price: 59.5 })]);
  // The second item is used, so passing on the first one's id or price would show: 42 and 59.5 are
  // expected, not 41 and 49.
  screen.buyReport(screen.list[1]);
  await vi.waitFor(() => expect(entered).toEqual([{ name: 'PaymentPage', params: { hid: 42, report_price: 59.5 }, asRoot: false }]));
});

describe('"Continue my request"', () => {
  const photos = [
    { cat_id: 1, sequences: [1, 2] },
    { cat_id: 5, sequences: [1, 3, 4] },
  ];

  it('at the photo grid takes the request up with its value and the photos the server holds', async () => {
    // A different id beforehand proves that resuming replaces the record's id with 43.
    user.data.id = 9;
    const screen = await listed([item(43, { resume: { step: 'photos', value: 612_300, photos } })]);
    await screen.continueRequest(screen.list[0]);

    expect(entered.map((each) => [each.name, each.asRoot])).toEqual([['SelectimagePage', false]]);
    const home = user.data;
    expect(home.id).toBe(43);
    expect(home.step2_amount).toBe(612_300);
    // Each row is the category's id, its number of slots and the photos counted as added. Category
    // 5 holds sequences 1, 3 and 4, so it counts 3 of 6 despite the gap; categories the server did
    // not list stay at 0.
    expect(home.categories.map((category) => [category.id, category.image_count, category.image_added])).toEqual([
      [1, 2, 2],
      [2, 6, 0],
      [3, 10, 0],
      [4, 1, 0],
      [5, 6, 3],
      [6, 8, 0],
      [7, 1, 0],
      [8, 1, 0],
    ]);
  });

  it('at the contact details opens them over the photo grid', async () => {
    const screen = await listed([item(44, { resume: { step: 'contact', value: 500_000, photos } })]);
    await screen.continueRequest(screen.list[0]);
    // The order matters: the photo grid is entered first so that it lies beneath the contact
    // details.
    expect(entered.map((each) => each.name)).toEqual(['SelectimagePage', 'InfoPage']);
    expect(user.data.id).toBe(44);
  });

  it('does nothing for a request that reached the staff', async () => {
    const screen = await listed([item(45)]);
    const before = user.data;
    await screen.continueRequest(screen.list[0]);
    expect(entered).toEqual([]);
    // `toBe` compares identity, so even an equal new record would fail: the early return must come
    // before the shared record is assigned.
    expect(user.data).toBe(before);
  });
});
