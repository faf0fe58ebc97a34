/*
 * Checks Facebook and Google sign-in against a test issuer that makes the tokens and whose
 * settings the server is started with. A request carries both claims, such as an id and an
 * address, and a token; the tests vary the two separately to show that the token decides. Accounts
 * are then looked up by provider id to see whether one was created, linked or left alone. The last
 * block starts servers of its own, with no provider settings or with providers that cannot be
 * reached.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, testApp, type TestApp } from './support/app.js';
import { startIdentityIssuer, type IdentityIssuer } from './support/identity-issuer.js';

let issuer: IdentityIssuer;
let t: TestApp;
beforeAll(async () => {
  // The issuer has to be running first, because its settings are part of the server's start-up.
  // They are closed in the opposite order.
  issuer = await startIdentityIssuer();
  // The tests here send many sign-ins from one client, so the limit per client is raised well
  // above their number.
  t = await testApp({ ...issuer.settings, AUTH_RATE_LIMIT_PER_CLIENT: '1000' });
});
afterAll(async () => {
  await t.close();
  await issuer.close();
});

const fbLogin = (fields: Record<string, unknown>) => t.post('users/fbLogin', { fb_link: '', fb_image: '', ...fields });
const googleLogin = (fields: Record<string, unknown>) => t.post('users/googleLogin', { lname: '', ...fields });
const usersWith = (column: 'fb_id' | 'google_id', id: string) => t.db.selectFrom('users').selectAll().where(column, '=', id).execute();

describe('users/fbLogin', () => {
  it('creates the account on the first proven sign-in and signs the same account in later', async () => {
    // The provider's address has capitals and the account's is expected in lower case.
    const profile = { email: 'Fiona@Example.com', first_name: 'Fiona', last_name: 'Berg' };
    const body = { email: 'fiona@example.com', fname: 'Fiona', lname: 'Berg', fb_id: '1001' };

    const first = (await fbLogin({ ...body, fb_token: issuer.fbToken('1001', profile) })).json();
    expect(first).toMatchObject({
      status: true,
      data: { fname: 'Fiona', lname: 'Berg', email: 'fiona@example.com', login_type: 'facebook', is_answered: 0 },
    });

    // Leaves a mark on the account. Seeing is_answered at 1 after the next sign-in shows that the
    // stored account came back, not a fresh one with the same profile.
    await t.post('users/updateQuestion', { why_using: 1, access_token: first.data.access_token });
    const later = (await fbLogin({ ...body, fb_token: issuer.fbToken('1001', profile) })).json();
    expect(later.data).toMatchObject({ id: first.data.id, is_answered: 1 });
    expect(await usersWith('fb_id', '1001')).toHaveLength(1);
  });

  it('links to the existing account of the address Facebook vouches for', async () => {
    const owner = await registerUser(t);
    // The token's profile holds the address of an account registered without Facebook. That match
    // is what links the two, so the reply must carry the existing id.
    const token = issuer.fbToken('1002', { email: owner.email, first_name: 'Ann', last_name: 'Lee' });
    const reply = (await fbLogin({ email: owner.email, fname: 'Ann', lname: 'Lee', fb_id: '1002', fb_token: token })).json();
    expect(reply.data.id).toBe(owner.record.id);
    expect((await usersWith('fb_id', '1002'))[0]?.email).toBe(owner.email);
  });

  it('takes the address from Facebook, not from the request', async () => {
    const owner = await registerUser(t);
    // This profile has no email, while the request claims the owner's. If the request's address
    // were believed, anyone could enter an account by naming its address, so the reply must be a
    // different account.
    const token = issuer.fbToken('1003', { first_name: 'Mallory', last_name: 'X' });
    const reply = (await fbLogin({ email: owner.email, fname: 'Mallory', lname: 'X', fb_id: '1003', fb_token: token })).json();
    expect(reply.status).toBe(true);
    expect(reply.data.id).not.toBe(owner.record.id);
    expect(reply.data.email).toBe('');
  });

  // The tokens are functions because the table is read before the issuer has started. All cases
  // claim the same id, 1004, so an account created by any of them would show up in the count at
  // the end.
  it.each([
    ['no proof', () => undefined],
    ['a token of another Facebook user', () => issuer.fbToken('9999', {})],
    ['a token issued to another app', () => issuer.fbToken('1004', {}, { appId: 'someone-elses-app' })],
    ['an expired token', () => issuer.fbToken('1004', {}, { expired: true })],
    ['a made-up token', () => 'EAAT-made-up'],
  ])('refuses %s and creates nobody', async (_case, token) => {
    const reply = await fbLogin({ email: 'victim@example.com', fname: 'V', lname: 'W', fb_id: '1004', fb_token: token() });
    // A refusal is a normal 200 reply; the status field in the body is what tells a client that it
    // failed.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: false, message: 'We could not confirm your Facebook sign-in. Please try again.', data: null });
    expect(await usersWith('fb_id', '1004')).toHaveLength(0);
  });
});

describe('users/googleLogin', () => {
  it('signs in with a proven ID token, creating the account with the verified address', async () => {
    const google_token = await issuer.googleIdToken({ sub: 'g-2001', email: 'Gina@example.com', name: 'Gina Park' });
    const reply = (await googleLogin({ email: 'gina@example.com', fname: 'Gina Park', google_id: 'g-2001', google_token })).json();
    expect(reply).toMatchObject({ status: true, data: { fname: 'Gina Park', lname: '', email: 'gina@example.com', login_type: 'google' } });

    // The second token is for the same sub, and the request leaves out the email, so the account
    // has to be found without the request naming an address.
    const again = await issuer.googleIdToken({ sub: 'g-2001', email: 'gina@example.com', name: 'Gina Park' });
    expect((await googleLogin({ fname: 'Gina Park', google_id: 'g-2001', google_token: again })).json().data.id).toBe(reply.data.id);
  });

  it('does not link an address Google has not verified', async () => {
    const owner = await registerUser(t);
    // Same address as the owner's account, but the token says it is unverified. The sign-in still
    // yields an account, just not the owner's.
    const google_token = await issuer.googleIdToken({ sub: 'g-2002', email: owner.email, email_verified: false });
    const reply = (await googleLogin({ email: owner.email, fname: 'Someone', google_id: 'g-2002', google_token })).json();
    expect(reply.data.id).not.toBe(owner.record.id);
  });

  // Each case spoils one thing about the token: its subject, audience, issuer, expiry, signing key
  // or form. In the subject case the token is otherwise in order but names g-other, while the
  // request claims g-2003. Making an ID token is asynchronous, so the test awaits the function's
  // result.
  it.each([
    ['no proof', async () => undefined],
    ['a token about another user', () => issuer.googleIdToken({ sub: 'g-other' })],
    ['a token for another client', () => issuer.googleIdToken({ sub: 'g-2003', aud: 'another.apps.googleusercontent.com' })],
    ['a token from another issuer', () => issuer.googleIdToken({ sub: 'g-2003', iss: 'https://issuer.example.com' })],
    ['an expired token', () => issuer.googleIdToken({ sub: 'g-2003', expiresIn: -600 })],
    ['a token signed with an unknown key', () => issuer.googleIdToken({ sub: 'g-2003' }, { untrustedKey: true })],
    ['a token that is not a JWT', async () => 'not.a.token'],
  ])('refuses %s and creates nobody', async (_case, token) => {
    const reply = await googleLogin({ email: 'victim@example.com', fname: 'V', google_id: 'g-2003', google_token: await token() });
    expect(reply.json()).toEqual({ status: false, message: 'We could not confirm your Google sign-in. Please try again.', data: null });
    expect(await usersWith('google_id', 'g-2003')).toHaveLength(0);
  });
});

describe('without provider settings', () => {
  it.each([
    ['users/fbLogin', { fb_id: '1', fb_token: 'x' }, 'Facebook'],
    ['users/googleLogin', { google_id: '1', google_token: 'x' }, 'Google'],
  ])('%s refuses with a clear message', async (endpoint, body, name) => {
    const bare = await testApp();
    try {
      const reply = await bare.post(endpoint, body);
      expect(reply.json()).toMatchObject({ status: false, message: expect.stringContaining(`${name} sign-in is not available`) });
      // This server has its own database and no other test has used it, so the whole users table
      // can be checked, not just one provider id.
      expect(await bare.db.selectFrom('users').select('id').execute()).toHaveLength(0);
    } finally {
      await bare.close();
    }
  });

  it('says so when the provider cannot be reached', async () => {
    // The two addresses come after the spread and so replace the issuer's, while its other
    // settings stay. Sign-in is therefore configured, but the calls to the providers fail to
    // connect.
    const down = await testApp({
      ...issuer.settings,
      FACEBOOK_GRAPH_URL: 'http://127.0.0.1:9',
      GOOGLE_JWKS_URL: 'http://127.0.0.1:9/certs',
    });
    try {
      const fb = (await down.post('users/fbLogin', { fb_id: '1', fb_token: 'x' })).json();
      // A properly issued token, so the failure comes from fetching Google's keys and not from the
      // token. The reply must say that the provider is not responding, which differs from the
      // refusal of a bad token.
      const google = (
        await down.post('users/googleLogin', { google_id: 'g', google_token: await issuer.googleIdToken({ sub: 'g' }) })
      ).json();
      expect(fb).toMatchObject({ status: false, message: 'Facebook is not responding right now. Please try again in a moment.' });
      expect(google).toMatchObject({ status: false, message: 'Google is not responding right now. Please try again in a moment.' });
    } finally {
      // Closed in finally, so a failed check does not leave this extra server running.
      await down.close();
    }
  });
});
