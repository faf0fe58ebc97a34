/*
 * Exercises the local card processor: it turns card details into tokens, refuses bad cards with
 * errors shaped like Stripe's, lists charges and hides its addresses from requests that do not
 * come from this machine. Most tests go through HTTP, while the expiry cases call tokenize
 * directly because it takes the current time as an argument. The last group starts a server with a
 * Stripe key and expects both addresses to be absent.
 */
import { DevCardToken } from '@hovaro/contract';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GOOD_YEAR, paymentApp } from './support.js';

/**
 * Taken from the clock so that the row for an expiry year gone by stays in the past whenever the
 * tests run.
 */
const thisYear = new Date().getUTCFullYear();

describe('the local test processor’s tokenizer and charges', () => {
  let t: Awaited<ReturnType<typeof paymentApp>>;
  beforeAll(async () => {
    t = await paymentApp();
  });
  afterAll(() => t.close());

  // The cast lets objects through as well as text. An object is sent as JSON, while text goes out
  // as it is and needs its content type in the headers.
  const tokens = (payload: unknown, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url: '/dev/payments/tokens', payload: payload as string, headers });

  it('makes a token of a test card sent as a form, as Stripe’s tokenizer takes it', async () => {
    // The number keeps its spaces and the month is text, yet the token must come back with the
    // last four digits and the month as the number 7.
    const form = new URLSearchParams({
      'card[number]': '4242 4242 4242 4242',
      'card[exp_month]': '7',
      'card[exp_year]': String(GOOD_YEAR),
      'card[cvc]': '314',
    });
    const reply = await tokens(form.toString(), { 'content-type': 'application/x-www-form-urlencoded' });
    expect(reply.statusCode).toBe(200);
    const token = reply.json();
    expect(Value.Check(DevCardToken, token)).toBe(true);
    expect(token).toMatchObject({
      id: expect.stringMatching(/^tok_[0-9a-f]{24}$/),
      card: { last4: '4242', brand: 'Visa', exp_month: 7, exp_year: GOOD_YEAR },
      used: false,
    });
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('makes a token of one sent as JSON with plain names, a two-digit year as the card shows it', async () => {
    // Only the last two digits of the year are sent, so 2031 would go out as "31", and the reply
    // must hold the full year again.
    const reply = await tokens({ number: '5555555555554444', exp_month: '12', exp_year: String(GOOD_YEAR % 100), cvc: '123' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().card).toMatchObject({ brand: 'MasterCard', last4: '4444', exp_year: GOOD_YEAR });
  });

  // Each row spoils one thing in an otherwise good card. Ending in 1 instead of 2 brings the
  // check-digit sum from 80 to 79, which is not a multiple of 10. The number starting with 4929
  // does pass that sum and is refused only because it is not a test card.
  it.each([
    ['a number failing the check digit', { number: '4242424242424241' }, 402, 'incorrect_number', 'Your card number is incorrect.'],
    ['a number with letters', { number: '4242abcd42424242' }, 402, 'invalid_number', 'Your card number is not a valid credit card number.'],
    [
      'a real card, not a test one',
      { number: '4929123456789015' },
      402,
      'card_declined',
      expect.stringContaining('used a non test (live) card'),
    ],
    ['an expiry year gone by', { exp_year: thisYear - 1 }, 402, 'invalid_expiry_year', "Your card's expiration year is invalid."],
    ['a month 13', { exp_month: 13 }, 402, 'invalid_expiry_month', "Your card's expiration month is invalid."],
    ['a CVC of two digits', { cvc: '12' }, 402, 'invalid_cvc', "Your card's security code is invalid."],
    ['no number', { number: '' }, 400, 'parameter_missing', 'Missing required param: number.'],
    ['no CVC', { cvc: undefined }, 400, 'parameter_missing', 'Missing required param: cvc.'],
  ])('refuses %s as Stripe does', async (_name, card, status, code, message) => {
    // The row is spread last so that it overrides the good values. A cvc of undefined drops out of
    // the JSON, which makes the field missing rather than empty.
    const reply = await tokens({ number: '4242424242424242', exp_month: 12, exp_year: GOOD_YEAR, cvc: '123', ...card });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ error: { type: status === 402 ? 'card_error' : 'invalid_request_error', code, message } });
  });

  // A card is good through the last day of its month, counted in UTC. Months in Date.UTC start at
  // 0, so the first two rows are 15 June 2027: 5/2027 is over and 6/2027 still holds. The last two
  // stand on either side of New Year.
  it.each([
    [new Date(Date.UTC(2027, 5, 15)), 5, 2027, false],
    [new Date(Date.UTC(2027, 5, 15)), 6, 2027, true],
    [new Date(Date.UTC(2027, 11, 31, 23)), 12, 2027, true],
    [new Date(Date.UTC(2028, 0, 1)), 12, 2027, false],
  ])('on %s takes an expiry of %i/%i: %s', async (now, exp_month, exp_year, taken) => {
    const made = await t.app.payments.local!.tokenize({ number: '4242424242424242', exp_month, exp_year, cvc: '123' }, now);
    expect(made.ok).toBe(taken);
  });

  it('lists the charges newest first, amounts in cents', async () => {
    const owner = await t.newOwner();
    const [first, second] = [await t.newHome(owner), await t.newHome(owner)];
    // This card is declined, so the list must also keep failed charges, and this older one has to
    // come second.
    await t.pay(owner, first, await t.cardToken('4000000000000002'));
    await t.pay(owner, second, await t.cardToken());
    const charges = await t.charges();
    expect(charges.slice(0, 2)).toMatchObject([
      { amount: 4900, currency: 'usd', status: 'succeeded', metadata: { hid: String(second) } },
      { amount: 4900, currency: 'usd', status: 'failed', metadata: { hid: String(first) } },
    ]);
  });

  it.each([
    ['through a proxy', { 'x-forwarded-for': '203.0.113.9' }, undefined],
    ['by another host name', { host: 'pay.example.com' }, undefined],
    ['from another machine', {}, '192.0.2.7'],
  ])('answers a request made %s as an unknown page, even one with a bad body', async (_name, headers, remoteAddress) => {
    // The broken JSON must give the 404 of an unknown page and not a parse error, which would
    // reveal that the address exists.
    for (const [method, url, payload] of [
      ['POST', '/dev/payments/tokens', '{not json'],
      ['POST', '/dev/payments/tokens', { number: '4242424242424242', exp_month: 12, exp_year: GOOD_YEAR, cvc: '123' }],
      ['GET', '/dev/payments/charges', undefined],
    ] as const) {
      const reply = await t.app.inject({
        method,
        url,
        payload,
        headers: { 'content-type': 'application/json', ...headers },
        ...(remoteAddress ? { remoteAddress } : {}),
      });
      const unknown = await t.app.inject({ method, url: '/dev/nothing-here', headers, ...(remoteAddress ? { remoteAddress } : {}) });
      expect([reply.statusCode, reply.body]).toEqual([404, unknown.body]);
    }
  });
});

describe('a server charging through Stripe', () => {
  it('serves no local test processor', async () => {
    // The API address points at this machine, so the server has no way to Stripe itself through
    // it.
    const t = await paymentApp({ STRIPE_SECRET_KEY: 'sk_test_notused', STRIPE_API_URL: 'http://127.0.0.1:9' });
    try {
      for (const [method, url] of [
        ['POST', '/dev/payments/tokens'],
        ['GET', '/dev/payments/charges'],
      ] as const) {
        expect(
          (await t.app.inject({ method, url, payload: method === 'POST' ? { number: '4242424242424242' } : undefined })).statusCode,
        ).toBe(404);
      }
    } finally {
      await t.close();
    }
  });
});
