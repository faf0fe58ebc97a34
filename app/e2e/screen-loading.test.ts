import { test as base, type Page } from '@playwright/test';
import { acknowledgeAlert, expect, screen } from './support/fixtures';
import { nextBuild, ownServer, type OwnServer } from './support/own-server';

// These tests stop their server, so each has one of its own rather than the one the other tests share.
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

test.describe.configure({ timeout: 90_000 });

/** Counts the loads of the app's page, the first one included. */
function pageLoads(page: Page): () => number {
  let loads = 0;
  page.on('load', () => (loads += 1));
  return () => loads;
}

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(screen(page, 'login')).toBeVisible();
  // The alerts' code comes once the first screen shows; by the time the page is quiet it is here.
  await page.waitForLoadState('networkidle');
}

const signUpLink = (page: Page) => screen(page, 'login').getByRole('link', { name: 'Click here' });

test('with the server gone, a tap that opens a new screen tells the owner; once it is back, the same tap opens it', async ({
  page,
  server,
}) => {
  const loads = pageLoads(page);
  await openLogin(page);
  await server.stop();

  await signUpLink(page).click();
  await acknowledgeAlert(page, 'Network not found, Please check your connection.');
  await expect(screen(page, 'login')).toBeVisible();
  await expect(screen(page, 'signup')).toHaveCount(0);

  await server.start();
  await signUpLink(page).click();
  await expect(screen(page, 'signup')).toBeVisible();
  await expect(page).toHaveURL(/\/signup$/);
  // The browser keeps a failed module load for the page's life, so the code came with one reload.
  expect(loads()).toBe(2);
});

test('after a new build is deployed, a tap whose screen code is gone reloads the app once and then opens the screen', async ({
  page,
  server,
}) => {
  const build = nextBuild('page-signup');
  try {
    const loads = pageLoads(page);
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(new URL(response.url()).pathname);
    });
    await openLogin(page);
    expect(loads()).toBe(1);

    await server.stop();
    await server.start(build.dir);
    await signUpLink(page).click();

    await expect(screen(page, 'signup')).toBeVisible();
    await expect(page).toHaveURL(/\/signup$/);
    expect(loads()).toBe(2);
    expect(missing).toHaveLength(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The new build's code is the one running now.
    expect(await page.evaluate(() => [...document.scripts].map((script) => script.getAttribute('src')))).toContain('main-NEXTBLD2.js');

    // Its back control goes back to the login screen, where the tap was made.
    await screen(page, 'signup').getByRole('button', { name: 'Back' }).click();
    await expect(screen(page, 'login')).toBeVisible();
  } finally {
    build.remove();
  }
});

test('a deployment that lacks the screen code reloads the app once only: after it, the owner is told and stays', async ({
  page,
  server,
}) => {
  const build = nextBuild('page-signup', { losing: true });
  try {
    const loads = pageLoads(page);
    await openLogin(page);
    await server.stop();
    await server.start(build.dir);

    await signUpLink(page).click();
    await acknowledgeAlert(page, 'Network not found, Please check your connection.');
    expect(loads()).toBe(2);
    await expect(screen(page, 'login')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  } finally {
    build.remove();
  }
});
