import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generate } from 'otplib';
import { inviteStaff } from '../src/staff/accounts.js';
import { registerUser, testApp, type TestApp } from './support/app.js';

let t: TestApp;
let lines = '';
beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines += chunk.toString();
      done();
    },
  });
  t = await testApp({ LOG_LEVEL: 'debug' }, { logStream: stream });
});
afterAll(() => t.close());

describe('request logs', () => {
  it('record requests without passwords, tokens or the API key', async () => {
    const user = await registerUser(t, { password: 'logged never 1' });
    await t.post('users/login', { email: user.email, password: 'logged never 1' });
    await t.post('users/updateQuestion', { why_using: 2, access_token: user.record.access_token });
    await t.post('users/forgot', { email: user.email });
    await t.app.mail.idle();
    const mail = await t.db.selectFrom('outbox').select('body_text').executeTakeFirstOrThrow();
    const resetToken = mail.body_text.match(/token=([\w-]+)/)?.[1] ?? 'missing';
    await t.app.inject({ method: 'GET', url: `/reset-password?token=${resetToken}` });
    const photo = new URL(t.app.photos.urls.address('AAAAAAAAAAAAAAAAAAAAAA.jpg'));
    await t.app.inject({ method: 'GET', url: `${photo.pathname}${photo.search}` });

    expect(lines).toContain('/api/v1/users/login');
    expect(lines).toContain('/reset-password?token=[redacted]');
    expect(lines).toContain('&sig=[redacted]');
    for (const secret of ['logged never 1', user.record.access_token, resetToken, t.config.API_KEY, photo.searchParams.get('sig')!]) {
      expect(lines).not.toContain(secret);
    }
  });
});

describe('staff desk logs', () => {
  it('record the desk’s requests without the link’s token, the password, the TOTP secret or the session cookie', async () => {
    const invited = await inviteStaff(t.db, t.config, 'logged.staff@example.com', 'admin');
    if (!invited.ok) throw new Error(invited.message);
    const token = invited.value.link.split('/').pop()!;
    await t.app.inject({ method: 'GET', url: `/staff/password/${token}` });
    const json = { 'content-type': 'application/json', 'x-staff-desk': '1' };
    const enrolled = await t.app.inject({
      method: 'POST',
      url: '/api/staff/password',
      headers: json,
      payload: JSON.stringify({ token, password: 'staff password never logged' }),
    });
    const secret = enrolled.json().totp_secret as string;
    const code = await generate({ secret });
    await t.app.inject({ method: 'POST', url: '/api/staff/password/confirm', headers: json, payload: JSON.stringify({ token, code }) });
    const signedIn = await t.app.inject({
      method: 'POST',
      url: '/api/staff/session',
      headers: json,
      payload: JSON.stringify({ email: 'logged.staff@example.com', password: 'staff password never logged', code }),
    });
    const cookie = signedIn.cookies[0]!;
    await t.app.inject({ method: 'GET', url: '/api/staff/requests', headers: { cookie: `${cookie.name}=${cookie.value}` } });

    expect(lines).toContain('/staff/password/[redacted]');
    expect(lines).toContain('/api/staff/requests');
    for (const hidden of [token, 'staff password never logged', secret, cookie.value]) expect(lines).not.toContain(hidden);
  });
});

describe('at the default level', () => {
  let quiet: TestApp;
  let quietLines = '';
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _encoding, done) {
        quietLines += chunk.toString();
        done();
      },
    });
    quiet = await testApp({ LOG_LEVEL: 'info' }, { logStream: stream });
  });
  afterAll(() => quiet.close());

  it('writes nothing for a request that succeeds, and the request of one that is refused', async () => {
    quietLines = '';
    await quiet.post('users/staticPage', { page_slug: 'privacy_policy' });
    expect(quietLines).toBe('');
    await quiet.post('users/staticPage?access_token=hidden-7q', '{"page_slug": ');
    const [line, ...more] = quietLines.trim().split('\n');
    expect(more).toEqual([]);
    expect(JSON.parse(line!)).toMatchObject({
      msg: 'bad request refused',
      req: { method: 'POST', url: '/api/v1/users/staticPage?access_token=[redacted]' },
    });
  });
});

describe('request ids', () => {
  const linesOf = (url: string) =>
    lines
      .split('\n')
      .filter((line) => line.includes(url))
      .map((line) => JSON.parse(line) as { reqId?: string; msg: string });

  it.each([
    ['the proxy’s id', 'edge-7f3a:01/ab+c=', 'edge-7f3a:01/ab+c='],
    ['a new one for an id too long', 'x'.repeat(129), undefined],
    ['a new one for an id with unsafe characters', 'a b"c', undefined],
    ['a new one when none is sent', undefined, undefined],
  ])('carries %s in the reply and on the request’s log line', async (_case, given, expected) => {
    const url = `/api/v1/users/staticPage?case=${Math.random()}`;
    const reply = await t.app.inject({ method: 'GET', url, headers: given === undefined ? {} : { 'x-request-id': given } });
    const id = reply.headers['x-request-id'] as string;
    if (expected) expect(id).toBe(expected);
    else expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    const logged = linesOf(url);
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.every((line) => line.reqId === id)).toBe(true);
  });
});
