/*
 * Drives the two ways an owner can report home upgrades, in the browser and against the running
 * server. Both tests begin at the estimate result of a newly registered owner and compare what the
 * screens show with the request bodies the page sent and the replies it got. The first saves the
 * details of two areas, one at a time, and goes on to ask for an offer. The second marks areas on
 * a single form with one cost and one date, then follows the links that lead on from the updated
 * value.
 */
import type { Page } from '@playwright/test';
import { acknowledgeAlert, expect, screen, test } from './support/fixtures';
import { DEFAULT_ADDRESS, money } from './support/look-up';
import { areaTile, openByName, pickOnWheel, reachEstimateResult, textField } from './support/upgrade-road';

/** The bodies of the requests the page sent to `endpoint`, in order. */
function bodiesTo(page: Page, endpoint: string): Record<string, unknown>[] {
  // This array keeps growing after it is returned, so a test calls the function once, before the
  // requests it wants to see, and reads the array later. Requests sent earlier are not in it.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(`/users/${endpoint}`)) bodies.push(request.postDataJSON());
  });
  return bodies;
}

/** The token of the session the app signed in with. */
const SESSION_TOKEN = expect.stringMatching(/\S/);

/**
 * The UTC year, in line with the second test's `today`, which is also taken in UTC.
 */
const thisYear = String(new Date().getUTCFullYear());
const lastYear = String(Number(thisYear) - 1);

