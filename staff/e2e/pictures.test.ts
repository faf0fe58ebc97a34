/*
 * Checks what the desk draws from a request's data and how its queue sorts. The first test catches
 * the server's own JSON for a request while the page loads, then holds the map pins, table numbers
 * and labels against it, so no sale is written into the test. The second makes three requests,
 * sorts them by estimate both ways, and reloads to show that the order lives in the address. Both
 * compare the moments shown with one shared pattern.
 */
import { expect, test } from './support/fixtures';
import type { StaffRequestDetail } from '@hovaro/contract';
import { cameraJpeg, completeOfferRequest } from './support/owner';
import { isOutside, serverUrl, signedInAppraiser } from './support/staff';

// The width is fixed because the table's fit in its card is measured below and depends on it.
test.use({ baseURL: serverUrl(), viewport: { width: 1280, height: 900 } });

/** The desk's one form of a moment: "Jan 2, 2027, 12:36 AM". */
const MOMENT = /^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2} [AP]M$/;

test.beforeEach(async ({ context }) => {
  await context.route(isOutside, (route) => route.abort('blockedbyclient'));
});

test('a request’s page maps the home and its comparable sales, fits their table in its card at 1280 px, and draws the value history', async ({
  page,
}) => {
  const owner = await completeOfferRequest(serverUrl(), 'desk-map', 5, [
    { cat_id: 1, sequence: 1, jpeg: await cameraJpeg(page, 'Kitchen') },
  ]);
  await signedInAppraiser(page, 'mapper');
  // The wait starts before the goto; started after it, the response could already have passed and
  // the wait would time out.
  const read = page.waitForResponse(`**/api/staff/requests/${owner.hid}`);
  await page.goto(`/staff/requests/${owner.hid}`);
  const { request } = (await (await read).json()) as { request: StaffRequestDetail };
  const sales = request.comparables;
  expect(sales.length).toBeGreaterThan(3);

  const map = page.getByRole('region', { name: 'Map of the home and its comparable sales' });
  const pins = map.locator('.desk-map-pin');
  // One pin for each sale that has a position, plus one for the home: six sales of which five are
  // placed give six pins.
  await expect(pins).toHaveCount(sales.filter((sale) => sale.position).length + 1);
  await expect(pins.first()).toHaveAccessibleName(`This home, ${request.address}`);
  // The home's pin comes first, so index 1 is the first sale's, which holds as long as that sale
  // has a position.
  await expect(pins.nth(1)).toHaveAccessibleName(`1: ${sales[0].address}`);
  // Outside requests are aborted, so a loaded tile has to come from an address the block lets
  // through.
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  await expect(map.getByText('Map unavailable')).toHaveCount(0);

  // Numbered as the pins are, and no wider than the card.
  const table = page.getByRole('table', { name: 'Comparable sales' });
  await expect(table.locator('.pin-number')).toHaveText(sales.map((_sale, i) => String(i + 1)));
  const scroller = page.getByRole('region', { name: 'Comparable sales, scrollable' });
  // Equal widths mean there is nothing to scroll sideways.
  expect(await scroller.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  const card = page.locator('desk-comparables-card mat-card');
  const [cardBox, tableBox] = [await card.boundingBox(), await table.boundingBox()];
  // Compares right edges: a card at x 100 that is 900 wide allows the table to reach 1000.
  expect(tableBox!.x + tableBox!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width);

  // The line items on a click, and away again.
  const details = page.getByTestId('sale-details');
  await expect(details).toHaveCount(0);
  const first = table.getByRole('button', { name: 'Adjustments' }).first();
  await first.click();
  await expect(details).toHaveCount(1);
  await expect(details.getByText('Time', { exact: true })).toBeVisible();
  await expect(table.getByRole('button', { name: 'Hide' })).toHaveAttribute('aria-expanded', 'true');
  // The open row's button now reads Hide, so it is found by that name; Enter shows that the
  // keyboard closes it as the mouse opened it.
  await table.getByRole('button', { name: 'Hide' }).press('Enter');
  await expect(details).toHaveCount(0);

  // The value history: drawn, and in words.
  expect(request.value_history?.months).toHaveLength(121);
  // The chart is a canvas, which has no text to read, so its accessible name must give both ends,
  // such as "Estimated value $1,050,000 in Jan 2017, $1,400,000 in Jan 2027."
  const chart = page.getByRole('img', { name: /^Estimated value \$[\d,]+ in \w{3} \d{4}, \$[\d,]+ in \w{3} \d{4}\./ });
  await expect(chart.locator('canvas')).toBeVisible();

  // The owner's phone as the app wrote it, and the desk's one form of a moment.
  await expect(page.getByTestId('phone')).toHaveText('(510)555-0123');
  for (const moment of await page.locator('desk-history-card time').allTextContents()) expect(moment.trim()).toMatch(MOMENT);
  await page.screenshot({ path: test.info().outputPath('request-page.png'), fullPage: true });
});

test('the queue sorts by a column’s header, one way and the other, and keeps it in the address', async ({ page }) => {
  // Three requests under one prefix, made without photos, give the search below enough rows to
  // show an order.
  for (const index of [6, 7, 8]) await completeOfferRequest(serverUrl(), 'desk-sort', index, []);
  await signedInAppraiser(page, 'sorter');
  await page.goto('/staff/requests?state=submitted&q=desk-sort');
  const table = page.getByRole('table', { name: 'Requests' });
  await expect(table.locator('tr.row').first()).toBeVisible();
  // Reads the table afresh on each call and strips the dollar sign, commas and blanks, so
  // "$1,250,000" becomes 1250000. Other text becomes NaN, which fails the comparisons.
  const estimates = async () =>
    (await table.locator('tr.row td.mat-column-estimate').allTextContents()).map((text) => Number(text.replace(/[$,\s]/g, '')));

  const header = table.getByRole('columnheader', { name: /Instant estimate/ });
  await header.getByRole('button').click();
  await expect(page).toHaveURL(/sort=estimate&dir=asc/);
  await expect(header).toHaveAttribute('aria-sort', 'ascending');
  await expect
    .poll(async () => {
      const shown = await estimates();
      // The length comes first because every() is true for an empty list, as while rows are being
      // replaced. Equal neighbours pass: 900000, 900000, 1100000 is in order.
      return shown.length >= 3 && shown.every((value, i) => i === 0 || shown[i - 1] <= value);
    })
    .toBe(true);

  // A second press on the same header turns the order round.
  await header.getByRole('button').click();
  await expect(page).toHaveURL(/sort=estimate&dir=desc/);
  await expect
    .poll(async () => {
      const shown = await estimates();
      return shown.length >= 3 && shown.every((value, i) => i === 0 || shown[i - 1] >= value);
    })
    .toBe(true);

  // A reload keeps the order; the submitted moments are in the desk's one form.
  await page.reload();
  // The header's state is gone with the old document, so the order can only have come back from
  // the address.
  await expect(header).toHaveAttribute('aria-sort', 'descending');
  for (const moment of await table.locator('tr.row td.mat-column-submitted').allTextContents()) expect(moment.trim()).toMatch(MOMENT);
});
