import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertPendingPayment } from '../../src/db/repos/payments.js';
import { idempotencyKeyOf, PAID, PAYMENT_FAILED, PAYMENT_UNDER_WAY, PENDING_GIVES_UP_MS } from '../../src/payments/service.js';
import type { Owner } from '../homes/support.js';
import { paymentApp, type PaymentTestApp } from './support.js';
import { KEY_IN_USE_TOKEN, SERVER_FAULT_TOKEN, startStripeStandIn, type StripeStandIn } from './stripe-stand-in.js';

const SECRET = 'sk_test_51StandInSecretKeyNeverLogged';

describe('card payments through Stripe', () => {
  let stripe: StripeStandIn;
  let t: PaymentTestApp;
  let owner: Owner;
  const logged: string[] = [];

  beforeAll(async () => {
    stripe = await startStripeStandIn();
    const logStream = new Writable({
      // done() has to be called for each chunk, or the stream would hold back the lines that
      // follow.
      write(chunk, _encoding, done) {
        logged.push(String(chunk));
        done();
      },
    });
    // At level info the app writes its log lines to the stream; with a silent log the search for
    // the secret would prove nothing.
    t = await paymentApp({ STRIPE_SECRET_KEY: SECRET, STRIPE_API_URL: stripe.url, LOG_LEVEL: 'info' }, { logStream });
    owner = await t.newOwner();
  });
  afterAll(async () => {
    await t.close();
    await stripe.close();
  });

  // Metadata travels as form text, so the home id is compared as a string.
  const intentsOf = (hid: number) => stripe.intents.filter((intent) => intent.metadata.hid === String(hid));

  it('confirms the token as a PaymentIntent for the price, with the payment’s idempotency key', async () => {
    const hid = await t.newHome(owner);
    const reply = await t.pay(owner, hid, 'tok_visa');
    expect(reply).toMatchObject({ status: true, message: PAID, data: { hid } });
    // `more` takes any further intents; an empty one proves the home was charged once.
    const [intent, ...more] = intentsOf(hid);
    expect(more).toEqual([]);
    expect(intent).toMatchObject({
      amount: 4900,
      currency: 'usd',
      status: 'succeeded',
      metadata: { payment_key: idempotencyKeyOf(hid, 1) },
    });
    // The path is part of the search because a payment also sends a request for the payment
    // method.
    const create = stripe.requests.find(
      (request) => request.path === '/v1/payment_intents' && request.idempotencyKey === idempotencyKeyOf(hid, 1),
    );
    expect(create?.authorization).toBe(`Bearer ${SECRET}`);
    expect(await t.paymentsOf(hid)).toMatchObject([{ status: 'succeeded', charge_id: intent!.id, processor: 'stripe' }]);
    expect((await t.home(hid)).is_paid).toBe(1);
  });

  // The third value is the decline_code. The row keeps this finer reason rather than the general
  // 'card_declined' that comes with it.
  it.each([
    ['tok_chargeDeclined', 'Your card was declined.', 'generic_decline'],
    ['tok_chargeDeclinedInsufficientFunds', 'Your card has insufficient funds.', 'insufficient_funds'],
  ])('gives Stripe’s message for a declined card (%s) and leaves the home unpaid', async (token, message, code) => {
    const hid = await t.newHome(owner);
    expect(await t.pay(owner, hid, token)).toEqual({ status: false, message, data: null });
    expect(await t.paymentsOf(hid)).toMatchObject([{ status: 'failed', failure_code: code, failure_message: message }]);
    expect((await t.home(hid)).is_paid).toBe(0);
    // A failed payment does not block the home: the next one runs as a new attempt with a new key,
    // so the stored decline is not replayed.
    expect((await t.pay(owner, hid, 'tok_visa')).status).toBe(true);
  });

  it('answers a replayed idempotency key with the first result, without a second charge', async () => {
    const hid = await t.newHome(owner);
    // Goes straight to the processor without a payment row, so only the key can keep the second
    // call from charging again.
    const request = { token: 'tok_visa', amountCents: 4900, currency: 'usd', idempotencyKey: idempotencyKeyOf(hid, 1), hid };
    const first = await t.app.payments.processor!.charge(request);
    const again = await t.app.payments.processor!.charge(request);
    expect(first.status).toBe('succeeded');
    expect(again).toEqual(first);
    expect(intentsOf(hid)).toHaveLength(1);
  });

  it('keeps a payment whose charge got no answer pending, telling the owner to try again, and logs no secret', async () => {
    const hid = await t.newHome(owner);
    expect(await t.pay(owner, hid, SERVER_FAULT_TOKEN)).toEqual({ status: false, message: PAYMENT_FAILED, data: null });
    expect(await t.paymentsOf(hid)).toMatchObject([{ status: 'pending' }]);
    // The first row is still pending and far younger than PENDING_GIVES_UP_MS, so even a good card
    // has to wait.
    expect(await t.pay(owner, hid, 'tok_visa')).toMatchObject({ status: false, message: PAYMENT_UNDER_WAY });
    const log = logged.join('\n');
    // Checked before the secret: it shows the log did receive the failure, as an empty log would
    // pass the next line too.
    expect(log).toContain('Stripe could not be reached for a payment');
    expect(log).not.toContain(SECRET);
  });

  it.each([
    ['a fault at Stripe', SERVER_FAULT_TOKEN],
    ['a key still in use', KEY_IN_USE_TOKEN],
  ])('keeps the payment pending after %s, as its charge is not known', async (_name, token) => {
    const hid = await t.newHome(owner);
    expect(await t.pay(owner, hid, token)).toEqual({ status: false, message: PAYMENT_FAILED, data: null });
    expect(await t.paymentsOf(hid)).toMatchObject([{ status: 'pending' }]);
  });

  it('fails a payment whose token Stripe does not know, charging nothing, and the owner may try again', async () => {
    const hid = await t.newHome(owner);
    expect(await t.pay(owner, hid, 'not-a-token')).toEqual({ status: false, message: PAYMENT_FAILED, data: null });
    expect(await t.paymentsOf(hid)).toMatchObject([{ status: 'failed', failure_code: 'resource_missing' }]);
    expect(intentsOf(hid)).toEqual([]);
    expect((await t.pay(owner, hid, 'tok_visa')).status).toBe(true);
  });

  it('settles a pending payment from the PaymentIntent its key made', async () => {
    const hid = await t.newHome(owner);
    const payment = await insertPendingPayment(t.db, {
      home_id: hid,
      user_id: owner.userId,
      attempt: 1,
      idempotency_key: idempotencyKeyOf(hid, 1),
      amount_cents: 4900,
      currency: 'usd',
      token_id: 'tok_visa',
      processor: 'stripe',
      // Older than any charge still on its way: a start settles it either way.
      created_at: new Date(Date.now() - PENDING_GIVES_UP_MS - 60_000).toISOString(),
    });
    // The charge uses the key of the row just written, and its result is deliberately not
    // recorded.
    await t.app.payments.processor!.charge({
      token: 'tok_visa',
      amountCents: 4900,
      currency: 'usd',
      idempotencyKey: payment.idempotency_key,
      hid,
    });
    // A second home gets a row of the same age but no charge, so one call to reconcile has to
    // settle one each way.
    const other = await t.newHome(owner);
    // Takes off the columns that belong to a stored row. What is left in `written` keeps
    // created_at, so the copy is past the limit as well.
    const {
      id: _id,
      status: _status,
      charge_id: _charge,
      failure_code: _code,
      failure_message: _message,
      settled_at: _at,
      ...written
    } = payment;
    // Home and key are replaced together, since the key is made from the home id; the attempt
    // stays 1.
    await insertPendingPayment(t.db, { ...written, home_id: other, idempotency_key: idempotencyKeyOf(other, 1) });

    const settled = await t.app.payments.service.reconcile();
    // A lower bound, because reconcile covers the whole database and other tests leave rows there.
    // The exact results are checked per home below.
    expect(settled.paid).toBeGreaterThanOrEqual(1);
    expect(await t.paymentsOf(hid)).toMatchObject([{ status: 'succeeded', charge_id: intentsOf(hid)[0]!.id }]);
    expect(await t.paymentsOf(other)).toMatchObject([{ status: 'failed' }]);
    expect(intentsOf(hid)).toHaveLength(1);
  });
});
