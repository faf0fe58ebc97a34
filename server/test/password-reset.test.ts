/*
 * Drives the password reset from the request for a mail to the changed password, and then the
 * development page that lists the mails, by injecting HTTP requests into a test app. Most tests
 * share one app and its database, so those that need an account register a fresh user and look up
 * mail by that user's address. The usual path runs from requestReset, which reads the link out of
 * the stored mail, through openLink or submit, to login, which shows which password holds. Tests
 * that need other settings start an app of their own and close it in a finally block.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerUser, testApp, type TestApp } from './support/app.js';

let t: TestApp;
beforeAll(async () => {
  // The public address must stay equal to the one written into the pattern in requestReset and
  // into the expected links. The limit is high because the tests send their many auth requests
  // from the same client.
  t = await testApp({
    PUBLIC_URL: 'https://hovaro.test',
    PHOTO_URL_KEY: 'a photo address key of the reset tests',
    AUTH_RATE_LIMIT_PER_CLIENT: '1000',
  });
});
afterAll(() => t.close());
// Runs after a failed test too, so a clock set ahead by the one-hour test cannot leak into the
// tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

async function mailsTo(address: string) {
  // The mail may be stored after the reply is sent, so reading the outbox without waiting could
  // miss it.
  await t.app.mail.idle();
  return t.db.selectFrom('outbox').selectAll().where('to_address', '=', address).orderBy('id').execute();
}

/** Asks for a reset of the address and returns the link's path and token from the mail. */
async function requestReset(email: string) {
  await t.post('users/forgot', { email });
  const mail = (await mailsTo(email)).at(-1);
  // Group 1 is the path with its query, group 2 the bare token: a link ending in
  // /reset-password?token=abc gives "/reset-password?token=abc" for openLink and "abc" for submit.
  const link = mail?.body_text.match(/https:\/\/hovaro\.test(\/reset-password\?token=([\w-]+))/);
  if (!link?.[1] || !link[2]) throw new Error('no reset link mailed');
  return { path: link[1], token: link[2] };
}

const openLink = (path: string) => t.app.inject({ method: 'GET', url: path });
/**
 * Posts the fields form-encoded, as a browser would. The confirmation defaults to the password, so
 * only a test of a mismatch passes a third argument.
 */
const submit = (token: string, password: string, confirm = password) =>
  t.app.inject({
    method: 'POST',
    url: '/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, password, confirm_password: confirm }).toString(),
  });
const login = (email: string, password: string) => t.post('users/login', { email, password }).then((reply) => reply.json());

describe('users/forgot', () => {
  it('answers an unknown address exactly as a known one, and mails only the known one', async () => {
    const user = await registerUser(t);
    const known = await t.post('users/forgot', { email: user.email });
    const unknown = await t.post('users/forgot', { email: 'no.account@example.com' });

    // Status and raw body are compared as they are, because any difference would tell a caller
    // which addresses have accounts.
    expect(known.statusCode).toBe(unknown.statusCode);
    expect(known.body).toBe(unknown.body);
    expect(known.json()).toMatchObject({ status: true, message: expect.stringContaining('If an account exists') });
    expect(await mailsTo(user.email)).toHaveLength(1);
    expect(await mailsTo('no.account@example.com')).toHaveLength(0);
  });

  it('mails a single-use link that is stored only as a hash', async () => {
    const user = await registerUser(t);
    const { token } = await requestReset(user.email);
    const [mail] = await mailsTo(user.email);
    expect(mail).toMatchObject({ subject: 'Reset your Hovaro password' });
    expect(mail?.body_html).toContain(`href="https://hovaro.test/reset-password?token=${token}"`);

    const rows = await t.db.selectFrom('password_resets').selectAll().where('user_id', '=', user.record.id).execute();
    // The rows are searched as one text, so the plain token would be found in whichever column it
    // was stored.
    expect(JSON.stringify(rows)).not.toContain(token);
  });
});

