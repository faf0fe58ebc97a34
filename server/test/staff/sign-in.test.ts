/*
 * Exercises staff accounts end to end against a real server and database: the staff command prints
 * a link, the link sets a password and yields a TOTP secret, and codes computed from that secret
 * sign in for a session cookie. The first group shares one server, so its rows pile up from test
 * to test and each test makes an account of its own. Tests that need other settings, such as an
 * https address or short sign-in limits, start a server themselves and close it in a finally
 * block. Where time or a disabled account matters, the tests edit the database directly instead of
 * waiting.
 */
import { STAFF_SESSION_COOKIE } from '@hovaro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STAFF_SIGN_IN_REFUSED } from '../../src/staff/accounts.js';
import { runStaffCommand } from '../../src/staff/cli.js';
import { deskApp, PASSWORD, sessionCookie, totpNow, type DeskTestApp } from './support.js';

let t: DeskTestApp;
beforeAll(async () => {
  t = await deskApp();
});
afterAll(() => t.close());

/**
 * Reads `t` when called, so it can be defined before beforeAll has filled it. It always talks to
 * the shared server; tests with their own server post the session themselves. The default password
 * is the one `enrol` sets by default.
 */
const signIn = (email: string, code: string, password = PASSWORD) => t.desk('POST', 'session', { body: { email, password, code } });

