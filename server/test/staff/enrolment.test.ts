/** The authenticator secret counts only once a first code of it confirms the enrolment. */
import type { Kysely } from 'kysely';
import { generateSecret } from 'otplib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as pendingSecret from '../../src/db/migrations/20270102_0450_staff_totp_pending.js';
import { hashPassword } from '../../src/security/passwords.js';
import { Sealer } from '../../src/security/sealed.js';
import { ENROLMENT_CODE_WRONG, LINK_NOT_USABLE, SET_PASSWORD_FIRST, STAFF_SIGN_IN_REFUSED } from '../../src/staff/accounts.js';
import { inMigrationTurn } from '../support/app.js';
import { deskApp, PASSWORD, totpNow, type DeskTestApp } from './support.js';

/**
 * One app and database serve the tests here, apart from the migration test, which opens its own.
 * Each test adds its own account, so their order does not matter.
 */
let t: DeskTestApp;
beforeAll(async () => {
  t = await deskApp();
});
afterAll(() => t.close());

/**
 * Reads the whole row, so that comparing it before and after a refusal catches a change in any
 * column.
 */
const account = (email: string) => t.db.selectFrom('staff_accounts').selectAll().where('email', '=', email).executeTakeFirstOrThrow();
const links = (staffId: number) => t.db.selectFrom('staff_links').select('token_hash').where('staff_id', '=', staffId).execute();
/**
 * Works only for accounts whose password is PASSWORD; a test that sets another one posts to the
 * session itself.
 */
const signIn = (email: string, code: string) => t.desk('POST', 'session', { body: { email, password: PASSWORD, code } });
const refusal = (message: string) => ({ ok: false, message });

