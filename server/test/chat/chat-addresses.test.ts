/*
 * Checks how the owners' chat is reached from two ports of one app: which origins its CORS answers
 * allow, and that both ports lead to the same conversation. The app really listens on a free port
 * here, because the checks need actual HTTP requests and sockets. Origins are probed with bare
 * polling handshakes, while the conversation test uses connected sockets for a browser, a phone
 * and the desk. The last tests check that sign-in is still required on the main port and that its
 * other routes keep working.
 */
import { request } from 'node:http';
import { STAFF_CHAT_PATH } from '@hovaro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAT_PATH } from '../../src/chat/address.js';
import { freePort } from '../support/ports.js';
import type { Staff } from '../staff/support.js';
import { appRecord, CHAT_EVENTS, chatApp, next, type ChatTestApp } from './support.js';

let t: ChatTestApp;
let staff: Staff;
let mainUrl: string;
let port: number;
beforeAll(async () => {
  // Picked before the app is built, since the settings need the number the app will later listen
  // on.
  port = await freePort();
  t = await chatApp({
    PORT: String(port),
    PUBLIC_URL: 'https://app.hovaro.example',
    PHOTO_URL_KEY: 'a photo address key of this test only',
    STAFF_TOTP_KEY: 'k'.repeat(64),
  });
  await t.app.listen({ port, host: '127.0.0.1' });
  mainUrl = `http://127.0.0.1:${port}`;
  staff = await t.signedIn('appraiser');
});
afterAll(() => t.close());

/** The `Access-Control-Allow-Origin` of a long-polling handshake sent with `origin`, or undefined when there is none. */
function allowedOrigin(url: string, path: string, origin: string): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const asked = request(`${url}${path}/?EIO=4&transport=polling`, { headers: { origin } }, (reply) => {
      // Drains the body, which is of no interest, so that the connection can finish.
      reply.resume();
      // A failed handshake must not pass for a refused origin: both would lack the header.
      if (reply.statusCode !== 200) return reject(new Error(`status ${reply.statusCode}`));
      resolve(reply.headers['access-control-allow-origin']);
    });
    asked.on('error', reject);
    asked.end();
  });
}

describe('the chat’s CORS', () => {
  // The origins are functions because `port` is still unset when this table is built.
  it.each([
    ['the public origin', true, () => 'https://app.hovaro.example'],
    ['this host on the main port', true, () => `http://127.0.0.1:${port}`],
    ['another site', false, () => 'https://evil.example'],
    ['another port of this host', false, () => 'http://127.0.0.1:9'],
    ['another host on the main port', false, () => `http://evil.example:${port}`],
    ['an opaque origin', false, () => 'null'],
  ])('for %s: allowed %s', async (_case, allowed, origin) => {
    // The chat port's two servers and the main port's path alike.
    const answers = await Promise.all([
      allowedOrigin(t.chatUrl, '/socket.io', origin()),
      allowedOrigin(t.chatUrl, STAFF_CHAT_PATH, origin()),
      allowedOrigin(mainUrl, CHAT_PATH, origin()),
    ]);
    // An allowed origin comes back exactly as sent, not as a wildcard; a refused one gets no
    // header, though the handshake itself still answers 200.
    expect(answers).toEqual(Array(3).fill(allowed ? origin() : undefined));
  });
});

describe('the owners’ chat on the main port', () => {
  it('is the same chat as on the chat port: one owner’s connections on both, and the desk, hear each other', async () => {
    const owner = await t.newOwner();
    const browser = await t.ownerSocketAt(mainUrl, owner, CHAT_PATH);
    const phone = await t.ownerSocket(owner);
    const desk = await t.staffSocket(staff);

    // Here and below the listener is set before the emit, so a quick answer cannot be missed.
    const history = next(browser, CHAT_EVENTS.history);
    browser.emit(CHAT_EVENTS.history, { sid: owner.userId });
    expect(await history).toEqual([]);

    const onPhone = next(phone, CHAT_EVENTS.message);
    const atDesk = next(desk, CHAT_EVENTS.message);
    const echoed = next(browser, CHAT_EVENTS.message);
    browser.emit(CHAT_EVENTS.message, appRecord(owner.userId, 'From the browser'));
    for (const heard of [await echoed, await onPhone]) expect(heard).toMatchObject({ userId: owner.userId, message: 'From the browser' });
    // The desk gets its own record form, with `owner_id` naming the conversation.
    expect(await atDesk).toMatchObject({ owner_id: owner.userId, message: 'From the browser' });

    // Set up only after the browser's own echo has been received, so that echo cannot be taken for
    // the desk's answer.
    const answer = next(browser, CHAT_EVENTS.message);
    desk.emit(CHAT_EVENTS.message, { owner_id: owner.userId, message: 'From the desk' });
    expect(await answer).toMatchObject({ userId: '1', message: 'From the desk' });
  });

  it('refuses a connection without a signed-in owner there too', async () => {
    await expect(t.ownerSocketAt(mainUrl, { token: 'x'.repeat(43) } as never, CHAT_PATH)).rejects.toThrow('Please sign in.');
  });

  it('leaves the rest of the main port to the server', async () => {
    const reply = await fetch(`${mainUrl}/api/v1/users/login`, { method: 'POST' });
    expect(reply.status).not.toBe(404);
    // On the main port the chat answers at `CHAT_PATH`, so the default Socket.IO path must stay
    // unknown there.
    expect((await fetch(`${mainUrl}/socket.io/?EIO=4&transport=polling`)).status).toBe(404);
  });
});
