import { readFile } from 'node:fs/promises';
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';

/** The owner's side, through the app's API as the phone app calls it. */

export const API_KEY = process.env['API_KEY'] ?? 'HVR7K2M9Q4X8LD3N6P1T5W0ZB2C8FJ';

/**
 * An iPhone with a push token: the server keeps the owner's notifications in the iOS shape. One token for each test
 * worker: a push token belongs to the owner who last signed in with it, so tests running side by side with one token
 * would take it from each other's owners.
 */
export const OWNER_DEVICE = { type: 'i', id: `e2e-ios-push-token-${process.pid}` };

const APP_HEADERS = {
  'X-API-KEY': API_KEY,
  'App-Version': '1.6',
  'Device-Id': OWNER_DEVICE.id,
  'Device-Type': OWNER_DEVICE.type,
};

export interface Reply<T = any> {
  status: boolean;
  message: string;
  data: T;
}

export async function call<T = any>(baseURL: string, endpoint: string, body: Record<string, unknown>): Promise<Reply<T>> {
  const response = await fetch(new URL(`/api/v1/${endpoint}`, baseURL), {
    method: 'POST',
    headers: { ...APP_HEADERS, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${endpoint} answered ${response.status}: ${await response.text()}`);
  const reply = (await response.json()) as Reply<T>;
  if (!reply.status) throw new Error(`${endpoint} refused: ${reply.message}`);
  return reply;
}

/** A photo as a phone camera makes one: a real JPEG, drawn and encoded by the browser. */
export async function cameraJpeg(page: Page, label: string): Promise<Buffer> {
  const dataUrl = await page.evaluate((text) => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 600;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 800, 600);
    gradient.addColorStop(0, '#6b8cc7');
    gradient.addColorStop(1, '#d9b36c');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 800, 600);
    context.fillStyle = '#ffffff';
    context.font = 'bold 64px sans-serif';
    context.fillText(text, 40, 320);
    return canvas.toDataURL('image/jpeg', 0.9);
  }, label);
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** What the owner spent on the kitchen this year; the server values kitchen work at 77.6% of its cost. */
export const KITCHEN_UPGRADE = { cost: 10_000, year: new Date().getUTCFullYear(), value: 7_760 };

export interface PhotoSent {
  cat_id: number;
  sequence: number;
  jpeg: Buffer;
}

export interface CompletedRequest {
  email: string;
  password: string;
  name: string;
  hid: number;
  address: string;
  estimate: number;
  /** The owner's session, for the app's calls the test makes as the owner. */
  access_token: string;
}

/**
 * An owner's whole offer request, step by step as the app sends it: sign-up, the estimate, the home's
 * details, the kitchen's upgrades and the updated value, the request for an offer, one upload per photo,
 * then the contact details.
 */
export async function completeOfferRequest(
  baseURL: string,
  label: string,
  addressIndex: number,
  photos: PhotoSent[],
): Promise<CompletedRequest> {
  const email = `${label}.${Date.now().toString(36)}@example.com`;
  const password = 'owner-pass-1';
  const name = 'Olive Owner';
  const registered = await call<{ access_token: string }>(baseURL, 'users/register', {
    fname: 'Olive',
    lname: 'Owner',
    email,
    password,
    fb_id: '',
    fb_link: '',
    fb_image: '',
  });
  const access_token = registered.data.access_token;
  await call(baseURL, 'users/updateQuestion', { why_using: 1, access_token });

  const suggestions = await call<{ properties: { address: string }[] }>(baseURL, 'users/smartZipSuggestions', {
    address: 'Fremont',
    access_token,
  });
  const address = suggestions.data.properties[addressIndex]!.address;
  const estimate = await call<{ amount: number; extra: Record<string, unknown>; details: { beds: number; sqft: number } }>(
    baseURL,
    'users/smartZipEstimate',
    { property_id: '', formatAddress: true, address, citystatezip: '', access_token },
  );
  const home = await call<{ id: number }>(baseURL, 'users/homeEstimate', {
    hid: '',
    address,
    access_token,
    bedroom: estimate.data.details.beds,
    full_bathroom: 2,
    half_bathroom: 1,
    garage: 1,
    basement: 1,
    square: estimate.data.details.sqft,
    zillow_amount: estimate.data.amount,
    extra: estimate.data.extra,
    build_year: '1990',
  });
  const hid = home.data.id;
  // The kitchen's upgrades of this year, which the owner gives on disagreeing with the estimate.
  await call(baseURL, 'users/homeCatUpgrade', {
    catid: '1',
    subcat_id: '1,2',
    upgrade_amount: String(KITCHEN_UPGRADE.cost),
    upgrade_date: String(KITCHEN_UPGRADE.year),
    additional_details: '',
    hid: String(hid),
    access_token,
  });
  await call(baseURL, 'users/getUpdateHome', { hid: String(hid), access_token });
  await call(baseURL, 'users/offerAction', { access_token, hid: String(hid), action: 'request', email, address, name });

  for (const photo of photos) {
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array(photo.jpeg)], { type: 'image/jpeg' }), 'name.jpg');
    const response = await fetch(new URL('/api/v1/users/homeCatUpload', baseURL), {
      method: 'POST',
      headers: {
        ...APP_HEADERS,
        access_token,
        hid: String(hid),
        cat_id: String(photo.cat_id),
        sequence: String(photo.sequence),
        imageId: '',
        description: '',
      },
      body: form,
    });
    const reply = (await response.json()) as Reply<{ id: number }>;
    if (!response.ok || !reply.data?.id) throw new Error(`users/homeCatUpload answered ${response.status}: ${JSON.stringify(reply)}`);
  }

  await call(baseURL, 'users/userInfoHovarer', {
    email,
    phone: '5105550123',
    uname: name,
    why_using: 1,
    access_token,
    name,
    hid: String(hid),
  });
  return { email, password, name, hid, address, estimate: estimate.data.amount, access_token };
}

/**
 * The owner's phone: a phone-sized context that reaches only the server under test, at `origin` (its public address,
 * or another name of the same host) and at `publicOrigin`, where the photo and report addresses point.
 */
export async function ownerPhone(
  browser: Browser,
  origin: string,
  publicOrigin = origin,
): Promise<{ context: BrowserContext; phone: Page }> {
  const context = await browser.newContext({ baseURL: origin, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const allowed = new Set([new URL(origin).origin, new URL(publicOrigin).origin]);
  await context.route(
    (url) => !allowed.has(url.origin),
    (route) => route.abort('blockedbyclient'),
  );
  return { context, phone: await context.newPage() };
}

/** Signs the owner in on the phone's login screen and waits for the home screen. */
export async function signInOnPhone(phone: Page, email: string, password: string): Promise<void> {
  await phone.goto('/');
  const login = phone.locator('page-login');
  await login.locator('input[placeholder="Email"]').fill(email);
  await login.locator('input[placeholder="Password"]').fill(password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(phone.locator('page-home')).toBeVisible();
}

/** Taps "Download custom Hovaral" on the thank-you screen; the report's bytes, once they are known to be a PDF. */
export async function downloadReport(phone: Page): Promise<Buffer> {
  const downloaded = phone.waitForEvent('download');
  await phone.locator('page-thank').getByRole('button', { name: 'Download custom Hovaral' }).click();
  const report = await readFile(await (await downloaded).path());
  expect(report.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  return report;
}
