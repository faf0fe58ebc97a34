/*
 * Drives the dashboard of past requests and what it leads to: continuing a request, paying,
 * logging out and the chat shortcut. The tests sign an owner in through the app, create requests
 * over the API with that owner's token, and write straight to the server's database for states
 * that the desk, the payment or the camera would otherwise bring about. Such rows go in before the
 * screen that shows them is opened. The session tests instead end the app's own token from outside
 * and follow the app to the login screen.
 */
import type { Locator, Page } from '@playwright/test';
import { runOnServerDatabase } from './support/database';
import { acknowledgeAlert, alertWith, expect, screen, test } from './support/fixtures';
import { DEFAULT_ADDRESS, money, openEstimateScreen, signInOwner } from './support/look-up';
import { requestValuation } from './support/offers';
import type { ServerApi } from './support/server-api';

/**
 * Takes the first suggestions for one fixed query. If the server knows fewer than count, the slice
 * is simply shorter and the names destructured from it are undefined.
 */
async function someAddresses(api: ServerApi, access_token: string, count: number): Promise<string[]> {
  const reply = await api.call<{ properties: { address: string }[] }>('users/smartZipSuggestions', { address: 'Fremont', access_token });
  return reply.data.properties.slice(0, count).map((property) => property.address);
}

/** Moves the request on as the desk and the payment would: its state, with the dashboard's status and payment. */
function setHomeState(id: number, state: { request_state: string; status: number; is_paid: number }): void {
  // The values fill the question marks in order, so the id has to stay last.
  runOnServerDatabase(
    'UPDATE homes SET request_state = ?, status = ?, is_paid = ? WHERE id = ?',
    state.request_state,
    state.status,
    state.is_paid,
    id,
  );
}

test('an owner without requests sees the empty text, and "Hovaro another home!" starts a look-up', async ({ page, api }) => {
  await signInOwner(page, api, 'empty');
  await screen(page, 'home').getByRole('button', { name: 'View Past Offers' }).click();
  const listing = screen(page, 'listing');

  await expect(listing.getByText("You haven't requested any certified Hovarals.")).toBeVisible();
  await expect(listing.locator('ion-title')).toHaveText('Past Hovarals');
  // Made root: nothing to go back to. The dashboard's own shortcut shows only the chat button.
  await expect(listing.locator('ion-back-button')).toBeHidden();
  await expect(listing.getByRole('button', { name: 'Dashboard' })).toHaveCount(0);
  await expect(listing.getByRole('button', { name: 'Chat' })).toBeVisible();

  await listing.getByRole('button', { name: 'Hovaro another home!' }).click();
  const locations = screen(page, 'locations');
  await expect(locations).toBeVisible();
  await expect(locations.locator('.address-text')).toHaveText(DEFAULT_ADDRESS);
  // Pushed over the dashboard.
  await locations.getByRole('button', { name: 'Back' }).click();
  await expect(listing).toBeVisible();
});

