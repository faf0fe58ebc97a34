/*
 * Takes a newly added appraiser from the one-time link through password and authenticator set-up
 * to a first sign-in. Two browser contexts run side by side: the first holds the enrolment page,
 * while the second tries sign-in, and later the link, from a session that shares no cookies with
 * it. The secret returned when the password is set feeds the codes on both sides, so the order of
 * steps decides whether a code is taken.
 */
import { expect, test } from './support/fixtures';
import { addStaff, codeFor, confirmCode, serverUrl, setPassword, signIn } from './support/staff';

test('the one-time link’s page takes the authenticator only once its first code is typed: a wrong code is refused, and sign-in waits for the right one', async ({
  page,
  browser,
}) => {
  // The current time in base 36 gives each run an address of its own, so an account left by an
  // earlier run does not collide.
  const email = `enrolling.${Date.now().toString(36)}@hovaro.example`;
  const password = 'the enrolling appraiser password';
  const link = await addStaff(email, 'appraiser');
  const secret = await setPassword(page, link, password);
  await expect(page.getByText('To finish, type the code the app now shows.')).toBeVisible();
  await expect(page.getByRole('link', { name: 'Go to sign-in' })).toHaveCount(0);

  // Meanwhile, elsewhere, the secret does not sign in.
  const elsewhere = await browser.newContext({ baseURL: serverUrl() });
  const other = await elsewhere.newPage();
  await other.goto('/staff/sign-in');
  await other.getByLabel('E-mail').fill(email);
  await other.getByLabel('Password').fill(password);
  await other.getByLabel('Code').fill(await codeFor(secret));
  await other.getByRole('button', { name: 'Sign in' }).click();
  // Password and code are both the ones just set, so the refusal comes from the unfinished
  // enrolment; the message does not say so.
  await expect(other.getByRole('alert')).toHaveText('The e-mail address, password or code is not right.');
  await expect(other).toHaveURL(/\/staff\/sign-in/);

  // A code of another secret, as a bad scan would give, is refused by the server, and the page stays.
  await confirmCode(page, await codeFor('JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP'));
  await expect(page.getByRole('alert')).toHaveText(
    'That code is not right. Please type the six-digit code your authenticator app shows now, or scan the QR code again.',
  );
  await expect(page.getByRole('img', { name: 'QR code for an authenticator app' })).toBeVisible();
  // The refused code is cleared, while the QR code stays up for another scan.
  await expect(page.getByLabel('Code from the app')).toHaveValue('');
  // Not six digits: told on the page.
  await confirmCode(page, '12345');
  await expect(page.getByRole('alert')).toHaveText('Please type the six digits your authenticator app shows.');

  await confirmCode(page, await codeFor(secret));
  await expect(page.getByRole('heading', { name: 'You are set up' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'QR code for an authenticator app' })).toHaveCount(0);
  await page.getByRole('link', { name: 'Go to sign-in' }).click();
  await signIn(page, email, password, secret);

  // The link is used up once the code is confirmed.
  await other.goto(link);
  // The used link still shows its form; the refusal comes on submitting.
  await other.getByLabel('New password').fill('another long password');
  await other.getByLabel('Repeat the password').fill('another long password');
  await other.getByRole('button', { name: 'Set password' }).click();
  await expect(other.getByRole('alert')).toHaveText('This link has been used or has expired. Please ask an admin for a new one.');
  await elsewhere.close();
});
