/*
 * Tests of the login screen: the checks made before anything is sent, the handling of a refused
 * login, and the screen that follows a successful one. Accounts are registered through the
 * server's API, so the form itself is the only thing driven in the browser. Where the server
 * refuses, the same login is first tried through the API, and its message is the one the alert
 * must show. The `apiRequests` fixture serves as proof that a form refused by its own checks sends
 * nothing.
 */
import { acknowledgeAlert, expect, field, fillForm, launchApp, screen, test, uniqueEmail } from './support/fixtures';

test.describe('login form checks', () => {
  // The e-mail is checked before the password, so with both fields empty only the e-mail is
  // reported.
  const cases = [
    { name: 'both fields empty', email: '', password: '', message: 'Please enter email.' },
    { name: 'empty e-mail', email: '', password: 'secret123', message: 'Please enter email.' },
    { name: 'a space in the address', email: 'ann @example.com', password: 'secret123', message: 'Please enter valid email' },
    { name: 'two dots in a row after the at sign', email: 'ann@example..com', password: 'secret123', message: 'Please enter valid email' },
    { name: 'empty password', email: 'ann@example.com', password: '', message: 'Please enter password.' },
  ];
  // Each row becomes a test of its own, so one failure does not hide the others.
  for (const { name, email, password, message } of cases) {
    test(`${name}: "${message}" and nothing sent`, async ({ page, apiRequests }) => {
      const login = await launchApp(page);
      await fillForm(login, { Email: email, Password: password });
      await login.getByRole('button', { name: 'Login', exact: true }).click();

      // Counted before it is dismissed, because a second alert would show up here.
      await expect(page.locator('ion-alert')).toHaveCount(1);
      await expect(page.locator('ion-alert .alert-message')).toHaveText(message);
      await acknowledgeAlert(page, message);
      expect(apiRequests).toEqual([]);
      await expect(field(login, 'Email')).toHaveValue(email);
    });
  }
});

test('an address with a plus sign, digits in its domain and a long ending signs in', async ({ page, api }) => {
  const email = uniqueEmail('ann+home', 'mail2.example.agency');
  const account = await api.register({ fname: 'Ann', lname: 'Plus', email, password: 'pluspass1' });

  const login = await launchApp(page);
  await fillForm(login, { Email: email, Password: account.password });
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  // A newly registered account has not answered the question yet, so it lands there and not on the
  // home screen.
  await expect(screen(page, 'question')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test("a wrong password shows the server's message and keeps the form", async ({ page, api }) => {
  const account = await api.register({ fname: 'Wanda', lname: 'Wrong', email: uniqueEmail('wrong'), password: 'rightpass1' });
  const refusal = await api.call('users/login', { email: account.email, password: 'notthepass' });
  expect(refusal.status).toBe(false);

  const login = await launchApp(page);
  await fillForm(login, { Email: account.email, Password: 'notthepass' });
  await login.getByRole('button', { name: 'Login', exact: true }).click();

  await acknowledgeAlert(page, refusal.message);
  await expect(login).toBeVisible();
  await expect(field(login, 'Email')).toHaveValue(account.email);
  // The refused password stays in the form too, so that it can be corrected instead of typed
  // again.
  await expect(field(login, 'Password')).toHaveValue('notthepass');
});

test('after the refusal the screen is open to assistive technology again, also when its alert closes while the loading overlay is still leaving', async ({
  page,
  api,
}) => {
  const account = await api.register({ fname: 'Ally', lname: 'Aria', email: uniqueEmail('aria'), password: 'rightpass1' });
  const refusal = await api.call('users/login', { email: account.email, password: 'notthepass' });

  const login = await launchApp(page);
  // At a quarter speed the reply lands while the overlay is still coming in, and "OK" is tapped while it is still leaving.
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Animation.enable');
  // Slows the browser's animations to a quarter, so one of 200 milliseconds takes 800. That widens
  // the short moment in which the alert and the loading overlay overlap.
  await devtools.send('Animation.setPlaybackRate', { playbackRate: 0.25 });

  await fillForm(login, { Email: account.email, Password: 'notthepass' });
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await acknowledgeAlert(page, refusal.message);

  // The overlay must be gone first, since its own closing also affects the attribute checked next.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
  // `getByRole` passes over elements hidden from assistive technology, so finding the button
  // confirms that the screen can be reached again.
  await expect(login.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
});

test.describe("login lands by the account's answer to the question", () => {
  for (const { answered, lands } of [
    { answered: false, lands: 'question' },
    { answered: true, lands: 'home' },
  ]) {
    test(`${answered ? 'answered' : 'not yet answered'}: the ${lands} screen`, async ({ page, api }) => {
      const account = await api.register({ fname: 'Lena', lname: 'Lands', email: uniqueEmail('lands'), password: 'goodpass1' });
      // Answered through the API before the login, because the app picks the landing screen when
      // it signs in.
      if (answered) await api.answerQuestion(account.record);

      const login = await launchApp(page);
      await fillForm(login, { Email: account.email, Password: account.password });
      const sent = page.waitForRequest('**/api/v1/users/login');
      await login.getByRole('button', { name: 'Login', exact: true }).click();
      // `toEqual` allows no extra fields, so the body holds these two values and nothing more.
      expect((await sent).postDataJSON()).toEqual({ email: account.email, password: account.password });

      await expect(screen(page, lands)).toBeVisible();
      // The pattern is tied to the end of the address, so a longer path that merely contains the
      // name does not pass.
      await expect(page).toHaveURL(new RegExp(`/${lands}$`));
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }
});
