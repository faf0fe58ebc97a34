/*
 * Puts payment rows into states a stopped server could leave and checks how the payment service
 * settles them with the local card processor. A test writes a pending row by hand, may charge the
 * processor directly under the same idempotency key, then calls reconcile, settlePending or an
 * ordinary pay. The outcome is read from three sides: the payment rows, the home and the
 * processor's own charges. Row and charge belong together because both take their key from the
 * home id and attempt 1. The last group works on the payments table itself, through its migration
 * and its limit on rows per home.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { idempotencyKeyOf, PAID, PAYMENT_UNDER_WAY, ALREADY_PAID, PENDING_GIVES_UP_MS } from '../../src/payments/service.js';
import type { Kysely } from 'kysely';
import { insertPendingPayment } from '../../src/db/repos/payments.js';
import * as paymentsMigration from '../../src/db/migrations/20261225_1600_payments.js';
import { inMigrationTurn } from '../support/app.js';
import type { Owner } from '../homes/support.js';
import { paymentApp, type PaymentTestApp as PayApp } from './support.js';

/**
 * Shared by all tests here. The splice below empties the list as it closes, so an app is not
 * closed again after the next test.
 */
const open: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // The later instance first: the first owns the data folder.
  for (const t of open.splice(0).reverse()) await t.close();
});

/**
 * The app is listed for closing as soon as it exists, so a test that fails half-way still releases
 * it.
 */
async function started(): Promise<PayApp> {
  const t = await paymentApp();
  open.push(t);
  return t;
}

/** A second server on the same database, as the one started after a crash. */
async function restarted(t: PayApp): Promise<PayApp> {
  // The app in t is not closed first, so both run on one database until the test ends.
  const next = await paymentApp({}, { sameDatabaseAs: t });
  open.push(next);
  return next;
}

/** The payment as written before its charge, `agoMs` back. */
function pendingPayment(t: PayApp, owner: Owner, hid: number, token: string, agoMs = 0) {
  // The row takes attempt 1, so a later payment by the owner that makes a new row shows up as
  // attempt 2. The age matters to the service: a row older than PENDING_GIVES_UP_MS can be given
  // up, a younger one is left pending.
  return insertPendingPayment(t.db, {
    home_id: hid,
    user_id: owner.userId,
    attempt: 1,
    idempotency_key: idempotencyKeyOf(hid, 1),
    amount_cents: 4900,
    currency: 'usd',
    token_id: token,
    processor: 'local',
    created_at: new Date(Date.now() - agoMs).toISOString(),
  });
}

/**
 * Charges past the payment service, so no payment row changes. Key, amount and currency must stay
 * the same as in pendingPayment, or the charge would not be the one that row stands for.
 */
const chargeAtProcessor = (t: PayApp, hid: number, token: string) =>
  t.app.payments.processor!.charge({ token, amountCents: 4900, currency: 'usd', idempotencyKey: idempotencyKeyOf(hid, 1), hid });

describe('payments left pending by a server that stopped', () => {
  it('a charge made but not recorded ends paid on the next start, charged once', async () => {
    const t = await started();
    const owner = await t.newOwner();
    const hid = await t.newHome(owner);
    // Starts the home as accepted, so that the check for 'paid' below shows the reconciling moved
    // the request on too.
    await t.db.updateTable('homes').set({ request_state: 'accepted', status: 2 }).where('id', '=', hid).execute();
    const token = await t.cardToken();
    await pendingPayment(t, owner, hid, token);
    // The row exists and the charge is made, but nothing records the result: the gap between
    // charging and recording.
    const charge = await chargeAtProcessor(t, hid, token);

    const next = await restarted(t);
    expect(await next.app.payments.service.reconcile()).toEqual({ paid: 1, failed: 0, pending: 0 });

    expect(await next.home(hid)).toMatchObject({ is_paid: 1, request_state: 'paid' });
    expect(await next.paymentsOf(hid)).toMatchObject([{ status: 'succeeded', charge_id: (charge as { chargeId: string }).chargeId }]);
    // The owner offers a fresh token here. The count below then shows that this token was not
    // charged either.
    expect(await next.pay(owner, hid, await next.cardToken())).toMatchObject({ status: true, message: ALREADY_PAID });
    // The processor keeps the home id as text in its metadata, hence the String().
    expect((await next.charges()).filter((c) => c.metadata.hid === String(hid))).toHaveLength(1);
  });

  it('a payment never charged fails on the next start, and the owner pays with a second attempt', async () => {
    const t = await started();
    const owner = await t.newOwner();
    const hid = await t.newHome(owner);
    // One minute past the limit, so the time the test itself takes cannot change the outcome.
    await pendingPayment(t, owner, hid, await t.cardToken(), PENDING_GIVES_UP_MS + 60_000);

    const next = await restarted(t);
    expect(await next.app.payments.service.reconcile()).toEqual({ paid: 0, failed: 1, pending: 0 });
    expect((await next.home(hid)).is_paid).toBe(0);

    expect((await next.pay(owner, hid, await next.cardToken())).message).toBe(PAID);
    // paymentsOf sorts by attempt, so the position in this list is the attempt's order.
    expect(await next.paymentsOf(hid)).toMatchObject([
      { attempt: 1, status: 'failed' },
      { attempt: 2, status: 'succeeded' },
    ]);
    expect((await next.charges()).filter((c) => c.metadata.hid === String(hid))).toHaveLength(1);
  });

  it('leaves a young uncharged payment to the server still charging it, which then records it, charged once', async () => {
    const t = await started();
    const owner = await t.newOwner();
    const hid = await t.newHome(owner);
    const token = await t.cardToken();
    const payment = await pendingPayment(t, owner, hid, token);

    // Another server starts while this one waits for the charge's answer.
    const next = await restarted(t);
    // The row is only moments old and has no charge yet. Failing it now would be wrong if the
    // first server's charge then went through, so it counts as pending.
    expect(await next.app.payments.service.reconcile()).toEqual({ paid: 0, failed: 0, pending: 1 });
    expect(await next.paymentsOf(hid)).toMatchObject([{ status: 'pending' }]);

    // The charge lands only after the other server has looked. settlePending then gets the row as
    // it was first written and finds the charge made since.
    await chargeAtProcessor(t, hid, token);
    expect(await next.app.payments.service.settlePending(payment)).toBe('paid');
    expect(await next.paymentsOf(hid)).toMatchObject([{ status: 'succeeded' }]);
    expect(await next.pay(owner, hid, await next.cardToken())).toMatchObject({ status: true, message: ALREADY_PAID });
    expect((await next.charges()).filter((c) => c.metadata.hid === String(hid))).toHaveLength(1);
  });

  it('leaves nothing to do when every payment is settled', async () => {
    const t = await started();
    const owner = await t.newOwner();
    // This payment goes through the normal route and is settled before the second server starts,
    // so all three counts stay zero.
    await t.pay(owner, await t.newHome(owner), await t.cardToken());
    expect(await (await restarted(t)).app.payments.service.reconcile()).toEqual({ paid: 0, failed: 0, pending: 0 });
  });
});

