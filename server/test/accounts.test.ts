/*
 * Drives the account endpoints from outside: a request is posted to a test app, the reply is
 * checked, and where the reply cannot show the effect the database is read as well. Most tests
 * share one app and its database, so accounts made by one test are still there for the next and
 * fixed addresses must differ between tests. The e-mail shape tables run against a second app with
 * a raised rate limit. Tokens come from registration or login and travel in the request body,
 * which is how the session tests act as one session or another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, testApp, type TestApp } from './support/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/**
 * The defaults hold no email, so a caller has to name one. The spread comes last, which lets a
 * test replace a single field with a bad value and leave the rest acceptable.
 */
const register = (fields: Record<string, unknown>) =>
  t.post('users/register', { fname: 'Ann', lname: 'Lee', password: 'correct horse', fb_id: '', fb_link: '', fb_image: '', ...fields });

describe('users/register', () => {
  // A mixed-case address and a padded first name go in; the lower-case address and a bare "Ann"
  // come out, so the reply shows the cleaned values and does not echo the request.
  it('creates the account and answers the user record with a fresh access token', async () => {
    const reply = await register({ email: 'New.Owner@Example.com', fname: ' Ann ' });
    expect(reply.statusCode).toBe(200);
    const { status, data } = reply.json();
    expect(status).toBe(true);
    // The whole object is compared, so a further field in the record, such as a password hash,
    // would fail here. The 43 characters of the token are what 32 bytes take in base64url without
    // padding.
    expect(data).toEqual({
      access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      id: expect.any(Number),
      fname: 'Ann',
      lname: 'Lee',
      email: 'new.owner@example.com',
      phone: '',
      is_answered: 0,
      why_using: null,
      login_type: 'email',
      created_at: expect.any(String),
    });
  });

  // The second attempt also ends in a space, so the address has to be trimmed as well as matched
  // without regard to case.
  it('refuses a second account for the same address, whatever its case', async () => {
    await register({ email: 'twice@example.com' });
    const reply = await register({ email: 'TWICE@example.com ' });
    expect(reply.json()).toMatchObject({ status: false, message: 'An account with this email already exists. Please log in.' });
  });

  // The lengths sit one past each limit: 51 letters against 50, "seven77" with 7 characters
  // against 8, and "twenty-one characters" with 21 against 20. A first name of two spaces counts
  // as empty.
  it.each([
    [{ fname: '  ' }, 'Please enter first name.'],
    [{ lname: '' }, 'Please enter last name.'],
    [{ fname: 'A'.repeat(51) }, 'Your first name can be at most 50 characters long.'],
    [{ email: 'not-an-address' }, 'Please enter valid email'],
    [{ password: 'seven77' }, 'Your password should be 8 to 20 characters long.'],
    [{ password: 'twenty-one characters' }, 'Your password should be 8 to 20 characters long.'],
  ])('refuses %j with "%s" and creates nothing', async (fields, message) => {
    const email = `refused.${Object.keys(fields)[0]}.${message.length}@example.com`;
    const reply = await register({ email, ...fields });
    expect(reply.json()).toMatchObject({ status: false, message });
    const row = await t.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
    expect(row).toBeUndefined();
  });

  // Both ends of the range are inclusive: the first password has 8 characters and the second has
  // 20.
  it.each(['eight888', 'exactly twenty chars'])('accepts the password %j at the length limits', async (password) => {
    const reply = await register({ email: `limit.${password.length}@example.com`, password });
    expect(reply.json().status).toBe(true);
  });

  it('never takes a Facebook id from a registration', async () => {
    const reply = await register({ email: 'no.fb@example.com', fb_id: '424242' });
    expect(reply.json().status).toBe(true);
    // The id in the request is ignored, not refused: the account is created and the column stays
    // null. The registration reply carries no fb_id, so the stored row has to be read.
    const row = await t.db.selectFrom('users').select('fb_id').where('email', '=', 'no.fb@example.com').executeTakeFirstOrThrow();
    expect(row.fb_id).toBeNull();
  });
});

