import type { Locator, Page } from '@playwright/test';
import { expect, screen } from './fixtures';
import { openEstimateScreen, signInOwner } from './look-up';
import type { Account, ServerApi } from './server-api';

export interface EstimateResult {
  account: Account;
  /** The home request's id, which every later request sends as `hid`. */
  hid: number;
  /** The instant estimate and the value the details gave. */
  amount: number;
  price: number;
}

/** A new owner's look-up at the default position, through the details form, up to the estimate result. */
export async function reachEstimateResult(page: Page, api: ServerApi, label = 'upgrades'): Promise<EstimateResult> {
  const account = await signInOwner(page, api, label);
  const locations = await openEstimateScreen(page);
  const estimated = page.waitForResponse('**/users/smartZipEstimate');
  await locations.getByRole('button', { name: 'Go!' }).click();
  const amount = ((await (await estimated).json()) as { data: { amount: number } }).data.amount;
  const detail = screen(page, 'locationdetail');
  const sent = page.waitForResponse('**/users/homeEstimate');
  await detail.getByRole('button', { name: 'Next' }).click();
  const { id, price } = ((await (await sent).json()) as { data: { id: number; price: number } }).data;
  await expect(screen(page, 'locationvaluations')).toBeVisible();
  return { account, hid: id, amount, price };
}

/** Opens a registered screen by its name, as the app opens the screens that no other screen leads to. */
export async function openByName(page: Page, name: string): Promise<void> {
  await page.evaluate((screenName) => {
    const screens = (globalThis as unknown as { hovaroScreens: { push(name: string): Promise<boolean> } }).hovaroScreens;
    return screens.push(screenName);
  }, name);
}

/** Picks `value` on the wheel of the picker that `opener` opens, and confirms it. */
export async function pickOnWheel(page: Page, opener: Locator, value: string): Promise<void> {
  await opener.click();
  const picker = page.locator('ion-modal.date-picker ion-datetime');
  await expect(picker).toBeVisible();
  await picker
    .locator('ion-picker-column-option', { hasText: new RegExp(`^\\s*${value}\\s*$`) })
    .first()
    .click();
  await page.waitForTimeout(300);
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toBeHidden();
}

/** The upgrade area tile of `name` on a grid. */
export function areaTile(grid: Locator, name: string): Locator {
  return grid.locator('.area-tile').filter({ hasText: name });
}

/** The native field of an Ionic input by its placeholder; not the copy Ionic shows while it scrolls a focused field into view. */
export function textField(scope: Locator, placeholder: string): Locator {
  return scope.locator(`input[placeholder="${placeholder}"]:not(.cloned-input)`);
}
