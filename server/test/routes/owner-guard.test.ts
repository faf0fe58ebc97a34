/*
 * Runs one table of endpoints and request bodies through two checks: without a live session the
 * reply must be the session-ended refusal, and with one it must be something else. Both tests
 * share a server and two tokens prepared once in beforeAll, one live and one signed out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_IN_AGAIN } from '../../src/reply.js';
import { registerUser, testApp, type TestApp } from '../support/app.js';

const ENDED = { status: false, message: SIGN_IN_AGAIN, data: null, session_ended: true };

/** Every endpoint of the app for a signed-in owner, with a body its schema accepts. */
const SIGNED_IN: [endpoint: string, body: Record<string, unknown>][] = [
  ['users/updateQuestion', { why_using: 2 }],
  ['users/smartZipSuggestions', { address: '' }],
  ['users/smartZipEstimate', {}],
  ['users/homeEstimate', {}],
  ['users/pastAppraisalsList', {}],
  ['users/pastAppraisalDetails', { hid: 1 }],
  ['users/appraisalComparativeList', { hid: 1 }],
  ['users/getUpdateHome', { hid: 1 }],
  ['users/homeCatUpgrade', { hid: 1 }],
  ['users/userInfoHovarer', { hid: 1 }],
  ['users/offerAction', { action: 'accept', hid: 1 }],
  ['users/HomeImagesList', { hid: 1, cat_id: 1 }],
  ['users/homeImageDelete', { imageId: 1 }],
  ['users/unreadMessageCount', {}],
  ['users/stripePayment', { hid: 1 }],
];

let t: TestApp;
let liveToken: string;
let endedToken: string;
beforeAll(async () => {
  t = await testApp();
  liveToken = (await registerUser(t)).record.access_token;
  endedToken = (await registerUser(t)).record.access_token;
  // The sign-out has to succeed here, or a token that is still live would be tested as an ended
  // one.
  expect((await t.post('users/logout', { access_token: endedToken })).json()).toMatchObject({ status: true });
});
afterAll(() => t.close());

describe('an endpoint for a signed-in owner', () => {
  it.each(SIGNED_IN)('%s answers the session-ended refusal without a live session', async (endpoint, body) => {
    for (const token of [undefined, null, '', 'nobody', endedToken]) {
      const reply = await t.post(endpoint, { ...body, access_token: token });
      // Five tokens run under one test name, so the token is the message that tells which failed.
      expect(reply.statusCode, String(token)).toBe(200);
      expect(reply.json(), String(token)).toEqual(ENDED);
    }
  });

  it.each(SIGNED_IN)('%s goes on to its own answer with a live session', async (endpoint, body) => {
    const reply = await t.post(endpoint, { ...body, access_token: liveToken });
    expect(reply.statusCode).toBe(200);
    // Only the refusal's marker must be absent; an endpoint may still answer status false, for
    // instance over hid 1.
    expect(reply.json()).not.toHaveProperty('session_ended');
  });
});
