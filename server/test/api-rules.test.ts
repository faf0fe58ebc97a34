/*
 * Checks the rules that hold across endpoints: the reply envelope, the key and version headers,
 * and the answers to malformed requests, unknown endpoints and internal faults. A handled request
 * gets 200 even when it is refused, with the outcome in status; other HTTP codes mean that it was
 * turned away earlier or broke. Requests go to one shared app, except in the fault test, which
 * damages its own.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isVersionAccepted } from '../src/http/app-headers.js';
import { testApp, type TestApp } from './support/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe('the reply envelope', () => {
  it('answers a handled request with 200 and status, message, data', async () => {
    const reply = await t.post('users/staticPage', { page_slug: 'privacy_policy' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ status: true, message: expect.any(String), data: expect.any(Object) });
  });

  it('answers a refusal with 200, status false and the reason in message', async () => {
    const reply = await t.post('users/staticPage', { page_slug: 'no_such_page' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: false, message: 'Page not found.', data: null });
  });
});

describe('the app headers', () => {
  // An outdated App-Version of 0.1 goes along with the bad key. A server that looked at the
  // version first would answer 401, so the 403 proves the order of the checks.
  it.each([
    ['missing', undefined],
    ['wrong', 'HVR7K2M9Q4X8LD3N6P1T5W0ZB2C8FX'],
    ['a prefix of the key', 'HVR7K2M9Q4'],
  ])('refuses a %s X-API-KEY with 403 before anything else', async (_case, key) => {
    const reply = await t.post('users/login', { email: 'a@b.co', password: 'x' }, { 'x-api-key': key, 'app-version': '0.1' });
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ status: false, message: expect.any(String), replyMsg: expect.any(String) });
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['older', '1.5'],
    ['older in its second part', '1.5.9'],
    ['not a version', 'latest'],
  ])('answers an App-Version that is %s with 401 and replyMsg', async (_case, version) => {
    const reply = await t.post('users/staticPage', { page_slug: 'privacy_policy' }, { 'app-version': version });
    expect(reply.statusCode).toBe(401);
    expect(reply.json().replyMsg).toBe('New app version is available. Please update your app.');
  });

  // Parts compare as whole numbers, so 1.10 is newer than 1.6 although it is smaller as a decimal.
  // The limit is inclusive, and "2" needs no second part.
  it.each(['1.6', '1.6.0', '1.10', '2'])('accepts App-Version %s', async (version) => {
    const reply = await t.post('users/staticPage', { page_slug: 'privacy_policy' }, { 'app-version': version });
    expect(reply.statusCode).toBe(200);
  });

  // A version with fewer parts than the minimum can fall short, as 1.6 does against 1.6.1. A
  // malformed one such as "1..6" is refused outright, not read as far as it goes.
  it.each([
    ['1.6', '1.6', true],
    ['1.10', '1.9', true],
    ['1.9', '1.10', false],
    ['1.6', '1.6.1', false],
    [undefined, '1.0', false],
    ['1..6', '1.0', false],
  ])('version %s against minimum %s: %s', (version, minimum, accepted) => {
    expect(isVersionAccepted(version, minimum)).toBe(accepted);
  });
});

describe('bad requests', () => {
  it.each([
    ['a body that is not JSON', '{"page_slug": ', 'application/json'],
    ['an empty JSON body', '', 'application/json'],
    ['a text body', 'page_slug=privacy_policy', 'text/plain'],
    ['a form body', 'page_slug=privacy_policy', 'application/x-www-form-urlencoded'],
    ['a JSON array', '[]', 'application/json'],
    ['a missing field', '{}', 'application/json'],
    ['a field of the wrong type', '{"page_slug": 5}', 'application/json'],
    ['an answer out of range', '{"why_using": 7, "access_token": "x"}', 'application/json'],
  ])('answers %s with 400', async (_case, payload, contentType) => {
    // The out-of-range answer carries a token that no login issued, yet 400 is expected: the body
    // is checked before the session.
    const endpoint = payload.includes('why_using') ? 'users/updateQuestion' : 'users/staticPage';
    const reply = await t.post(endpoint, payload, { 'content-type': contentType });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: 'bad_request', replyMsg: expect.any(String) });
  });

  // A 401 is what an outdated App-Version gets, so using it here would suggest an app update that
  // cannot help.
  it('answers an unknown endpoint with 404, not 401', async () => {
    const reply = await t.post('users/noSuchThing', {});
    expect(reply.statusCode).toBe(404);
    expect(reply.json().replyMsg).toEqual(expect.any(String));
  });
});

describe('an unexpected fault', () => {
  it('answers 500 with a replyMsg and nothing internal', async () => {
    // Dropping the table would break the static page tests on the shared app, so this test starts
    // its own and closes it even when an assertion fails.
    const broken = await testApp();
    try {
      await sql`drop table static_pages`.execute(broken.db);
      const reply = await broken.post('users/staticPage', { page_slug: 'privacy_policy' });
      expect(reply.statusCode).toBe(500);
      expect(Object.keys(reply.json())).toEqual(['replyMsg']);
      // The last alternative catches stack trace lines, but it also matches ordinary words ending
      // in "at" before a space, such as "that", so the wording of replyMsg has to avoid them.
      expect(reply.body).not.toMatch(/static_pages|sql|select|stack|at /i);
    } finally {
      await broken.close();
    }
  });
});
