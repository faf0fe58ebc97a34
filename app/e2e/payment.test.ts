/*
 * Drives the card form of the payment screen in a browser and checks both what the owner sees and
 * what leaves the page. The first test pays from one form twice, with a card that is declined and
 * then one that is accepted, and goes on through the alert, the PDF download and the charge list
 * to the dashboard. The second expects the form's own checks to stop a card, so its request
 * counter must stay at zero. Both start listening before the first tap on "Pay", because requests
 * sent earlier would go unseen.
 */
import { readFile } from 'node:fs/promises';
import { acknowledgeAlert, alertWith, expect, field, screen, test } from './support/fixtures';
import { pickExpiry } from './support/card-form';
import { openByName, ownerWithHome } from './support/photos';

/**
 * Shape of an entry in the charge list read back at the end. `metadata.hid` is text, so the home's
 * id goes through `String()` before the two are compared.
 */
interface Charge {
  id: string;
  amount: number;
  currency: string;
  status: string;
  metadata: { hid: string };
}

test('a declined card keeps the owner on the form; a good one pays once and leads to the report', async ({ page, api, baseURL }) => {
  const owner = await ownerWithHome(page, api);
  const payment = await openByName(page, 'PaymentPage', 'payment');
  await expect(payment.getByText('Certified Hovaral: $49')).toBeVisible();

  // The expiry is the current month three years ahead, so the card is unexpired whenever the test
  // runs. `getMonth()` counts from 0: March gives 2, plus 1 is 3, padded to "03".
  const now = new Date();
  const year = now.getFullYear() + 3;
  const shownExpiry = `${String(now.getMonth() + 1).padStart(2, '0')}/${year}`;
  await field(payment, 'Enter the Credit/Debit card number').fill('4000000000000002');
  await pickExpiry(page, payment, year);
  await expect(payment.getByRole('button', { name: 'Exp Date' })).toHaveText(shownExpiry);
  await field(payment, 'CVV').fill('123');
  await field(payment, 'Enter the zip code').fill('94539');

  const sent: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/users/stripePayment')) sent.push(request.postDataJSON() as Record<string, unknown>);
  });

  // Waiting starts before the tap, since an answer that came before the wait began would be
  // missed.
  let answered = page.waitForResponse('**/users/stripePayment');
  await payment.getByRole('button', { name: 'Pay' }).click();
  const declined = (await (await answered).json()) as { status: boolean; message: string };
  expect(declined.status).toBe(false);
  await acknowledgeAlert(page, declined.message);
  expect(declined.message).toBe('Your card was declined.');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Shown grouped; every digit kept.
  await expect(field(payment, 'Enter the Credit/Debit card number')).toHaveValue('4000 0000 0000 0002');
  await expect(payment.getByRole('button', { name: 'Exp Date' })).toHaveText(shownExpiry);
  await expect(field(payment, 'CVV')).toHaveValue('123');
  await expect(field(payment, 'Enter the zip code')).toHaveValue('94539');

  await field(payment, 'Enter the Credit/Debit card number').fill('4242424242424242');
  // A response promise settles once, so the second payment needs a new one.
  answered = page.waitForResponse('**/users/stripePayment');
  await payment.getByRole('button', { name: 'Pay' }).click();
  const done = (await (await answered).json()) as { status: boolean; message: string; certificate_name: string };
  expect(done.status).toBe(true);
  await expect(alertWith(page, done.message)).toBeVisible();
  // Checked while the alert is still open: the thank-you screen may come only after the owner
  // acknowledges it.
  await expect(screen(page, 'thank')).toHaveCount(0);
  await acknowledgeAlert(page, done.message);

  // Only the tokens and the home went to the service's server, never the card.
  expect(sent).toHaveLength(2);
  // Comparing the sorted keys exactly means that one extra field, such as a card number, fails the
  // test.
  for (const body of sent) {
    expect(Object.keys(body).sort()).toEqual(['access_token', 'hid', 'stripe_token']);
    expect(body['stripe_token']).toMatch(/^tok_/);
    expect(body['hid']).toBe(owner.hid);
  }

  const thanks = screen(page, 'thank');
  await expect(thanks.getByText('Thank you!')).toBeVisible();
  const downloaded = page.waitForEvent('download');
  await thanks.getByRole('button', { name: 'Download custom Hovaral' }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toMatch(/^Hovaro_\d{13}\.pdf$/);
  expect((await readFile(await download.path())).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await expect(page.locator('ion-loading')).toHaveCount(0);

  const charges = (await (await fetch(new URL('/dev/payments/charges', baseURL))).json()) as Charge[];
  const ours = charges.filter((charge) => charge.metadata.hid === String(owner.hid));
  // The array has one element, so a second successful charge for this home fails. The amount is in
  // cents: $49 is 4900.
  expect(ours.filter((charge) => charge.status === 'succeeded')).toEqual([
    expect.objectContaining({ amount: 4900, currency: 'usd', status: 'succeeded' }),
  ]);

  await thanks.getByRole('button', { name: 'Take me to my dashboard!' }).click();
  const dashboard = screen(page, 'listing');
  await expect(dashboard).toBeVisible();
  // The dashboard being visible would not prove this: pages left in the navigation stack stay in
  // the DOM beneath it.
  await expect(page.locator('page-payment, page-thank')).toHaveCount(0);
});

test('a card that fails the checks on the phone sends nothing', async ({ page, api }) => {
  await ownerWithHome(page, api);
  const payment = await openByName(page, 'PaymentPage', 'payment');
  let tokenized = 0;
  page.on('request', (request) => {
    if (request.url().includes('/dev/payments/tokens') || request.url().endsWith('/users/stripePayment')) tokenized += 1;
  });

  await payment.getByRole('button', { name: 'Pay' }).click();
  await acknowledgeAlert(page, 'Card number is required field.');

  // 16 digits, but not a card number: the Luhn sum fails.
  await field(payment, 'Enter the Credit/Debit card number').fill('4242424242424241');
  // The other fields are filled correctly, so the refusal can come from the number alone. Its Luhn
  // sum is 79, not a multiple of 10.
  await pickExpiry(page, payment, new Date().getFullYear() + 1);
  await field(payment, 'CVV').fill('123');
  await field(payment, 'Enter the zip code').fill('94539');
  await payment.getByRole('button', { name: 'Pay' }).click();
  await acknowledgeAlert(page, 'Your card number is not valid, Please check.');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(tokenized).toBe(0);

  // The browser cannot scan a card: the button leaves the form as it is.
  await payment.getByRole('button', { name: 'Scan Your Card' }).click();
  await expect(field(payment, 'Enter the Credit/Debit card number')).toHaveValue('4242 4242 4242 4241');
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
