/*
 * Checks the text pages opened from the sign-up screen, comparing what is shown with what the
 * server holds. openFromSignup walks from login through sign-up to the page, while textOf and
 * squeezed bring served HTML and shown text into a comparable form. The second test first rewrites
 * the privacy row in the server's database, then checks that the app keeps the formatting and runs
 * none of the planted code.
 */
import type { Page } from '@playwright/test';
import { runOnServerDatabase } from './support/database';
import type { Reply } from './support/server-api';
import { expect, launchApp, screen, test } from './support/fixtures';

interface StaticPageRecord {
  title: string;
  description: string;
}

async function openFromSignup(page: Page, link: 'terms & conditions' | 'privacy policy') {
  const login = await launchApp(page);
  await login.getByText('Click here').click();
  await screen(page, 'signup').getByText(link, { exact: true }).click();
  return screen(page, 'static');
}

/** The text a browser shows for some HTML, read without running anything in it. */
function textOf(page: Page, html: string): Promise<string> {
  // Runs in the page because Node has no DOMParser. A document parsed this way runs no scripts and
  // loads no pictures.
  return page.evaluate((markup) => new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '', html);
}

/**
 * Markup brings line breaks and indents that do not matter here: "a\n  b " becomes "a b".
 */
const squeezed = (text: string) => text.replace(/\s+/g, ' ').trim();

test("the terms page shows the server's text, asked for before sign-in with its slug only", async ({ page, api }) => {
  const served = await api.call<StaticPageRecord>('users/staticPage', { page_slug: 'terms_and_condition' });
  expect(served.status).toBe(true);

  const sent = page.waitForRequest('**/api/v1/users/staticPage');
  const terms = await openFromSignup(page, 'terms & conditions');
  expect((await sent).postDataJSON()).toEqual({ page_slug: 'terms_and_condition' });

  await expect(terms.locator('ion-title')).toHaveText(served.data.title);
  const body = terms.locator('article');
  // textContent below is read once, without retrying, so the heading must be there first.
  await expect(body.locator('h2').first()).toBeVisible();
  expect(squeezed((await body.textContent()) ?? '')).toBe(squeezed(await textOf(page, served.data.description)));

  await terms.getByRole('button', { name: 'Back' }).click();
  await expect(screen(page, 'signup')).toBeVisible();
  await expect(terms).toHaveCount(0);
});

test("the page's formatting is kept, its script and event handlers never run", async ({ page }) => {
  // Script, failing picture and link each write a different value to the same global, so a failure
  // names its culprit. The terms test reads another slug and is not touched by this change.
  runOnServerDatabase(
    'UPDATE static_pages SET description = ? WHERE slug = ?',
    `<h2>Your data stays yours</h2>
<p>We keep <strong>only</strong> what the service needs.</p>
<script>window.__pageScriptRan = 'script';</script>
<img id="broken" src="/no-such-picture.png" onerror="window.__pageScriptRan = 'onerror'">
<a id="sneaky" href="javascript:window.__pageScriptRan = 'link'">Read more</a>`,
    'privacy_policy',
  );
  const replied = page.waitForResponse('**/api/v1/users/staticPage');
  const privacy = await openFromSignup(page, 'privacy policy');
  // Proves that the server still delivers the script, so its absence below is the app's doing.
  expect(((await (await replied).json()) as Reply<StaticPageRecord>).data.description).toContain('<script>');

  const body = privacy.locator('article');
  await expect(body.getByRole('heading', { name: 'Your data stays yours' })).toBeVisible();
  await expect(body.locator('strong')).toHaveText('only');
  await expect(body.locator('script')).toHaveCount(0);
  await expect(body.locator('[onerror]')).toHaveCount(0);

  // Give a kept error handler every chance to fire: the picture has failed to load.
  const picture = body.locator('img');
  // complete turns true after a failed load too. The count guard accepts an app that drops the
  // picture altogether; the link below is treated alike.
  if ((await picture.count()) > 0) await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  const link = body.getByText('Read more');
  if ((await link.count()) > 0) {
    // Leading spaces and any letter case are covered, since browsers accept both in a script
    // address.
    expect((await link.getAttribute('href')) ?? '').not.toMatch(/^\s*javascript:/i);
    await link.click();
  }
  expect(await page.evaluate(() => (window as { __pageScriptRan?: string }).__pageScriptRan)).toBeUndefined();
});
