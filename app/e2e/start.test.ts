import { acknowledgeAlert, expect, field, fillForm, launchApp, test } from './support/fixtures';

test('first launch shows the login screen and asks nothing of the server', async ({ page, apiRequests }) => {
  const login = await launchApp(page);

  await expect(login.getByText('Login with social accounts')).toBeVisible();
  await expect(login.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
  await expect(login.locator('footer')).toContainText("Don't have an account? Click here to create one");
  await expect(page).toHaveURL(/\/login$/);

  await page.waitForLoadState('networkidle');
  expect(apiRequests).toEqual([]);
});

test('the login footer hides while the keyboard is open', async ({ page }) => {
  const login = await launchApp(page);
  const footer = login.locator('footer');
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

test('once the login screen shows, the network may go: a login then tells that it is gone', async ({ page, context }) => {
  const login = await launchApp(page);
  // The overlays' code comes after the first screen; by the time the page is quiet it is here.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);

  await fillForm(login, { Email: 'ann@example.com', Password: 'secret123' });
  await login.getByRole('button', { name: 'Login', exact: true }).click();

  await acknowledgeAlert(page, 'Network not found, Please check your connection.');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(field(login, 'Email')).toHaveValue('ann@example.com');
});
