/*
 * Checks that what an owner does reaches staff pages that are already open, without a reload. The
 * tests play the owner by calling the server's API directly, while a signed-in appraiser's browser
 * holds the request page and, in the first test, the queue in a second tab. Each open document is
 * marked before the owner acts, and the mark is read again once the new text has appeared. The
 * first test runs through counter, new offer and acceptance; the second through payment,
 * certifying and the report.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { call, cameraJpeg, completeOfferRequest, type CompletedRequest } from './support/owner';
import { isOutside, offerThroughDesk, serverUrl, signedInAppraiser } from './support/staff';

test.use({ baseURL: serverUrl() });

test.beforeEach(async ({ context }) => {
  // Set on the context rather than on one page, so the second tab opened later is covered too.
  await context.route(isOutside, (route) => route.abort('blockedbyclient'));
});

/** The owner's answer to the open offer, as the app's offer screens send it. */
function answer(owner: CompletedRequest, action: 'counter' | 'accept', fields: Record<string, unknown> = {}) {
  // The extra fields are spread last, so a caller can add an amount or replace one of the standard
  // fields.
  return call(serverUrl(), 'users/offerAction', {
    access_token: owner.access_token,
    hid: String(owner.hid),
    action,
    email: owner.email,
    address: owner.address,
    name: owner.name,
    ...fields,
  });
}

/** Marks the document, so the test can tell that what it shows next came without the page being loaded again. */
async function markDocument(page: Page): Promise<() => Promise<boolean>> {
  // A property on window lasts through in-page navigation but is lost when a new document loads.
  // The returned function would then find undefined and answer false.
  await page.evaluate(() => Object.assign(window, { deskSameDocument: true }));
  return () => page.evaluate(() => (window as unknown as { deskSameDocument?: boolean }).deskSameDocument === true);
}

test('the owner’s counter and acceptance reach an open request page and the queue as they happen, and the next offer goes with the new version', async ({
  page,
}) => {
  const owner = await completeOfferRequest(serverUrl(), 'desk-live', 2, [
    { cat_id: 1, sequence: 1, jpeg: await cameraJpeg(page, 'Kitchen') },
  ]);
  await signedInAppraiser(page, 'live');

  // The last argument is the offer made: the page later names $590,000, not the 610000 given with
  // the note.
  await offerThroughDesk(page, owner.hid, { amount: 610000, note: 'Checked against the street.' }, 590000);

  // The queue of offers made, in a second tab, and the request's page in the first.
  const queue = await page.context().newPage();
  // The tab shares the context and so the appraiser's session. Searching by the owner's address
  // leaves one row, whatever other requests the server holds.
  await queue.goto(`/staff/requests?state=offered&q=${encodeURIComponent(owner.email)}`);
  await expect(queue.getByRole('row').filter({ hasText: owner.email })).toHaveCount(1);
  // Marked after the goto, since a mark set earlier would go with the old document.
  const queueUnchanged = await markDocument(queue);

  await page.goto(`/staff/requests/${owner.hid}`);
  await expect(page.getByTestId('state')).toHaveText('Offer made');
  await expect(page.getByTestId('waiting')).toHaveText('The offer is with the owner, who may accept it or make a counter offer.');
  const pageUnchanged = await markDocument(page);

  // Nothing is clicked on either staff page from here until the checks on the mark, so the changes
  // they show must have been pushed or fetched by the pages themselves.
  await answer(owner, 'counter', { counter_amount: '604999' });
  await expect(page.getByTestId('notice')).toHaveText('The owner countered with $604,999.');
  await expect(page.getByTestId('state')).toHaveText('Countered');
  await expect(page.getByTestId('counter')).toContainText('$604,999');
  await expect(page.getByTestId('countered')).toHaveText('The owner countered the offer of $590,000 with $604,999.');
  // This check does not retry, so it has to follow the awaited texts: read before the update
  // arrived, the mark would prove nothing.
  expect(await pageUnchanged()).toBe(true);

  // The queue of offers made no longer holds it; the tab of countered requests does.
  await expect(queue.getByText(/^No offer made requests match/)).toBeVisible();
  expect(await queueUnchanged()).toBe(true);
  await queue.getByRole('tab', { name: 'Countered' }).click();
  await expect(queue.getByRole('row').filter({ hasText: owner.email })).toHaveCount(1);

  // The new offer goes with the version the counter made, so the server takes it.
  const offer = page.getByRole('form', { name: 'Make an offer' });
  // Typed with its comma, the amount must still be read as 600000; the acceptance below shows it
  // as $600,000.
  await offer.getByLabel('Offer (dollars)').fill('600,000');
  await offer.getByRole('button', { name: 'Make the new offer' }).click();
  await expect(page.getByTestId('notice')).toHaveText('The offer is made; the owner has been told.');
  await expect(page.getByTestId('state')).toHaveText('Offer made');
  // Checked after the notice, because a count of zero would also hold while the answer was still
  // on its way.
  await expect(page.getByRole('alert')).toHaveCount(0);

  // The amount sent matches the offer now open, 600000, not the first one of 590000.
  await answer(owner, 'accept', { zillow_amount: 600000 });
  await expect(page.getByTestId('notice')).toHaveText('The owner accepted the offer.');
  await expect(page.getByTestId('state')).toHaveText('Accepted');
  await expect(page.getByTestId('acceptance')).toHaveText('The owner accepted the offer of $600,000.');
  await expect(page.getByTestId('accepted-at')).not.toBeEmpty();
  await expect(page.getByTestId('payment')).toHaveText('The owner has not paid for the report.');
  // Acceptance alone does not let the appraiser certify; the button waits for the payment, as the
  // next test shows.
  await expect(page.getByRole('button', { name: 'Certify report' })).toHaveCount(0);
  expect(await pageUnchanged()).toBe(true);

  await expect(queue.getByText(/^No countered requests match/)).toBeVisible();
  await queue.getByRole('tab', { name: 'Accepted' }).click();
  const accepted = queue.getByRole('row').filter({ hasText: owner.email });
  await expect(accepted).toHaveCount(1);
  // Cells count from zero, so this is the row's seventh, which holds a dash while the accepted
  // request is unpaid.
  await expect(accepted.getByRole('cell').nth(6)).toHaveText('—');
});

