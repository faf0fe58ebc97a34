/*
 * Follows an offer from the moment it is made on the server to the owner's answer: accepted,
 * countered, paid for, opened from a notification, or not there yet. The helpers sign in an owner,
 * create a request and put an offer on it without using the screens, and the tests then open it
 * from the dashboard or by a notification. Each answer is checked on several sides: what the
 * screen shows, what the page sends, and for most answers the row the server holds, read with
 * offerRow. Waits for requests and replies are set up before the tap that causes them.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { acknowledgeAlert, expect, field, screen, test } from './support/fixtures';
import { pickExpiry } from './support/card-form';
import { signInOwner } from './support/look-up';
import { knownAddress, makeOffer, offerRow, requestValuation } from './support/offers';
import type { Account, ServerApi } from './support/server-api';

const LEAD =
  'After reviewing your photos and information, our certified Hovarer has prepared an offer for your home from a ready, willing and able buyer in the amount of:';
const THANKS = 'A Certified Hovarer will be in contact within 24 business hours with more information.';

/**
 * Declares the fields that the bodies sent by the offer and counter screens are compared with. The
 * reply carries more, such as state, is_paid and report_price.
 */
interface OfferDetails {
  id: number;
  zillow_amount: number;
  address: string;
  email: string;
  name: string;
}

/** A signed-in owner with one home request on which the appraiser has made an offer of `amount`. */
async function ownerWithOffer(page: Page, api: ServerApi, label: string, amount: number): Promise<{ account: Account; hid: number }> {
  // The order is fixed: the request needs the token from sign-in, and the offer needs the id of
  // the request. The app's dashboard is opened only after this, so it already finds the offer.
  const account = await signInOwner(page, api, label);
  const hid = await requestValuation(api, account.record.access_token, await knownAddress(api, account.record.access_token, 0));
  makeOffer(hid, amount);
  return { account, hid };
}

/** The dashboard's "Get my Offer" for `hid`, up to the offer details the server sent. */
async function openOfferFromDashboard(page: Page, hid: number): Promise<OfferDetails> {
  await screen(page, 'home').getByRole('button', { name: 'View Past Offers' }).click();
  // The card is found by the request's id, so the right one is opened even if the list holds
  // others.
  const card = screen(page, 'listing').locator(`.listing-item[data-id="${hid}"]`);
  const details = page.waitForResponse('**/users/pastAppraisalDetails');
  await card.getByRole('button', { name: 'Get my Offer' }).click();
  const response = await details;
  expect(response.request().postDataJSON()).toMatchObject({ hid });
  const reply = (await response.json()) as { status: boolean; data: OfferDetails };
  // Checked before the data is handed on, because the callers build their expected values from it.
  expect(reply.status).toBe(true);
  return reply.data;
}

/** The offer screen is the only screen on the stack: nothing to go back to. */
async function expectRootOffer(page: Page): Promise<void> {
  const offer = screen(page, 'hovaro');
  await expect(offer).toBeVisible();
  await expect(offer.getByRole('button', { name: 'Back' })).toHaveCount(0);
  // Counts every page directly under the outlet, including pages hidden below the top one.
  // Visibility alone would not show that the earlier screens were removed.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
}