describe('the e-mail shape of sign-up and password reset', () => {
  // Enough attempts for the whole table from one client.
  let shapes: TestApp;
  // The two tables below post 52 requests, two for each of 26 addresses. A separate app takes the
  // raised limit, so the shared one keeps its usual setting.
  beforeAll(async () => {
    shapes = await testApp({ AUTH_RATE_LIMIT_PER_CLIENT: '500' });
  });
  afterAll(() => shapes.close());

  const signUp = (email: string) =>
    shapes.post('users/register', { fname: 'Ann', lname: 'Lee', password: 'correct horse', fb_id: '', fb_link: '', fb_image: '', email });

  // The rows mark how wide the accepted shape is: a host without a dot, punctuation in the local
  // part, and a domain label of 63 characters, the longest that DNS allows.
  it.each([
    'ann+home@example.com',
    'ann@example1.com',
    'ann@123.com',
    'owner@hovaro.info',
    'First.Last@Mail.Agency',
    'o@sub.domain.email',
    "o'brien@example.co.uk",
    "!#$%&'*+/=?^_`{|}~-@x-y.io",
    'user@localhost',
    `ann@${'a'.repeat(63)}.com`,
  ])('takes %j', async (email) => {
    const reply = (await signUp(email)).json();
    expect(reply).toMatchObject({ status: true, data: { email: email.toLowerCase() } });
    // Password reset must accept what sign-up accepts. If the two checks drifted apart, an owner
    // could register an address and then be unable to reset its password.
    expect((await shapes.post('users/forgot', { email })).json().status).toBe(true);
  });

  // A label of 64 characters is one over the DNS limit. The last row keeps its local part at 64
  // and its labels at 46, so it is the total that is too long: 64 + 1 + 187 + 4 = 256 characters,
  // where 187 is four labels and three dots.
  it.each([
    'plainaddress',
    'ann@',
    '@example.com',
    'ann@@example.com',
    'ann @example.com',
    'ann@example..com',
    'ann@.example.com',
    'ann@example.com.',
    'ann@-example.com',
    'ann@example-.com',
    'ann@exa_mple.com',
    'ann@exämple.com',
    'a"b@example.com',
    'ann@example.com,bob@example.com',
    `ann@${'a'.repeat(64)}.com`,
    // The shape allows it, but no mail can be sent to an address this long.
    `${'a'.repeat(64)}@${Array.from({ length: 4 }, () => 'b'.repeat(46)).join('.')}.com`,
  ])('refuses %j with "Please enter valid email" and keeps no account', async (email) => {
    expect((await signUp(email)).json()).toEqual({ status: false, message: 'Please enter valid email', data: null });
    expect((await shapes.post('users/forgot', { email })).json()).toEqual({
      status: false,
      message: 'Please enter valid email',
      data: null,
    });
    // Accounts are stored under the trimmed, lower-case address, so the lookup treats the refused
    // one the same way; searching for it as typed could miss an account that had been created.
    const row = await shapes.db.selectFrom('users').select('id').where('email', '=', email.trim().toLowerCase()).executeTakeFirst();
    expect(row).toBeUndefined();
  });
});

describe('users/login', () => {
  it('signs in with the right password, opening a new session each time', async () => {
    const user = await registerUser(t);
    const first = (await t.post('users/login', { email: user.email.toUpperCase(), password: user.password })).json();
    const second = (await t.post('users/login', { email: user.email, password: user.password })).json();
    expect(first).toMatchObject({ status: true, data: { id: user.record.id, email: user.email, fname: 'Ann' } });
    expect(second.data.access_token).not.toBe(first.data.access_token);
  });

  // The null selects the unknown address, sent with a password that is right for another account.
  // Both cases must give an identical reply, or the difference would tell a caller which addresses
  // have accounts.
  it.each([
    ['a wrong password', 'wrong password'],
    ['an unknown address', null],
  ])('refuses %s with the same message', async (_case, password) => {
    const user = await registerUser(t);
    const body = password ? { email: user.email, password } : { email: 'nobody@example.com', password: user.password };
    const reply = await t.post('users/login', body);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: false, message: 'Invalid email or password.', data: null });
  });
});