test('the owner’s payment reaches an open request page, whose appraiser certifies the report and opens it; the queue marks it paid', async ({
  page,
}) => {
  const owner = await completeOfferRequest(serverUrl(), 'desk-paid', 3, [
    { cat_id: 5, sequence: 1, jpeg: await cameraJpeg(page, 'Front') },
  ]);
  const staffEmail = await signedInAppraiser(page, 'certify');

  await offerThroughDesk(page, owner.hid, { amount: 720000, note: 'Front of the home as photographed.' }, 700000);
  // The owner accepts before the page is opened, so the page starts out accepted and unpaid, and
  // the payment is the one change it has to pick up live.
  await answer(owner, 'accept', { zillow_amount: 700000 });

  await page.goto(`/staff/requests/${owner.hid}`);
  await expect(page.getByTestId('state')).toHaveText('Accepted');
  await expect(page.getByTestId('payment')).toHaveText('The owner has not paid for the report.');
  await expect(page.getByRole('link', { name: 'Open report' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Certify report' })).toHaveCount(0);
  const pageUnchanged = await markDocument(page);

  // The owner pays by card on the local test processor, as the payment screen does.
  const tokens = await fetch(new URL('/dev/payments/tokens', serverUrl()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ number: '4242424242424242', exp_month: 12, exp_year: new Date().getUTCFullYear() + 2, cvc: '123' }),
  });
  // This fetch runs in the test's own process, not in the page, so the block on outside requests
  // does not touch it. Checking the status here keeps a refused card from showing up later as a
  // missing notice.
  expect(tokens.status).toBe(200);
  const token = (await tokens.json()) as { id: string };
  await call(serverUrl(), 'users/stripePayment', { stripe_token: token.id, hid: String(owner.hid), access_token: owner.access_token });

  await expect(page.getByTestId('notice')).toContainText('The owner paid for the certified report.');
  await expect(page.getByTestId('state')).toHaveText('Paid');
  await expect(page.getByRole('button', { name: 'Certify report' })).toBeVisible();
  expect(await pageUnchanged()).toBe(true);

  await page.getByRole('button', { name: 'Certify report' }).click();
  await expect(page.getByTestId('notice')).toHaveText('The report is certified and made again; the owner has been told.');
  await expect(page.getByTestId('certified')).toContainText(`by ${staffEmail}`);
  const report = page.getByRole('link', { name: 'Open report' });
  // The request goes through the page's context, so it carries the appraiser's cookies, and a
  // relative href is resolved against the base URL.
  const pdf = await page.request.get((await report.getAttribute('href'))!);
  expect(pdf.status()).toBe(200);
  expect(pdf.headers()['content-type']).toContain('application/pdf');
  // A PDF starts with these five characters, so an error text sent under the PDF content type
  // would fail here.
  expect((await pdf.body()).subarray(0, 5).toString()).toBe('%PDF-');

  // The request has been certified by now and is still listed under the paid state.
  await page.goto(`/staff/requests?state=paid&q=${encodeURIComponent(owner.email)}`);
  await expect(page.getByRole('row').filter({ hasText: owner.email }).getByTestId('paid')).toHaveText('Paid');
});
