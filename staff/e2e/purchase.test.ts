/*
 * Follows one sale from both sides: an appraiser values a home in the desk's browser, and the
 * owner buys the certified report on a phone in a separate context. The payment's request and
 * reply are caught on the way, so the test can check which request was paid for and which message
 * the owner saw. The two then talk through the chat, each side's page showing what the other
 * wrote. The steps depend on each other, since the valuation opens the purchase.
 */
import { expect, test } from './support/fixtures';
import { pickExpiry } from '../../app/e2e/support/card-form';
import { acknowledgeAlert } from '../../app/e2e/support/fixtures';
import { cameraJpeg, completeOfferRequest, downloadReport, ownerPhone, signInOnPhone } from './support/owner';
import { isOutside, serverUrl, signedInAppraiser, valueThroughDesk } from './support/staff';

test.use({ baseURL: serverUrl() });

test.beforeEach(async ({ context }) => {
  await context.route(isOutside, (route) => route.abort('blockedbyclient'));
});

test('an owner whose request the desk valued buys the certified report from the dashboard, then chats with the desk, on the address the server prints', async ({
  page: desk,
  browser,
}) => {
  // The default time limit is raised to three minutes, as the whole journey on both sides runs as
  // one test.
  test.setTimeout(180_000);
  const owner = await completeOfferRequest(serverUrl(), 'buy-owner', 6, [
    { cat_id: 1, sequence: 1, jpeg: await cameraJpeg(desk, 'Kitchen') },
  ]);

  // The appraiser values the home; no offer is made.
  await signedInAppraiser(desk, 'buy');
  await valueThroughDesk(desk, owner.hid, { amount: 1_190_000, note: 'In line with the sales on the street.' });
  await desk.goto(`/staff/requests/${owner.hid}`);
  await expect(desk.getByTestId('conversation-link')).toHaveText('The owner has not written in the chat.');

  // The phone opens the app where the server says it runs: 127.0.0.1, not its public name, with the chat on a port
  // of its own that the page is never told by the test.
  const printed = new URL(serverUrl());
  // Changing the host name leaves the port as it was, so the origin still points at the same
  // server.
  printed.hostname = '127.0.0.1';
  const { context, phone } = await ownerPhone(browser, printed.origin, serverUrl());
  await signInOnPhone(phone, owner.email, owner.password);
  await phone.locator('page-home').getByRole('button', { name: 'View Past Offers' }).click();

  // A locator is looked up again at each use, so this same card also serves after the purchase,
  // when its ribbon has changed.
  const card = phone.locator('page-listing').locator(`.listing-item[data-id="${owner.hid}"]`);
  await expect(card.locator('.ribbon')).toHaveText('Complete');
  await card.getByRole('button', { name: 'Get my certified Hovaral ($49)' }).click();

  // The card number typed as it reads on the card, blanks and all.
  const payment = phone.locator('page-payment');
  await expect(payment.getByText('Certified Hovaral: $49')).toBeVisible();
  const number = payment.locator('input[placeholder="Enter the Credit/Debit card number"]');
  // Typed key by key, unlike fill, so the field's own handling of each key runs and must leave the
  // blanks in place.
  await number.pressSequentially('4242 4242 4242 4242');
  await expect(number).toHaveValue('4242 4242 4242 4242');
  await pickExpiry(phone, payment, new Date().getFullYear() + 2);
  await payment.locator('input[placeholder="CVV"]').fill('123');
  await payment.locator('input[placeholder="Enter the zip code"]').fill('94539');
  // Set up before the click, so a quick reply is not missed. The promise is awaited twice below
  // and gives the same response both times.
  const paid = phone.waitForResponse('**/users/stripePayment');
  await payment.getByRole('button', { name: 'Pay' }).click();
  const sent = (await paid).request().postDataJSON() as { hid: unknown };
  // The id may be sent as text or as a number; converting it lets either match.
  expect(Number(sent.hid)).toBe(owner.hid);
  const reply = (await (await paid).json()) as { status: boolean; message: string };
  expect(reply.status).toBe(true);
  // The alert is expected to carry the server's own message, and it is dismissed before the
  // thank-you page is checked.
  await acknowledgeAlert(phone, reply.message);

  const thanks = phone.locator('page-thank');
  await expect(thanks.getByText('Thank you!')).toBeVisible();
  await downloadReport(phone);

  await thanks.getByRole('button', { name: 'Take me to my dashboard!' }).click();
  await expect(card.locator('.ribbon')).toHaveText('Purchased');
  await expect(card.getByRole('button', { name: 'Hovaral Report' })).toBeVisible();
  await expect(card.getByRole('button', { name: /Get my certified Hovaral/ })).toHaveCount(0);

  // The same owner asks the desk from the home screen's chat, and reads the answer with its time of day.
  await phone.goto('/');
  await phone.locator('page-home').getByRole('button', { name: 'Chat With A Hovarer!' }).click();
  const chat = phone.locator('page-chat');
  const box = chat.getByPlaceholder('Type a message');
  await box.fill('Is my report certified yet?');
  await chat.getByRole('button', { name: 'Send' }).click();
  // Given a list, the check also fixes the number of rows, so a message shown twice would fail.
  await expect(chat.locator('.chat-row.chat-own .chat-text')).toHaveText(['Is my report certified yet?']);
  await expect(box).toHaveValue('');

  // The request's page links to the owner's conversation, with the message unread.
  await desk.reload();
  // The page was opened before the owner wrote, so it is reloaded before the link is looked for.
  const link = desk.getByTestId('conversation-link').getByRole('link');
  await expect(link).toHaveText('Open the chat · 1 unread');
  await expect(link).toHaveAttribute('href', /\/staff\/conversations\/\d+$/);

  await desk.getByRole('link', { name: 'Conversations' }).click();
  await desk.getByTestId('conversation').filter({ hasText: owner.email }).click();
  // The conversation opens with the owner's one message, before any answer is added.
  await expect(desk.getByTestId('message')).toHaveCount(1);
  const answer = desk.getByLabel('Answer');
  await answer.fill('It will be within the day.');
  await answer.press('Enter');

  const staffRow = chat.locator('.chat-row.chat-staff');
  // The phone has stayed on the chat since the owner wrote, so the answer has to arrive there
  // without a reload.
  await expect(staffRow.locator('.chat-text')).toHaveText('It will be within the day.');
  // A twelve-hour time without a leading zero: "9:05 PM" passes, "09:05 PM" and "13:05 PM" do not.
  // The \s also takes the narrow no-break space some browsers put before AM or PM.
  await expect(staffRow.locator('time.chat-time')).toHaveText(/^(1[0-2]|[1-9]):[0-5]\d\s[AP]M$/);
  await context.close();
});
