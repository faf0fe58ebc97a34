import type { Page } from '@playwright/test';
import { expect, screen, test } from './support/fixtures';
import { openEstimateScreen, signInOwner } from './support/look-up';

/** The dashboard's text for an owner without requests, which only a signed-in owner's list shows. */
const NO_REQUESTS = "You haven't requested any certified Hovarals.";

async function historyLength(page: Page): Promise<number> {
  return page.evaluate(() => history.length);
}

test("the browser's back button goes back one screen where the back control would, and nowhere from a root screen", async ({
  page,
  api,
}) => {
  await signInOwner(page, api, 'browser-back');
  const home = screen(page, 'home');

  // Home, the estimate screen, then the dashboard from its header's shortcut: three screens on the stack.
  const locations = await openEstimateScreen(page);
  await locations.getByRole('button', { name: 'Dashboard' }).click();
  const listing = screen(page, 'listing');
  await expect(listing).toBeVisible();

  // The back control first, then the browser's back: each steps one screen down the same stack.
  await listing.getByRole('button', { name: 'Back' }).click();
  await expect(locations).toBeVisible();
  await expect(page).toHaveURL(/\/locations$/);
  await page.goBack();
  await expect(home).toBeVisible();
  await expect(locations).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);

  // The home screen is the root: the browser's back and forward leave it where it is.
  const entries = await historyLength(page);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await page.goForward();
  await expect(home).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await expect(locations).toHaveCount(0);
  expect(await historyLength(page)).toBe(entries);

  // A screen opened again goes back the same way.
  await openEstimateScreen(page);
  await page.goBack();
  await expect(home).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  // The dashboard's own back button, then the estimate screen's header back control: one screen each.
  await openEstimateScreen(page);
  await locations.getByRole('button', { name: 'Dashboard' }).click();
  await listing.getByRole('button', { name: 'Back' }).click();
  await expect(locations).toBeVisible();
  await locations.getByRole('button', { name: 'Back' }).click();
  await expect(home).toBeVisible();
  await expect(locations).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
});

test("with the address search open, the browser's back button closes it and leaves the estimate screen", async ({ page, api }) => {
  await signInOwner(page, api, 'modal-back');
  const locations = await openEstimateScreen(page);
  await locations.locator('.address-row').click();
  const search = screen(page, 'autocomplete');
  await expect(search.getByText('Select Location')).toBeVisible();

  await page.goBack();
  await expect(search).toHaveCount(0);
  await expect(locations).toBeVisible();
  await expect(page).toHaveURL(/\/locations$/);

  // With the search closed, the next one steps back to the home screen.
  await page.goBack();
  await expect(screen(page, 'home')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
});

test('reloading the web app keeps the owner signed in: the home screen and the dashboard open again, any other screen opens the home screen', async ({
  page,
  api,
}) => {
  await signInOwner(page, api, 'reload');

  await page.reload();
  await expect(screen(page, 'home')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  await screen(page, 'home').getByRole('button', { name: 'View Past Offers' }).click();
  await expect(screen(page, 'listing').getByText(NO_REQUESTS)).toBeVisible();
  await page.reload();
  // Still signed in: the server answers the owner's own (empty) list.
  await expect(screen(page, 'listing').getByText(NO_REQUESTS)).toBeVisible();
  await expect(page).toHaveURL(/\/listing$/);

  // The estimate screen worked on the position the screen before handed over, which the reload lost.
  await screen(page, 'listing').getByRole('button', { name: 'Hovaro another home!' }).click();
  await expect(screen(page, 'locations')).toBeVisible();
  await page.reload();
  await expect(screen(page, 'home')).toBeVisible();
  await expect(screen(page, 'locations')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  // Still signed in: the dashboard is a tap away, with the owner's list.
  await screen(page, 'home').getByRole('button', { name: 'View Past Offers' }).click();
  await expect(screen(page, 'listing').getByText(NO_REQUESTS)).toBeVisible();
});