describe('the reset page', () => {
  it('changes the password once, ending the link and every session of the user', async () => {
    const user = await registerUser(t);
    const { path, token } = await requestReset(user.email);

    // Opening the link must not use it up: the submit further down relies on the same token.
    const form = await openLink(path);
    expect(form.statusCode).toBe(200);
    expect(form.headers['content-type']).toMatch(/^text\/html/);
    // The token is part of this page's address and body. Without these two headers it could travel
    // on in a Referer header or stay behind in a cache.
    expect(form.headers['referrer-policy']).toBe('no-referrer');
    expect(form.headers['cache-control']).toBe('no-store');
    expect(form.body).toContain(`name="token" value="${token}"`);
    expect(form.body).not.toContain('<script');

    expect((await submit(token, 'new password 1')).body).toContain('Password changed');

    expect(await login(user.email, user.password)).toMatchObject({ status: false, message: 'Invalid email or password.' });
    expect(await login(user.email, 'new password 1')).toMatchObject({ status: true });
    // This access token dates from registration and was never logged out, so only the reset can
    // have ended it.
    const oldSession = await t.post('users/updateQuestion', { why_using: 1, access_token: user.record.access_token });
    expect(oldSession.json()).toMatchObject({ status: false, message: 'Your session has ended. Please log in again.' });

    const reused = await submit(token, 'another pass 2');
    expect(reused.statusCode).toBe(410);
    expect((await openLink(path)).statusCode).toBe(410);
    expect(await login(user.email, 'another pass 2')).toMatchObject({ status: false });
  });

  // The passwords lie just outside the limits of 8 and 20: "seven77" has 7 characters and the
  // repeated x makes 21. The third row has a valid length and fails on the confirmation alone.
  it.each([
    ['a short password', 'seven77', 'seven77', 'Your password should be 8 to 20 characters long.'],
    ['a long password', 'x'.repeat(21), 'x'.repeat(21), 'Your password should be 8 to 20 characters long.'],
    ['a confirmation that differs', 'new password 1', 'new password 2', 'The two passwords do not match.'],
  ])('shows the form again for %s, and the link stays usable', async (_case, password, confirm, message) => {
    const user = await registerUser(t);
    const { path, token } = await requestReset(user.email);
    const reply = await submit(token, password, confirm);
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain(message);
    // A refused form must not consume the token, or a typing mistake would force the user to ask
    // for another mail.
    expect((await openLink(path)).statusCode).toBe(200);
    expect(await login(user.email, user.password)).toMatchObject({ status: true });
  });

  it('ends the other open links of the user once one of them is used', async () => {
    const user = await registerUser(t);
    const first = await requestReset(user.email);
    const second = await requestReset(user.email);
    // The newer link is used, and the older one must end with it although nobody ever submitted
    // it.
    expect((await submit(second.token, 'new password 1')).statusCode).toBe(200);
    expect((await submit(first.token, 'new password 2')).statusCode).toBe(410);
  });

  it('refuses a link after one hour', async () => {
    const user = await registerUser(t);
    // Only Date is faked. Real timers keep running, so awaited server work that depends on them
    // still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    const { path, token } = await requestReset(user.email);

    // The faked clock stands still between these calls, so the link is exactly 59 minutes old here
    // and 61 minutes old below, on either side of the hour.
    vi.setSystemTime(start + 59 * 60_000);
    expect((await openLink(path)).statusCode).toBe(200);
    vi.setSystemTime(start + 61 * 60_000);
    expect((await openLink(path)).statusCode).toBe(410);
    expect((await submit(token, 'too late 123')).statusCode).toBe(410);
    expect(await login(user.email, user.password)).toMatchObject({ status: true });
  });

  // No token, a token that is too short and a long one that was never issued all get the same
  // page, so the answer does not say what was wrong.
  it.each([['/reset-password'], ['/reset-password?token=short'], ['/reset-password?token=' + 'A'.repeat(43)]])(
    'answers %s with the expired-link page',
    async (path) => {
      const reply = await openLink(path);
      expect(reply.statusCode).toBe(410);
      expect(reply.body).toContain('This link is no longer valid');
    },
  );
});

