/*
 * Takes one request from its submission to a paid report, with the desk and the owner's phone open
 * side by side. The request itself is made through the app's API; from then on each side acts in
 * its own browser context, and the desk page stays open without a reload, so its state must follow
 * what the phone does. The desk's state runs through Valued, Offer made, Countered, Offer made
 * again, Accepted and Paid, and each step needs the one before it. The amounts typed on the way
 * are looked for again in the PDF at the end.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { PDFParse } from 'pdf-parse';
import { pickExpiry } from '../../app/e2e/support/card-form';
import { acknowledgeAlert } from '../../app/e2e/support/fixtures';
import { cameraJpeg, completeOfferRequest, downloadReport, ownerPhone, signInOnPhone } from './support/owner';
import { addStaff, enrol, isOutside, serverUrl, signIn } from './support/staff';

/** The amount as the service writes money. */
const money = (amount: number) => `$${new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 }).format(amount)}`;

// Evaluated at load, so the global setup must have set the server's address by then.
test.use({ baseURL: serverUrl() });

test.beforeEach(async ({ context }) => {
  // Registered before the test body, so the desk's first page load is already held to the test
  // server and the tile server.
  await context.route(isOutside, (route) => route.abort('blockedbyclient'));
});

/** The phone's dashboard card of the request. */
const cardOf = (phone: Page, hid: number): Locator => phone.locator('page-listing').locator(`.listing-item[data-id="${hid}"]`);

async function pdfText(bytes: Buffer): Promise<string> {
  // Copies the bytes into a plain `Uint8Array`, so the parser works on its own memory and not on
  // the caller's `Buffer`.
  const parser = new PDFParse({ data: new Uint8Array(bytes) });
  try {
    // The `await` has to stay inside the `try`: returning the bare promise would let `finally`
    // destroy the parser while it is still reading.
    return (await parser.getText()).text;
  } finally {
    await parser.destroy();
  }
}

