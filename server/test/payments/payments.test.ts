/*
 * Follows a payment for the report from the card token to the charge, the payment row, the home's
 * state and the PDF behind the returned address. The main group shares one app and one owner, so
 * its tests make a new home each and filter charges by that home's id. A recurring pattern is to
 * pay, compare the reply, and then read the database and the processor's list to see that both
 * agree with it. The last two groups start apps with other settings and close them in a finally
 * block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOME_NOT_FOUND } from '../../src/homes/home-request.js';
import { ALREADY_PAID, NO_CARD_TOKEN, PAID, PAYMENT_FAILED, PAYMENT_UNDER_WAY, PAYMENTS_UNAVAILABLE } from '../../src/payments/service.js';
import { SIGN_IN_AGAIN } from '../../src/reply.js';
import type { Owner } from '../homes/support.js';
import { findReport } from '../../src/reports/records.js';
import { fetchAddress, pdfText } from '../reports/support.js';
import { paymentApp } from './support.js';

describe('paying for the certified report with the local test processor', () => {
  let t: Awaited<ReturnType<typeof paymentApp>>;
  let owner: Owner;

  beforeAll(async () => {
    t = await paymentApp();
    owner = await t.newOwner();
  });
  afterAll(() => t.close());

  it('charges the price once, marks the home paid and answers the report’s address', async () => {
    const hid = await t.newHome(owner);
    const before = await t.home(hid);
    const reply = await t.pay(owner, hid, await t.cardToken());

    expect(reply).toMatchObject({ status: true, message: PAID, data: { hid } });
    // Despite its field name this is a full address, with an expiry and a signature in its query.
    // It can be fetched without any session.
    expect(reply.certificate_name).toMatch(new RegExp(`^${t.config.PUBLIC_URL}/reports/${hid}\\.pdf\\?exp=\\d+&sig=`));
    expect(reply.certificate_name).toBe(reply.data.certificate_name);
    const pdf = await fetchAddress(t.app, reply.certificate_name!);
    expect([pdf.statusCode, pdf.headers['content-type'], pdf.rawPayload.subarray(0, 5).toString()]).toEqual([
      200,
      'application/pdf',
      '%PDF-',
    ]);
    expect(await pdfText(pdf.rawPayload)).toContain('1 Test Street');
    const home = await t.home(hid);
    // Paying is not a step of the offer road: the request stays where it was.
    expect(home).toMatchObject({ is_paid: 1, request_state: 'estimated', version: Number(before.version) + 1 });
    // The rest of the list must be empty, which proves that one payment left exactly one row.
    const [payment, ...more] = await t.paymentsOf(hid);
    expect(more).toEqual([]);
    expect(payment).toMatchObject({
      status: 'succeeded',
      attempt: 1,
      idempotency_key: `report-${hid}-1`,
      amount_cents: 4900,
      currency: 'usd',
    });
    // Charges carry the home's id as text, hence the String call. Without the filter, charges from
    // other tests in this app would be counted.
    const charges = (await t.charges()).filter((charge) => charge.metadata.hid === String(hid));
    expect(charges).toEqual([
      { id: payment!.charge_id, amount: 4900, currency: 'usd', status: 'succeeded', metadata: { hid: String(hid) } },
    ]);
  });

  it('moves an accepted offer’s request on to paid', async () => {
    const hid = await t.newHome(owner);
    await t.db.updateTable('homes').set({ request_state: 'accepted', status: 2, offer_amount: 480_000 }).where('id', '=', hid).execute();
    const before = await t.home(hid);
    expect((await t.pay(owner, hid, await t.cardToken())).status).toBe(true);
    // The flag and the state change together: the version rises by one, not by two.
    expect(await t.home(hid)).toMatchObject({ is_paid: 1, request_state: 'paid', version: Number(before.version) + 1 });
  });

  it('answers a paid home’s report again without charging, whatever token comes', async () => {
    const hid = await t.newHome(owner);
    await t.pay(owner, hid, await t.cardToken());
    // An unpaid home would be refused with this token. Success here shows that a paid home is
    // answered before the token matters.
    const again = await t.pay(owner, hid, 'tok_never_made');
    expect(again).toMatchObject({ status: true, message: ALREADY_PAID, data: { hid } });
    expect((await fetchAddress(t.app, again.certificate_name!)).statusCode).toBe(200);
    expect((await t.charges()).filter((charge) => charge.metadata.hid === String(hid))).toHaveLength(1);
    expect(await t.paymentsOf(hid)).toHaveLength(1);
  });

  it.each([
    ['4000000000000002', 'Your card was declined.', 'card_declined'],
    ['4000000000009995', 'Your card has insufficient funds.', 'insufficient_funds'],
    ['4000000000000069', 'Your card has expired.', 'expired_card'],
    ['4000000000000127', "Your card's security code is incorrect.", 'incorrect_cvc'],
  ])('card %s is declined with “%s”, leaves the home unpaid, and a good card then pays', async (card, message, code) => {
    const hid = await t.newHome(owner);
    // The exact comparison also rules out a certificate_name in the reply to a declined card.
    expect(await t.pay(owner, hid, await t.cardToken(card))).toEqual({ status: false, message, data: null });
    expect((await t.home(hid)).is_paid).toBe(0);
    expect(await t.paymentsOf(hid)).toMatchObject([{ status: 'failed', failure_code: code, failure_message: message }]);

    expect((await t.pay(owner, hid, await t.cardToken())).status).toBe(true);
    // The failed row stays and the retry gets a row and a key of its own, for example report-12-1
    // and then report-12-2. Under the first key, a processor that honours idempotency would repeat
    // the old decline.
    expect(await t.paymentsOf(hid)).toMatchObject([
      { attempt: 1, status: 'failed' },
      { attempt: 2, status: 'succeeded', idempotency_key: `report-${hid}-2` },
    ]);
    expect((await t.charges()).filter((charge) => charge.metadata.hid === String(hid)).map((charge) => charge.status)).toEqual([
      'succeeded',
      'failed',
    ]);
    expect((await t.home(hid)).is_paid).toBe(1);
  });

  it('refuses another owner’s home and an unknown one as the same, charging nothing', async () => {
    const stranger = await t.newOwner();
    const theirs = await t.newHome(stranger);
    const chargesBefore = (await t.charges()).length;
    // A stranger's home, an unknown id and values that are no id at all get one and the same
    // reply, so nobody can find out which homes exist. Each try brings a fresh token, so the
    // refusal cannot be due to the card.
    for (const hid of [theirs, 999_999, 'abc', '', null]) {
      expect(await t.pay(owner, hid, await t.cardToken())).toEqual({ status: false, message: HOME_NOT_FOUND, data: null });
    }
    expect((await t.home(theirs)).is_paid).toBe(0);
    expect(await t.paymentsOf(theirs)).toEqual([]);
    expect(await t.charges()).toHaveLength(chargesBefore);
  });

  it('takes the home’s id as text, as the app may send it', async () => {
    const hid = await t.newHome(owner);
    expect((await t.pay(owner, String(hid), await t.cardToken())).status).toBe(true);
  });

  it('charges once when two payments for one home race', async () => {
    const hid = await t.newHome(owner);
    // The array is built in order: the first payment is already running while the second token is
    // being made. The second may therefore find the payment under way or already done, and both
    // replies are accepted below.
    const [first, second] = await Promise.all([t.pay(owner, hid, await t.cardToken()), t.pay(owner, hid, await t.cardToken())]);
    const replies = [first, second].map((reply) => reply.message).sort();
    expect(replies.filter((message) => message === PAID)).toHaveLength(1);
    expect(replies.every((message) => [PAID, ALREADY_PAID, PAYMENT_UNDER_WAY].includes(message))).toBe(true);
    expect((await t.charges()).filter((charge) => charge.metadata.hid === String(hid))).toHaveLength(1);
    // The payment that lost the race must not leave a row of its own, not even a failed one.
    expect(await t.paymentsOf(hid)).toMatchObject([{ status: 'succeeded' }]);
    // Each answer that went through names a report that opens, and it is the home's newest.
    const current = (await findReport(t.db, hid))!;
    // A reply that the payment is still under way carries no address, so only successful replies
    // are followed.
    for (const reply of [first, second].filter((r) => r.status)) {
      const pdf = await fetchAddress(t.app, reply.certificate_name!);
      expect(pdf.statusCode).toBe(200);
      expect(await pdfText(pdf.rawPayload)).toContain(`Report ${current.report_id}`);
    }
  });

  it('answers addresses that open the newest report however often it is made again', async () => {
    const hid = await t.newHome(owner);
    // These two run one after the other, so the second is the answer for a home already paid and
    // its token stays unused.
    const [paid, again] = [await t.pay(owner, hid, await t.cardToken()), await t.pay(owner, hid, await t.cardToken())];
    // Made again twice at once while the answers are out, as a certification and a valuation would.
    await Promise.all([t.app.reports.make(hid), t.app.reports.make(hid)]);
    // Read after both remakes have finished, so this is the newest report. Both addresses were
    // handed out before it existed and must open it all the same.
    const current = (await findReport(t.db, hid))!;
    for (const reply of [paid, again]) {
      const pdf = await fetchAddress(t.app, reply.certificate_name!);
      expect(pdf.statusCode).toBe(200);
      expect(await pdfText(pdf.rawPayload)).toContain(`Report ${current.report_id}`);
    }
  });

  // The tokens come from functions because the app and the owner do not exist yet when this table
  // is built.
  it.each([
    ['an unknown token', async () => 'tok_000000000000000000000000'],
    [
      'a token used already',
      async () => {
        const token = await t.cardToken();
        // Spends the token on another home, so the home under test is still unpaid and only the
        // token can be at fault.
        await t.pay(owner, await t.newHome(owner), token);
        return token;
      },
    ],
  ])('refuses %s without charging, and the owner may try again', async (_name, tokenOf) => {
    const hid = await t.newHome(owner);
    expect(await t.pay(owner, hid, await tokenOf())).toEqual({ status: false, message: PAYMENT_FAILED, data: null });
    expect(await t.paymentsOf(hid)).toMatchObject([{ status: 'failed' }]);
    // A declined card leaves a failed charge with the processor. A token it cannot use leaves
    // none, although our own payment row is marked failed in both cases.
    expect((await t.charges()).filter((charge) => charge.metadata.hid === String(hid))).toEqual([]);
    expect((await t.pay(owner, hid, await t.cardToken())).status).toBe(true);
  });

  it.each([undefined, null, '', '   '])('asks for the card again when the token is %j', async (token) => {
    const hid = await t.newHome(owner);
    expect(await t.pay(owner, hid, token)).toEqual({ status: false, message: NO_CARD_TOKEN, data: null });
    // A missing or blank token is turned away before an attempt is recorded, so the owner's next
    // try is still the first.
    expect(await t.paymentsOf(hid)).toEqual([]);
  });

  it('asks a signed-out owner to sign in again', async () => {
    const hid = await t.newHome(owner);
    // Posts directly in order to send a false session. The card token and the home are good, so
    // the session alone causes the refusal.
    const reply = await t.post('users/stripePayment', { hid, stripe_token: await t.cardToken(), access_token: 'not-a-session' });
    expect(reply.json()).toMatchObject({ status: false, message: SIGN_IN_AGAIN, session_ended: true });
    expect((await t.home(hid)).is_paid).toBe(0);
  });
});

describe('the report’s price and currency', () => {
  it('charge what the settings say', async () => {
    // The currency is set in capitals and must reach the charge in lower case. The price is in
    // cents, so 2500 means 25.00.
    const t = await paymentApp({ REPORT_PRICE_CENTS: '2500', PAYMENTS_CURRENCY: 'CAD' });
    try {
      const owner = await t.newOwner();
      const hid = await t.newHome(owner);
      await t.pay(owner, hid, await t.cardToken());
      // This app is new, so the full list can be compared without a filter and must hold this one
      // charge.
      expect(await t.charges()).toMatchObject([{ amount: 2500, currency: 'cad', metadata: { hid: String(hid) } }]);
    } finally {
      await t.close();
    }
  });
});

describe('a server without card payments', () => {
  it('refuses the payment with a clear message and serves no test processor', async () => {
    const t = await paymentApp({ PAYMENTS: 'none' });
    try {
      const owner = await t.newOwner();
      const hid = await t.newHome(owner);
      // The home is the owner's own and unpaid, so the refusal comes from the setting and not from
      // the home.
      expect(await t.pay(owner, hid, 'tok_anything')).toEqual({ status: false, message: PAYMENTS_UNAVAILABLE, data: null });
      const tokens = await t.app.inject({ method: 'POST', url: '/dev/payments/tokens', payload: { number: '4242424242424242' } });
      expect(tokens.statusCode).toBe(404);
      // No attempt may be recorded either, since nothing could ever complete it on this server.
      expect(await t.paymentsOf(hid)).toEqual([]);
    } finally {
      await t.close();
    }
  });
});