describe('staff enrolment and sign-in', () => {
  it('makes an account by the command whose link sets the password once and enrols TOTP', async () => {
    const { email, link, lines } = await t.addStaff('appraiser');
    // Anchored at both ends because `setPassword` takes whatever follows the last slash as the
    // token.
    expect(link).toMatch(new RegExp(`^${t.config.PUBLIC_URL}/staff/password/[A-Za-z0-9_-]{43}$`));
    expect(lines.join('\n')).toContain(email);
    const account = await t.db.selectFrom('staff_accounts').selectAll().where('email', '=', email).executeTakeFirstOrThrow();
    expect(account).toMatchObject({ role: 'appraiser', enrolled: 0, password_hash: null });
    // Only a hash of the token is kept.
    const stored = await t.db.selectFrom('staff_links').select('token_hash').where('staff_id', '=', account.id).execute();
    expect(stored).toHaveLength(1);
    expect(link).not.toContain(stored[0]!.token_hash);

    // Eleven characters are refused, and the refusal must not use up the link: the next call
    // enrols through the same one. `enrol` stops after a failed password step, so it returns this
    // reply without trying to confirm a code.
    const short = await t.enrol(link, 'elevenchars');
    expect(short.reply.statusCode).toBe(400);
    const { secret, reply } = await t.enrol(link);
    expect(reply.statusCode).toBe(200);
    // This is the reply of the password step, the one that hands out the secret, not of the
    // confirmation that `enrol` sends after it. The account name in the URL is percent-encoded, so
    // `@` appears as `%40`.
    expect(reply.json()).toEqual({
      ok: true,
      totp_secret: secret,
      otpauth_url: expect.stringMatching(
        new RegExp(`^otpauth://totp/Hovaro:${encodeURIComponent(email)}\\?secret=${secret}&issuer=Hovaro$`),
      ),
    });
    const enrolled = await t.db.selectFrom('staff_accounts').selectAll().where('email', '=', email).executeTakeFirstOrThrow();
    expect(enrolled.enrolled).toBe(1);
    // The secret is kept encrypted.
    expect(enrolled.totp_secret).not.toContain(secret);

    // The new password is long enough, so the refusal comes from the link having been used.
    const again = await t.enrol(link, 'another long password');
    expect(again.reply.statusCode).toBe(400);
    expect(again.reply.json()).toEqual({ ok: false, message: expect.stringMatching(/used or has expired/) });
  });

  it('refuses a link past its time', async () => {
    const { link } = await t.addStaff('appraiser');
    // There is no where clause, so every link in the shared database expires. That is harmless as
    // long as each test makes the link it uses and the tests run one after another.
    await t.db
      .updateTable('staff_links')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    expect((await t.enrol(link)).reply.statusCode).toBe(400);
  });

  it('signs in with the password and a computed code, once per code, into an httpOnly, SameSite=Strict cookie', async () => {
    const { email, link } = await t.addStaff('admin');
    const { secret } = await t.enrol(link);
    // One code serves the whole test. It has to survive the refusals below, two of which send it
    // along with a wrong password or an unknown email, and still be good for the first complete
    // sign-in.
    const code = await totpNow(secret);

    const refusals = [
      await signIn(email, code, 'a wrong long password'),
      await signIn(email, code === '000000' ? '111111' : '000000'),
      await signIn('nobody@example.com', code),
    ];
    const messages = refusals.map((reply) => [reply.statusCode, reply.json().message]);
    // A wrong password, a wrong code and an unknown email must get the same status and message, so
    // that the reply doesn't tell which part failed or whether the account exists.
    expect(messages).toEqual([0, 1, 2].map(() => [401, STAFF_SIGN_IN_REFUSED]));

    const reply = await signIn(email, code);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ ok: true, staff: { id: expect.any(Number), email, role: 'admin' } });
    const cookie = reply.cookies.find((c) => c.name === STAFF_SESSION_COOKIE)!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/staff' });
    expect(cookie.secure).toBeFalsy();
    // The cookie carries the token itself, while the table may hold only its hash.
    const session = await t.db.selectFrom('staff_sessions').select('token_hash').execute();
    expect(session.map((s) => s.token_hash)).not.toContain(cookie.value);

    // The same code a second time is refused, even with everything else right.
    expect((await signIn(email, code)).statusCode).toBe(401);

    const who = await t.desk('GET', 'session', { cookie: sessionCookie(reply) });
    expect(who.json()).toMatchObject({ ok: true, staff: { email } });
    expect((await t.desk('DELETE', 'session', { cookie: sessionCookie(reply) })).statusCode).toBe(200);
    // The old cookie is sent again by hand, which shows that the session ended on the server and
    // not just in the browser.
    expect((await t.desk('GET', 'session', { cookie: sessionCookie(reply) })).statusCode).toBe(401);
  });

  it('lets a disabled account neither keep its session nor sign in', async () => {
    const { email, link } = await t.addStaff('appraiser');
    const { secret } = await t.enrol(link);
    const reply = await signIn(email, await totpNow(secret));
    // Set after the sign-in, so the session was valid when made and has to be checked against the
    // account again on a later request.
    await t.db.updateTable('staff_accounts').set({ disabled: 1 }).where('email', '=', email).execute();
    expect((await t.desk('GET', 'session', { cookie: sessionCookie(reply) })).statusCode).toBe(401);
    // Uses the code of the next 30-second step. The current one was spent by the sign-in above and
    // would be refused even for an enabled account.
    expect((await signIn(email, await totpNow(secret, Date.now() + 30_000))).statusCode).toBe(401);
  });

  it('ends a session left unused past the idle time', async () => {
    const staff = await t.signedIn('appraiser');
    await t.db
      .updateTable('staff_sessions')
      .set({ last_used_at: new Date(Date.now() - 2 * 3_600_000).toISOString() })
      .execute();
    expect((await t.desk('GET', 'session', { cookie: staff.cookie })).statusCode).toBe(401);
  });

  it('lets an admin invite from the desk with the same kind of link, audited', async () => {
    const admin = await t.signedIn('admin');
    const invited = await t.desk('POST', 'staff', { cookie: admin.cookie, body: { email: 'Invited.One@Example.com', role: 'appraiser' } });
    expect(invited.statusCode).toBe(200);
    const { link, account } = invited.json();
    expect(account).toMatchObject({ email: 'invited.one@example.com', enrolled: false });
    expect((await t.enrol(link)).reply.statusCode).toBe(200);
    // The first invitation was sent in mixed case and stored in lower case, so this spelling hits
    // the same account. Asking for another role doesn't get round the conflict.
    const again = await t.desk('POST', 'staff', { cookie: admin.cookie, body: { email: 'invited.one@example.com', role: 'admin' } });
    expect(again.statusCode).toBe(409);
    const audit = (await t.desk('GET', 'audit', { cookie: admin.cookie })).json();
    expect(audit.items[0]).toMatchObject({ action: 'invite', after: expect.objectContaining({ email: 'invited.one@example.com' }) });
  });

  it('sets a Secure cookie when the public address is https, and refuses sign-in until the TOTP key is set there', async () => {
    const https = { PUBLIC_URL: 'https://desk.example', PHOTO_URL_KEY: 'p'.repeat(32) };
    // The two servers differ only in STAFF_TOTP_KEY, so the 503 below can be put down to its
    // absence.
    const secure = await deskApp({ ...https, STAFF_TOTP_KEY: 'k'.repeat(32) });
    const unset = await deskApp(https);
    try {
      const { email, link } = await secure.addStaff('appraiser');
      expect(link.startsWith('https://desk.example/staff/password/')).toBe(true);
      const { secret } = await secure.enrol(link);
      const reply = await secure.desk('POST', 'session', { body: { email, password: PASSWORD, code: await totpNow(secret) } });
      expect(reply.cookies.find((c) => c.name === STAFF_SESSION_COOKIE)).toMatchObject({ secure: true, httpOnly: true });

      const other = await unset.addStaff('appraiser');
      // The command still makes the account without the key; it is the password step, where the
      // secret would be issued, that answers 503.
      expect((await unset.enrol(other.link)).reply.statusCode).toBe(503);
    } finally {
      await secure.close();
      await unset.close();
    }
  });
});

