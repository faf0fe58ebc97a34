import { readFile } from 'node:fs/promises';
import type { Download } from '@playwright/test';
import { runOnServerDatabase } from './support/database';
import { expect, screen, test } from './support/fixtures';
import { ownerWithHome } from './support/photos';

/** A small PDF, standing in for a report the service's staff would have put up. */
const REPORT = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

test('"Hovaral Report" saves the report as a new file each time and hands it to the browser', async ({ page, api }) => {
  const owner = await ownerWithHome(page, api);
  runOnServerDatabase('UPDATE homes SET status = 2, is_paid = 1, pdf = ? WHERE id = ?', 'reports/e2e-hovaral.pdf', owner.hid);
  let served = 0;
  await page.route('**/reports/e2e-hovaral.pdf', (route) => {
    served += 1;
    return route.fulfill({ status: 200, contentType: 'application/pdf', body: REPORT });
  });

  await screen(page, 'locationvaluations').getByText("I'm done. Take me to my dashboard").click();
  const report = screen(page, 'listing').getByRole('button', { name: 'Hovaral Report' });

  const downloads: Download[] = [];
  for (let round = 0; round < 2; round += 1) {
    const downloaded = page.waitForEvent('download');
    await report.click();
    downloads.push(await downloaded);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  }
  const names = downloads.map((download) => download.suggestedFilename());
  for (const name of names) expect(name).toMatch(/^Hovaro_\d{13}\.pdf$/);
  expect(names[0]).not.toBe(names[1]);
  expect(served).toBe(2);
  expect(await readFile(await downloads[1]!.path())).toEqual(REPORT);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a report that cannot be fetched opens nothing and shows nothing', async ({ page, api }) => {
  const owner = await ownerWithHome(page, api);
  runOnServerDatabase('UPDATE homes SET status = 2, is_paid = 1, pdf = ? WHERE id = ?', 'reports/e2e-missing.pdf', owner.hid);
  const asked = page.waitForRequest('**/reports/e2e-missing.pdf');
  await page.route('**/reports/e2e-missing.pdf', (route) => route.fulfill({ status: 404, body: 'Not found' }));
  let downloads = 0;
  page.on('download', () => (downloads += 1));

  await screen(page, 'locationvaluations').getByText("I'm done. Take me to my dashboard").click();
  await screen(page, 'listing').getByRole('button', { name: 'Hovaral Report' }).click();
  await asked;
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(downloads).toBe(0);
});