test('each request shows its ribbon and the buttons its state allows, and a pull reloads the list', async ({ page, api }) => {
  const account = await signInOwner(page, api, 'states');
  const token = account.record.access_token;
  // Six addresses are asked for and five are named; the sixth is kept for the request made later,
  // before the pull.
  const [unfinished, pending, complete, purchased, paidNoReport] = await someAddresses(api, token, 6);
  const ids = {
    unfinished: await requestValuation(api, token, unfinished),
    pending: await requestValuation(api, token, pending),
    complete: await requestValuation(api, token, complete),
    purchased: await requestValuation(api, token, purchased),
    paidNoReport: await requestValuation(api, token, paidNoReport),
  };
  // With its contact details in, the request waits for the desk.
  setHomeState(ids.pending, { request_state: 'submitted', status: 1, is_paid: 0 });
  // This home and the purchased one share status 2; the request state and is_paid set them apart,
  // and with them the ribbon and buttons expected below.
  setHomeState(ids.complete, { request_state: 'valued', status: 2, is_paid: 0 });
  // The server makes a paid home's report as it lists it; the one without a report is a home whose report is not
  // made yet, as the reply would show it then.
  setHomeState(ids.purchased, { request_state: 'paid', status: 2, is_paid: 1 });
  setHomeState(ids.paidNoReport, { request_state: 'paid', status: 2, is_paid: 1 });
  // Set up before the dashboard opens so that the first list already passes through it. It stays
  // in place for the reload after the pull as well.
  await page.route('**/users/pastAppraisalsList', async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { data: { id: number; pdf: string }[] };
    // Only this one home loses its report; the rest of the server's reply goes on as it came, with
    // its own status and headers.
    for (const item of reply.data) if (item.id === ids.paidNoReport) item.pdf = '';
    await route.fulfill({ response, json: reply });
  });

  await screen(page, 'home').getByRole('button', { name: 'View Past Offers' }).click();
  const listing = screen(page, 'listing');
  // Cards are found by the request's id, so these checks don't depend on the order of the list.
  const card = (id: number) => listing.locator(`.listing-item[data-id="${id}"]`);
  const buttons = (id: number) => card(id).locator('ion-button');
  // Waits until the whole list is drawn, before the check further down that a card has no buttons.
  await expect(listing.locator('.listing-item')).toHaveCount(5);

  // Left before the contact details, a request can be continued; once they are in, it waits with no button.
  await expect(card(ids.unfinished).locator('.ribbon')).toHaveText('Pending');
  // An array must match in full, so a button too many fails here just as a missing one does.
  await expect(buttons(ids.unfinished)).toHaveText(['Continue my request']);
  await expect(card(ids.pending).locator('.ribbon')).toHaveText('Pending');
  await expect(card(ids.pending)).toContainText(pending);
  await expect(buttons(ids.pending)).toHaveCount(0);

  await expect(card(ids.complete).locator('.ribbon')).toHaveText('Complete');
  await expect(buttons(ids.complete)).toHaveText(['Get my certified Hovaral ($49)', 'Get my Offer', 'Nearby Listing & Sales']);

  await expect(card(ids.purchased).locator('.ribbon')).toHaveText('Purchased');
  await expect(buttons(ids.purchased)).toHaveText(['Hovaral Report', 'Nearby Listing & Sales']);

  await expect(card(ids.paidNoReport).locator('.ribbon')).toHaveText('Purchased');
  await expect(buttons(ids.paidNoReport)).toHaveText(['Nearby Listing & Sales']);

  // Without a picture of its own a home shows the placeholder.
  await expect(card(ids.pending).locator('img.listing-image')).toHaveAttribute('src', 'assets/home-placeholder.svg');

  // Created after the list was drawn, so this card can only appear through a reload. Index 5 is
  // the unused sixth address, provided the server answers the same query in the same order.
  const later = await requestValuation(api, token, (await someAddresses(api, token, 6))[5]);
  // The wait starts only now, after the first load, so the request it catches is one made from
  // here on and not the one that filled the list.
  const reload = page.waitForRequest('**/users/pastAppraisalsList');
  await pullToRefresh(listing.locator('ion-content'));
  await reload;
  await expect(listing.locator('.listing-item')).toHaveCount(6);
  await expect(card(later).locator('.ribbon')).toHaveText('Pending');
  // The indicator closes on its own.
  await expect(listing.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
});

test('"Get my certified Hovaral" at the server’s price opens the card payment over the dashboard', async ({ page, api }) => {
  const account = await signInOwner(page, api, 'purchase');
  const token = account.record.access_token;
  const hid = await requestValuation(api, token, (await someAddresses(api, token, 1))[0]);
  setHomeState(hid, { request_state: 'valued', status: 2, is_paid: 0 });
  const listed = page.waitForResponse('**/users/pastAppraisalsList');
  await screen(page, 'home').getByRole('button', { name: 'View Past Offers' }).click();
  const reply = (await (await listed).json()) as { data: { id: number; report_price: number }[] };
  // The price comes from the reply the page itself received, and the button's label is then built
  // from it: 49 has to show as "$49". Had the list not held the new request, find would give
  // undefined and the test would stop here.
  const price = reply.data.find((item) => item.id === hid)!.report_price;
  expect(price).toBe(49);

  const listing = screen(page, 'listing');
  const card = listing.locator(`.listing-item[data-id="${hid}"]`);
  await card.getByRole('button', { name: `Get my certified Hovaral (${money(price)})` }).click();
  const payment = screen(page, 'payment');
  await expect(payment).toBeVisible();
  await payment.getByRole('button', { name: 'Back' }).click();
  await expect(listing).toBeVisible();
});

