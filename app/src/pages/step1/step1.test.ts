/*
 * Checks the upgrades form from submit to the next screen: which entries are refused, what a good
 * one sends and what the home record keeps of the reply. The page is built without its template,
 * and its requests end in HttpTestingController, so each test plays the server by flushing a
 * reply. The token, home id and amount that beforeEach puts into UserProvider come back in the
 * expected request body. The last group checks the plain functions behind the areas and the date.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BasicProvider } from '../../providers/basic/basic';
import { UserProvider } from '../../providers/user/user';
import { providePlatform } from '../../platform/providers';
import { provideScreens } from '../../app/screens';
import { pickedValue } from '../../components/picker-sheet/picker-sheet';
import { Step1Page, selectedAreaIds, shownDate } from './step1';

/** The screen's form and submit handler, which the template reaches. */
interface Step1Handlers {
  upgradeForm: { setValue(value: { upgrade_cost: string; upgrade_date: string }): void };
  formSubmit(): void;
}

/**
 * Given in lower case but awaited as "End of test", since an alert shows its message with a
 * capital first letter. The same treatment turns no_such_home into "No such home" further down.
 */
const END_OF_TEST = 'end of test';
let http: HttpTestingController;
let basic: BasicProvider;
let user: UserProvider;

beforeEach(() => {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), provideScreens(), provideIonicAngular({ mode: 'ios' }), providePlatform()],
  });
  http = TestBed.inject(HttpTestingController);
  basic = TestBed.inject(BasicProvider);
  user = TestBed.inject(UserProvider);
  user.access_token = 'token-1';
  // A copy, so that a change to the position in a test leaves positionDefault alone, which the
  // expected body reads its address from.
  user.position = { ...user.positionDefault };
  user.data.id = 41;
  user.data.zillow_amount = 350000;
});

afterEach(() => {
  // Fails the test if it sent a request that no expectation took.
  http.verify();
  // Overlays sit in the document, not in the page under test; left there, they would be counted by
  // raisedAlerts in the next test.
  document.querySelectorAll('ion-alert, ion-loading').forEach((overlay) => overlay.remove());
});

/** Every alert raised so far: one more is raised behind them and awaited, so none can still be on its way. */
async function raisedAlerts(): Promise<string[]> {
  basic.showAlert(END_OF_TEST);
  const shown = () => Array.from(document.querySelectorAll('ion-alert')).map((alert) => String(alert.message));
  await vi.waitFor(() => expect(shown()).toContain('End of test'));
  // The marker itself is taken out, so an empty list means that no alert was raised.
  return shown().filter((message) => message !== 'End of test');
}

function openForm(): Step1Handlers {
  // The injection context lets the page's inject() calls resolve although it is built with a plain
  // new.
  return TestBed.runInInjectionContext(() => new Step1Page()) as unknown as Step1Handlers;
}

describe('sending the upgrades form', () => {
  // The rows also fix the order of the checks: areas, then cost, then date. The first row lacks
  // all three and is refused for the areas alone; '1234.5' has no date either, yet the cost is
  // what gets named.
  it.each([
    ['no area selected, even with nothing else filled in', [], '', '', 'Please select updrades.'],
    ['no cost', [2], '', '', 'Please enter upgrades cost.'],
    ['no cost, no date', [2], '', '2026-01-05', 'Please enter upgrades cost.'],
    ['a cost with its digits run together before a decimal part', [2], '1234.5', '', 'Please enter valid upgrades cost.'],
    ['a cost that is not a number', [2], 'abc', '2026-01-05', 'Please enter valid upgrades cost.'],
    ['a cost of 0, which has the shape of one', [2], '0', '2026-01-05', 'Please enter valid upgrades cost.'],
    ['no date', [2], '1,500', '', 'Please select upgrades date.'],
  ])('%s: %j', async (_, selected, upgrade_cost, upgrade_date, refusal) => {
    // Sets each category on or off, so the outcome does not hang on what the record had selected
    // before.
    for (const category of user.data.categories) category.selected = selected.includes(category.id);
    const page = openForm();
    page.upgradeForm.setValue({ upgrade_cost, upgrade_date });

    page.formSubmit();

    expect(await raisedAlerts()).toEqual([refusal]);
    // Matches a request to any address: a refused form sends nothing at all.
    http.expectNone(() => true);
  });

  it('sends the cost without commas, the areas in list order and the home, and keeps what it sent', async () => {
    // The ids stand here as 7, 1, 3 while cat_id is expected as '1,3,7', which shows that the
    // order comes from the category list.
    for (const category of user.data.categories) category.selected = [7, 1, 3].includes(category.id);
    const page = openForm();
    page.upgradeForm.setValue({ upgrade_cost: '12,500', upgrade_date: '2025-06-30' });

    page.formSubmit();

    const request = http.expectOne((sent) => sent.url.endsWith('/users/homeEstimate'));
    const sent = {
      upgrade_cost: '12500',
      upgrade_date: '2025-06-30',
      cat_id: '1,3,7',
      zillow_amount: 350000,
      address: user.positionDefault.address,
      access_token: 'token-1',
      hid: 41,
    };
    expect(request.request.body).toEqual(sent);
    // The reply is handled within flush, so the record can be checked right after it; only the
    // alerts and the navigation need waiting for.
    request.flush({ status: true, message: '', data: { id: 41, price: 362500 } });
    expect(user.data.step1_data).toEqual(sent);
    // The new amount is the price of the reply, not the 350000 that was sent.
    expect(user.data.step1_amount).toBe(362500);
    expect(user.data.category_ids).toBe('1,3,7');
    expect(await raisedAlerts()).toEqual([]);
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/step1value'));
  });

  it('shows a refusal and keeps the home record as it was', async () => {
    user.data.categories[0].selected = true;
    const page = openForm();
    page.upgradeForm.setValue({ upgrade_cost: '900', upgrade_date: '2025-06-30' });

    page.formSubmit();
    // The refusal is an ordinary answer with status false, not an HTTP error, so it takes the same
    // path as a success up to the check of status.
    http.expectOne((sent) => sent.url.endsWith('/users/homeEstimate')).flush({ status: false, message: 'no_such_home', data: null });

    expect(await raisedAlerts()).toEqual(['No such home']);
    expect(user.data.step1_data).toEqual({ upgrade_cost: '', upgrade_date: '' });
    expect(user.data.category_ids).toBe('');
  });
});

describe('the areas and the date', () => {
  it('joins the selected areas in list order, without blanks', () => {
    // Only the odd ids are selected, so 1 and 3 remain of the four.
    const categories = [1, 2, 3, 4].map((id) => ({ id, name: '', image: '', image_count: 1, image_added: 0, selected: id % 2 === 1 }));
    expect(selectedAreaIds(categories)).toBe('1,3');
    expect(selectedAreaIds(categories.map((category) => ({ ...category, selected: false })))).toBe('');
  });

  // Each answer passes through both functions: pickedValue cuts it down to year-month-day, or to
  // an empty string for null or text that is no date, and shownDate turns that into
  // month/day/year.
  it.each([
    ['2025-06-30', '2025-06-30', '06/30/2025'],
    ['2025-06-30T14:05:00', '2025-06-30', '06/30/2025'],
    [['2024-02-29'], '2024-02-29', '02/29/2024'],
    [null, '', ''],
    ['June 30', '', ''],
  ])('the picker answering %j keeps %j, shown as %j', (answer, kept, shown) => {
    expect(pickedValue('date', answer)).toBe(kept);
    expect(shownDate(kept)).toBe(shown);
  });
});