describe('a payment still pending when the owner tries again', () => {
  it('is under way while its charge may still be answered', async () => {
    const t = await started();
    const owner = await t.newOwner();
    const hid = await t.newHome(owner);
    await pendingPayment(t, owner, hid, await t.cardToken());
    expect(await t.pay(owner, hid, await t.cardToken())).toEqual({ status: false, message: PAYMENT_UNDER_WAY, data: null });
    // The list is empty, so the second token was refused before it reached the processor.
    expect(await t.charges()).toEqual([]);
  });

  // Each row gives whether a charge was made, a label, the expected message and the number of
  // payment rows. With a charge, the old row becomes the paid one: 1 row, ALREADY_PAID. Without
  // one, attempt 1 is given up and attempt 2 pays: 2 rows, PAID. The processor holds exactly one
  // charge either way.
  it.each([
    [true, 'answers the charge it made', ALREADY_PAID, 1],
    [false, 'is given up and the new attempt pays', PAID, 2],
  ])('once given up, charged %s: %s', async (charged, _what, message, payments) => {
    const t = await started();
    const owner = await t.newOwner();
    const hid = await t.newHome(owner);
    const token = await t.cardToken();
    await pendingPayment(t, owner, hid, token, PENDING_GIVES_UP_MS + 1000);
    if (charged) await chargeAtProcessor(t, hid, token);

    expect(await t.pay(owner, hid, await t.cardToken())).toMatchObject({ status: true, message });
    expect((await t.charges()).filter((c) => c.metadata.hid === String(hid))).toHaveLength(1);
    expect(await t.paymentsOf(hid)).toHaveLength(payments);
    expect((await t.home(hid)).is_paid).toBe(1);
  });
});

describe('the database', () => {
  it('undoes and redoes the payments migration cleanly', async () => {
    const t = await started();
    const db = t.db as Kysely<any>;
    await inMigrationTurn(() => paymentsMigration.down(db));
    // Selecting from a table that does not exist rejects, which shows that the step down removed
    // all three.
    for (const table of ['payments', 'local_card_tokens', 'local_charges']) {
      await expect(db.selectFrom(table).selectAll().execute()).rejects.toThrow();
    }
    await inMigrationTurn(() => paymentsMigration.up(db));
    // A whole payment through the running app shows that the tables made again are usable, not
    // merely present.
    const owner = await t.newOwner();
    expect((await t.pay(owner, await t.newHome(owner), await t.cardToken())).message).toBe(PAID);
  });

  it('holds at most one pending or succeeded payment per home, however it is written', async () => {
    const t = await started();
    const owner = await t.newOwner();
    const hid = await t.newHome(owner);
    // The key changes with the attempt, so an insert refused below cannot be put down to a
    // repeated key.
    const row = (attempt: number, status: 'pending' | 'succeeded' | 'failed') => ({
      home_id: hid,
      user_id: owner.userId,
      attempt,
      idempotency_key: `k-${attempt}`,
      amount_cents: 4900,
      currency: 'usd',
      token_id: 'tok',
      processor: 'local',
      status,
      created_at: new Date().toISOString(),
    });
    // Two failed rows beside a pending one are accepted: failed payments do not count towards the
    // limit.
    await t.db
      .insertInto('payments')
      .values([row(1, 'failed'), row(2, 'failed'), row(3, 'pending')])
      .execute();
    // A refused insert leaves no row, so attempt 4 stays free for the next tries and for the
    // failed row at the end.
    await expect(t.db.insertInto('payments').values(row(4, 'pending')).execute()).rejects.toThrow();
    await expect(t.db.insertInto('payments').values(row(4, 'succeeded')).execute()).rejects.toThrow();
    // The home's one open place now belongs to a succeeded row, so the next insert tests a pending
    // row against a succeeded one.
    await t.db.updateTable('payments').set({ status: 'succeeded' }).where('attempt', '=', 3).execute();
    await expect(t.db.insertInto('payments').values(row(4, 'pending')).execute()).rejects.toThrow();
    await t.db.insertInto('payments').values(row(4, 'failed')).execute();
    // Three rows from the first insert and the failed attempt 4; the three refused ones left
    // nothing.
    expect(await t.db.selectFrom('payments').select('attempt').where('home_id', '=', hid).execute()).toHaveLength(4);
  });
});
