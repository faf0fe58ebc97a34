/*
 * Checks the device's card checks directly, then both card payment adapters against a fake fetch,
 * so nothing here reaches a network. Each adapter takes its fetcher through the constructor; a
 * test reads what was sent from the array that comes back with the fake. The replies cover a
 * token, a refusal, a body that is not JSON and a connection that fails.
 */
import { CardRefused } from './card-payments';
import { validCVC, validCardNumber, validExpiry } from './card-client';
import { LocalCardPayments } from './local-card-payments';
import { StripeCardPayments } from './stripe-card-payments';

/**
 * The expiry is held as numbers: the local processor must send them as JSON numbers, while
 * Stripe's form carries them as the text "12" and "2034".
 */
const CARD = { number: '4242424242424242', expMonth: 12, expYear: 2034, cvc: '123' };

/** Stands in for the network: records each request and answers with the status and body it is given. */
function fakeFetch(status: number, body: unknown): { fetcher: typeof fetch; sent: { url: string; init: RequestInit }[] } {
  // Handed out by reference and filled as requests are made, so read it only after the call under
  // test has settled.
  const sent: { url: string; init: RequestInit }[] = [];
  const fetcher = (async (url: string | URL | Request, init?: RequestInit) => {
    sent.push({ url: String(url), init: init ?? {} });
    // A string goes out untouched, which lets a test answer with HTML; anything else is
    // serialised. The content type claims JSON either way.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
      status,
      headers: { 'Content-Type': 'application/json' },
    });
  }) as typeof fetch;
  return { fetcher, sent };
}

describe("the device's card checks", () => {
  // The refused rows fail for different reasons: the one ending in 4241 breaks the Luhn sum (79
  // instead of 80), the 12-digit one passes that sum but is too short for its issuer, and the
  // spaced and empty ones already fail the digits-only pattern.
  it.each([
    ['4242424242424242', true],
    ['4000000000000002', true],
    ['5555555555554444', true],
    ['378282246310005', true],
    ['4242424242424241', false],
    ['424242424242', false],
    ['4242 4242 4242 4242', false],
    ['', false],
  ])('card number %j is valid: %s', (number, valid) => {
    expect(validCardNumber(number)).toBe(valid);
  });

  // Months count from zero here, so this is 15 June 2027: 6/2027 is still valid and 5/2027 is
  // past. 2077 is exactly the 50 years ahead that the check allows, 2078 one too many.
  const now = new Date(2027, 5, 15);
  it.each([
    [6, 2027, true],
    [5, 2027, false],
    [12, 2026, false],
    [1, 2028, true],
    [12, 2077, true],
    [1, 2078, false],
    [13, 2028, false],
    [0, 2028, false],
    [Number.NaN, 2028, false],
  ])('expiry %i/%i is valid: %s', (month, year, valid) => {
    // The `now` argument reaches only the past-month comparison; card-validator reads the clock
    // itself, so that has to stand still too, or the rows would change their outcome as years
    // pass.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    try {
      expect(validExpiry(month, year, now)).toBe(valid);
    } finally {
      // Restored even when the expectation throws, so a failing row does not leave later tests
      // with a frozen clock.
      vi.useRealTimers();
    }
  });

  it.each([
    ['123', true],
    ['1234', true],
    ['12', false],
    ['12345', false],
    ['12a', false],
  ])('CVC %j is valid: %s', (cvc, valid) => {
    expect(validCVC(cvc)).toBe(valid);
  });
});

