import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** Picks a month of `year` on the payment screen's expiry wheel: the month the wheel stands at, this one. */
export async function pickExpiry(page: Page, payment: Locator, year: number): Promise<void> {
  await payment.getByRole('button', { name: 'Exp Date' }).click();
  const picker = page.locator('ion-modal.date-picker ion-datetime');
  await expect(picker).toBeVisible();
  await picker.locator('ion-picker-column-option', { hasText: String(year) }).click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toBeHidden();
}