test('"Get my Offer" opens the offer as the root; an acceptance asks once, is held once however often it is sent, and leaves the offer shown as accepted', async ({
  page,
  api,
  apiRequests,
}) => {
  const { account, hid } = await ownerWithOffer(page, api, 'accept', 1149900);
  const details = await openOfferFromDashboard(page, hid);
  await expectRootOffer(page);
  const offer = screen(page, 'hovaro');
  await expect(offer.locator('ion-title')).toHaveText('Hovaro');
  await expect(offer.locator('img.offer-logo')).toHaveAttribute('src', 'assets/logo-white.png');
  await expect(offer.getByText(LEAD)).toBeVisible();
  await expect(offer.locator('.offer-amount')).toHaveText('$1,149,900*');
  await expect(offer.getByText('*Subject to visual inspection within seven business days.*')).toBeVisible();
  // An address must be there, or the comparison below would also pass with an empty element.
  expect(details.address).not.toBe('');
  await expect(offer.locator('.offer-address')).toHaveText(details.address);

  // Marks the current end of the request log. Slicing from here later gives only the calls made
  // since, without those of sign-in and of opening the offer.
  const asked = apiRequests.length;
  await offer.getByRole('button', { name: 'Accept this Offer' }).click();
  await acknowledgeAlert(page, 'Accept this offer of $1,149,900?', 'Cancel');
  expect(apiRequests.slice(asked)).toEqual([]);
  // Set up only after the cancelled try, so it can match nothing but the confirmed acceptance.
  const accepted = page.waitForRequest('**/users/offerAction');
  await offer.getByRole('button', { name: 'Accept this Offer' }).click();
  await acknowledgeAlert(page, 'Accept this offer of $1,149,900?', 'Accept');
  const body = (await accepted).postDataJSON() as Record<string, unknown>;
  // Pins the exact set of keys and their order. The toMatchObject check below compares values but
  // would let extra fields through.
  expect(Object.keys(body)).toEqual(['access_token', 'hid', 'action', 'email', 'address', 'zillow_amount', 'name']);
  // In this body zillow_amount carries the amount of the offer, 1149900 as given to makeOffer, and
  // it is a number.
  expect(body).toMatchObject({
    hid,
    action: 'accept',
    email: details.email,
    address: details.address,
    zillow_amount: 1149900,
    name: details.name,
  });
  expect(details.email).toBe(account.email);

  const thanks = screen(page, 'custom-thanks');
  await expect(thanks.getByRole('heading', { name: 'Thank you!' })).toBeVisible();
  await expect(thanks.getByText(THANKS)).toBeVisible();
  await expect(thanks.locator('ion-title')).toHaveText('Hovaro');
  await expect(thanks.locator('chat-icon')).toHaveCount(0);
  // Keeps the whole row as it stands after the first acceptance, for comparison after the repeat.
  const held = offerRow(hid);
  expect(held.request_state).toBe('accepted');

  // Back on the offer, it shows as accepted, with nothing more to answer.
  await thanks.getByRole('button', { name: 'Back' }).click();
  await expect(offer.locator('.offer-amount')).toHaveText('$1,149,900*');
  await expectAcceptedOffer(offer);
  // A second acceptance (a retry after a lost reply) is answered as the first was and changes nothing.
  const again = await api.call('users/offerAction', { ...body, access_token: account.record.access_token });
  expect(again.status).toBe(true);
  // The full row is compared, so a repeat that changed any column would fail, not only one that
  // changed the state.
  expect(offerRow(hid)).toEqual(held);
});

/** The offer screen of an accepted offer: said so, and neither "Accept" nor "Counter". */
async function expectAcceptedOffer(offer: Locator): Promise<void> {
  // The sentence is awaited first because it shows that the accepted state has been drawn. Only
  // then do the missing buttons mean anything.
  await expect(offer.getByText('You have accepted this offer.')).toBeVisible();
  await expect(offer.getByRole('button', { name: 'Accept this Offer' })).toHaveCount(0);
  await expect(offer.getByRole('button', { name: 'Counter this Offer' })).toHaveCount(0);
}

test('the certified Hovaral of an accepted offer is bought from the offer screen with a card number typed with its blanks', async ({
  page,
  api,
}) => {
  const { account, hid } = await ownerWithOffer(page, api, 'buyreport', 1750000);
  const token = account.record.access_token;
  // Accepts through the API, before the offer is opened, so that the details the page reads
  // already say accepted. The id and the action are enough for the server here; the other fields
  // the page sends are left out.
  expect((await api.call('users/offerAction', { access_token: token, hid, action: 'accept' })).status).toBe(true);
  const details = await openOfferFromDashboard(page, hid);
  // The price of 49 is the one shown in the buy button and on the payment screen below.
  expect(details).toMatchObject({ state: 'accepted', is_paid: 0, report_price: 49 });
  const offer = screen(page, 'hovaro');
  await expect(offer.locator('.offer-amount')).toHaveText('$1,750,000*');
  await expectAcceptedOffer(offer);

  await offer.getByRole('button', { name: 'Get my certified Hovaral ($49)' }).click();
  const payment = screen(page, 'payment');
  await expect(payment.getByText('Certified Hovaral: $49')).toBeVisible();
  const number = field(payment, 'Enter the Credit/Debit card number');
  // Typed key by key, blanks included, so the field handles each character as it would from a
  // keyboard. Setting the value in one go would skip that.
  await number.pressSequentially('4242 4242 4242 4242', { delay: 15 });
  await expect(number).toHaveValue('4242 4242 4242 4242');
  // Counted from the current year, so the card does not expire as the test ages.
  await pickExpiry(page, payment, new Date().getFullYear() + 2);
  await field(payment, 'CVV').fill('123');
  await field(payment, 'Enter the zip code').fill('94539');

  const answered = page.waitForResponse('**/users/stripePayment');
  await payment.getByRole('button', { name: 'Pay' }).click();
  const response = await answered;
  expect(response.request().postDataJSON()).toMatchObject({ hid });
  const paid = (await response.json()) as { status: boolean; message: string };
  expect(paid.status).toBe(true);
  // The expected alert text is taken from the server's own reply, so a change of wording there
  // does not break the test.
  await acknowledgeAlert(page, paid.message);
  expect(offerRow(hid).request_state).toBe('paid');

  const thanks = screen(page, 'thank');
  // The wait starts before the tap, since a download that began earlier would be missed.
  const downloaded = page.waitForEvent('download');
  await thanks.getByRole('button', { name: 'Download custom Hovaral' }).click();
  // The path is given only once the download has finished, so the file is complete when it is
  // read.
  const saved = await readFile(await (await downloaded).path());
  // A PDF file starts with these five characters. In latin1 each byte becomes one character, so
  // binary content cannot disturb the comparison.
  expect(saved.subarray(0, 5).toString('latin1')).toBe('%PDF-');

  // Back on the offer, read again: the report is paid for, so the way to buy it has gone.
  await thanks.getByRole('button', { name: 'Back' }).click();
  // Two steps back lead to the offer, from thanks to payment and from payment to the offer.
  // Waiting for the new details matters because the offer as drawn before the payment still had
  // the buy button.
  const reread = page.waitForResponse('**/users/pastAppraisalDetails');
  await payment.getByRole('button', { name: 'Back' }).click();
  await reread;
  await expectAcceptedOffer(offer);
  // The pattern leaves out the price, so the button has to be gone at any price.
  await expect(offer.getByRole('button', { name: /Get my certified Hovaral/ })).toHaveCount(0);
});

