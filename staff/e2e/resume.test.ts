/*
 * Drives an owner's phone and an appraiser's desk against one server to show that an offer request
 * survives a sign-out. The phone walks from the estimate to the photo grid, saves a kitchen photo
 * and logs out; after a new login, the dashboard card leads back to the grid with that photo still
 * counted. The desk page lends its session to `queued`, which reads the queue before the request
 * is sent and again afterwards. The account and `hid` from the first stretch identify the request
 * in everything later, so the steps depend on their order.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import type { StaffRequestItem } from '@hovaro/contract';
import { acknowledgeAlert, fillForm, launchApp, screen } from '../../app/e2e/support/fixtures';
import { TALL_PNG, WIDE_JPEG, openCategory, pickPicture } from '../../app/e2e/support/photos';
import { serverApi } from '../../app/e2e/support/server-api';
import { reachEstimateResult, textField } from '../../app/e2e/support/upgrade-road';
import { ownerPhone } from './support/owner';
import { isOutside, serverUrl, signedInAppraiser } from './support/staff';

const RECOMMENDATION = 'We typically recommend uploading 6-10 photos to get the most accurate offer for your home!';
const BEST_CONTACT = /Our certified Hovarer's may require additional information/;

// Read while the file loads: `serverUrl()` throws unless the global setup has already put the
// server's address in the environment. Relative addresses such as the one in `queued` resolve
// against it.
test.use({ baseURL: serverUrl() });

test.beforeEach(async ({ context }) => {
  // Covers the desk's context alone; the phone gets a context of its own from `ownerPhone`, with
  // its own blocking.
  await context.route(isOutside, (route) => route.abort('blockedbyclient'));
});

/** The submitted requests the desk's queue lists for the owner's e-mail address, through the desk's API. */
async function queued(desk: Page, email: string): Promise<StaffRequestItem[]> {
  // `desk.request` shares the cookies of the desk's context, so the call counts as the signed-in
  // appraiser's. `URLSearchParams` escapes the `@` of the address.
  const response = await desk.request.get(`/api/staff/requests?${new URLSearchParams({ state: 'submitted', q: email })}`);
  expect(response.status(), await response.text()).toBe(200);
  return ((await response.json()) as { items: StaffRequestItem[] }).items;
}

/** Taps the slot and gives it `file` from the library; waits for the photo to show in it. */
async function fillSlot(phone: Page, file: string): Promise<void> {
  const slot = screen(phone, 'addimage').locator('.slot-tile:not(.slot-add)').first();
  await slot.click();
  const upload = await pickPicture(phone, 'Gallery', file);
  // The address comes from the upload's reply, so a local preview of the picked file would not be
  // enough to pass.
  await expect(slot.locator('img.slot-photo')).toHaveAttribute('src', upload.reply.data.image);
}