describe('the development outbox', () => {
  it('lists the mails with their links clickable', async () => {
    const user = await registerUser(t);
    const { token } = await requestReset(user.email);
    const page = await t.app.inject({ method: 'GET', url: '/dev/outbox' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`To ${user.email}`);
    expect(page.body).toContain(`<a href="https://hovaro.test/reset-password?token=${token}">`);

    const json = await t.app.inject({ method: 'GET', url: '/dev/outbox', headers: { accept: 'application/json' } });
    // Earlier tests left mails in the same outbox, so finding this user's mail at index 0 also
    // shows that the newest comes first.
    expect(json.json()[0]).toMatchObject({ to: user.email, subject: 'Reset your Hovaro password', text: expect.stringContaining(token) });
  });

  it.each([
    ['mail goes through SMTP', { SMTP_URL: 'smtp://127.0.0.1:2525' }],
    ['the server listens beyond this machine', { HOST: '0.0.0.0' }],
    ['a proxy is declared in front of the server', { TRUST_PROXY: '127.0.0.1' }],
    ['DEV_OUTBOX is 0', { DEV_OUTBOX: '0' }],
  ])('is not there when %s', async (_case, settings) => {
    const other = await testApp(settings);
    try {
      const reply = await other.app.inject({ method: 'GET', url: '/dev/outbox' });
      expect(reply.statusCode).toBe(404);
      expect(reply.body).not.toContain('Outbox');
    } finally {
      await other.close();
    }
  });

  it('is there when DEV_OUTBOX is 1, even on a server that listens beyond this machine', async () => {
    const other = await testApp({ HOST: '0.0.0.0', TRUST_PROXY: '127.0.0.1', DEV_OUTBOX: '1' });
    try {
      expect((await other.app.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(200);
      // The setting opens the page on such a server, yet a connection from another machine still
      // gets a 404. The request before it names no remote address and so counts as local.
      expect((await other.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: '203.0.113.9' })).statusCode).toBe(404);
    } finally {
      await other.close();
    }
  });

  const unknownPage = () => t.app.inject({ method: 'GET', url: '/dev/nothing-here' });

  it.each([
    ['Forwarded', { forwarded: 'for=203.0.113.9' }],
    ['X-Forwarded-For', { 'x-forwarded-for': '203.0.113.9' }],
    ['X-Forwarded-For naming this machine', { 'x-forwarded-for': '127.0.0.1' }],
    ['X-Real-IP', { 'x-real-ip': '203.0.113.9' }],
    ['X-Forwarded-Host', { 'x-forwarded-host': 'hovaro.example' }],
    ['X-Forwarded-Proto', { 'x-forwarded-proto': 'https' }],
    ['Via', { via: '1.1 proxy' }],
  ])('answers a request forwarded by a proxy (%s) like an unknown page', async (_case, headers) => {
    // Puts a reset link into the outbox first, so the last check would catch a page that was
    // served after all.
    await requestReset((await registerUser(t)).email);
    const reply = await t.app.inject({ method: 'GET', url: '/dev/outbox', headers: { accept: 'application/json', ...headers } });
    const unknown = await unknownPage();
    expect(reply.statusCode).toBe(404);
    expect(reply.body).toBe(unknown.body);
    expect(reply.body).not.toContain('reset-password');
  });

  it.each([['203.0.113.9'], ['10.0.0.5'], ['::ffff:192.0.2.1'], ['fe80::1']])(
    'answers a connection from %s like an unknown page, whatever address a trusted proxy names',
    async (remoteAddress) => {
      const proxied = await testApp({ TRUST_PROXY: 'true', DEV_OUTBOX: '1' });
      try {
        const reply = await proxied.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress });
        expect(reply.statusCode).toBe(404);
        // The header claims a local client, and this app trusts proxies. The claim must not open
        // the page, because the connection itself comes from elsewhere.
        const named = await proxied.app.inject({
          method: 'GET',
          url: '/dev/outbox',
          remoteAddress,
          headers: { 'x-forwarded-for': '127.0.0.1' },
        });
        expect(named.statusCode).toBe(404);
      } finally {
        await proxied.close();
      }
    },
  );

  it.each([['::1'], ['127.0.0.2'], ['::ffff:127.0.0.1']])('answers a connection from this machine (%s)', async (remoteAddress) => {
    expect((await t.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress })).statusCode).toBe(200);
  });

  it('answers only requests that name this machine as their host, so no other site reaches it through its own DNS', async () => {
    const rebound = await t.app.inject({ method: 'GET', url: '/dev/outbox', headers: { host: 'attacker.example:8080' } });
    expect(rebound.statusCode).toBe(404);
    for (const host of ['localhost:8080', '127.0.0.1:8080', '[::1]:8080']) {
      expect((await t.app.inject({ method: 'GET', url: '/dev/outbox', headers: { host } })).statusCode).toBe(200);
    }
  });
});
