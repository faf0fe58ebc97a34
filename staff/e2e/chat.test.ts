import type { Browser, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { call, ownerPhone, signInOnPhone } from './support/owner';
import { addStaff, enrol, serverUrl, signIn } from './support/staff';

test.use({ baseURL: serverUrl() });

test.beforeEach(async ({ context }) => {
  // Requests to other hosts are cut off, so no result hangs on an outside service. Only the
  // hostname is compared, which lets other ports of the same host through. This covers the desk's
  // context alone; the phone's sets its own block.
  await context.route(
    (url) => url.hostname !== new URL(serverUrl()).hostname,
    (route) => route.abort('blockedbyclient'),
  );
});

test.beforeAll(async () => {
  // An owner with the id 1 would share the staff's chat id; on a fresh database the first sign-up gets it.
  await signUp('first-owner');
});

interface OutboxNotification {
  activity: string;
  device_type: string;
  payload: Record<string, unknown>;
  created_at?: string;
}

/** The owner's notifications of one activity as the development outbox lists them, newest first. */
async function notificationsOf(page: Page, activity: string): Promise<OutboxNotification[]> {
  // The `Accept` header asks for the list as JSON.
  const response = await page.request.get('/dev/outbox/notifications', { headers: { Accept: 'application/json' } });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as OutboxNotification[]).filter((each) => each.activity === activity);
}

/** A new owner, signed up through the app's API and past the first question. */
async function signUp(label: string) {
  const email = `${label}.${Date.now().toString(36)}@example.com`;
  const password = 'owner-pass-1';
  const registered = await call<{ id: number; access_token: string }>(serverUrl(), 'users/register', {
    fname: 'Cora',
    lname: 'Chatter',
    email,
    password,
    fb_id: '',
    fb_link: '',
    fb_image: '',
  });
  await call(serverUrl(), 'users/updateQuestion', { why_using: 1, access_token: registered.data.access_token });
  return { email, password, id: Number(registered.data.id) };
}

/**
 * A new owner signed in to the phone app at its home screen. The phone opens the app at 127.0.0.1, the address the
 * server listens on, while the desk is on localhost, its public address: the page finds the chat by itself.
 */
async function ownerAtHome(browser: Browser, label: string) {
  const { email, password } = await signUp(label);
  const printed = new URL(serverUrl());
  printed.hostname = '127.0.0.1';

  // The photo addresses are on the public address.
  const { context: phone, phone: page } = await ownerPhone(browser, printed.origin, serverUrl());
  // The chat server's frames to the phone pass through here, so the test can hold back the echo of a sent message.
  const echo = { open: false, held: false, frames: [] as (string | Buffer)[], release: () => {} };
  await page.routeWebSocket(
    (url) => url.host === printed.host && url.pathname.startsWith('/chat/socket.io/'),
    (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((frame) => server.send(frame));
      server.onMessage((frame) => {
        // The server's answer to the client's connect packet: the chat is open.
        if (String(frame).startsWith('40')) echo.open = true;
        if (echo.held && String(frame).includes('"chat message"')) echo.frames.push(frame);
        else ws.send(frame);
      });
      echo.release = () => {
        echo.held = false;
        for (const frame of echo.frames.splice(0)) ws.send(frame);
      };
    },
  );
  await signInOnPhone(page, email, password);
  return { phone, page, email, echo };
}

