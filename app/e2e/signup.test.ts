/*
 * Drives sign-up in a browser, from the login screen's link to the home screen: entries the form
 * must stop, the body a good entry sends, and the question that follows. Most tests reach the form
 * through openSignup and type the values built by details, whose e-mail is new on each call, so
 * accounts on the shared server do not collide. Where a request or reply is examined, the wait for
 * it starts before the click that causes it, because Playwright's waits see only what happens
 * after they begin. The last two tests start on the login screen instead.
 */
import type { Locator, Page } from '@playwright/test';
import { acknowledgeAlert, expect, field, fillForm, launchApp, screen, test, uniqueEmail } from './support/fixtures';

const LENGTH_MESSAGE = 'Your password should be 8 to 20 characters long.';

/**
 * launchApp has already waited for the login screen. The title check then makes sure the new
 * screen is in place before a caller types into it.
 */
async function openSignup(page: Page): Promise<Locator> {
  const login = await launchApp(page);
  await login.getByText('Click here').click();
  const signup = screen(page, 'signup');
  await expect(signup.locator('ion-title')).toHaveText('Create an account');
  return signup;
}

/**
 * The keys are the inputs' placeholders, because fillForm finds each field by that text. A changed
 * placeholder in the app has to be changed here too.
 */
function details(password: string) {
  return { 'First Name': 'Sam', 'Last Name': 'Signer', Email: uniqueEmail('signup'), Password: password };
}

test.describe('sign-up form checks', () => {
  // A key left out of values leaves its field untouched. The first two cases lack several fields
  // yet expect a single message, so they also pin the order of the checks: first name, then last
  // name, then the rest. In the e-mail cases Email stands after the spread, so it replaces the
  // good address from details. Lengths 7 and 21 lie just outside the accepted 8 to 20.
  const cases: { name: string; values: Record<string, string>; message: string }[] = [
    { name: 'every field empty', values: {}, message: 'Please enter first name.' },
    { name: 'no last name', values: { 'First Name': 'Sam' }, message: 'Please enter last name.' },
    {
      name: 'no at sign in the e-mail',
      values: { ...details('goodpass1'), Email: 'sam.example.com' },
      message: 'Please enter valid email',
    },
    {
      name: 'a hyphen ending the domain',
      values: { ...details('goodpass1'), Email: 'sam@example-.com' },
      message: 'Please enter valid email',
    },
    { name: 'a password of 7 characters', values: details('a'.repeat(7)), message: LENGTH_MESSAGE },
    { name: 'a password of 21 characters', values: details('a'.repeat(21)), message: LENGTH_MESSAGE },
  ];
  for (const { name, values, message } of cases) {
    test(`${name}: "${message}" only, nothing sent`, async ({ page, apiRequests }) => {
      const signup = await openSignup(page);
      await fillForm(signup, values);
      await signup.getByRole('button', { name: 'Create my account!' }).click();

      // Counting first catches a second alert; acknowledgeAlert filters by text and would not
      // notice one with other words.
      await expect(page.locator('ion-alert')).toHaveCount(1);
      await expect(page.locator('ion-alert .alert-message')).toHaveText(message);
      await acknowledgeAlert(page, message);
      // The apiRequests fixture listens from before the app opens, so this also covers the launch
      // and the move to the form.
      expect(apiRequests).toEqual([]);
    });
  }
});

// Both ends of the range are accepted, so these two lengths complete the 7 and 21 refused above.
for (const length of [8, 20]) {
  test(`a password of ${length} characters creates the account and opens the questionnaire`, async ({ page }) => {
    const signup = await openSignup(page);
    // Held in a variable because a second call to details would give another e-mail, and the body
    // could not be compared with it.
    const values = details('p'.repeat(length));
    await fillForm(signup, values);
    const sent = page.waitForRequest('**/api/v1/users/register');
    await signup.getByRole('button', { name: 'Create my account!' }).click();

    expect((await sent).postDataJSON()).toEqual({
      fname: 'Sam',
      lname: 'Signer',
      email: values.Email,
      password: values.Password,
      fb_id: '',
      fb_link: '',
      fb_image: '',
    });
    await expect(screen(page, 'question')).toBeVisible();
  });
}

