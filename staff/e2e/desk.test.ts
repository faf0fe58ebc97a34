/*
 * Drives the staff desk in a browser against a running server: a request valued and offered on, an
 * appraiser invited by an admin, and a counter offer accepted. Owners and their requests come from
 * support helpers, and each test makes its own accounts, then finds its rows by e-mail address and
 * its notifications by request id. Where the owner's side matters, the test opens the phone app,
 * calls the app's API or reads the development outbox.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { STAFF_SESSION_COOKIE } from '@hovaro/contract';
import { call, cameraJpeg, completeOfferRequest, KITCHEN_UPGRADE, OWNER_DEVICE } from './support/owner';
import { addStaff, codeFor, enrol, isOutside, offerThroughDesk, serverUrl, signedInAppraiser, signIn } from './support/staff';

/** The amount as the service writes money. */
const money = (amount: number) => `$${new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 }).format(amount)}`;

test.use({ baseURL: serverUrl() });

test.beforeEach(async ({ context }) => {
  // Everything the desk and the app need is on the server under test.
  await context.route(isOutside, (route) => route.abort('blockedbyclient'));
});

interface Notification {
  /**
   * Null for a notification that belongs to no request; notificationsOf then never matches it.
   */
  hid: number | null;
  activity: string;
  device_type: string;
  payload: unknown;
  delivered_at: string | null;
}

/** The notifications of one request as the development outbox lists them, oldest first. */
async function notificationsOf(page: Page, hid: number): Promise<Notification[]> {
  const response = await page.request.get('/dev/outbox/notifications', { headers: { Accept: 'application/json' } });
  expect(response.ok()).toBe(true);
  // The outbox lists the newest first. Reversing works in place, here on the new array that filter
  // returns.
  return ((await response.json()) as Notification[]).filter((each) => each.hid === hid).reverse();
}

