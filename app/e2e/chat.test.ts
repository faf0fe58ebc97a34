import type { Page, WebSocketRoute } from '@playwright/test';
import { expect, screen, test } from './support/fixtures';
import { signInOwner } from './support/look-up';

// The server listens on 127.0.0.1, the address it prints, while its public address names localhost: the app opened
// there finds the chat by itself, on whatever port the server's chat listens.
const printed = new URL(process.env['HOVARO_E2E_URL'] ?? 'http://localhost');
printed.hostname = '127.0.0.1';
test.use({ baseURL: printed.origin });

/** The chat's Socket.IO on the page's own origin, at the main port's path. */
const OWN_CHAT = new RegExp(`^ws://127\\.0\\.0\\.1:${printed.port}/chat/socket\\.io/`);

/**
 * Passes the chat socket through unchanged, except that while `hold` is set the server's `chat message` frames wait,
 * so that a test sees what the screen shows before the server has sent a message back. `urls` are the addresses the
 * page opened its chat sockets at.
 */
async function relayChat(page: Page): Promise<{ hold: boolean; release(): void; urls: string[] }> {
  const held: string[] = [];
  const urls: string[] = [];
  page.on('websocket', (socket) => urls.push(socket.url()));
  let toPage: WebSocketRoute | null = null;
  const relay = {
    hold: false,
    urls,
    release(): void {
      relay.hold = false;
      for (const frame of held.splice(0)) toPage?.send(frame);
    },
  };
  await page.routeWebSocket(/\/chat\/socket\.io\//, (socket) => {
    toPage = socket;
    const server = socket.connectToServer();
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
  await page.waitForTimeout(500);
  await expect(texts).toHaveCount(0);
  relay.release();

  const twoLines = chat.locator('.chat-row.chat-own .chat-text').first();
  await expect(twoLines).toHaveText('First line\nsecond line', { useInnerText: true });
  // Sent just now, so today's: the time of day in the browser's locale (en-US here), not the server's number.
  const time = chat.locator('.chat-row.chat-own time.chat-time').first();
  await expect(time).toHaveText(/^(1[0-2]|[1-9]):[0-5]\d\s[AP]M$/);
  expect(Math.abs(Date.parse((await time.getAttribute('datetime'))!) - Date.now())).toBeLessThan(60_000);
  // The page went to the chat on its own origin only, never to a port of its own.
  expect(relay.urls.length).toBeGreaterThan(0);
  for (const url of relay.urls) expect(url).toMatch(OWN_CHAT);
  const height = (await twoLines.boundingBox())!.height;
  const lineHeight = await twoLines.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
  expect(height).toBeGreaterThan(1.5 * lineHeight);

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

test('the chat screen says when the chat cannot be reached, and keeps what was typed until it can be sent', async ({
  page,
  api,
  context,
}) => {
  // The first connection waits, unanswered, until the test lets it through.
  const waiting: WebSocketRoute[] = [];
  const sent: string[] = [];
  await page.routeWebSocket(/\/chat\/socket\.io\//, (socket) => {
    socket.onMessage((frame) => {
      sent.push(String(frame));
      server?.send(frame);
    });
    let server: WebSocketRoute | null = null;
    const through = () => {
      server = socket.connectToServer();
      server.onMessage((frame) => socket.send(frame));
    };
    if (waiting.length === 0) waiting.push(Object.assign(socket, { through }));
    else through();
  });
  await signInOwner(page, api, 'chatdown');
  await screen(page, 'home').getByRole('button', { name: 'Chat With A Hovarer!' }).click();
  const chat = screen(page, 'chat');
  const status = chat.getByRole('status');
  const box = chat.getByPlaceholder('Type a message');
  const own = chat.locator('.chat-row.chat-own .chat-text');

  await expect(status).toHaveText('Connecting…');
  await box.fill('Is anyone there?');
  await chat.getByRole('button', { name: 'Send' }).click();
  await box.press('End');
  await box.press('Enter');
  await expect(box).toHaveValue('Is anyone there?\n');
  await expect(status).toHaveText('Connecting…');

  (waiting[0] as WebSocketRoute & { through(): void }).through();
  await expect(status).toHaveText('');
  await chat.getByRole('button', { name: 'Send' }).click();
  await expect(own).toHaveText(['Is anyone there?']);
  await expect(box).toHaveValue('');
  expect(sent.filter((frame) => frame.startsWith('42["chat message"'))).toHaveLength(1);

  // Offline, the next chat screen cannot reach the chat at all; back online, the client connects again by itself.
  await chat.getByRole('button', { name: 'Dashboard' }).click();
  const listing = screen(page, 'listing');
  await expect(listing).toBeVisible();
  await context.setOffline(true);
  await listing.getByRole('button', { name: 'Chat', exact: true }).click();
  const again = page.locator('page-chat:not(.ion-page-hidden)');
  const unavailable = again.getByRole('status');
  await expect(unavailable).toHaveText("Chat is unavailable right now. We'll reconnect automatically.");
  const retyped = again.getByPlaceholder('Type a message');
  await retyped.fill('Still there?');
  await again.getByRole('button', { name: 'Send' }).click();
  await expect(retyped).toHaveValue('Still there?');
  await expect(unavailable).toHaveText("Chat is unavailable right now. We'll reconnect automatically.");

  await context.setOffline(false);
  await expect(unavailable).toHaveText('', { timeout: 15_000 });
  await again.getByRole('button', { name: 'Send' }).click();
  await expect(again.locator('.chat-row.chat-own .chat-text')).toHaveText(['Is anyone there?', 'Still there?']);
  await expect(retyped).toHaveValue('');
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
