/*
 * Follows the dashboard's report button from tap to download, once with the server's PDF and once
 * with a 404 in its place. Both tests write the paid state straight into the database before
 * opening the dashboard, and attach their listeners before tapping the button so that no event
 * slips by. The evidence is what the browser requested and downloaded, plus the absence of
 * overlays and alerts.
 */
import { readFile } from 'node:fs/promises';
import type { Download } from '@playwright/test';
import { runOnServerDatabase } from './support/database';
import { expect, screen, test } from './support/fixtures';
import { ownerWithHome } from './support/photos';

test('"Hovaral Report" saves the report the server made as a new file each time and hands it to the browser', async ({ page, api }) => {
  const owner = await ownerWithHome(page, api);
  // Paid for: the server makes the home's report when the dashboard first lists it.
  runOnServerDatabase('UPDATE homes SET status = 2, is_paid = 1 WHERE id = ?', owner.hid);
  const fetched: string[] = [];
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname.startsWith('/reports/')) fetched.push(request.url());
  });

  await screen(page, 'locationvaluations').getByText("I'm done. Take me to my dashboard").click();
  const report = screen(page, 'listing').getByRole('button', { name: 'Hovaral Report' });

  const downloads: Download[] = [];
  for (let round = 0; round < 2; round += 1) {
    const downloaded = page.waitForEvent('download');
    await report.click();
    downloads.push(await downloaded);
    // Each round ends with the loading overlay gone, so the second tap starts from a settled
    // screen.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  }
  const names = downloads.map((download) => download.suggestedFilename());
  for (const name of names) expect(name).toMatch(/^Hovaro_\d{13}\.pdf$/);
  expect(names[0]).not.toBe(names[1]);
  expect(fetched).toHaveLength(2);
  // The path must carry this owner's home id and exp must be digits, while the value of sig is
  // left open.
  expect(fetched[0]).toMatch(new RegExp(`/reports/${owner.hid}\\.pdf\\?exp=\\d+&sig=`));
  const saved = await readFile(await downloads[1].path());
  expect(saved.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  // The marker takes five bytes, so reading six leaves room for one trailing line break.
  expect(saved.subarray(-6).toString('latin1')).toContain('%%EOF');
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a report that cannot be fetched opens nothing and shows nothing', async ({ page, api }) => {
  const owner = await ownerWithHome(page, api);
  runOnServerDatabase('UPDATE homes SET status = 2, is_paid = 1 WHERE id = ?', owner.hid);
  // The report has gone from the store by the time the phone fetches it.
  const asked = page.waitForRequest('**/reports/*.pdf?*');
  await page.route('**/reports/*.pdf?*', (route) => route.fulfill({ status: 404, body: 'Not found' }));
  let downloads = 0;
  page.on('download', () => (downloads += 1));

  await screen(page, 'locationvaluations').getByText("I'm done. Take me to my dashboard").click();
  await screen(page, 'listing').getByRole('button', { name: 'Hovaral Report' }).click();
  // Waiting for the request first gives the checks below their meaning: before the fetch begins, a
  // missing overlay, alert and download would pass at once.
  await asked;
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(downloads).toBe(0);
});