/** The owner signs in to the phone app and opens the dashboard. */
async function ownerDashboard(page: Page, email: string, password: string) {
  // The phone app is served at the root of the same server, while the desk lives under /staff.
  await page.goto('/');
  const login = page.locator('page-login');
  await expect(login).toBeVisible();
  await login.locator('input[placeholder="Email"]').fill(email);
  await login.locator('input[placeholder="Password"]').fill(password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('page-home').getByRole('button', { name: 'View Past Offers' }).click();
  // The locator is returned without waiting for the page; the caller's first expectation does the
  // waiting.
  return page.locator('page-listing');
}

// The steps build on one another: the request must be taken before it can be valued, and valued
// before an offer can be made.
test('an appraiser set up by the staff command values a request the owner completed, makes an offer, and the owner is told', async ({
  page,
  browser,
}) => {
  // The two photos, a kitchen and a front view, are what the queue's photo count and the two photo
  // regions are later checked against.
  const owner = await completeOfferRequest(serverUrl(), 'desk-owner', 0, [
    { cat_id: 1, sequence: 1, jpeg: await cameraJpeg(page, 'Kitchen') },
    { cat_id: 5, sequence: 1, jpeg: await cameraJpeg(page, 'Front') },
  ]);

  // A new appraiser: the command's link, a password, the authenticator, then sign-in.
  const staffEmail = `appraiser.${Date.now().toString(36)}@hovaro.example`;
  const password = 'a long staff password';
  const link = await addStaff(staffEmail, 'appraiser');
  const secret = await enrol(page, link, password);
  // The secret must be base32 text, letters and the digits 2 to 7, of at least 16 characters, for
  // codeFor and signIn to work out codes from it.
  expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
  await page.getByRole('link', { name: 'Go to sign-in' }).click();
  await signIn(page, staffEmail, password, secret);

  // The queue of submitted requests, searched by the owner's e-mail address.
  await expect(page.getByRole('tab', { name: 'Submitted' })).toHaveAttribute('aria-selected', 'true');
  await page.getByLabel('Search by address, owner name or e-mail').fill(owner.email);
  await page.getByRole('button', { name: 'Search' }).click();
  const row = page.getByRole('row').filter({ hasText: owner.email });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(owner.address);
  await expect(row).toContainText(money(owner.estimate));
  // The sixth cell, counted from zero, holds the number of photos sent.
  await expect(row.getByRole('cell').nth(5)).toHaveText('2');
  await row.getByRole('link', { name: owner.address }).click();

  // The request's page: what the owner sent, and the photos by category with their slot titles.
  await expect(page.getByRole('heading', { name: owner.address })).toBeVisible();
  await expect(page.getByTestId('state')).toHaveText('Submitted');
  // The phone as the app wrote it for the owner.
  await expect(page.getByTestId('phone')).toHaveText('(510)555-0123');
  await expect(page.getByTestId('estimate')).toHaveText(money(owner.estimate));
  const kitchenUpgrade = page.getByRole('table', { name: 'Upgrades by area' }).getByRole('row').filter({ hasText: 'Kitchen' });
  // A list of texts checks the number of cells and their order as well. The second cell only has
  // to hold something, as its wording is not fixed here.
  await expect(kitchenUpgrade.getByRole('cell')).toHaveText([
    'Kitchen',
    /\S/,
    money(KITCHEN_UPGRADE.cost),
    String(KITCHEN_UPGRADE.year),
    money(KITCHEN_UPGRADE.value),
  ]);
  const comparables = page.getByRole('table', { name: 'Comparable sales' });
  await expect(comparables.getByRole('row')).not.toHaveCount(0);
  await expect(comparables.getByRole('columnheader', { name: 'Weight' })).toBeVisible();
  // The first sale's weight is a percentage, and its time line item, shown on a click, signed dollars.
  const firstSale = comparables.getByRole('row').nth(1).getByRole('cell');
  // One decimal at most: 12.5% passes and 12.55% does not.
  await expect(firstSale.nth(5)).toHaveText(/^\d+(\.\d)?%$/);
  await firstSale.getByRole('button', { name: 'Adjustments' }).click();
  // Finds the entry whose own term reads exactly Time and takes the value beside it. The sign is
  // required, so +$1,200 passes and $1,200 does not.
  await expect(page.getByTestId('sale-details').locator('div:has(> dt:text-is("Time")) > dd')).toHaveText(/^[+-]\$[\d,]+$/);
  const kitchen = page.getByRole('region', { name: 'Kitchen' });
  const exterior = page.getByRole('region', { name: 'Exterior' });
  await expect(kitchen.getByRole('button', { name: 'Show Kitchen 1 at full size' })).toBeVisible();
  await expect(exterior.getByRole('button', { name: 'Show Exterior Front 1 at full size' })).toBeVisible();
  // all() lists the thumbnails present at that moment without waiting, so the checks above that
  // both photo buttons are visible have to come first.
  for (const thumbnail of await page.locator('.photo img').all()) {
    // A picture that failed to load also counts as complete, but its natural width is 0, so only a
    // decoded image passes.
    await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  }
  await kitchen.getByRole('button', { name: 'Show Kitchen 1 at full size' }).click();
  const dialog = page.getByRole('dialog');
  const full = dialog.getByRole('img', { name: 'Kitchen, Kitchen 1' });
  // The natural width belongs to the image file itself, so the size at which the dialog draws it
  // has no effect on this check.
  await expect.poll(() => full.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(400);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);

  // Taken, valued, offered; each step in the audit log with what it changed.
  await expect(page.getByTestId('waiting')).toHaveText('Take the request to work on it.');
  // Until somebody takes the request the page offers no valuation form, only the hint to take it.
  await expect(page.getByRole('form', { name: 'Complete the valuation' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Take', exact: true }).click();
  await expect(page.getByTestId('holder')).toHaveText('Held by you');
  const audit = page.getByRole('table', { name: 'Audit log' });
  // Row 0 is the header, so row 1 is the first entry, here the taking that has just happened.
  await expect(audit.getByRole('row').nth(1)).toContainText(staffEmail);
  await expect(audit.getByRole('row').nth(1)).toContainText('state: submitted → valuing');
  const valuation = page.getByRole('form', { name: 'Complete the valuation' });
  // Typed with a comma here, while the offer below is typed without one; both must be read as
  // whole dollars.
  await valuation.getByLabel('Value (dollars)').fill('512,500');
  await valuation.getByLabel('Note').fill('Kitchen redone in 2021; comparables on the same street support the value.');
  await valuation.getByRole('button', { name: 'Complete the valuation' }).click();
  await expect(page.getByRole('status')).toHaveText('The valuation is complete; the owner has been told.');
  await expect(page.getByText('$512,500').first()).toBeVisible();

  // A second tab on the same request, whose live connection is down, goes stale once the first makes the offer.
  const stale = await page.context().newPage();
  // The route has to be in place before the page loads, as it catches only sockets opened
  // afterwards. With its socket closed, the tab cannot hear of the offer made in the other one.
  await stale.routeWebSocket(
    (url) => url.pathname.includes('socket.io'),
    (ws) => ws.close(),
  );
  await stale.goto(page.url());
  // Waiting for the form makes sure this tab loaded the request before the offer; otherwise it
  // would not be stale.
  await expect(stale.getByRole('form', { name: 'Make an offer' })).toBeVisible();

  const offer = page.getByRole('form', { name: 'Make an offer' });
  await offer.getByLabel('Offer (dollars)').fill('498000');
  await offer.getByRole('button', { name: 'Make the offer' }).click();
  await expect(page.getByRole('status')).toHaveText('The offer is made; the owner has been told.');
  await expect(page.getByTestId('state')).toHaveText('Offer made');
  await expect(page.getByTestId('waiting')).toHaveText('The offer is with the owner, who may accept it or make a counter offer.');
  // The header and three entries: taken, valued and offered.
  await expect(audit.getByRole('row')).toHaveCount(4);

  const staleOffer = stale.getByRole('form', { name: 'Make an offer' });
  // A different amount from the first tab's, so the $498,000 expected below shows that the first
  // offer stood and this one was not stored.
  await staleOffer.getByLabel('Offer (dollars)').fill('450000');
  await staleOffer.getByRole('button', { name: 'Make the offer' }).click();
  await expect(stale.getByRole('alert')).toHaveText('This request has changed since you opened it. Here it is as it stands now.');
  await expect(stale.getByTestId('state')).toHaveText('Offer made');
  // Once refused, the tab shows the request afresh, and with an offer already made there is no
  // form left to send again.
  await expect(stale.getByRole('form', { name: 'Make an offer' })).toHaveCount(0);
  await expect(stale.getByText('$498,000').first()).toBeVisible();
  await stale.close();

  // The owner's dashboard in the phone app: the request is complete, with its offer.
  const phone = await browser.newContext({ baseURL: serverUrl(), viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  // The route set before each test covers only that test's own context, so a context created by
  // hand needs it again.
  await phone.route(isOutside, (route) => route.abort('blockedbyclient'));
  const listing = await ownerDashboard(await phone.newPage(), owner.email, owner.password);
  // Found by request id, so another listing of the same owner could not be mistaken for it.
  const card = listing.locator(`.listing-item[data-id="${owner.hid}"]`);
  await expect(card.locator('.ribbon')).toHaveText('Complete');
  await expect(card.getByRole('button', { name: 'Get my Offer' })).toBeVisible();
  await phone.close();

  // One notification of each step to the device the owner signed in from, an iPhone, in iOS's shape, delivered by the local sender.
  await expect.poll(async () => (await notificationsOf(page, owner.hid)).every((each) => each.delivered_at !== null)).toBe(true);
  const sent = await notificationsOf(page, owner.hid);
  // Only the stable fields are compared, with any text allowed as the message. The order counts:
  // completing the valuation sends Completed, and making the offer sends Completed_24.
  expect(sent.map(({ activity, device_type, payload }) => ({ activity, device_type, payload }))).toEqual([
    {
      activity: 'Completed',
      device_type: OWNER_DEVICE.type,
      payload: { message: expect.any(String), additionalData: { activity: 'Completed', hid: owner.hid } },
    },
    {
      activity: 'Completed_24',
      device_type: OWNER_DEVICE.type,
      payload: { message: expect.any(String), additionalData: { activity: 'Completed_24', hid: owner.hid } },
    },
  ]);
});

test('an admin invites an appraiser from the desk, who enrols by the link; the appraiser has no staff accounts, and a wrong code or a signed-out session lets nobody in', async ({
  page,
  browser,
}) => {
  // The time in base 36 keeps the address new on each run, so the test can be repeated on the same
  // database.
  const adminEmail = `admin.${Date.now().toString(36)}@hovaro.example`;
  const password = 'the admin password';
  const adminSecret = await enrol(page, await addStaff(adminEmail, 'admin'), password);
  await page.goto('/staff/sign-in');

  // A code from another secret is refused, and nothing opens.
  await page.getByLabel('E-mail').fill(adminEmail);
  await page.getByLabel('Password').fill(password);
  // The e-mail address and password are right, so the code alone can be the reason for the
  // refusal.
  await page.getByLabel('Code').fill(await codeFor('JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP'));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).not.toBeEmpty();
  await expect(page).toHaveURL(/\/staff\/sign-in/);
  await signIn(page, adminEmail, password, adminSecret);

  await page.getByRole('link', { name: 'Staff accounts' }).click();
  await expect(page.getByRole('row').filter({ hasText: adminEmail })).toContainText('Active');
  const appraiserEmail = `invited.${Date.now().toString(36)}@hovaro.example`;
  await page.getByLabel('E-mail').fill(appraiserEmail);
  await page.getByRole('button', { name: 'Invite' }).click();
  const link = await page.getByRole('textbox', { name: 'One-time link' }).inputValue();
  // The link ends in a single path segment after /staff/password/, which is what tells one
  // invitation from another.
  expect(link).toMatch(/\/staff\/password\/[^/]+$/);
  await expect(page.getByRole('row').filter({ hasText: appraiserEmail })).toContainText('Invited');
  // The admin's audit log of everyone holds the invitation.
  await page.getByRole('link', { name: 'Audit log' }).click();
  const invitation = page.getByRole('table', { name: 'Audit log' }).getByRole('row').filter({ hasText: appraiserEmail });
  // The row was found by the invited address, so the admin's address in it must be there as the
  // one who acted.
  await expect(invitation).toContainText(adminEmail);
  await expect(invitation).toContainText('invite');

  // The invited appraiser, in a browser of their own.
  const other = await browser.newContext({ baseURL: serverUrl() });
  // A context of its own keeps the two sessions apart; the admin's page stays signed in for the
  // sign-out check at the end.
  const appraiser = await other.newPage();
  const secret = await enrol(appraiser, link, 'the appraiser password');
  await appraiser.getByRole('link', { name: 'Go to sign-in' }).click();
  await signIn(appraiser, appraiserEmail, 'the appraiser password', secret);
  await expect(appraiser.getByRole('link', { name: 'Staff accounts' })).toHaveCount(0);
  await expect(appraiser.getByRole('link', { name: 'Audit log' })).toHaveCount(0);
  // Leaving out the links is not enough: an appraiser who goes straight to these addresses must be
  // sent to the requests page.
  for (const adminsOnly of ['/staff/accounts', '/staff/audit']) {
    await appraiser.goto(adminsOnly);
    await expect(appraiser).toHaveURL(/\/staff\/requests/);
  }

  // The link worked once.
  await appraiser.goto(link);
  // The used link still opens the password form; the refusal comes when the form is sent.
  await appraiser.getByLabel('New password').fill('another long password');
  await appraiser.getByLabel('Repeat the password').fill('another long password');
  await appraiser.getByRole('button', { name: 'Set password' }).click();
  await expect(appraiser.getByRole('alert')).not.toBeEmpty();
  await other.close();

  // Signed out, the session is gone on the server too: its cookie, sent again, is refused.
  const cookie = (await page.context().cookies()).find((each) => each.name === STAFF_SESSION_COOKIE);
  // HttpOnly keeps scripts in the page from reading the cookie, and Strict keeps the browser from
  // sending it with requests that come from other sites.
  expect(cookie?.httpOnly).toBe(true);
  expect(cookie?.sameSite).toBe('Strict');
  // The request is sent from the test process with the cookie copied by hand, so it still carries
  // the old session after the browser has dropped its own copy.
  const asBefore = () => fetch(new URL('/api/staff/session', serverUrl()), { headers: { Cookie: `${cookie!.name}=${cookie!.value}` } });
  // Accepted before the sign-out, the copied cookie is known to work, so the 401 afterwards can
  // only mean that the session has ended.
  expect((await asBefore()).status).toBe(200);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/staff\/sign-in/);
  expect((await asBefore()).status).toBe(401);
  await page.goto('/staff/requests');
  await expect(page).toHaveURL(/\/staff\/sign-in/);
});

test('a countered offer: the desk shows the counter, accepts it as the offer, and then shows the acceptance', async ({ page }) => {
  // This single photo is the one expected below as Master Bath in the Bathrooms region.
  const owner = await completeOfferRequest(serverUrl(), 'desk-counter', 1, [
    { cat_id: 2, sequence: 2, jpeg: await cameraJpeg(page, 'Bath') },
  ]);
  await signedInAppraiser(page, 'counter');

  // Valued at 600,000, offered at 580,000 and countered at 595,000: three different amounts, so a
  // page that shows the wrong one fails.
  await offerThroughDesk(page, owner.hid, { amount: 600000, note: 'Checked.' }, 580000);
  // The owner's counter, as the app's counter screen sends it.
  await call(serverUrl(), 'users/offerAction', {
    access_token: owner.access_token,
    hid: String(owner.hid),
    action: 'counter',
    email: owner.email,
    address: owner.address,
    name: owner.name,
    counter_amount: '595000',
  });

  // The state and the search are given in the address, which must open the Countered tab with the
  // owner's request listed. The e-mail address is encoded because characters such as + mean
  // something else in a query.
  await page.goto(`/staff/requests?state=countered&q=${encodeURIComponent(owner.email)}`);
  await expect(page.getByRole('tab', { name: 'Countered' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('link', { name: owner.address }).click();
  await expect(page.getByTestId('state')).toHaveText('Countered');
  await expect(page.getByTestId('countered')).toHaveText('The owner countered the offer of $580,000 with $595,000.');
  // The counter's amount and moment, with no blank before the comma.
  await expect(page.getByTestId('counter')).toHaveText(/^\s*\$595,000, [A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2} [AP]M\s*$/);
  await expect(page.getByRole('region', { name: 'Bathrooms' }).getByText('Master Bath')).toBeVisible();
  // A counter leaves staff two ways on: accept its amount, or send another offer through the same
  // form under a new heading.
  await expect(page.getByRole('form', { name: 'Make an offer' }).getByRole('heading')).toHaveText('Make a new offer');

  await page.getByRole('button', { name: 'Accept the counter of $595,000' }).click();
  await expect(page.getByTestId('state')).toHaveText('Accepted');
  // Accepting turns the counter into the offer, so the amount is the owner's $595,000 and no
  // longer the $580,000 offered first.
  await expect(page.getByTestId('acceptance')).toHaveText('The owner accepted the offer of $595,000.');
  await expect(page.getByRole('button', { name: /Accept the counter/ })).toHaveCount(0);
  await expect(page.getByRole('form', { name: 'Make an offer' })).toHaveCount(0);

  const sent = await notificationsOf(page, owner.hid);
  // The valuation, the offer and the accepted counter each notify the owner, the last two under
  // the same activity. The owner's own counter adds nothing to the list.
  expect(sent.map((each) => each.activity)).toEqual(['Completed', 'Completed_24', 'Completed_24']);
});