test('an address with a plus sign and an ending of four letters creates the account', async ({ page }) => {
  const signup = await openSignup(page);
  const values = { ...details('goodpass1'), Email: uniqueEmail('sam+home', 'hovaro1.info') };
  await fillForm(signup, values);
  const replied = page.waitForResponse('**/api/v1/users/register');
  await signup.getByRole('button', { name: 'Create my account!' }).click();

  // Reading the address from the reply rather than the request shows that the plus sign also came
  // through the server unchanged.
  expect(((await (await replied).json()) as { data: { email: string } }).data.email).toBe(values.Email);
  await expect(screen(page, 'question')).toBeVisible();
});

test('sign-up, the answer to the question and a restart end on the home screen', async ({ page }) => {
  const signup = await openSignup(page);
  await fillForm(signup, details('homeward1'));
  await signup.getByRole('button', { name: 'Create my account!' }).click();

  const question = screen(page, 'question');
  await expect(question.getByText('Why are you using this app?')).toBeVisible();
  // The group holds the text '1', and the property check is strict about type, while the body
  // checked below must hold a number.
  await expect(question.locator('ion-radio-group')).toHaveJSProperty('value', '1');
  const answer = page.waitForRequest('**/api/v1/users/updateQuestion');
  // The sign-up form has a button with the same label, so the search stays inside the question
  // screen.
  await question.getByRole('button', { name: 'Create my account!' }).click();
  // The untouched first answer goes as the number 1.
  expect((await answer).postDataJSON()).toMatchObject({ why_using: 1, access_token: expect.any(String) });

  const home = screen(page, 'home');
  await expect(home.getByRole('button', { name: 'Get an Offer on my Home' })).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  // A reload drops everything the app held in memory, so reaching home again depends on what
  // outlives the page. The two counts come after home is visible, when the start has settled.
  await page.reload();
  await expect(screen(page, 'home').getByRole('button', { name: 'Get an Offer on my Home' })).toBeVisible();
  await expect(screen(page, 'question')).toHaveCount(0);
  await expect(screen(page, 'login')).toHaveCount(0);
});

test('a tapped answer goes as its digit in text', async ({ page, api }) => {
  // The account is made through the API and has not answered yet, which is why its login leads to
  // the question.
  const account = await api.register({ fname: 'Tia', lname: 'Taps', email: uniqueEmail('taps'), password: 'tapping1' });
  const login = await launchApp(page);
  await fillForm(login, { Email: account.email, Password: account.password });
  await login.getByRole('button', { name: 'Login', exact: true }).click();

  const question = screen(page, 'question');
  await question.getByText('Making home improvements').click();
  const answer = page.waitForRequest('**/api/v1/users/updateQuestion');
  await question.getByRole('button', { name: 'Create my account!' }).click();
  expect((await answer).postDataJSON()).toMatchObject({ why_using: '3' });
  await expect(screen(page, 'home')).toBeVisible();
});

test('"Click here" in the footer returns to the login screen as it was left', async ({ page }) => {
  const login = await launchApp(page);
  await field(login, 'Email').fill('kept@example.com');
  // The keyboard hides the footer; closing it brings the link back.
  await field(login, 'Email').blur();
  await login.getByText('Click here').click();
  const signup = screen(page, 'signup');
  await expect(signup).toBeVisible();

  await signup.locator('ion-footer').getByText('Click here').click();
  // A count of zero means the screen has left the document, not merely been covered. The text
  // still in the login field shows that this screen was kept rather than built anew.
  await expect(signup).toHaveCount(0);
  await expect(field(login, 'Email')).toHaveValue('kept@example.com');
});