describe('confirming the enrolment', () => {
  it('keeps the secret pending until a code of it comes: sign-in does not rely on it, and the link stays usable', async () => {
    const { email, link } = await t.addStaff('appraiser');
    // The first of two steps: it stores the password and returns a new secret, which stays pending
    // until t.confirm sends a code made from it.
    const { secret, reply } = await t.setPassword(link);
    expect(reply.statusCode).toBe(200);
    const pending = await account(email);
    expect(pending).toMatchObject({ enrolled: 0, totp_secret: null, password_hash: expect.stringMatching(/^scrypt\$/) });
    // Sealed, never in the clear.
    expect(pending.totp_pending_secret).toMatch(/^v1\./);
    expect(pending.totp_pending_secret).not.toContain(secret);
    // Password and code are both right, yet sign-in is refused with its general message because
    // the account is not enrolled.
    expect((await signIn(email, await totpNow(secret))).json()).toEqual(refusal(STAFF_SIGN_IN_REFUSED));
    expect(await links(pending.id)).toHaveLength(1);

    const confirmed = await t.confirm(link, await totpNow(secret));
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.json()).toEqual({ ok: true });
    const enrolled = await account(email);
    // Confirming moves the sealed value from the pending column to totp_secret just as it was,
    // without sealing it anew.
    expect(enrolled).toMatchObject({ enrolled: 1, totp_pending_secret: null, totp_secret: pending.totp_pending_secret });
    expect(await links(enrolled.id)).toEqual([]);
    // The code that confirmed the secret may sign in at once: the app still shows it.
    expect((await signIn(email, await totpNow(secret))).statusCode).toBe(200);

    // The link is used up, for either step.
    expect((await t.confirm(link, await totpNow(secret, Date.now() + 30_000))).json()).toEqual(refusal(LINK_NOT_USABLE));
    expect((await t.setPassword(link, 'another long password')).reply.json()).toEqual(refusal(LINK_NOT_USABLE));
  });

  const otherSecret = generateSecret();
  // Each case is a function because the account's secret exists only once the test has set a
  // password. Ten minutes is 20 steps of 30 seconds, well away from the current code; slice(1)
  // cuts a six-digit code to five.
  const wrongCodes: [string, (secret: string) => Promise<string> | string][] = [
    ['a code of another secret', () => totpNow(otherSecret)],
    ['a code of ten minutes ago', (secret) => totpNow(secret, Date.now() - 10 * 60_000)],
    ['a code of ten minutes ahead', (secret) => totpNow(secret, Date.now() + 10 * 60_000)],
    ['five digits', async (secret) => (await totpNow(secret)).slice(1)],
    ['letters', () => 'abcdef'],
    ['nothing', () => ''],
  ];

  it.each(wrongCodes)('refuses %s and changes nothing', async (_name, codeOf) => {
    const { email, link } = await t.addStaff('appraiser');
    const { secret } = await t.setPassword(link);
    const before = await account(email);
    const reply = await t.confirm(link, await codeOf(secret));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(refusal(ENROLMENT_CODE_WRONG));
    // A wrong code costs nothing: the row, pending secret included, is unchanged and the link
    // remains for another try.
    expect(await account(email)).toEqual(before);
    expect(await links(before.id)).toHaveLength(1);
    // The right code still confirms.
    expect((await t.confirm(link, await totpNow(secret))).statusCode).toBe(200);
  });

  it('takes a fresh secret when the link is opened again before confirming, and only that one', async () => {
    const { email, link } = await t.addStaff('admin');
    const first = await t.setPassword(link);
    // Setting the password again replaces both the password and the pending secret, so an
    // authenticator entry made from the first answer stops counting.
    const second = await t.setPassword(link, 'a second long password');
    expect(second.secret).not.toBe(first.secret);
    expect((await t.confirm(link, await totpNow(first.secret))).json()).toEqual(refusal(ENROLMENT_CODE_WRONG));
    expect((await t.confirm(link, await totpNow(second.secret))).statusCode).toBe(200);
    // Signs in with the second password, which shows that it replaced the first one along with the
    // secret.
    const reply = await t.desk('POST', 'session', {
      body: { email, password: 'a second long password', code: await totpNow(second.secret) },
    });
    expect(reply.statusCode).toBe(200);
  });

  it('refuses a code before the password is set, an unknown or expired link, and a disabled account', async () => {
    const early = await t.addStaff('appraiser');
    // The link itself is good, but there is no pending secret yet to check a code against, hence a
    // message of its own.
    expect((await t.confirm(early.link, '123456')).json()).toEqual(refusal(SET_PASSWORD_FIRST));
    expect((await t.confirm(`${early.link}x`, '123456')).json()).toEqual(refusal(LINK_NOT_USABLE));

    const expired = await t.addStaff('appraiser');
    const { secret } = await t.setPassword(expired.link);
    const staffId = (await account(expired.email)).id;
    // The code sent next is the right one, so the expiry moved one second into the past is what
    // gets it refused.
    await t.db
      .updateTable('staff_links')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('staff_id', '=', staffId)
      .execute();
    expect((await t.confirm(expired.link, await totpNow(secret))).json()).toEqual(refusal(LINK_NOT_USABLE));

    const disabled = await t.addStaff('appraiser');
    const set = await t.setPassword(disabled.link);
    // Disabled between the two steps: a correct code no longer enrols the account, and the answer
    // is the same as for an unusable link.
    await t.db.updateTable('staff_accounts').set({ disabled: 1 }).where('email', '=', disabled.email).execute();
    expect((await t.confirm(disabled.link, await totpNow(set.secret))).json()).toEqual(refusal(LINK_NOT_USABLE));
    expect(await account(disabled.email)).toMatchObject({ enrolled: 0, totp_secret: null });
  });

  it('starts afresh with a new link: the earlier link and what it set, unconfirmed, no longer count', async () => {
    const { email, link } = await t.addStaff('appraiser');
    const { secret } = await t.setPassword(link);
    // Adding the same address again keeps the account but issues a new link and clears the
    // unconfirmed password and secret.
    const again = await t.addStaff('appraiser', email);
    expect(await account(email)).toMatchObject({ enrolled: 0, password_hash: null, totp_pending_secret: null });
    expect((await t.confirm(link, await totpNow(secret))).json()).toEqual(refusal(LINK_NOT_USABLE));
    // The new link is usable but has no password set through it, so the secret from the earlier
    // link does not carry over.
    expect((await t.confirm(again.link, await totpNow(secret))).json()).toEqual(refusal(SET_PASSWORD_FIRST));
    expect((await t.enrol(again.link)).reply.statusCode).toBe(200);
  });

  it('lets only one of two confirmations at once enrol', async () => {
    const { email, link } = await t.addStaff('appraiser');
    const { secret } = await t.setPassword(link);
    const code = await totpNow(secret);
    // Both calls carry the right link and code. The one that wins uses the link up, so the other
    // gets 400; sorting allows for either order.
    const replies = await Promise.all([t.confirm(link, code), t.confirm(link, code)]);
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 400]);
    expect(await account(email)).toMatchObject({ enrolled: 1, totp_pending_secret: null });
  });
});

describe('accounts enrolled before the confirmation', () => {
  it('sign in with the secret they have, across the migration that adds the pending secret', async () => {
    // An app of its own, because taking the migration back changes the table and would disturb the
    // tests that need the pending column.
    const own = await deskApp();
    try {
      // Loosely typed, since between down and up the table does not match the current schema type.
      const db = own.db as Kysely<any>;
      const { email } = await own.addStaff('admin');
      await inMigrationTurn(() => pendingSecret.down(db));
      // As the enrolment stored it then: the password, the secret sealed, enrolled at once.
      const secret = generateSecret();
      // Sealed with the key this app is configured with, as the app has to open the secret again
      // at sign-in.
      await db
        .updateTable('staff_accounts')
        .set({ password_hash: await hashPassword(PASSWORD), totp_secret: new Sealer(own.config.STAFF_TOTP_KEY!).seal(secret), enrolled: 1 })
        .where('email', '=', email)
        .execute();
      // Adding the column back must leave the enrolled row alone: its pending secret is null and
      // the secret it had still signs in.
      await inMigrationTurn(() => pendingSecret.up(db));
      expect(await db.selectFrom('staff_accounts').selectAll().where('email', '=', email).executeTakeFirstOrThrow()).toMatchObject({
        enrolled: 1,
        totp_pending_secret: null,
      });
      const reply = await own.desk('POST', 'session', { body: { email, password: PASSWORD, code: await totpNow(secret) } });
      expect(reply.statusCode).toBe(200);
    } finally {
      await own.close();
    }
  });
});