test('a counter is typed on the keypad, regrouped as it is typed, checked, and held by the server as typed', async ({
  page,
  api,
  apiRequests,
}) => {
  // The offer of 1,000,000 differs from the counter typed later, so the row can show that each
  // amount landed in its own column.
  const { hid } = await ownerWithOffer(page, api, 'counter', 1000000);
  const details = await openOfferFromDashboard(page, hid);
  const offer = screen(page, 'hovaro');
  await expect(offer.locator('.offer-amount')).toHaveText('$1,000,000*');

  const asked = apiRequests.length;
  await offer.getByRole('button', { name: 'Counter this Offer' }).click();
  const counter = screen(page, 'counter-offer');
  await expect(counter.locator('ion-title')).toHaveText('Counter Your Offer');
  await expect(counter.getByText('Please enter your counter amount below:')).toBeVisible();
  await expect(counter.locator('chat-icon')).toHaveCount(0);
  const amount = field(counter, 'Enter counter amount');
  await expect(amount).toHaveAttribute('type', 'tel');
  await expect(amount).toHaveAttribute('maxlength', '20');
  expect(apiRequests.slice(asked)).toEqual([]);

  const submit = counter.getByRole('button', { name: 'Submit' });
  await submit.click();
  // An empty field has its own message, different from the one for an entry that is not a usable
  // amount.
  await acknowledgeAlert(page, 'Please enter your counter amount!');
  for (const typed of ['0', 'abc']) {
    // Clears what the previous round left, or "abc" would be typed after the "0".
    await amount.fill('');
    await amount.pressSequentially(typed);
    // "Submit" stays above the keyboard while the field has the focus, and Enter submits too.
    await expect(page.locator('body')).toHaveClass(/keyboard-open/);
    await expect(submit).toBeInViewport();
    await amount.press('Enter');
    await acknowledgeAlert(page, 'Please enter a valid counter amount!');
  }
  // Covers the three refused tries together: empty, "0" and "abc" were all stopped in the app.
  expect(apiRequests.slice(asked)).toEqual([]);

  await amount.fill('');
  await amount.pressSequentially('1149900', { delay: 20 });
  // The commas exist only in the field: the seven digits typed show as 1,149,900, and the body
  // below carries them without commas.
  await expect(amount).toHaveValue('1,149,900');
  await amount.blur();
  const countered = page.waitForRequest('**/users/offerAction');
  await submit.click();
  const body = (await countered).postDataJSON() as Record<string, unknown>;
  // The same keys as for an acceptance, with counter_amount in the place of zillow_amount.
  expect(Object.keys(body)).toEqual(['access_token', 'hid', 'action', 'email', 'address', 'counter_amount', 'name']);
  // The counter leaves the page as the string '1149900', while the row checked below holds it as a
  // number.
  expect(body).toMatchObject({
    hid,
    action: 'counter',
    email: details.email,
    address: details.address,
    counter_amount: '1149900',
    name: details.name,
  });

  const thanks = screen(page, 'custom-thanks');
  await expect(thanks.getByRole('heading', { name: 'Thank you!' })).toBeVisible();
  const held = offerRow(hid);
  // The counter is stored beside the offer and does not replace it: 1000000 stays in offer_amount.
  expect(held).toMatchObject({ request_state: 'countered', offer_amount: 1000000, counter_amount: 1149900 });
  expect(held.countered_at).not.toBeNull();

  await thanks.getByRole('button', { name: 'Back' }).click();
  await expect(counter).toBeVisible();
  await expect(amount).toHaveValue('1,149,900');
});