describe('slowing sign-ins', () => {
  it('spaces out a client’s failed sign-ins like the owners’ login, with the desk’s own refusal', async () => {
    // With two free failures, the first two wrong passwords cost nothing, the third is still
    // answered 401 but starts the 60-second wait, and the fourth attempt gets 429. The maximum
    // equals the first wait, so it cannot grow.
    const slowed = await deskApp({ LOGIN_SLOW_AFTER_PER_CLIENT: '2', LOGIN_SLOW_FIRST_SECONDS: '60', LOGIN_SLOW_MAX_SECONDS: '60' });
    try {
      const { email, link } = await slowed.addStaff('appraiser');
      const { secret } = await slowed.enrol(link);
      const attempt = async (password: string) =>
        slowed.desk('POST', 'session', { body: { email, password, code: await totpNow(secret) } });
      expect((await attempt('wrong password one')).statusCode).toBe(401);
      expect((await attempt('wrong password two')).statusCode).toBe(401);
      expect((await attempt('wrong password three')).statusCode).toBe(401);
      // The password and code are both right here, so only the wait can refuse it.
      const waiting = await attempt(PASSWORD);
      expect(waiting.statusCode).toBe(429);
      expect(waiting.headers['retry-after']).toBe('60');
      expect(waiting.json()).toEqual({ ok: false, message: 'Too many attempts. Please try again in 1 minute.' });
    } finally {
      await slowed.close();
    }
  });
});

