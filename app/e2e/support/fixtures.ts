import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { ScreenAudit } from '../../../test-support/accessibility';
import { serverApi, type ServerApi } from './server-api';

export { expect };

/**
 * The server under test serves the app, the API, the mailed links and the chat, and the tile server beside it the
 * maps' tiles; everything else is outside and refused.
 */
function isOwnOrigin(url: URL, baseURL: string): boolean {
  const tiles = process.env['HOVARO_E2E_TILES'];
  return url.origin === new URL(baseURL).origin || (tiles !== undefined && url.origin === new URL(tiles.replace(/[{}]/g, '')).origin);
}

interface Fixtures {
  api: ServerApi;
  /** Every request to `/api/` the page sent, in order. */
  apiRequests: string[];
}

export const test = base.extend<Fixtures>({
  baseURL: async ({}, use) => {
    const url = process.env['HOVARO_E2E_URL'];
    if (!url) throw new Error('HOVARO_E2E_URL is not set: run the browser tests through app/playwright.config.ts');
    await use(url);
  },

  context: async ({ context, baseURL }, use) => {
    // The fakes of the sign-in SDKs are page routes, which take precedence over this one.
    await context.route(
      (url) => !isOwnOrigin(url, baseURL!),
      (route) => route.abort('blockedbyclient'),
    );
    await use(context);
  },

  // Every distinct screen a test reaches, and any modal over it, is checked for accessibility once per worker.
  page: async ({ page }, use) => {
    const audit = new ScreenAudit(page, { screens: 'ion-router-outlet > .ion-page:not(.ion-page-hidden)', screenKey: shownScreen });
    await audit.watch();
    await use(page);
    await audit.finish();
  },

  apiRequests: async ({ page }, use) => {
    const seen: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/api/')) seen.push(pathname);
    });
    await use(seen);
  },

  api: async ({ baseURL }, use) => {
    await use(serverApi(baseURL!));
  },
});

/**
 * The screen on show (`page-login`), or the modal over it by what it holds (`modal page-autocomplete`); `null`
 * while an alert or the loading overlay is up or one screen is still replacing another.
 */
function shownScreen(page: Page): Promise<string | null> {
  return page
    .evaluate(() => {
      if (document.querySelector('ion-alert, ion-loading, ion-action-sheet, ion-toast')) return null;
      const modal = document.querySelector('ion-modal:not(.overlay-hidden)');
      if (modal) {
        const content = modal.querySelector('.ion-page') ?? modal.firstElementChild;
        return content ? `modal ${content.tagName.toLowerCase()}` : null;
      }
      const shown = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
      return shown.length === 1 ? shown[0].tagName.toLowerCase() : null;
    })
    .catch(() => null);
}

/** A screen by its URL segment; its element is `page-<segment>`. */
export function screen(page: Page, segment: string): Locator {
  return page.locator(`page-${segment}`);
}

/** The native text field inside an Ionic input, by its placeholder. */
export function field(scope: Locator, placeholder: string): Locator {
  return scope.locator(`input[placeholder="${placeholder}"]`);
}

/** The open alert that shows `text`. */
export function alertWith(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-alert').filter({ hasText: text });
}

/** Waits for the alert showing `message` (title "Hovaro"), taps its `button` and waits for it to close. */
export async function acknowledgeAlert(page: Page, message: string | RegExp, button = 'OK'): Promise<void> {
  const alert = alertWith(page, message);
  await expect(alert).toBeVisible();
  await expect(alert.locator('.alert-title')).toHaveText('Hovaro');
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(alert).toHaveCount(0);
}

/** Fills the named fields of a screen, by placeholder. */
export async function fillForm(scope: Locator, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) await field(scope, placeholder).fill(value);
}

/** Opens the app at its start address and waits for the first screen to show. */
export async function launchApp(page: Page, first = 'login'): Promise<Locator> {
  await page.goto('/');
  const shown = screen(page, first);
  await expect(shown).toBeVisible();
  return shown;
}

let sequence = 0;

/** An address no other test uses, under `label` (which may hold a plus sign) and `domain`. */
export function uniqueEmail(label = 'owner', domain = 'example.com'): string {
  sequence += 1;
  const worker = process.env['TEST_PARALLEL_INDEX'] ?? '0';
  return `${label}.${Date.now().toString(36)}w${worker}n${sequence}@${domain}`;
}