describe('the local test processor', () => {
  it("posts the card as JSON to the tokenizer on the API's origin and answers the token's id", async () => {
    const { fetcher, sent } = fakeFetch(200, { id: 'tok_9f2', object: 'token', used: false });
    const processor = new LocalCardPayments('https://api.hovaro.test:8443/api/v1/', fetcher);
    await expect(processor.createCardToken(CARD)).resolves.toEqual({ id: 'tok_9f2' });
    expect(sent).toHaveLength(1);
    // Only the origin, port included, survives from the API base URL; its path /api/v1/ is
    // dropped.
    expect(sent[0].url).toBe('https://api.hovaro.test:8443/dev/payments/tokens');
    expect(sent[0].init.method).toBe('POST');
    expect(JSON.parse(String(sent[0].init.body))).toEqual({ number: '4242424242424242', exp_month: 12, exp_year: 2034, cvc: '123' });
  });

  it('takes the origin the app came from when the API base URL is relative', async () => {
    const { fetcher, sent } = fakeFetch(200, { id: 'tok_1' });
    await new LocalCardPayments('/api/v1/', fetcher).createCardToken(CARD);
    expect(sent[0].url).toBe(`${location.origin}/dev/payments/tokens`);
  });

  // A 200 without an id counts as a refusal too, and its message then falls back to the status,
  // with an empty code.
  it.each([
    [
      "a refusal in Stripe's shape",
      402,
      { error: { type: 'card_error', code: 'card_declined', message: 'Your card was declined.' } },
      'Your card was declined.',
      'card_declined',
    ],
    ['a reply that is not JSON', 502, '<html>Bad gateway</html>', 'The card processor answered 502.', ''],
    ['a success without an id', 200, { object: 'token' }, 'The card processor answered 200.', ''],
  ])('fails with CardRefused on %s', async (_, status, body, message, code) => {
    const { fetcher } = fakeFetch(status, body);
    // Turns the rejection into a value so that class and fields can both be checked; a token
    // returned by mistake would fail the class check.
    const failure = await new LocalCardPayments('https://api.hovaro.test/api/v1/', fetcher)
      .createCardToken(CARD)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CardRefused);
    expect(failure).toMatchObject({ message, code });
  });

  it('fails when the tokenizer cannot be reached', async () => {
    const processor = new LocalCardPayments('https://api.hovaro.test/api/v1/', async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(processor.createCardToken(CARD)).rejects.toThrow('Failed to fetch');
  });
});

describe('Stripe', () => {
  it("posts the card form-encoded with the publishable key to Stripe's tokens endpoint", async () => {
    const { fetcher, sent } = fakeFetch(200, { id: 'tok_1Nx', object: 'token' });
    const processor = new StripeCardPayments(fetcher);
    processor.setPublishableKey('pk_test_abc');
    await expect(processor.createCardToken(CARD)).resolves.toEqual({ id: 'tok_1Nx' });
    expect(sent[0].url).toBe('https://api.stripe.com/v1/tokens');
    expect(new Headers(sent[0].init.headers).get('Authorization')).toBe('Bearer pk_test_abc');
    // Parsing the body back compares decoded names, so it makes no difference whether the brackets
    // were percent-encoded.
    expect(Object.fromEntries(new URLSearchParams(String(sent[0].init.body)))).toEqual({
      'card[number]': '4242424242424242',
      'card[exp_month]': '12',
      'card[exp_year]': '2034',
      'card[cvc]': '123',
    });
  });

  it("fails with Stripe's message on a refusal", async () => {
    const { fetcher } = fakeFetch(402, {
      error: { type: 'card_error', code: 'incorrect_cvc', message: "Your card's security code is incorrect." },
    });
    const processor = new StripeCardPayments(fetcher);
    processor.setPublishableKey('pk_test_abc');
    await expect(processor.createCardToken(CARD)).rejects.toMatchObject({
      message: "Your card's security code is incorrect.",
      code: 'incorrect_cvc',
    });
  });

  it('sends nothing without a publishable key', async () => {
    // The fake would answer with a valid token, so the rejection can only come from the missing
    // key, and the empty list shows it came before any request.
    const { fetcher, sent } = fakeFetch(200, { id: 'tok_x' });
    await expect(new StripeCardPayments(fetcher).createCardToken(CARD)).rejects.toBeInstanceOf(CardRefused);
    expect(sent).toEqual([]);
  });
});
