import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect, type Page } from '@playwright/test';
import { generate } from 'otplib';

const run = promisify(execFile);
const repo = path.resolve(__dirname, '../../..');

export function serverUrl(): string {
  const url = process.env['HOVARO_STAFF_E2E_URL'];
  if (!url) throw new Error('HOVARO_STAFF_E2E_URL is not set: run the desk tests through staff/playwright.config.ts');
  return url;
}

/**
 * A staff account made as an operator makes one, by the staff command against the test server's data
 * folder, and the one-time link it prints.
 */
export async function addStaff(email: string, role: 'appraiser' | 'admin'): Promise<string> {
  const dataDir = process.env['HOVARO_STAFF_E2E_DATA_DIR'];
  if (!dataDir) throw new Error('HOVARO_STAFF_E2E_DATA_DIR is not set: run the desk tests through staff/playwright.config.ts');
  const { stdout } = await run('npm', ['run', '--silent', 'staff', '--', 'add', email, '--role', role], {
    cwd: repo,
    env: { ...process.env, DATA_DIR: dataDir, PUBLIC_URL: serverUrl(), LOG_LEVEL: 'warn' },
    // The command builds the server first.
    timeout: 120_000,
  });
  const link = /https?:\/\/\S+\/staff\/password\/[^\s"']+/.exec(stdout)?.[0];
  if (!link) throw new Error(`the staff command printed no link:\n${stdout}`);
  return link;
}

/** The authenticator's code for the secret the desk showed, as an authenticator app computes it. */
export function codeFor(secret: string): Promise<string> {
  return generate({ secret: secret.replace(/\s/g, '') });
}

/** Opens the one-time link, sets the password and reads the authenticator secret the desk shows, not yet confirmed. */
export async function setPassword(page: Page, link: string, password: string): Promise<string> {
  await page.goto(link);
  await page.getByLabel('New password').fill(password);
  await page.getByLabel('Repeat the password').fill(password);
  await page.getByRole('button', { name: 'Set password' }).click();
  await expect(page.getByRole('img', { name: 'QR code for an authenticator app' })).toBeVisible();
  return (await page.getByTestId('totp-secret').textContent())!.trim();
}

/** Types the code an authenticator app shows for the secret, to confirm the enrolment. */
export async function confirmCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('Code from the app').fill(code);
  await page.getByRole('button', { name: 'Confirm' }).click();
}

/** Sets the password by the link and confirms the secret the desk shows with its code. The secret. */
export async function enrol(page: Page, link: string, password: string): Promise<string> {
  const secret = await setPassword(page, link, password);
  await confirmCode(page, await codeFor(secret));
  await expect(page.getByRole('heading', { name: 'You are set up' })).toBeVisible();
  return secret;
}

export async function signIn(page: Page, email: string, password: string, secret: string): Promise<void> {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByLabel('Code').fill(await codeFor(secret));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Requests', exact: true })).toBeVisible();
}

/**
 * Whether the page's request goes outside what the tests run: the server under test, and the tile server beside it
 * (the maps' `MAP_TILE_URL`). Everything outside is refused.
 */
export function isOutside(url: URL): boolean {
  const tiles = process.env['HOVARO_STAFF_E2E_TILES'];
  return url.origin !== new URL(serverUrl()).origin && (tiles === undefined || url.origin !== new URL(tiles.replace(/[{}]/g, '')).origin);
}

/** A new appraiser, made by the staff command and enrolled by its link, signed in on `page`. Their e-mail address. */
export async function signedInAppraiser(page: Page, label: string): Promise<string> {
  const email = `${label}.${Date.now().toString(36)}@hovaro.example`;
  const password = `the ${label} appraiser password`;
  const secret = await enrol(page, await addStaff(email, 'appraiser'), password);
  await page.goto('/staff/sign-in');
  await signIn(page, email, password, secret);
  return email;
}

/** A call of the desk's API with the page's session, as the desk makes it; the request's version after it. */
async function deskAction(page: Page, hid: number, action: string, body: Record<string, unknown>): Promise<number> {
  const response = await page.request.post(`/api/staff/requests/${hid}/${action}`, {
    headers: { 'X-Staff-Desk': '1' },
    data: body,
  });
  expect(response.status(), await response.text()).toBe(200);
  return ((await response.json()) as { request: { version: number } }).request.version;
}

/** Takes the request through the desk's API and values the home, as an appraiser would in the desk. Its version after. */
export async function valueThroughDesk(page: Page, hid: number, valuation: { amount: number; note: string }): Promise<number> {
  const version = await deskAction(page, hid, 'take', {});
  return deskAction(page, hid, 'valuation', { ...valuation, version });
}

/**
 * Takes the request through the desk's API with the page's session, values the home and makes the offer, as an
 * appraiser would in the desk. The request's version after the offer.
 */
export async function offerThroughDesk(
  page: Page,
  hid: number,
  valuation: { amount: number; note: string },
  offer: number,
): Promise<number> {
  const version = await valueThroughDesk(page, hid, valuation);
  return deskAction(page, hid, 'offer', { amount: offer, version });
}