test('a request left at the photo grid is continued from the dashboard after signing in again, and reaches the desk', async ({
  page: desk,
  browser,
}) => {
  // Making the appraiser runs the staff command, which may by itself take up to two minutes.
  test.setTimeout(180_000);
  await signedInAppraiser(desk, 'resume');

  const { context, phone } = await ownerPhone(browser, serverUrl());
  const api = serverApi(serverUrl());

  // The owner's road up to the photo grid: the estimate, the updated value, the request, the details reconfirmed.
  const { account, hid } = await reachEstimateResult(phone, api, 'resume');
  await screen(phone, 'locationvaluations').getByRole('button', { name: 'I don’t agree with this value' }).click();
  await screen(phone, 'step2').getByRole('button', { name: 'Update my home’s value' }).click();
  await screen(phone, 'step2value').getByRole('button', { name: 'Get an Offer for my Home' }).click();
  const confirm = phone.locator('page-locationdetail', { hasText: 'Please reconfirm your home details:' });
  await confirm.getByRole('button', { name: 'Next' }).click();
  await screen(phone, 'takephotoinstruction').getByRole('button', { name: "I'm ready!" }).click();
  const grid = screen(phone, 'selectimage');
  const tile = (name: string) => grid.locator('.category-tile').filter({ hasText: name });

  // One photo of the kitchen, then the owner leaves the grid and signs out.
  await openCategory(phone, tile('Kitchen'));
  await fillSlot(phone, WIDE_JPEG);
  await screen(phone, 'addimage').getByRole('button', { name: 'Save' }).click();
  await expect(tile('Kitchen').locator('.badge-done')).toHaveCount(1);
  // Kept to compare after the new login, where the grid must carry the same title.
  const heading = await grid.locator('ion-title').textContent();
  await grid.getByRole('button', { name: 'Dashboard' }).click();
  const listing = screen(phone, 'listing');
  await listing.getByRole('button', { name: 'Log Out' }).click();
  await acknowledgeAlert(phone, 'Are you sure you want to logout?', 'Yes');
  await expect(screen(phone, 'login')).toBeVisible();
  // The appraiser's session is still good here, so an empty list means that the unfinished request
  // is not among the submitted ones.
  expect(await queued(desk, account.email)).toEqual([]);

  // Signed in again: the dashboard offers to go on, and the grid shows the kitchen's stored photo.
  const login = await launchApp(phone);
  await fillForm(login, { Email: account.email, Password: account.password });
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await screen(phone, 'home').getByRole('button', { name: 'View Past Offers' }).click();
  const card = listing.locator(`.listing-item[data-id="${hid}"]`);
  await expect(card.locator('.ribbon')).toHaveText('Pending');
  await card.getByRole('button', { name: 'Continue my request' }).click();
  await expect(grid).toBeVisible();
  await expect(grid.locator('ion-title')).toHaveText(heading!);
  // One badge on the whole grid, and by the next check it is the kitchen's, so no other category
  // came back marked as done.
  await expect(grid.locator('.badge-done')).toHaveCount(1);
  await expect(tile('Kitchen').locator('.badge-done')).toHaveCount(1);
  await openCategory(phone, tile('Kitchen'));
  await expect(screen(phone, 'addimage').locator('img.slot-photo')).toHaveCount(1);
  await screen(phone, 'addimage').getByRole('button', { name: 'Back' }).click();

  // A photo of the front, then the contact details.
  await openCategory(phone, tile('Exterior'));
  await fillSlot(phone, TALL_PNG);
  await screen(phone, 'addimage').getByRole('button', { name: 'Save' }).click();
  await expect(grid.locator('.badge-done')).toHaveCount(2);
  await grid.getByRole('button', { name: /I am done taking photos/ }).click();
  await acknowledgeAlert(phone, RECOMMENDATION, "I'm done!");
  const info = screen(phone, 'info');
  await acknowledgeAlert(phone, BEST_CONTACT, 'Got it!');
  await textField(info, '(555)510-5049').pressSequentially('9165550123');
  // The wait starts before the tap; started after it, the request could already have gone by
  // unseen.
  const sent = phone.waitForRequest('**/users/userInfoHovarer');
  await info.getByRole('button', { name: 'Done' }).click();
  expect((await sent).postDataJSON()).toMatchObject({ hid, phone: '9165550123', email: account.email });
  await expect(screen(phone, 'faq')).toBeVisible();

  // The desk's queue has it now, with both photos; the dashboard no longer offers to go on.
  const [item, ...others] = await queued(desk, account.email);
  // No second entry for this owner. An empty queue would leave `item` undefined, which the next
  // check refuses.
  expect(others).toEqual([]);
  // Two photos: the kitchen's from before the sign-out and the front's from after it.
  expect(item).toMatchObject({ hid, state: 'submitted', photos: 2, owner_email: account.email });
  await screen(phone, 'faq').getByRole('button', { name: 'Dashboard' }).click();
  await expect(card.locator('.ribbon')).toHaveText('Pending');
  // The ribbon reads "Pending" both before and after sending, so it is the missing button that
  // tells the two apart.
  await expect(card.locator('ion-button')).toHaveCount(0);
  await context.close();
});
