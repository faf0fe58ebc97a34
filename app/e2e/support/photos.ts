import path from 'node:path';
import type { Locator, Page, Request } from '@playwright/test';
import { expect, field, screen } from './fixtures';
import { openEstimateScreen, signInOwner } from './look-up';
import type { Account, ServerApi } from './server-api';

/** Real picture files: a 1000×500 JPEG, red on the left and blue on the right, and a 300×450 PNG. */
export const WIDE_JPEG = path.join(__dirname, 'pictures/wide-room.jpg');
export const TALL_PNG = path.join(__dirname, 'pictures/tall-room.png');

/**
 * A signed-in owner whose home request the server has registered, on the estimate result screen, with the access
 * token of the app's session.
 */
export async function ownerWithHome(page: Page, api: ServerApi): Promise<Account & { hid: number; token: string }> {
  const signedIn = page.waitForResponse('**/users/login');
  const account = await signInOwner(page, api, 'photos');
  const token = ((await (await signedIn).json()) as { data: { access_token: string } }).data.access_token;
  const locations = await openEstimateScreen(page);
  await locations.getByRole('button', { name: 'Go!' }).click();
  const detail = screen(page, 'locationdetail');
  const squareFeet = detail.getByLabel('Square feet');
  await squareFeet.fill('2,345');
  await squareFeet.blur();
  const registered = page.waitForResponse('**/users/homeEstimate');
  await detail.getByRole('button', { name: 'Next' }).click();
  const reply = (await (await registered).json()) as { data: { id: number } };
  await expect(screen(page, 'locationvaluations')).toBeVisible();
  return { ...account, hid: reply.data.id, token };
}

/** Opens a screen by its registered name, as the browser tests' build allows. */
export async function openByName(page: Page, name: string, segment: string): Promise<Locator> {
  await page.evaluate((screenName) => {
    const hooks = (window as unknown as { hovaroScreens?: { push(name: string): Promise<boolean> } }).hovaroScreens;
    if (!hooks) throw new Error('This build does not open screens by name: build it with "npm run build:e2e"');
    return hooks.push(screenName);
  }, name);
  const shown = screen(page, segment);
  await expect(shown).toBeVisible();
  return shown;
}

export interface Upload {
  request: Request;
  reply: { data: { id: number; image: string; sequence: number } };
}

/**
 * The newest "Select Picture" alert. On a loaded machine the one of the slot before may still be on its way out, and
 * the app shows the new one only once it is gone.
 */
function pictureChoice(page: Page): Locator {
  return page.locator('ion-alert').filter({ hasText: 'Select Picture' }).last();
}

/**
 * Taps `source` in the open "Select Picture" alert and gives the file dialog that opens `file`; resolves with the
 * upload it starts, once answered and the alert has left (the next slot's alert shows only after it).
 */
export async function pickPicture(page: Page, source: 'Camera' | 'Gallery', file: string): Promise<Upload & { capture: string | null }> {
  const alert = pictureChoice(page);
  await expect(alert).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await alert.getByRole('button', { name: source, exact: true }).click();
  const dialog = await chooser;
  const capture = await dialog.element().getAttribute('capture');
  expect(await dialog.element().getAttribute('accept')).toBe('image/*');
  const answered = page.waitForResponse('**/users/homeCatUpload');
  await dialog.setFiles(file);
  const response = await answered;
  expect(response.status()).toBe(200);
  await expect(alert).toHaveCount(0);
  // Once the alert has left and the loading overlay is dismissed, the screen is open to assistive technology again.
  await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
  return { request: response.request(), reply: await response.json(), capture };
}

/** The buttons of the open alert showing `text`, in order. */
export async function alertButtons(page: Page, text: string): Promise<string[]> {
  const alert = page.locator('ion-alert').filter({ hasText: text });
  await expect(alert).toBeVisible();
  return alert.locator('button.alert-button').allInnerTexts();
}

/** The photo's pixel size once the image has loaded. */
export async function naturalSize(image: Locator): Promise<{ width: number; height: number }> {
  await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth)).toBeTruthy();
  return image.evaluate((element: HTMLImageElement) => ({ width: element.naturalWidth, height: element.naturalHeight }));
}

export function descriptionField(add: Locator): Locator {
  return field(add, 'Enter the photo description');
}

/** Opens a category's room photo screen from the grid, once its photos are listed and the overlay is gone. */
export async function openCategory(page: Page, tile: Locator): Promise<void> {
  const listed = page.waitForResponse('**/users/HomeImagesList');
  await tile.click();
  await listed;
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Taps `source` in the open "Select Picture" alert and closes the file dialog without a picture. */
export async function cancelPicture(page: Page, source: 'Camera' | 'Gallery'): Promise<void> {
  const alert = pictureChoice(page);
  await expect(alert).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await alert.getByRole('button', { name: source, exact: true }).click();
  const dialog = await chooser;
  // The overlay covers the screen while the dialog is open.
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await dialog.element().dispatchEvent('cancel');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(alert).toHaveCount(0);
}