test('the upgrade road: two areas saved, the updated value, then the details again to ask for an offer', async ({ page, api }) => {
  const { hid, price, account } = await reachEstimateResult(page, api, 'road');
  // Both recorders must be listening before the first save, or the exact comparisons below would
  // miss a body.
  const upgrades = bodiesTo(page, 'homeCatUpgrade');
  const offers = bodiesTo(page, 'offerAction');

  await screen(page, 'locationvaluations').getByRole('button', { name: 'I don’t agree with this value' }).click();
  const grid = screen(page, 'step2');
  // The grid shows `price`, the value the details gave, not the instant estimate.
  await expect(grid.locator('ion-title')).toHaveText(`Home Value: ${money(price)}`);
  await expect(grid.locator('.area-tile')).toHaveText([
    'Kitchen',
    'Bathrooms',
    'Living Spaces',
    'Lower Level',
    'Exterior',
    'Utilities',
    'Windows/Roof',
    'Other',
  ]);
  await expect(grid.locator('.area-tile.selected')).toHaveCount(0);

  // Kitchen: its items first, then the cost, then the year.
  await areaTile(grid, 'Kitchen').click();
  const details = screen(page, 'step2detail');
  await expect(details.locator('.area-label')).toHaveText('Kitchen');
  await expect(details.locator('ion-title')).toHaveText(`Home Value: ${money(price)}`);
  await expect(details.locator('ion-checkbox')).toHaveText([
    'Appliances',
    'Counter Tops',
    'Cabinets',
    'Flooring',
    'Light Fixtures',
    'Hardware',
    'Paint',
  ]);
  await expect(details.getByPlaceholder('Enter your upgrades')).toHaveCount(0);
  const save = details.getByRole('button', { name: 'Save' });
  // Locators are looked up anew at each use, so `details`, `save` and `cost` also serve for the
  // later visits to this screen.
  const cost = textField(details, 'Enter the upgrades cost');
  // A cost is already filled in when the missing items are refused, which shows that the items are
  // checked by themselves.
  await cost.fill('2500');
  await cost.blur();
  await save.click();
  await acknowledgeAlert(page, 'Please select upgrades.');

  // Ticked in the reverse of their order on the screen: the saved body must still list them as
  // "1,3", Appliances being first in the list and Cabinets third.
  await details.locator('ion-checkbox').filter({ hasText: 'Cabinets' }).click();
  await details.locator('ion-checkbox').filter({ hasText: 'Appliances' }).click();
  await cost.fill('');
  await cost.blur();
  await save.click();
  await acknowledgeAlert(page, 'Please enter upgrades cost.');
  // Typed key by key, so the field's own formatting runs as it does for a user: "12500" turns into
  // "12,500".
  await cost.pressSequentially('12500');
  await expect(cost).toHaveValue('12,500');
  await expect(details.locator('.cost-sign')).toHaveText('$');
  await cost.blur();
  await save.click();
  await acknowledgeAlert(page, 'Please select upgrades year.');
  await pickOnWheel(page, details.locator('.year-field'), '2021');
  await expect(details.locator('.year-field')).toHaveText('2021');
  await save.click();

  await expect(grid).toBeVisible();
  // Comparing the whole array also proves that the three refused saves sent nothing. The comma is
  // gone from the amount, and `catid` 1 matches Kitchen's place as the first tile.
  expect(upgrades).toEqual([
    { upgrade_amount: '12500', upgrade_date: '2021', catid: 1, hid, subcat_id: '1,3', access_token: SESSION_TOKEN },
  ]);
  await expect(areaTile(grid, 'Kitchen')).toHaveClass(/selected/);
  await expect(areaTile(grid, 'Kitchen').locator('.area-badge.saved')).toBeVisible();
  await expect(grid.locator('.area-tile.selected')).toHaveCount(1);

  // Other: no items, a description of its own and the small print.
  await areaTile(grid, 'Other').click();
  await expect(details.locator('.area-label')).toHaveText('Other');
  await expect(details.locator('ion-checkbox')).toHaveCount(0);
  await expect(details.getByText('Depending on what your "other" description is, your value may increase or decrease.')).toBeVisible();
  await textField(details, 'Enter your upgrades').fill('Solar panels on the south roof');
  await cost.pressSequentially('8000');
  await cost.blur();
  await pickOnWheel(page, details.locator('.year-field'), lastYear);
  await save.click();
  await expect(grid).toBeVisible();
  // The second save adds a second body. "Other" is the eighth tile, hence `catid` 8, and having no
  // items it sends an empty `subcat_id` with the text in `upgrade_text`.
  expect(upgrades[1]).toEqual({
    upgrade_text: 'Solar panels on the south roof',
    upgrade_amount: '8000',
    upgrade_date: lastYear,
    catid: 8,
    hid,
    subcat_id: '',
    access_token: SESSION_TOKEN,
  });
  await expect(grid.locator('.area-tile.selected .area-badge.saved')).toHaveCount(2);

  // The kitchen opens again with what was saved and ticked.
  await areaTile(grid, 'Kitchen').click();
  // A reopened area shows the amount as it was sent, without the comma that typing adds.
  await expect(cost).toHaveValue('12500');
  await expect(details.locator('.year-field')).toHaveText('2021');
  await expect(details.locator('ion-checkbox.checkbox-checked')).toHaveText(['Appliances', 'Cabinets']);
  await details.getByRole('button', { name: 'Back' }).click();

  // The wait starts before the tap, since a quick reply could otherwise arrive before anyone
  // listens for it.
  const valued = page.waitForResponse('**/users/getUpdateHome');
  await grid.getByRole('button', { name: 'Update my home’s value' }).click();
  const updated = ((await (await valued).json()) as { data: number }).data;
  expect(updated).toBeGreaterThan(price);
  const value = screen(page, 'step2value');
  await expect(value.locator('.value-amount')).toHaveText(money(updated));
  await expect(value.getByText('Still not the value you were hoping for?')).toBeVisible();

  await value.getByRole('button', { name: 'Get an Offer for my Home' }).click();
  // The road already passed a details form on its way to the estimate, so the text picks out the
  // one that asks for a reconfirmation.
  const confirm = page.locator('page-locationdetail', { hasText: 'Please reconfirm your home details:' });
  await expect(confirm).toBeVisible();
  expect(offers).toEqual([
    {
      access_token: SESSION_TOKEN,
      hid,
      action: 'request',
      email: account.email,
      address: DEFAULT_ADDRESS,
      name: 'Olive Owner',
    },
  ]);
});

