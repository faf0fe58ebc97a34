/*
 * Checks the screen of comparable sales and listings against the server's own replies. The first
 * test requests and completes a valuation for the signed-in owner, opens the list from the
 * dashboard and compares the rows with the JSON the page itself received, so no address or price
 * is fixed here. The second pushes the same screen for a stranger's home and expects it to stay
 * bare once the server has refused.
 */
import { expect, screen, test, uniqueEmail } from './support/fixtures';
import { signInOwner } from './support/look-up';
import { completeValuation, knownAddress, requestValuation } from './support/offers';

interface Comparable {
  address: string;
  last_listing_date: string;
  list_type: string;
  last_listing_price: number;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2024-03-15" as the screen writes it: "15 Mar 2024". */
function dateLine(day: string): string {
  // The text is never turned into a Date, so no time zone can shift the day. The slice drops
  // whatever follows the day: "2024-03-15T08:00" splits into "2024", "03" and "15T08:00" and still
  // gives "15 Mar 2024".
  const [year, month, date] = day.split('-');
  return `${date.slice(0, 2)} ${MONTHS[Number(month) - 1]} ${year}`;
}

function priceLine(price: number): string {
  // Groups thousands and keeps up to three decimals without padding: 905000 becomes "$ 905,000"
  // and 1234.5 becomes "$ 1,234.5".
  return `$ ${new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 }).format(price)}`;
}

test('"Nearby Listing & Sales" lists the sales and listings the valuation was compared with, as the server sent them', async ({
  page,
  api,
}) => {
  const account = await signInOwner(page, api, 'comparables');
  const token = account.record.access_token;
  const hid = await requestValuation(api, token, await knownAddress(api, token, 2));
  completeValuation(hid, 905000);

  await screen(page, 'home').getByRole('button', { name: 'View Past Offers' }).click();
  const listing = screen(page, 'listing');
  // The wait starts before the tap, or a quick reply could pass unnoticed.
  const listed = page.waitForResponse('**/users/appraisalComparativeList');
  await listing.locator(`.listing-item[data-id="${hid}"]`).getByRole('button', { name: 'Nearby Listing & Sales' }).click();
  const response = await listed;
  expect(response.request().postDataJSON()).toMatchObject({ hid });
  const reply = (await response.json()) as { status: boolean; data: { address: string; comparative_data: Comparable[] } };
  expect(reply.status).toBe(true);
  const comparables = reply.data.comparative_data;
  // Requires at least one of each kind, so that both labels, "Sale" and "Listing", are put to the
  // test below.
  expect(comparables.map((each) => each.list_type)).toEqual(expect.arrayContaining(['Sales', 'Listing']));

  const shown = screen(page, 'listingnsales');
  await expect(shown.locator('ion-title')).toHaveText('Listing & Sales');
  await expect(shown.locator('.comparables-heading')).toHaveText(reply.data.address);
  const rows = shown.locator('.comparable');
  await expect(rows).toHaveCount(comparables.length);
  // Given an array, toHaveText compares count and order too, so the rows must stand in the
  // server's order.
  await expect(rows.locator('.comparable-address')).toHaveText(comparables.map((each) => each.address));
  await expect(rows.locator('.comparable-date')).toHaveText(comparables.map((each) => dateLine(each.last_listing_date)));
  await expect(rows.locator('.comparable-type')).toHaveText(comparables.map((each) => (each.list_type === 'Sales' ? 'Sale' : 'Listing')));
  await expect(rows.locator('.comparable-price')).toHaveText(comparables.map((each) => priceLine(each.last_listing_price)));

  // Pushed over the dashboard, with the chat shortcut.
  await expect(shown.locator('chat-icon')).toHaveCount(1);
  await shown.getByRole('button', { name: 'Back' }).click();
  await expect(listing).toBeVisible();
});

test('a refused list shows no alert: an empty screen with only the way back', async ({ page, api }) => {
  // Another owner's home: refused as an unknown one would be.
  const stranger = await api.register({ fname: 'Sam', lname: 'Stranger', email: uniqueEmail('stranger'), password: 'lookup-pass1' });
  const token = stranger.record.access_token;
  const foreign = await requestValuation(api, token, await knownAddress(api, token, 3));
  completeValuation(foreign, 700000);
  await signInOwner(page, api, 'otherowner');

  const listed = page.waitForResponse('**/users/appraisalComparativeList');
  // The id goes in as an argument because the function runs in the browser, where the test's
  // variables don't exist.
  await page.evaluate((hid) => (window as any).hovaroScreens.push('ListingnsalesPage', { hid }), foreign);
  expect(((await (await listed).json()) as { status: boolean }).status).toBe(false);
  const shown = screen(page, 'listingnsales');
  await expect(shown).toBeVisible();
  // The absence checks wait for the refusal and for the loading overlay to go; earlier they could
  // pass only because nothing had been drawn yet.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(shown.locator('.comparables-heading')).toHaveCount(0);
  await expect(shown.locator('.comparable')).toHaveCount(0);
  await shown.getByRole('button', { name: 'Back' }).click();
  await expect(screen(page, 'home')).toBeVisible();
});