test.describe('the offer notification', () => {
  test('tapped, it makes the offer the root over whatever was open', async ({ page, api }) => {
    const { hid } = await ownerWithOffer(page, api, 'offerpush', 1149900);
    // Opens the dashboard first, so there is a second screen on the stack for the notification to
    // clear away.
    await screen(page, 'home').getByRole('button', { name: 'View Past Offers' }).click();
    await expect(screen(page, 'listing')).toBeVisible();

    const details = page.waitForRequest('**/users/pastAppraisalDetails');
    // The payload is copied into the page and handed to the app's notify function there. The id is
    // a string here, and the request below is expected to pass it on as one.
    await page.evaluate((payload) => (window as any).hovaroScreens.notify(payload), {
      message: 'Your offer is ready',
      tap: true,
      activity: 'Completed_24',
      hid: String(hid),
    });
    expect((await details).postDataJSON()).toMatchObject({ hid: String(hid) });
    await expectRootOffer(page);
    await expect(screen(page, 'hovaro').locator('.offer-amount')).toHaveText('$1,149,900*');
  });

  test('arriving while the app is open, it asks first and "Check" opens the offer as the root', async ({ page, api }) => {
    const { hid } = await ownerWithOffer(page, api, 'offeropen', 1149900);
    // This payload has another shape: activity and id sit inside additionalData, the id is a
    // number, and foreground stands where the other had tap.
    await page.evaluate((payload) => (window as any).hovaroScreens.notify(payload), {
      message: 'Your offer is ready',
      additionalData: { foreground: true, activity: 'Completed_24', hid },
    });
    await acknowledgeAlert(page, 'Your offer is ready', 'Check');
    await expectRootOffer(page);
    await expect(screen(page, 'hovaro').locator('.offer-amount')).toHaveText('$1,149,900*');
  });
});

test('an offer not made yet shows no amount and no alert, and the answers the server refuses leave the owner where they are', async ({
  page,
  api,
}) => {
  const account = await signInOwner(page, api, 'notready');
  const token = account.record.access_token;
  // No makeOffer follows, so the request exists with its estimate but without an offer.
  const hid = await requestValuation(api, token, await knownAddress(api, token, 1));

  const details = page.waitForResponse('**/users/pastAppraisalDetails');
  await page.evaluate((payload) => (window as any).hovaroScreens.notify(payload), {
    message: 'Your offer is ready',
    tap: true,
    activity: 'Completed_24',
    hid,
  });
  // The refusal is awaited before the screen is examined, so the checks below see the app after an
  // answer and not while it is still asking.
  expect(((await (await details).json()) as { status: boolean }).status).toBe(false);
  const offer = screen(page, 'hovaro');
  // The sign and the asterisk of the usual "$1,149,900*" stay, with nothing between them.
  await expect(offer.locator('.offer-amount')).toHaveText('$*');
  await expect(offer.locator('.offer-address')).toHaveText('');
  await expect(page.locator('ion-alert')).toHaveCount(0);

  const accepted = page.waitForResponse('**/users/offerAction');
  await offer.getByRole('button', { name: 'Accept this Offer' }).click();
  // With no amount known, the question leaves it out; with an offer it names the sum.
  await acknowledgeAlert(page, 'Accept this offer?', 'Accept');
  const acceptance = await accepted;
  // The id still comes from the notification, while the fields that the details reply would have
  // filled go out empty.
  expect(acceptance.request().postDataJSON()).toMatchObject({ hid, action: 'accept', email: '', address: '', zillow_amount: '', name: '' });
  expect(((await acceptance.json()) as { status: boolean }).status).toBe(false);
  // The loading sign has to go first, as the absence of an alert or a thank-you screen counts only
  // once the app is done with the reply.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(screen(page, 'custom-thanks')).toHaveCount(0);

  await offer.getByRole('button', { name: 'Counter this Offer' }).click();
  const counter = screen(page, 'counter-offer');
  const amount = field(counter, 'Enter counter amount');
  await amount.pressSequentially('950000');
  await amount.blur();
  const countered = page.waitForResponse('**/users/offerAction');
  await counter.getByRole('button', { name: 'Submit' }).click();
  const answer = await countered;
  // The typed amount is sent even though the owner's details never arrived; refusing it is left to
  // the server.
  expect(answer.request().postDataJSON()).toMatchObject({
    hid,
    action: 'counter',
    email: '',
    address: '',
    name: '',
    counter_amount: '950000',
  });
  expect(((await answer.json()) as { status: boolean }).status).toBe(false);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(counter).toBeVisible();
  await expect(screen(page, 'custom-thanks')).toHaveCount(0);
  // Read after both refused answers: neither the acceptance nor the counter changed the state or
  // stored an amount.
  expect(offerRow(hid)).toMatchObject({ request_state: 'estimated', counter_amount: null });
});