describe('signed-in requests', () => {
  // The answer is sent as the string "3" and comes back as the number 3. Reading it through a new
  // login shows that it was stored for the user and not just for the session that sent it.
  it('records the answer for the token’s owner, and later sign-ins say it was answered', async () => {
    const user = await registerUser(t);
    const reply = await t.post('users/updateQuestion', { why_using: '3', access_token: user.record.access_token });
    expect(reply.json()).toMatchObject({ status: true, data: { is_answered: 1, why_using: 3 } });

    const login = (await t.post('users/login', { email: user.email, password: user.password })).json();
    expect(login.data).toMatchObject({ is_answered: 1, why_using: 3 });
  });

  it('takes the untouched answer as the number 1', async () => {
    const user = await registerUser(t);
    const reply = await t.post('users/updateQuestion', { why_using: 1, access_token: user.record.access_token });
    expect(reply.json().data).toEqual({ is_answered: 1, why_using: 1 });
  });

  // An undefined token drops out of a JSON body, while null is sent as such; neither may turn into
  // a 400. The stranger's token has the 43 characters of an issued one, so a check of its shape
  // alone would let it through.
  it.each([
    ['a missing token', undefined],
    ['a null token', null],
    ['a stranger’s token', 'q7T3hB0lXo3j5S9Zt8m2k1d4f6g8h0j2l4n6p8r0t2v'],
  ])('refuses %s with a request to sign in again', async (_case, token) => {
    const reply = await t.post('users/updateQuestion', { why_using: 2, access_token: token });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      status: false,
      message: 'Your session has ended. Please log in again.',
      data: null,
      session_ended: true,
    });
  });

  it('ends exactly the logged-out session, and logging out again still succeeds', async () => {
    const user = await registerUser(t);
    // A second session of the same user. Its token must survive the logout below, which would fail
    // if logout ended sessions by user instead of by token.
    const other = (await t.post('users/login', { email: user.email, password: user.password })).json().data.access_token;

    const logout = await t.post('users/logout', { access_token: user.record.access_token });
    expect(logout.json()).toMatchObject({ status: true });
    const ended = await t.post('users/updateQuestion', { why_using: 2, access_token: user.record.access_token });
    expect(ended.json()).toMatchObject({ status: false, message: 'Your session has ended. Please log in again.', session_ended: true });
    const stillOpen = await t.post('users/updateQuestion', { why_using: 2, access_token: other });
    expect(stillOpen.json().status).toBe(true);

    // The token no longer names an open session, yet logout reports success, so an app that
    // repeats the call after a lost reply is not shown an error.
    expect((await t.post('users/logout', { access_token: user.record.access_token })).json().status).toBe(true);
  });

  // The bodies carry the endpoints' other fields, so that the ended session is what gets refused
  // and not a malformed body, which would answer 400.
  it.each([
    ['users/updateQuestion', { why_using: 2 }],
    ['users/smartZipSuggestions', { address: '43300 Mission' }],
    ['users/smartZipEstimate', { property_id: '', formatAddress: true, address: '43300 Mission Blvd', citystatezip: '' }],
    ['users/homeEstimate', { hid: '', address: '43300 Mission Blvd', square: 2000 }],
    ['users/pastAppraisalsList', {}],
    ['users/unreadMessageCount', {}],
  ])('%s marks the refusal of a logged-out session as an ended session', async (endpoint, body) => {
    const user = await registerUser(t);
    await t.post('users/logout', { access_token: user.record.access_token });
    const reply = await t.post(endpoint, { ...body, access_token: user.record.access_token });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      status: false,
      message: 'Your session has ended. Please log in again.',
      data: null,
      session_ended: true,
    });
  });

  it('leaves other refusals unmarked', async () => {
    const user = await registerUser(t);
    const reply = await t.post('users/login', { email: user.email, password: 'not the password' });
    // A session_ended flag would break this exact match. The flag lets the app tell an ended
    // session from a wrong password without reading the message text.
    expect(reply.json()).toEqual({ status: false, message: 'Invalid email or password.', data: null });
  });
});