test('the end of the road: the owner counters the desk’s offer, accepts the next one, sees the comparables, pays for the report and downloads it', async ({
  page: desk,
  browser,
}) => {
  test.setTimeout(180_000);
  // The desk page has not been opened yet and serves here as a canvas for drawing the two JPEGs.
  // The 4 picks the fifth address suggested for the search.
  const owner = await completeOfferRequest(serverUrl(), 'road-owner', 4, [
    { cat_id: 1, sequence: 1, jpeg: await cameraJpeg(desk, 'Kitchen') },
    { cat_id: 5, sequence: 1, jpeg: await cameraJpeg(desk, 'Front') },
  ]);

  // The appraiser takes the request, values the home and makes an offer in the desk.
  const staffEmail = `road.${Date.now().toString(36)}@hovaro.example`;
  // `addStaff` runs first and gives the one-time link; `enrol` uses it up and returns the secret,
  // from which `signIn` computes a fresh code.
  const secret = await enrol(desk, await addStaff(staffEmail, 'appraiser'), 'the road appraiser password');
  await desk.goto('/staff/sign-in');
  await signIn(desk, staffEmail, 'the road appraiser password', secret);
  await desk.goto(`/staff/requests/${owner.hid}`);
  await desk.getByRole('button', { name: 'Take', exact: true }).click();
  // Waits until the request is held before the valuation is filled in.
  await expect(desk.getByTestId('holder')).toHaveText('Held by you');
  const valuation = desk.getByRole('form', { name: 'Complete the valuation' });
  await valuation.getByLabel('Value (dollars)').fill('1,190,000');
  await valuation.getByLabel('Note').fill('In line with the sales on the street.');
  await valuation.getByRole('button', { name: 'Complete the valuation' }).click();
  await expect(desk.getByTestId('state')).toHaveText('Valued');
  const offer = desk.getByRole('form', { name: 'Make an offer' });
  await offer.getByLabel('Offer (dollars)').fill('1,085,000');
  await offer.getByRole('button', { name: 'Make the offer' }).click();
  await expect(desk.getByTestId('state')).toHaveText('Offer made');

  // The owner's phone: the dashboard's "Get my Offer" opens the offer as the root.
  const { context, phone } = await ownerPhone(browser, serverUrl());
  await signInOnPhone(phone, owner.email, owner.password);
  await phone.locator('page-home').getByRole('button', { name: 'View Past Offers' }).click();
  await expect(cardOf(phone, owner.hid).locator('.ribbon')).toHaveText('Complete');
  await cardOf(phone, owner.hid).getByRole('button', { name: 'Get my Offer' }).click();
  const offerScreen = phone.locator('page-hovaro');
  await expect(offerScreen.locator('.offer-amount')).toHaveText('$1,085,000*');
  await expect(offerScreen.locator('.offer-address')).toHaveText(owner.address);
  // No way back and no dashboard left underneath: together these show that the offer replaced the
  // navigation stack and was not pushed onto it.
  await expect(offerScreen.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(phone.locator('page-listing')).toHaveCount(0);

  // "Counter this Offer" with 1,149,900: thanks, and the open desk page shows the counter as it comes.
  await offerScreen.getByRole('button', { name: 'Counter this Offer' }).click();
  const counter = phone.locator('page-counter-offer');
  const amount = counter.locator('input[placeholder="Enter counter amount"]');
  // Typed key by key as bare digits, so the field has to put in the commas itself: 1149900 becomes
  // 1,149,900.
  await amount.pressSequentially('1149900');
  await expect(amount).toHaveValue('1,149,900');
  // The footer makes way for the keyboard while the field has it.
  await amount.blur();
  await counter.getByRole('button', { name: 'Submit' }).click();
  await expect(phone.locator('page-custom-thanks').getByText('Thank you!')).toBeVisible();
  // Nothing reloads the desk page here; the check passes when the page picks up the counter by
  // itself.
  await expect(desk.getByTestId('state')).toHaveText('Countered');
  await expect(desk.getByTestId('counter')).toContainText('$1,149,900');

  // The desk makes a new offer; the owner, told by a notification, accepts it.
  await offer.getByLabel('Offer (dollars)').fill('1,120,000');
  await offer.getByRole('button', { name: 'Make the new offer' }).click();
  await expect(desk.getByTestId('state')).toHaveText('Offer made');
  // The function runs inside the phone's page and cannot see the test's variables, so the
  // request's number is handed over as an argument, as a string.
  await phone.evaluate(
    (hid) => (window as any).hovaroScreens.notify({ message: 'Your offer is ready', tap: true, activity: 'Completed_24', hid }),
    String(owner.hid),
  );
  // A new offer screen over the old one, which the new root takes away.
  await expect(offerScreen.locator('.offer-amount')).toHaveText(['$1,120,000*']);
  await offerScreen.getByRole('button', { name: 'Accept this Offer' }).click();
  await acknowledgeAlert(phone, 'Accept this offer of $1,120,000?', 'Accept');
  await expect(phone.locator('page-custom-thanks').getByText('Thank you!')).toBeVisible();
  await expect(desk.getByTestId('state')).toHaveText('Accepted');
  await expect(desk.getByTestId('acceptance')).toHaveText('The owner accepted the offer of $1,120,000.');

  // The comparables of the completed valuation: sales and listings with their prices.
  await phone.evaluate(() => (window as any).hovaroScreens.push('ListingPage'));
  await cardOf(phone, owner.hid).getByRole('button', { name: 'Nearby Listing & Sales' }).click();
  const comparables = phone.locator('page-listingnsales');
  await expect(comparables.locator('.comparables-heading')).toHaveText(owner.address);
  // The pattern is anchored because a plain string would also match longer texts containing
  // "Sale"; `first()` allows for several sales.
  await expect(
    comparables
      .locator('.comparable-type')
      .filter({ hasText: /^Sale$/ })
      .first(),
  ).toBeVisible();
  await expect(
    comparables
      .locator('.comparable-type')
      .filter({ hasText: /^Listing$/ })
      .first(),
  ).toBeVisible();
  // `allTextContents` does not wait, so it relies on the checks above having seen the rows. "$
  // 1,120,000" fits the pattern, "$ 1120000" does not.
  for (const price of await comparables.locator('.comparable-price').allTextContents())
    expect(price).toMatch(/^\$ \d{1,3}(,\d{3})*(\.\d{1,3})?$/);

  // The payment: a declined card shows the server's message and the owner stays on the form.
  await phone.evaluate(() => (window as any).hovaroScreens.push('PaymentPage'));
  const payment = phone.locator('page-payment');
  await expect(payment.getByText('Certified Hovaral: $49')).toBeVisible();
  await payment.locator('input[placeholder="Enter the Credit/Debit card number"]').fill('4000000000000002');
  // Counted from the current year, so the card does not expire as time passes.
  await pickExpiry(phone, payment, new Date().getFullYear() + 2);
  await payment.locator('input[placeholder="CVV"]').fill('123');
  await payment.locator('input[placeholder="Enter the zip code"]').fill('94539');
  await payment.getByRole('button', { name: 'Pay' }).click();
  await acknowledgeAlert(phone, 'Your card was declined.');
  await expect(payment).toBeVisible();
  await expect(phone.locator('page-thank')).toHaveCount(0);

  // The good card: the message, "OK", the thank-you screen, and the report as a real PDF.
  await payment.locator('input[placeholder="Enter the Credit/Debit card number"]').fill('4242424242424242');
  const paid = phone.waitForResponse('**/users/stripePayment');
  await payment.getByRole('button', { name: 'Pay' }).click();
  // The alert's expected text is taken from this reply, so the test does not fix the server's
  // wording.
  const reply = (await (await paid).json()) as { status: boolean; message: string; certificate_name: string };
  expect(reply.status).toBe(true);
  await acknowledgeAlert(phone, reply.message);
  const thanks = phone.locator('page-thank');
  await expect(thanks.getByText('Thank you!')).toBeVisible();
  const report = await downloadReport(phone);
  const text = await pdfText(report);
  expect(text).toContain(owner.address);
  // The valuation, the accepted offer and the owner's counter, written as `money` formats them:
  // 1_190_000 is looked for as "$1,190,000".
  for (const figure of [1_190_000, 1_120_000, 1_149_900]) expect(text).toContain(money(figure));
  await expect(desk.getByTestId('state')).toHaveText('Paid');

  // The dashboard: "Purchased", with the report to download.
  await thanks.getByRole('button', { name: 'Take me to my dashboard!' }).click();
  const card = cardOf(phone, owner.hid);
  await expect(card.locator('.ribbon')).toHaveText('Purchased');
  await expect(card.getByRole('button', { name: 'Hovaral Report' })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Get my Offer' })).toHaveCount(0);
  await expect(phone.locator('page-listing').getByRole('button', { name: 'Back' })).toHaveCount(0);
  // `ownerPhone` made this context itself, so the test closes it.
  await context.close();
});