describe('slowing sign-ins at one account from many addresses', () => {
  // Calls inject directly because `desk` has no way to set the remote address, and so has to send
  // the desk's own header itself.
  const from = (app: DeskTestApp, address: string, body: { email: string; password: string; code: string }) =>
    app.app.inject({
      method: 'POST',
      url: '/api/staff/session',
      remoteAddress: address,
      headers: { 'content-type': 'application/json', 'x-staff-desk': '1' },
      payload: JSON.stringify(body),
    });

  it('spaces out guesses of one member’s code spread over many addresses, and leaves other accounts alone', async () => {
    const slowed = await deskApp({ STAFF_LOGIN_SLOW_AFTER_PER_ACCOUNT: '3', LOGIN_SLOW_FIRST_SECONDS: '60', LOGIN_SLOW_MAX_SECONDS: '60' });
    try {
      const target = await slowed.addStaff('admin');
      const { secret } = await slowed.enrol(target.link);
      const other = await slowed.addStaff('appraiser');
      const otherSecret = (await slowed.enrol(other.link)).secret;
      const code = await totpNow(secret);
      const wrong = code === '000000' ? '111111' : '000000';

      // The password is known; each guess of the code comes from an address of its own, well within its free failures.
      const guesses = [];
      // Sent one after another, not in parallel, so that the failures are counted in a known
      // order.
      for (let i = 1; i <= 5; i += 1)
        guesses.push(await from(slowed, `203.0.113.${i}`, { email: target.email, password: PASSWORD, code: wrong }));
      // Three failures are free, the fourth starts the wait and the fifth is turned away.
      expect(guesses.map((reply) => reply.statusCode)).toEqual([401, 401, 401, 401, 429]);
      expect(guesses[4]!.json()).toEqual({ ok: false, message: 'Too many attempts. Please try again in 1 minute.' });
      expect(guesses[4]!.headers['retry-after']).toBe('60');

      // Refused before anything is checked, the right code too, from a fresh address, however the address is written.
      const right = { email: ` ${target.email.toUpperCase()} `, password: PASSWORD, code };
      // Neither address has failed before, so the refusal rests on the account alone, and the
      // padded, upper-case email must count as the same account.
      for (const address of ['198.51.100.7', '2001:db8::1']) expect((await from(slowed, address, right)).statusCode).toBe(429);

      // Another member signs in from one of the guessing addresses.
      const otherReply = await from(slowed, '203.0.113.1', { email: other.email, password: PASSWORD, code: await totpNow(otherSecret) });
      expect(otherReply.statusCode).toBe(200);
    } finally {
      await slowed.close();
    }
  });

  it('forgets an account’s failures once its member signs in', async () => {
    const slowed = await deskApp({ STAFF_LOGIN_SLOW_AFTER_PER_ACCOUNT: '2', LOGIN_SLOW_FIRST_SECONDS: '60', LOGIN_SLOW_MAX_SECONDS: '60' });
    try {
      const { email, link } = await slowed.addStaff('appraiser');
      const { secret } = await slowed.enrol(link);
      const wrongPassword = { email, password: 'a wrong long password', code: '123456' };
      expect((await from(slowed, '192.0.2.1', wrongPassword)).statusCode).toBe(401);
      expect((await from(slowed, '192.0.2.2', wrongPassword)).statusCode).toBe(401);
      // Two failures are still within the allowance, so this sign-in goes through and clears them.
      // Had they been kept, the next failure would be the third and start the wait, and the one
      // after it would get 429 instead of 401.
      expect((await from(slowed, '192.0.2.3', { email, password: PASSWORD, code: await totpNow(secret) })).statusCode).toBe(200);
      expect((await from(slowed, '192.0.2.4', wrongPassword)).statusCode).toBe(401);
      expect((await from(slowed, '192.0.2.5', wrongPassword)).statusCode).toBe(401);
      expect((await from(slowed, '192.0.2.6', wrongPassword)).statusCode).toBe(401);
      expect((await from(slowed, '192.0.2.7', wrongPassword)).statusCode).toBe(429);
    } finally {
      await slowed.close();
    }
  });
});

describe('the staff command', () => {
  // Each row wraps its argument list in a second array because it.each spreads a row into
  // parameters. The cases are no arguments, a missing role, an unknown role and an unknown
  // subcommand.
  it.each([
    [[]],
    [['add', 'a@example.com']],
    [['add', 'a@example.com', '--role', 'owner']],
    [['remove', 'a@example.com', '--role', 'admin']],
  ])('refuses %j with its usage', async (args) => {
    const lines: string[] = [];
    // The command returns its exit status instead of ending the process. Both output streams go
    // into one list, so the usage text is found whichever it is written to.
    expect(
      await runStaffCommand(
        args,
        { DATA_DIR: t.config.DATA_DIR, DATABASE_URL: t.config.DATABASE_URL },
        { out: (l) => lines.push(l), err: (l) => lines.push(l) },
      ),
    ).toBe(2);
    expect(lines.join()).toMatch(/Usage: npm run staff -- add <email> --role appraiser\|admin/);
  });
});