test('an unfinished request with as many photos as the grid recommends continues at the contact details, over the grid', async ({
  page,
  api,
}) => {
  const account = await signInOwner(page, api, 'resume-contact');
  const token = account.record.access_token;
  const hid = await requestValuation(api, token, (await someAddresses(api, token, 1))[0]);
  const now = new Date().toISOString();
  // Pairs of category and sequence, the sequence counting from 1 within each category: one photo
  // in category 1, three in 5 and two in 6. That makes six photos in three categories.
  for (const [cat_id, sequence] of [
    [1, 1],
    [5, 1],
    [5, 2],
    [5, 3],
    [6, 1],
    [6, 2],
  ]) {
    // Only the rows are written, with made-up file names that differ for each photo; no picture is
    // uploaded.
    runOnServerDatabase(
      "INSERT INTO home_photos (home_id, cat_id, sequence, description, file, created_at) VALUES (?, ?, ?, '', ?, ?)",
      hid,
      cat_id,
      sequence,
      `stored-${hid}-${cat_id}-${sequence}`,
      now,
    );
  }

  await screen(page, 'home').getByRole('button', { name: 'View Past Offers' }).click();
  const listing = screen(page, 'listing');
  await listing.locator(`.listing-item[data-id="${hid}"]`).getByRole('button', { name: 'Continue my request' }).click();
  const info = screen(page, 'info');
  // The alert lies over the contact details and has to be answered before "Back" can be tapped.
  await acknowledgeAlert(page, /Our certified Hovarer's may require additional information/, 'Got it!');
  await expect(info).toBeVisible();
  // Back leads to the grid, which counts the stored photos: on to the contact details without being asked for more.
  await info.getByRole('button', { name: 'Back' }).click();
  const grid = screen(page, 'selectimage');
  await expect(grid).toBeVisible();
  // One badge for each category that was given photos: 1, 5 and 6.
  await expect(grid.locator('.category-tile .badge-done')).toHaveCount(3);
  await grid.getByRole('button', { name: /I am done taking photos/ }).click();
  await expect(screen(page, 'info')).toBeVisible();
  // Checked once the contact details are showing, since straight after the tap the recommendation
  // might merely not have come up yet.
  await expect(page.locator('ion-alert').filter({ hasText: 'We typically recommend' })).toHaveCount(0);
});

test('logging out asks first; after "Yes" the login screen shows and the old token is refused', async ({ page, api }) => {
  await signInOwner(page, api, 'logout');
  const listed = page.waitForRequest('**/users/pastAppraisalsList');
  await screen(page, 'home').getByRole('button', { name: 'View Past Offers' }).click();
  // Read from the page's own request, so this is the very token the app holds and should give up
  // on logging out.
  const token = (await listed).postDataJSON().access_token as string;
  // Shows that the token works beforehand; without this, the refusal at the end would prove
  // nothing about the logout.
  expect((await api.call('users/pastAppraisalsList', { access_token: token })).status).toBe(true);

  const listing = screen(page, 'listing');
  // Listens from before the first tap, so the list stays empty after "Cancel" and holds exactly
  // one request after "Yes".
  const logouts: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/users/logout')) logouts.push(request.url());
  });
  await listing.getByRole('button', { name: 'Log Out' }).click();
  await acknowledgeAlert(page, 'Are you sure you want to logout?', 'Cancel');
  await expect(listing).toBeVisible();
  expect(logouts).toEqual([]);

  await listing.getByRole('button', { name: 'Log Out' }).click();
  const alert = alertWith(page, 'Are you sure you want to logout?');
  await expect(alert.locator('button')).toHaveText(['Yes', 'Cancel']);
  await alert.getByRole('button', { name: 'Yes' }).click();

  await expect(screen(page, 'login')).toBeVisible();
  expect(logouts).toHaveLength(1);
  const refused = await api.call('users/pastAppraisalsList', { access_token: token });
  expect(refused.status).toBe(false);
  // Signed out for good: a fresh start opens the login screen.
  await page.reload();
  await expect(screen(page, 'login')).toBeVisible();
});

