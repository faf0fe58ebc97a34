/*
 * Follows an owner through the contact details form and on to the FAQ. The test starts from a
 * finished estimate, puts a phone number into the stored session record, and then submits the form
 * with one fault after another to fix the order of the checks. Requests to the contact endpoint
 * are collected from before the form opens, so the same list proves that refused attempts send
 * nothing and that the accepted one sends a single body. The FAQ part then checks that no way
 * leads back and that opening one answer closes the other.
 */
import { acknowledgeAlert, alertWith, expect, screen, test } from './support/fixtures';
import { openByName, reachEstimateResult, textField } from './support/upgrade-road';

/** The token of the session the app signed in with. */
const SESSION_TOKEN = expect.stringMatching(/\S/);

const BEST_CONTACT =
  "Our certified Hovarer's may require additional information on your home and/or your upgrades to provide you with the highest possible offer. Therefore, your best contact information is necessary.";

test('the contact details: start values, refusals in order, then the FAQ alone on the stack, one answer open at a time', async ({
  page,
  api,
}) => {
  const { account, hid } = await reachEstimateResult(page, api, 'contact');
  // The stored record as a sign-in that carried a phone number leaves it.
  await page.evaluate(() => {
    // The record is merged, not replaced, because the app still needs the session data in it. This
    // has to happen before the form opens, as the form takes its start values from there.
    const record = JSON.parse(localStorage.getItem('UserData')!) as Record<string, unknown>;
    localStorage.setItem('UserData', JSON.stringify({ ...record, phone: '555.510.5049' }));
  });
  const sent: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/users/userInfoHovarer')) sent.push(request.postDataJSON());
  });

  await openByName(page, 'InfoPage');
  const info = screen(page, 'info');
  const once = alertWith(page, BEST_CONTACT);
  await expect(once.getByRole('button')).toHaveText(['Got it!']);
  await acknowledgeAlert(page, BEST_CONTACT, 'Got it!');

  const name = textField(info, 'Name');
  const email = textField(info, 'Email');
  const phone = textField(info, '(555)510-5049');
  await expect(name).toHaveValue('Olive Owner');
  await expect(email).toHaveValue(account.email);
  // The stored "555.510.5049" appears in the mask's shape, so its separators are not kept.
  await expect(phone).toHaveValue('(555)510-5049');
  await expect(info.locator('ion-radio')).toHaveText([
    'Considering selling my home',
    'Looking to refinance',
    'Making home improvements',
    'Just curious',
  ]);
  await expect(info.locator('ion-radio.radio-checked')).toHaveText('Considering selling my home');
  const done = info.getByRole('button', { name: 'Done' });

  // With the e-mail and the name both empty, only the e-mail is reported.
  await email.fill('');
  await name.fill('');
  await done.click();
  await acknowledgeAlert(page, 'Please enter email.');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Not empty, but with nothing after the at sign, so the second e-mail message is due.
  await email.fill('olive@');
  await done.click();
  await acknowledgeAlert(page, 'Please enter valid email');
  await email.fill(account.email);
  await phone.fill('');
  await done.click();
  await acknowledgeAlert(page, 'Please enter phone number.');
  await done.click();
  await acknowledgeAlert(page, 'Please enter phone number.');
  // Six digits are too few, yet the name is asked for first: the check for an empty name comes
  // before the check of the phone's length.
  await phone.pressSequentially('555123');
  await done.click();
  await acknowledgeAlert(page, 'Please enter name.');
  await name.fill('Olive Q. Owner');

  // The mask takes digits only, in its own shape.
  await phone.fill('');
  // The "x" is dropped and seven digits remain, one short of the lower limit of 8.
  await phone.pressSequentially('555x1234');
  await expect(phone).toHaveValue('(555)123-4');
  await done.click();
  await acknowledgeAlert(page, 'Your phone number should be 8 to 10 number long.');
  expect(sent).toEqual([]);
  // The caret goes to the end so that the new digit is appended; the number then has 8 digits and
  // passes.
  await phone.press('End');
  await phone.pressSequentially('5');
  await expect(phone).toHaveValue('(555)123-45');
  await info.locator('ion-radio').filter({ hasText: 'Just curious' }).click();

  await done.click();
  const faq = screen(page, 'faq');
  await expect(faq.locator('ion-title')).toHaveText('FAQ');
  // One body in all, after all the refusals. The phone goes out as bare digits, the name under two
  // keys, and `why_using` counts the choices from 1, so "Just curious" is 4.
  expect(sent).toEqual([
    {
      email: account.email,
      phone: '55512345',
      uname: 'Olive Q. Owner',
      why_using: 4,
      access_token: SESSION_TOKEN,
      name: 'Olive Q. Owner',
      hid,
    },
  ]);

  // The only screen: no back button, and the browser's back does not leave it.
  await expect(faq.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await page.goBack();
  await expect(faq).toBeVisible();
  await expect(info).toHaveCount(0);

  const link = faq.locator('a.support-link');
  await expect(link).toHaveText('support@hovaro.com');
  await expect(link).toHaveAttribute('href', 'mailto:support@hovaro.com');

  const questions = faq.locator('.faq-question');
  const answers = faq.locator('.faq-answer');
  await expect(questions).toHaveCount(11);
  await expect(answers).toHaveCount(0);
  // `nth` counts from 0, so this is the third question.
  await questions.nth(2).click();
  await expect(answers).toHaveCount(1);
  await expect(questions.nth(2)).toHaveAttribute('aria-expanded', 'true');
  await expect(answers).toContainText('Requesting and receiving an offer is free.');
  await questions.nth(9).click();
  await expect(answers).toHaveCount(1);
  await expect(questions.nth(2)).toHaveAttribute('aria-expanded', 'false');
  await expect(questions.nth(9)).toHaveAttribute('aria-expanded', 'true');
  // A tap on the open question closes it, which leaves none open.
  await questions.nth(9).click();
  await expect(answers).toHaveCount(0);
});
