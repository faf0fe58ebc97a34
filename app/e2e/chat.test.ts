/*
 * Browser tests of the chat screen: sending messages, the unread badge, and notices that lead to
 * the chat. The tests sign an owner in first and then find controls by their visible text and
 * role. The first one puts a relay between the page and the chat server, and that relay has to be
 * installed before sign-in so that it is in place when the socket opens. The other two hand
 * screens and notice payloads to the page through `window.hovaroScreens`, so no push service takes
 * part.
 */
import type { Page, WebSocketRoute } from '@playwright/test';
import { chatPort, expect, screen, test } from './support/fixtures';
import { signInOwner } from './support/look-up';

/**
 * Passes the chat socket through unchanged, except that while `hold` is set the server's `chat message` frames wait,
 * so that a test sees what the screen shows before the server has sent a message back.
 */
async function relayChat(page: Page): Promise<{ hold: boolean; release(): void }> {
  // Frames wait here in arrival order. `splice(0)` empties the list as it is read, so a second
  // `release` sends nothing twice.
  const held: string[] = [];
  // Null until the page opens its socket. A reconnect replaces it, so held frames go to the newest
  // socket.
  let toPage: WebSocketRoute | null = null;
  const relay = {
    hold: false,
    release(): void {
      relay.hold = false;
      for (const frame of held.splice(0)) toPage?.send(frame);
    },
  };
  // Playwright routes only sockets opened after this call, so it must be awaited before the page
  // connects.
  await page.routeWebSocket(new RegExp(`^ws://localhost:${chatPort()}/`), (socket) => {
    toPage = socket;
    const server = socket.connectToServer();
    // Setting a message handler turns off Playwright's own forwarding for that direction, so both
    // directions are passed on by hand.
    socket.onMessage((frame) => server.send(frame));
    server.onMessage((frame) => {
      // Socket.IO's event frames: "42" and the event's name and payload as JSON.
      if (relay.hold && typeof frame === 'string' && frame.startsWith('42["chat message"')) held.push(frame);
      else socket.send(frame);
    });
  });
  return relay;
}

test('the owner chats from the home screen: each message shows as typed, once the server sends it back', async ({ page, api }) => {
  const relay = await relayChat(page);
  await signInOwner(page, api, 'chat');
  await screen(page, 'home').getByRole('button', { name: 'Chat With A Hovarer!' }).click();

  const chat = screen(page, 'chat');
  await expect(chat).toBeVisible();
  await expect(chat.getByText('Ask our home Hovaral experts anything! We will typically respond within minutes!')).toBeVisible();
  // Opened as the root: nothing to go back to, and the shortcut leads only to the dashboard.
  await expect(chat.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(chat.getByRole('button', { name: 'Dashboard' })).toBeVisible();
  await expect(chat.getByRole('button', { name: 'Chat', exact: true })).toHaveCount(0);
  const box = chat.getByPlaceholder('Type a message');
  const texts = chat.locator('.chat-row .chat-text');

  relay.hold = true;
  await box.fill('First line\nsecond line');
  await chat.getByRole('button', { name: 'Send' }).click();
  await expect(box).toHaveValue('');
  // A count of 0 would pass at once. The pause gives a row drawn too early the time to appear.
  await page.waitForTimeout(500);
  await expect(texts).toHaveCount(0);
  relay.release();

  const twoLines = chat.locator('.chat-row.chat-own .chat-text').first();
  await expect(twoLines).toHaveText('First line\nsecond line', { useInnerText: true });
  // `toHaveText` folds white space in a plain string, so a lost line break could pass it. The
  // height settles it: with a line height of 20, two lines measure about 40 and exceed the bound
  // of 30, while one line of 20 does not.
  const height = (await twoLines.boundingBox())!.height;
  const lineHeight = await twoLines.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
  expect(height).toBeGreaterThan(1.5 * lineHeight);

  // If the row parsed this as HTML, it would contain elements and the failing image would set the
  // title to "hit". The checks below look for both.
  const markup = '<b>bold</b> & <img src=x onerror="document.title=\'hit\'">';
  await box.pressSequentially(markup);
  await box.press('Enter');
  await expect(box).toHaveValue('');
  const shownMarkup = texts.nth(1);
  await expect(shownMarkup).toHaveText(markup);
  await expect(shownMarkup.locator('*')).toHaveCount(0);
  await expect(page).not.toHaveTitle('hit');
  await expect(chat.locator('.chat-row.chat-own')).toHaveCount(2);

  // A new chat screen starts from the history the server keeps, in order.
  await page.reload();
  await expect(screen(page, 'home')).toBeVisible();
  await screen(page, 'home').getByRole('button', { name: 'Chat With A Hovarer!' }).click();
  const reopened = screen(page, 'chat').locator('.chat-row.chat-own .chat-text');
  await expect(reopened).toHaveCount(2);
  await expect(reopened.nth(0)).toHaveText('First line\nsecond line', { useInnerText: true });
  await expect(reopened.nth(1)).toHaveText(markup);
});

test('a chat notice that arrives while the app is open sets the badge, and opening the chat clears it', async ({ page, api }) => {
  await signInOwner(page, api, 'chatbadge');
  await page.evaluate(() => (window as any).hovaroScreens.push('ListingPage'));
  const listing = screen(page, 'listing');
  await expect(listing).toBeVisible();
  const badge = listing.locator('.chat-icon-badge');
  await expect(badge).toHaveCount(0);

  await page.evaluate(() =>
    (window as any).hovaroScreens.notify({
      message: 'New message',
      additionalData: { foreground: true, PATH: { activity: 'chat_message', unread: 1 } },
    }),
  );
  await expect(badge).toHaveText('1');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The notice arrived without a tap, so it must not change the screen.
  await expect(screen(page, 'chat')).toHaveCount(0);

  await listing.getByRole('button', { name: 'Chat', exact: true }).click();
  const chat = screen(page, 'chat');
  await expect(chat).toBeVisible();
  await expect(chat.getByRole('button', { name: 'Back' })).toBeVisible();
  await chat.getByRole('button', { name: 'Back' }).click();
  await expect(listing).toBeVisible();
  await expect(badge).toHaveCount(0);
});

test('a tapped chat notice opens the chat over the current screen, and no second one over it', async ({ page, api }) => {
  await signInOwner(page, api, 'chattap');
  // Here the fields lie flat beside `tap` and the count is a string, whereas the foreground notice
  // above nests them under `PATH` with a number.
  const tapped = { message: 'New message', tap: true, activity: 'chat_message', unread: '2' };
  await page.evaluate((payload) => (window as any).hovaroScreens.notify(payload), tapped);
  await expect(screen(page, 'chat')).toBeVisible();
  await page.evaluate((payload) => (window as any).hovaroScreens.notify(payload), tapped);
  // The count is already 1 before the second notice, so the pause leaves time for a second chat
  // screen to show up.
  await page.waitForTimeout(500);
  await expect(screen(page, 'chat')).toHaveCount(1);
});
