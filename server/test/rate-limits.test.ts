import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AttemptCounter } from '../src/http/attempt-counter.js';
import { testApp, type TestApp } from './support/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ AUTH_RATE_LIMIT_PER_ADDRESS: '3', AUTH_RATE_LIMIT_PER_CLIENT: '5', AUTH_RATE_WINDOW_MINUTES: '15' });
});
afterAll(() => t.close());

const from = (remoteAddress: string) => ({ remoteAddress });

describe('sign-in attempts', () => {
  it('answers 429 with a replyMsg once one address has used up its attempts, from any client', async () => {
    const login = (ip: string) => t.post('users/login', { email: 'Target@example.com', password: 'guess' }, {}, from(ip));
    for (const ip of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) expect((await login(ip)).json().status).toBe(false);

    const limited = await t.post('users/login', { email: 'target@example.com ', password: 'guess' }, {}, from('10.0.0.4'));
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ replyMsg: 'Too many attempts. Please try again in 15 minutes.' });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(800);

    const otherAddress = await t.post('users/login', { email: 'someone.else@example.com', password: 'guess' }, {}, from('10.0.0.4'));
    expect(otherAddress.statusCode).toBe(200);
  });

  it('limits one client across the sign-in, sign-up and reset endpoints, and no one else', async () => {
    const ip = '10.0.1.1';
    const attempts = [
      t.post('users/forgot', { email: 'a1@example.com' }, {}, from(ip)),
      t.post('users/forgot', { email: 'a2@example.com' }, {}, from(ip)),
      t.post('users/register', { fname: 'A', lname: 'B', email: 'a3@example.com', password: 'short' }, {}, from(ip)),
      t.post('users/fbLogin', { email: 'a4@example.com', fb_id: '1' }, {}, from(ip)),
      t.post('users/googleLogin', { email: 'a5@example.com', google_id: '1' }, {}, from(ip)),
    ];
    for (const attempt of await Promise.all(attempts)) expect(attempt.statusCode).toBe(200);

    const limited = await t.post('users/login', { email: 'a6@example.com', password: 'x' }, {}, from(ip));
    expect(limited.statusCode).toBe(429);
    expect(limited.json().replyMsg).toMatch(/^Too many attempts/);

    expect((await t.post('users/forgot', { email: 'a7@example.com' }, {}, from('10.0.1.2'))).statusCode).toBe(200);
    expect((await t.post('users/staticPage', { page_slug: 'privacy_policy' }, {}, from(ip))).statusCode).toBe(200);
  });
});

describe('AttemptCounter', () => {
  it('allows the limit within a window and starts again when the window ends', () => {
    const counter = new AttemptCounter(2, 60_000);
    expect([counter.hit('k', 0), counter.hit('k', 1_000), counter.hit('k', 2_000)]).toEqual([0, 0, 58]);
    expect(counter.hit('other', 2_000)).toBe(0);
    expect(counter.hit('k', 60_000)).toBe(0);
  });
});