test('the upgrades form, opened by its name: refusals in order, then the updated value and the ways on', async ({ page, api }) => {
  const { hid, amount } = await reachEstimateResult(page, api, 'step1');
  // Set up after `reachEstimateResult`, which sends a `homeEstimate` of its own; recorded earlier,
  // that body would break the check that refusals send nothing.
  const sent = bodiesTo(page, 'homeEstimate');

  await openByName(page, 'Step1Page');
  const form = screen(page, 'step1');
  // This form's title holds the instant estimate `amount`, where the grid in the other test shows
  // `price`.
  await expect(form.locator('ion-title')).toHaveText(`Home Value: ${money(amount)}`);
  await expect(form.getByText('What upgrades or updates have you completed?')).toBeVisible();
  const update = form.getByRole('button', { name: 'Update my home’s value' });
  const cost = textField(form, 'Enter the upgrades cost');

  await update.click();
  await acknowledgeAlert(page, 'Please select updrades.');

  // A tile tapped twice is unmarked again.
  await areaTile(form, 'Exterior').click();
  await expect(areaTile(form, 'Exterior')).toHaveClass(/selected/);
  await areaTile(form, 'Exterior').click();
  await expect(areaTile(form, 'Exterior')).not.toHaveClass(/selected/);
  // Kitchen and Living Spaces stay marked; Exterior, unmarked just before, must not appear in the
  // `cat_id` sent later.
  await areaTile(form, 'Kitchen').click();
  await areaTile(form, 'Living Spaces').click();
  await expect(areaTile(form, 'Living Spaces').locator('.area-check')).toBeVisible();

  await update.click();
  await acknowledgeAlert(page, 'Please enter upgrades cost.');
  await cost.pressSequentially('45000');
  await expect(cost).toHaveValue('45,000');
  await cost.blur();
  await update.click();
  await acknowledgeAlert(page, 'Please select upgrades date.');

  await form.locator('.date-field').click();
  const picker = page.locator('ion-modal.date-picker ion-datetime');
  // No date after today can be picked: the latest year on the wheel is this one.
  await expect(picker.locator('ion-picker-column-option', { hasText: String(Number(thisYear) + 1) })).toHaveCount(0);
  // Confirming without touching the wheel takes the date the picker opened on, which the next
  // lines expect to be today.
  await picker.getByRole('button', { name: 'Done' }).click();
  // The ISO form "2031-04-09" is what the request carries, while the field shows the same day as
  // "04/09/2031".
  const today = new Date().toISOString().slice(0, 10);
  const [year, month, day] = today.split('-');
  await expect(form.locator('.date-field')).toHaveText(`${month}/${day}/${year}`);

  // A cost of 0 has the shape of an amount, and is refused after the other checks.
  await cost.fill('0');
  await cost.blur();
  await update.click();
  await acknowledgeAlert(page, 'Please enter valid upgrades cost.');
  // None of the four refusals above may have reached the server.
  expect(sent).toEqual([]);
  // Typing adds to what a field holds, so the 0 has to be cleared first.
  await cost.fill('');
  await cost.pressSequentially('45000');
  await cost.blur();

  const replied = page.waitForResponse('**/users/homeEstimate');
  await update.click();
  const reply = ((await (await replied).json()) as { data: { id: number; price: number } }).data;
  // One cost covers both areas, whose ids are their places on the grid: first and third. `hid` is
  // the request that already exists.
  expect(sent).toEqual([
    {
      upgrade_cost: '45000',
      upgrade_date: today,
      cat_id: '1,3',
      zillow_amount: amount,
      address: DEFAULT_ADDRESS,
      access_token: expect.any(String),
      hid,
    },
  ]);
  // The same id comes back, so the server updated the existing home request and did not add a
  // second one.
  expect(reply.id).toBe(hid);

  const value = screen(page, 'step1value');
  await expect(value.locator('.value-amount')).toHaveText(money(reply.price));
  // The screen leaves the country out: "43300 Mission Blvd, Fremont, CA 94539".
  await expect(value.locator('.address-text')).toHaveText(DEFAULT_ADDRESS.replace(', USA', ''));

  // The areas marked here show on the upgrade areas with a grey badge until their details are saved.
  await value.getByText('accurate home value!').click();
  const grid = screen(page, 'step2');
  await expect(grid.locator('.area-tile.selected')).toHaveText(['Kitchen', 'Living Spaces']);
  await expect(grid.locator('.area-tile.selected .area-badge:not(.saved)')).toHaveCount(2);
  await grid.getByRole('button', { name: 'Back' }).click();

  await value.getByText("I'm done. Take me to my dashboard").click();
  const listing = screen(page, 'listing');
  // A single entry, because both `homeEstimate` requests concerned the same home.
  await expect(listing.locator('.listing-item')).toHaveCount(1);
  // The dashboard is the only screen now.
  await expect(listing.locator('ion-back-button')).toBeHidden();
});