test.describe('a session ended elsewhere', () => {
  const ENDED = 'Your session has ended. Please log in again.';

  /** Signs an owner in through the login screen; the session the app holds can then be ended as another tab would. */
  async function signInForSession(page: Page, api: ServerApi, label: string): Promise<{ end(): Promise<void> }> {
    // The login reply arrives while signInOwner is still running, so the wait has to start before
    // that call.
    const signedIn = page.waitForResponse('**/users/login');
    await signInOwner(page, api, label);
    const token = ((await (await signedIn).json()) as { data: { access_token: string } }).data.access_token;
    // The logout is sent by the test and not by the page, so the app goes on holding its token
    // until a request of its own is refused.
    return {
      async end() {
        expect((await api.call('users/logout', { access_token: token })).status).toBe(true);
      },
    };
  }

  async function expectSignedOut(page: Page): Promise<void> {
    const login = screen(page, 'login');
    await expect(login).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // getItem gives null only for a missing key, so the stored sign-in must be removed and not
    // just blanked. The reload below then shows that nothing else brings the session back.
    expect(await page.evaluate(() => localStorage.getItem('UserData'))).toBeNull();
    // Signed out for good: a fresh start opens the login screen.
    await page.reload();
    await expect(screen(page, 'login')).toBeVisible();
    await expect(screen(page, 'home')).toHaveCount(0);
  }

  test('the next request says so once, and the owner ends signed out on the login screen', async ({ page, api }) => {
    const session = await signInForSession(page, api, 'ended');
    await session.end();
    await screen(page, 'home').getByRole('button', { name: 'View Past Offers' }).click();

    await expect(alertWith(page, ENDED)).toBeVisible();
    // Counts all alerts, whatever their text, so neither a second notice nor another error may
    // stand beside this one.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await acknowledgeAlert(page, ENDED);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Ionic hides the outlet from assistive technology while an overlay is open. Were the
    // attribute left behind, the login screen would stay out of reach for screen readers and for
    // lookups by role.
    await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
    await expectSignedOut(page);
  });

  test('refused suggestions close the address search on the way to the login screen, with one alert', async ({ page, api }) => {
    const session = await signInForSession(page, api, 'ended-search');
    const locations = await openEstimateScreen(page);
    await locations.locator('.address-row').click();
    const input = screen(page, 'autocomplete').locator('input[placeholder="Search your location"]');
    await expect(input).toBeVisible();
    // Ended only once the search is open, so that the suggestions are what gets refused, with the
    // modal still on screen.
    await session.end();

    const refused = page.waitForResponse('**/users/smartZipSuggestions');
    // However many requests the three keystrokes set off, a single alert is expected.
    await input.pressSequentially('433', { delay: 30 });
    await refused;
    await expect(alertWith(page, ENDED)).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await acknowledgeAlert(page, ENDED);
    await expectSignedOut(page);
  });
});

test('the chat shortcut shows the unread count from the next screen on', async ({ page, api }) => {
  const account = await signInOwner(page, api, 'unread');
  const now = new Date().toISOString();
  for (const body of ['Hello from Hovaro', 'Your offer is on its way']) {
    runOnServerDatabase(
      "INSERT INTO chat_messages (user_id, sender, staff_id, body, created_at, is_read) VALUES (?, 'staff', NULL, ?, ?, 0)",
      account.record.id,
      body,
      now,
    );
  }
  // A message already read, as a counterexample: counting every message would give 3, while the
  // badge must show 2.
  runOnServerDatabase(
    "INSERT INTO chat_messages (user_id, sender, staff_id, body, created_at, is_read) VALUES (?, 'staff', NULL, 'seen', ?, 1)",
    account.record.id,
    now,
  );

  const locations = await openEstimateScreen(page);
  expect(locations.unread).toBe(2);
  // The shortcut on the estimate screen was made before the count came.
  await expect(locations.getByRole('button', { name: 'Dashboard' })).toBeVisible();
  await expect(locations.locator('.chat-icon-badge')).toHaveCount(0);

  await locations.getByRole('button', { name: 'Go!' }).click();
  const detail = screen(page, 'locationdetail');
  // This screen is opened after the count came, so its shortcut has the badge that the one before
  // lacked.
  await expect(detail.locator('.chat-icon-badge')).toHaveText('2');

  // The house button pushes the dashboard, whose shortcut carries the same count.
  await detail.getByRole('button', { name: 'Dashboard' }).click();
  const listing = screen(page, 'listing');
  await expect(listing.locator('.chat-icon-badge')).toHaveText('2');
  await listing.getByRole('button', { name: 'Back' }).click();
  await expect(detail).toBeVisible();
});

/** Drags the list down from its top with a finger, as far as a pull that refreshes. */
async function pullToRefresh(content: Locator): Promise<void> {
  const page = content.page();
  // The box is null for an element that isn't visible, so the list has to be on screen before the
  // pull.
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // Playwright's own touchscreen offers a tap but no drag, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const session = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points when the finger lifts, so dy has no effect for
  // touchEnd.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy, id: 1 }],
    });
  await touch('touchStart', 0);
  // Thirty steps of 10 pixels, each awaited, so that the moves arrive in order as one continuous
  // drag from 20 pixels below the top edge.
  for (let dy = 10; dy <= 300; dy += 10) await touch('touchMove', dy);
  await touch('touchEnd', 300);
  await session.detach();
}
