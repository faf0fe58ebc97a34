/*
 * Follows a forgotten password from the login screen to a working new one. The long test passes
 * from the app to the server's outbox for the link, on to the web page that sets the password, and
 * back to a freshly launched app. Its order matters: the reset must be complete before the old
 * password is tried, and the new one comes last because it leaves the login screen.
 */
import type { Page } from '@playwright/test';
import type { Reply } from './support/server-api';
import { acknowledgeAlert, expect, field, fillForm, launchApp, screen, test, uniqueEmail } from './support/fixtures';

async function openForgotPassword(page: Page) {
  const login = await launchApp(page);
  await login.getByRole('button', { name: 'Forgot Password?' }).click();
  const forgot = screen(page, 'forgotpassword');
  await expect(forgot.locator('ion-title')).toHaveText('Forgot Password');
  return forgot;
}

test('"Submit" with an empty field shows "Please enter email." and sends nothing', async ({ page, apiRequests }) => {
  const forgot = await openForgotPassword(page);
  await forgot.getByRole('button', { name: 'Submit' }).click();
  await acknowledgeAlert(page, 'Please enter email.');
  // Read after the alert has been answered, so that a request sent by the tap would have been
  // recorded.
  expect(apiRequests).toEqual([]);
  await expect(forgot).toBeVisible();
});

test('a password reset by the mailed link: the new password works, the old one no longer', async ({ page, api }) => {
  // A plus sign, digits after the at sign and a long ending, as many real addresses have.
  const email = uniqueEmail('rita+reset', 'mail1.example.email');
  const account = await api.register({ fname: 'Rita', lname: 'Reset', email, password: 'oldpass11' });
  const forgot = await openForgotPassword(page);
  await field(forgot, 'Email').fill(account.email);

  const replied = page.waitForResponse('**/api/v1/users/forgot');
  await forgot.getByRole('button', { name: 'Submit' }).click();
  const reply = (await (await replied).json()) as Reply;
  expect(reply.status).toBe(true);
  // The alert is looked up by this text, and an empty one would say nothing about what it shows.
  expect(reply.message).not.toBe('');

  // The login screen comes back only once "OK" is tapped, as a fresh root with an empty form.
  await expect(forgot).toBeVisible();
  await acknowledgeAlert(page, reply.message);
  const login = screen(page, 'login');
  await expect(login).toBeVisible();
  await expect(forgot).toHaveCount(0);
  await expect(field(login, 'Email')).toHaveValue('');

  const [mail] = await api.mailsTo(account.email);
  // Without any mail the destructured value is undefined; this line then fails with a readable
  // message before its text is used.
  expect(mail, 'a reset mail in the outbox').toBeDefined();
  // The token runs up to the next white space, so the link must not be followed directly by
  // punctuation.
  const link = mail.text.match(/https?:\/\/\S+\/reset-password\?token=\S+/)?.[0];
  expect(link, 'a reset link in the mail').toBeDefined();

  await page.goto(link!);
  // Labels match by substring and regardless of case, so without exact this would find "Confirm
  // new password" as well.
  await page.getByLabel('New password', { exact: true }).fill('newpass22');
  await page.getByLabel('Confirm new password').fill('newpass22');
  await page.getByRole('button', { name: 'Save new password' }).click();
  await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();

  // Used once, the link is spent.
  await page.goto(link!);
  await expect(page.getByRole('heading', { name: 'This link is no longer valid' })).toBeVisible();

  // Asked over the API first, to learn the server's wording that the app's alert must repeat.
  const refusal = await api.call('users/login', { email: account.email, password: 'oldpass11' });
  expect(refusal.status).toBe(false);
  const again = await launchApp(page);
  await fillForm(again, { Email: account.email, Password: 'oldpass11' });
  await again.getByRole('button', { name: 'Login', exact: true }).click();
  await acknowledgeAlert(page, refusal.message);

  // Only the password is typed again; the email has to be still in the form after the refusal.
  await fillForm(again, { Password: 'newpass22' });
  await again.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(screen(page, 'question')).toBeVisible();
});
