import { expect, field, launchApp, test } from './support/fixtures';

test('first launch shows the login screen and asks nothing of the server', async ({ page, apiRequests }) => {
  const login = await launchApp(page);

  await expect(login.getByText('Login with social accounts')).toBeVisible();
  await expect(login.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
  await expect(login.locator('ion-footer')).toContainText('Don\'t have an account? Click here to create one');
  await expect(page).toHaveURL(/\/login$/);

  await page.waitForLoadState('networkidle');
  expect(apiRequests).toEqual([]);
});

test('the login footer hides while the keyboard is open', async ({ page }) => {
  const login = await launchApp(page);
  const footer = login.locator('ion-footer');
  await expect(footer).toBeVisible();

  // In a phone's browser the keyboard opens as a text field takes the focus.
  await field(login, 'Email').tap();
  await expect(page.locator('body')).toHaveClass(/keyboard-open/);
  await expect(footer).toBeHidden();

  // Moving from one field to the next keeps it open.
  await field(login, 'Password').tap();
  await expect(footer).toBeHidden();

  await field(login, 'Password').blur();
  await expect(page.locator('body')).not.toHaveClass(/keyboard-open/);
  await expect(footer).toBeVisible();
});
