import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { test as base, type Page } from '@playwright/test';
import { alertWith, expect, screen } from './support/fixtures';
import { E2E_BUILD, nextBuild, ownServer, type OwnServer } from './support/own-server';

// The service worker is what these tests are about, and they stop their server: each has one of its own.
const test = base.extend<{ server: OwnServer }>({
  server: async ({}, use) => {
    const server = await ownServer();
    await server.start();
    await use(server);
    await server.close();
  },
  baseURL: async ({ server }, use) => use(server.url),
  context: async ({ context, server }, use) => {
    await context.route(
      (url) => url.origin !== new URL(server.url).origin,
      (route) => route.abort('blockedbyclient'),
    );
    await use(context);
  },
});

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 90_000 });

/** The width and height a PNG file states in its header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** Waits until the service worker controls the page. */
async function workerControls(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 45_000 }).toBe(true);
}

/** Every address the service worker's caches hold. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

test('the web app is installable: its manifest names the app, its colour and its icons, which are served', async ({ page }) => {
  await page.goto('/');
  await expect(screen(page, 'login')).toBeVisible();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const reply = await page.request.get(new URL(href!, page.url()).href);
  expect(reply.status()).toBe(200);
  expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = await reply.json();
  expect(manifest).toMatchObject({ name: 'Hovaro', short_name: 'Hovaro', display: 'standalone', theme_color: '#07182b' });
  expect(new URL(manifest.start_url, reply.url()).pathname).toBe('/');

  const icons: { src: string; sizes: string; purpose?: string }[] = manifest.icons;
  for (const icon of icons) {
    const image = await page.request.get(new URL(icon.src, reply.url()).href);
    expect(image.status(), icon.src).toBe(200);
    expect(image.headers()['content-type'], icon.src).toBe('image/png');
    expect(pngSize(await image.body()), icon.src).toBe(icon.sizes);
  }
  const purposes = (size: string) => icons.filter((icon) => icon.sizes === size).flatMap((icon) => (icon.purpose ?? 'any').split(' '));
  expect(purposes('192x192')).toContain('any');
  expect(purposes('512x512')).toEqual(expect.arrayContaining(['any', 'maskable']));
});

test('with the server stopped, the service worker serves the app and the screens it has kept; a deployment is offered as a reload', async ({
  page,
  server,
}) => {
  await page.goto('/');
  await expect(screen(page, 'login')).toBeVisible();
  await workerControls(page);

  // Every screen's code is kept, not only those opened (the worker fetches them in turn after the first start); the
  // API and the server's own pages never are.
  const chunks = readdirSync(E2E_BUILD).filter((name) => /^chunk-.+\.js$/.test(name));
  expect(chunks.length).toBeGreaterThan(10);
  await expect
    .poll(
      async () => {
        const cached = await cachedPaths(page);
        return chunks.filter((chunk) => !cached.includes(`/${chunk}`));
      },
      { timeout: 45_000 },
    )
    .toEqual([]);
  expect((await cachedPaths(page)).filter((path) => /^\/(api|staff|photos|reports|chat|geocode|dev)\b/.test(path))).toEqual([]);

  await screen(page, 'login').getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(screen(page, 'forgotpassword')).toBeVisible();

  await server.stop();
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await expect(screen(page, 'login')).toBeVisible();
  await screen(page, 'login').getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(screen(page, 'forgotpassword')).toBeVisible();
  // The API is the network's alone: with the server gone, it fails rather than answering from a cache.
  expect(
    await page.evaluate(() =>
      fetch('/api/v1/users/login', { method: 'POST' }).then(
        () => 'answered',
        () => 'failed',
      ),
    ),
  ).toBe('failed');

  const next = nextBuild('page-forgotpassword');
  try {
    await server.start(next.dir);
    // The open app, started again, still runs the version it has; its worker finds the new one meanwhile.
    await page.reload();
    await expect(screen(page, 'login')).toBeVisible();
    expect(await page.locator('script[src*="main-NEXTBLD2"]').count()).toBe(0);
    // The screen code the new build renamed is gone from the server, and still the worker's to serve.
    const replaced = chunks.find((name) => readFileSync(path.join(E2E_BUILD, name), 'utf8').includes('page-forgotpassword'))!;
    expect((await page.request.get(`/${replaced}`)).status()).toBe(404);
    expect(await page.evaluate((url) => fetch(url).then((reply) => reply.status), `/${replaced}`)).toBe(200);
    const offer = alertWith(page, 'A new version is available.');
    await expect(offer).toBeVisible({ timeout: 45_000 });
    await expect(offer.locator('.alert-title')).toHaveText('Hovaro');
    await offer.getByRole('button', { name: 'Reload', exact: true }).click();

    await expect(page.locator('script[src*="main-NEXTBLD2"]')).toHaveCount(1);
    await expect(screen(page, 'login')).toBeVisible();
    await screen(page, 'login').getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(screen(page, 'forgotpassword')).toBeVisible();
  } finally {
    next.remove();
  }
});