test('an owner chats with a staff member: messages as typed and shown once the server sends them back, answers from the desk, and the unread badge of a message sent while the owner is away', async ({
  page: desk,
  browser,
}) => {
  const staffEmail = `chat.${Date.now().toString(36)}@hovaro.example`;
  const staffPassword = 'a long staff password';
  const secret = await enrol(desk, await addStaff(staffEmail, 'appraiser'), staffPassword);
  await desk.goto('/staff/sign-in');
  await signIn(desk, staffEmail, staffPassword, secret);
  await desk.getByRole('link', { name: 'Conversations' }).click();
  await expect(desk.getByRole('heading', { name: 'Conversations', exact: true })).toBeVisible();

  const owner = await ownerAtHome(browser, 'chat-owner');
  const home = owner.page.locator('page-home');
  await home.getByRole('button', { name: 'Chat With A Hovarer!' }).click();
  const chat = owner.page.locator('page-chat');
  await expect(chat.getByText('Ask our home Hovaral experts anything!')).toBeVisible();

  const twoLines = 'Is the offer final?\nOr can it still change';
  const markup = '<b>bold</b> & <img src="x" onerror="window.hacked=1"> <script>window.hacked=2</script>';
  const box = chat.getByPlaceholder('Type a message');
  const ownerMessages = chat.locator('.chat-text');
  // Sent, but the server's echo is held back: the phone shows nothing until it arrives.
  await expect.poll(() => owner.echo.open).toBe(true);
  owner.echo.held = true;
  await box.fill(twoLines);
  await chat.getByRole('button', { name: 'Send' }).click();
  await expect(box).toHaveValue('');
  await expect.poll(() => owner.echo.frames.length).toBe(1);
  await expect(ownerMessages).toHaveCount(0);
  owner.echo.release();
  await expect(ownerMessages).toHaveCount(1);
  await expect(ownerMessages.first()).toHaveJSProperty('innerText', twoLines);
  await expect(chat.locator('.chat-row').first()).toHaveClass(/chat-own/);
  await box.fill(markup);
  await chat.getByRole('button', { name: 'Send' }).click();
  await expect(ownerMessages).toHaveCount(2);
  await expect(ownerMessages.nth(1)).toHaveText(markup);

  // The desk, open on its list all along: the conversation arrived live, on top, with both messages unread.
  const row = desk.getByTestId('conversation').filter({ hasText: owner.email });
  await expect(desk.getByTestId('conversation').first()).toContainText(owner.email);
  await expect(row.getByTestId('unread')).toHaveText('2');
  await row.click();
  const shown = desk.getByTestId('message');
  await expect(shown).toHaveCount(2);
  await expect(shown.nth(0).locator('.text')).toHaveJSProperty('innerText', twoLines);
  await expect(shown.nth(1).locator('.text')).toHaveText(markup);
  await expect(row.getByTestId('unread')).toHaveCount(0);
  expect(await desk.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
  expect(await owner.page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();

  // The staff's answer reaches the open chat at once, on the staff's side.
  const answer = desk.getByLabel('Answer');
  await answer.fill('Hello Cora');
  await answer.press('Enter');
  await expect(answer).toHaveValue('');
  await expect(ownerMessages).toHaveCount(3);
  await expect(chat.locator('.chat-row').nth(2)).toHaveClass(/chat-staff/);
  await expect(ownerMessages.nth(2)).toHaveText('Hello Cora');
  // Answered just now: the time of day in the phone's locale (en-US here), not the server's number.
  await expect(chat.locator('.chat-row').nth(2).locator('time.chat-time')).toHaveText(/^(1[0-2]|[1-9]):[0-5]\d\s[AP]M$/);
  await expect(shown).toHaveCount(3);
  await expect(shown.nth(2)).toContainText(staffEmail);

  // The owner leaves the chat for the dashboard; a staff message now waits as a notification.
  await chat.getByRole('button', { name: 'Dashboard' }).click();
  const listing = owner.page.locator('page-listing');
  await expect(listing).toBeVisible();
  const before = (await notificationsOf(desk, 'chat_message')).length;
  await answer.fill('Your offer is ready to view.');
  await answer.press('Enter');
  await expect(shown).toHaveCount(4);
  await expect.poll(async () => (await notificationsOf(desk, 'chat_message')).length).toBe(before + 1);
  const [queued] = await notificationsOf(desk, 'chat_message');

  // Handed to the app's push routing as the platform hands over a notification that arrives in the foreground.
  const badge = listing.locator('.chat-icon-badge');
  await expect(badge).toHaveCount(0);
  const payload =
    queued.device_type === 'i'
      ? { ...queued.payload, additionalData: { ...(queued.payload['additionalData'] as object), foreground: true } }
      : queued.payload;
  await owner.page.evaluate(
    (given) => (window as unknown as { hovaroScreens: { notify(p: unknown): Promise<void> } }).hovaroScreens.notify(given),
    payload,
  );
  await expect(badge).toHaveText('1');

  await listing.getByRole('button', { name: 'Chat' }).click();
  // Pushed over the dashboard, which stays beneath it.
  const reopened = owner.page.locator('page-chat:not(.ion-page-hidden)');
  await expect(reopened.locator('.chat-text')).toHaveCount(4);
  await expect(reopened.locator('.chat-text').nth(3)).toHaveText('Your offer is ready to view.');
  await reopened.getByRole('button', { name: 'Dashboard' }).click();
  const dashboard = owner.page.locator('page-listing:not(.ion-page-hidden)');
  await expect(dashboard).toBeVisible();
  await expect(dashboard.locator('.chat-icon-chat')).toBeVisible();
  await expect(dashboard.locator('.chat-icon-badge')).toHaveCount(0);
  await owner.phone.close();
});

test('the desk hears a conversation live: the list updates as the owner writes, and typing shows both ways', async ({
  page: desk,
  browser,
}) => {
  const staffEmail = `live.${Date.now().toString(36)}@hovaro.example`;
  const staffPassword = 'a long staff password';
  const secret = await enrol(desk, await addStaff(staffEmail, 'appraiser'), staffPassword);
  await desk.goto('/staff/sign-in');
  await signIn(desk, staffEmail, staffPassword, secret);
  await desk.goto('/staff/conversations');

  const owner = await ownerAtHome(browser, 'live-owner');
  await owner.page.locator('page-home').getByRole('button', { name: 'Chat With A Hovarer!' }).click();
  const chat = owner.page.locator('page-chat');
  const box = chat.getByPlaceholder('Type a message');
  await box.fill('Anyone there?');
  await chat.getByRole('button', { name: 'Send' }).click();

  const row = desk.getByTestId('conversation').filter({ hasText: owner.email });
  await expect(row.getByTestId('unread')).toHaveText('1');
  await row.click();
  await expect(desk.getByTestId('message')).toHaveCount(1);
  // Types key by key, as a person would, where `fill` would set the whole text at once without key
  // presses. The text is never sent, so it does not add to the message counts below.
  await box.pressSequentially('One more');
  await expect(desk.getByTestId('owner-typing')).toBeVisible();
  await box.fill('');
  // `fill` presses no key, so Backspace in the emptied box supplies a key event with no text left,
  // after which the typing sign must go.
  await box.press('Backspace');
  await expect(desk.getByTestId('owner-typing')).toHaveCount(0);

  const answer = desk.getByLabel('Answer');
  await answer.pressSequentially('Yes');
  await expect(chat.getByText('Typing...')).toBeVisible();
  await answer.press('Enter');
  await expect(chat.getByText('Typing...')).toHaveCount(0);
  // Two so far: the owner's question and the staff's `Yes`. The `Thanks` below makes the third on
  // the desk.
  await expect(chat.locator('.chat-text')).toHaveCount(2);
  await box.fill('Thanks');
  await chat.getByRole('button', { name: 'Send' }).click();
  await expect(desk.getByTestId('message')).toHaveCount(3);
  await owner.phone.close();
});