describe('what the database keeps', () => {
  it('holds neither the password nor the access token in the clear', async () => {
    const user = await registerUser(t, { password: 'plain secret 1' });
    // Whole rows are selected, so a secret that leaks into a column added later is caught too.
    const users = await t.db.selectFrom('users').selectAll().where('id', '=', user.record.id).execute();
    const sessions = await t.db.selectFrom('sessions').selectAll().where('user_id', '=', user.record.id).execute();
    const rows = JSON.stringify([users, sessions]);

    expect(rows).not.toContain('plain secret 1');
    expect(rows).not.toContain(user.record.access_token);
    // After the scheme name and three decimal numbers come two base64url parts: 22 characters hold
    // 16 bytes and 86 hold 64.
    expect(users[0]?.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]{22}\$[\w-]{86}$/);
    // Registration itself opens this one session; no login has taken place.
    expect(sessions).toHaveLength(1);
    expect(sessions[0]?.token_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('salts each hash, so equal passwords hash differently', async () => {
    const a = await registerUser(t, { password: 'same password' });
    const b = await registerUser(t, { password: 'same password' });
    const hashes = await t.db.selectFrom('users').select('password_hash').where('id', 'in', [a.record.id, b.record.id]).execute();
    expect(hashes[0]?.password_hash).not.toBe(hashes[1]?.password_hash);
  });
});

describe('the phone behind a session', () => {
  // Lists the user's sessions in id order. Comparing the list with a one-element array therefore
  // also shows that no further session was opened.
  async function sessionDevice(userId: number) {
    return t.db.selectFrom('sessions').select(['device_id', 'device_type']).where('user_id', '=', userId).orderBy('id').execute();
  }

  it('keeps Device-Id and Device-Type from sign-in and follows a new push token', async () => {
    const user = await registerUser(t, {}, { 'device-id': 'push-token-1', 'device-type': 'i' });
    expect(await sessionDevice(user.record.id)).toEqual([{ device_id: 'push-token-1', device_type: 'i' }]);

    // An ordinary signed-in request is enough to replace the push token; the session's existing
    // row is updated and no new login is needed.
    await t.post(
      'users/updateQuestion',
      { why_using: 4, access_token: user.record.access_token },
      { 'device-id': 'push-token-2', 'device-type': 'i' },
    );
    expect(await sessionDevice(user.record.id)).toEqual([{ device_id: 'push-token-2', device_type: 'i' }]);

    // Before push registration the app sends an empty Device-Id; the known token stays.
    await t.post('users/updateQuestion', { why_using: 4, access_token: user.record.access_token }, { 'device-id': '' });
    expect(await sessionDevice(user.record.id)).toEqual([{ device_id: 'push-token-2', device_type: 'i' }]);
  });

  // The first session stays, with a null device_id. If both rows kept the token, notifications for
  // the first user would reach the phone that the second one now uses.
  it('moves a push token to whoever signs in on that phone last', async () => {
    const first = await registerUser(t, {}, { 'device-id': 'shared-phone' });
    const second = await registerUser(t, {}, { 'device-id': 'shared-phone' });
    expect(await sessionDevice(first.record.id)).toEqual([{ device_id: null, device_type: 'a' }]);
    expect(await sessionDevice(second.record.id)).toEqual([{ device_id: 'shared-phone', device_type: 'a' }]);
  });
});
