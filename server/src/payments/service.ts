/**
 * The owner's payment for a home's certified report. The payment is written as pending before the card is charged and
 * settled in one transaction with the home after, and its idempotency key goes with the charge, so that neither a
 * repeated request nor a process dying between the charge and its record charges twice or loses a charge: what was
 * left pending is settled from the processor's books (`settlePending`).
 */
import { STAFF_QUEUE_STATES, type StaffQueueState, type StaffRequestChanged, type StripePaymentBody } from '@hovaro/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/connect.js';
import type { Home } from '../db/repos/homes.js';
import {
  findLivePayment,
  insertPendingPayment,
  listPendingPayments,
  markPaymentFailed,
  markPaymentSucceeded,
  nextAttempt,
  type Payment,
} from '../db/repos/payments.js';
import type { Database } from '../db/schema.js';
import type { PaymentOutcome } from '../metrics/service-metrics.js';
import { done, refused, type Outcome } from '../outcome.js';
import { ownedHome } from '../homes/owned-home.js';
import { transition, updateInState } from '../db/repos/request-state.js';
import { REQUEST_STATES } from '../homes/request-state.js';
import { ProcessorUnavailable, type ChargeResult, type PaymentProcessor } from './processor.js';

export const PAID = 'Thank you! Your payment went through.';
export const ALREADY_PAID = 'Your certified Hovaral is already paid for.';
export const PAYMENT_FAILED = 'The payment could not be completed. Please try again.';
export const PAYMENT_UNDER_WAY = 'A payment for this report is already under way.';
export const PAYMENTS_UNAVAILABLE = 'Card payments are not available at the moment. Please try again later.';
export const NO_CARD_TOKEN = 'Your card details did not come through. Please try again.';

/**
 * A payment pending this long is no longer waiting for its charge's answer (the processor's client gives up well
 * before), so a new attempt settles it from the processor's books first.
 */
export const PENDING_GIVES_UP_MS = 3 * 60_000;

export interface PaidReport {
  hid: number;
  certificate_name: string;
  message: string;
}

export interface PaymentDeps {
  db: Kysely<Database>;
  /** Undefined: card payments are not available on this server. */
  processor: PaymentProcessor | undefined;
  priceCents: number;
  currency: string;
  log: FastifyBaseLogger;
  /** Tells the staff desk of a request that changed. */
  announce(change: StaffRequestChanged): void;
  /** The certified reports: made when a payment goes through, and their signed addresses. */
  reports: {
    make(hid: number): Promise<{ url: string } | undefined>;
    address(home: Pick<Home, 'id'>): Promise<string>;
  };
  /** Told how each charge ended: charged, declined, refused otherwise, or unanswered (left pending). */
  counted?(outcome: PaymentOutcome): void;
}

export const idempotencyKeyOf = (homeId: number, attempt: number) => `report-${homeId}-${attempt}`;

export class PaymentService {
  constructor(private readonly deps: PaymentDeps) {}

  /** `users/stripePayment`: pays for the report of the owner's home with the card token. */
  async pay(userId: number, body: StripePaymentBody): Promise<Outcome<PaidReport>> {
    const owned = await ownedHome(this.deps.db, userId, body.hid);
    if (!owned.ok) return owned;
    const home = owned.value;
    if (home.is_paid === 1) return done(await this.paidReply(home, ALREADY_PAID));

    const processor = this.deps.processor;
    if (!processor) return refused(PAYMENTS_UNAVAILABLE);
    const token = (body.stripe_token ?? '').trim();
    if (!token) return refused(NO_CARD_TOKEN);

    const live = await findLivePayment(this.deps.db, home.id);
    if (live) {
      const settled = await this.settleLive(live);
      if (settled !== 'failed') return settled === 'paid' ? this.afterPaid(home.id, ALREADY_PAID) : refused(PAYMENT_UNDER_WAY);
    }

    const attempt = await nextAttempt(this.deps.db, home.id);
    let payment: Payment;
    try {
      payment = await insertPendingPayment(this.deps.db, {
        home_id: home.id,
        user_id: userId,
        attempt,
        idempotency_key: idempotencyKeyOf(home.id, attempt),
        amount_cents: this.deps.priceCents,
        currency: this.deps.currency,
        token_id: token,
        processor: processor.name,
        created_at: new Date().toISOString(),
      });
    } catch (error) {
      // Another request for the home wrote its payment first.
      if (!isUniqueViolation(error)) throw error;
      const first = await findLivePayment(this.deps.db, home.id);
      return first?.status === 'succeeded' ? this.afterPaid(home.id, ALREADY_PAID) : refused(PAYMENT_UNDER_WAY);
    }
    return this.chargeAndRecord(processor, payment);
  }

  private async chargeAndRecord(processor: PaymentProcessor, payment: Payment): Promise<Outcome<PaidReport>> {
    let result: ChargeResult;
    try {
      result = await processor.charge({
        token: payment.token_id,
        amountCents: payment.amount_cents,
        currency: payment.currency,
        idempotencyKey: payment.idempotency_key,
        hid: payment.home_id,
      });
    } catch (error) {
      if (!(error instanceof ProcessorUnavailable)) throw error;
      // The charge may have been made: the payment stays pending until the processor can say (settleLive).
      this.deps.counted?.('unanswered');
      this.deps.log.warn({ payment: payment.id, processor: error.details }, 'a payment’s charge has no answer; it stays pending');
      return refused(PAYMENT_FAILED);
    }
    this.deps.counted?.(result.status === 'succeeded' ? 'succeeded' : result.status === 'declined' ? 'declined' : 'failed');
    if (result.status === 'succeeded') {
      await this.recordSuccess(payment, result.chargeId);
      return this.afterPaid(payment.home_id, PAID);
    }
    await markPaymentFailed(this.deps.db, payment.id, result.code, result.message, new Date().toISOString());
    if (result.status === 'declined') return refused(result.message);
    this.deps.log.warn({ payment: payment.id, code: result.code }, 'the processor refused a payment request');
    return refused(PAYMENT_FAILED);
  }

  /** What a pending or succeeded payment found on a new attempt stands for now. */
  private async settleLive(live: Payment): Promise<'paid' | 'pending' | 'failed'> {
    if (live.status === 'succeeded') return 'paid';
    if (Date.now() - Date.parse(live.created_at) < PENDING_GIVES_UP_MS) return 'pending';
    return this.settlePending(live);
  }

  /**
   * Settles a payment left pending from what the processor's books say of its idempotency key: charged, it is
   * recorded as any payment that went through; not charged, it failed and the owner may try again, unless it is
   * young enough that its charge may still be on its way from another server (`uncharged: 'stays-pending'`). Left
   * pending when the processor cannot tell now.
   */
  async settlePending(payment: Payment, uncharged: 'fails' | 'stays-pending' = 'fails'): Promise<'paid' | 'pending' | 'failed'> {
    const processor = this.deps.processor;
    if (!processor || processor.name !== payment.processor) return 'pending';
    let lookup;
    try {
      lookup = await processor.lookUp(payment.idempotency_key, new Date(payment.created_at));
    } catch (error) {
      if (!(error instanceof ProcessorUnavailable)) throw error;
      return 'pending';
    }
    if (lookup.charged) {
      await this.recordSuccess(payment, lookup.chargeId);
      const home = await this.deps.db.selectFrom('homes').selectAll().where('id', '=', payment.home_id).executeTakeFirstOrThrow();
      this.announcePaid(home);
      return 'paid';
    }
    if (uncharged === 'stays-pending') return 'pending';
    await markPaymentFailed(this.deps.db, payment.id, 'not_charged', 'The payment was not completed.', new Date().toISOString());
    return 'failed';
  }

  /**
   * Settles every payment left pending, as a server starts: those of a process that died mid-payment. One younger
   * than `PENDING_GIVES_UP_MS` may be another running server's, waiting for its charge's answer: it is recorded if
   * the processor has charged it, and otherwise left for that server (or for the owner's next attempt) to settle.
   */
  async reconcile(): Promise<{ paid: number; failed: number; pending: number }> {
    const counts = { paid: 0, failed: 0, pending: 0 };
    for (const payment of await listPendingPayments(this.deps.db)) {
      const young = Date.now() - Date.parse(payment.created_at) < PENDING_GIVES_UP_MS;
      const outcome = await this.settlePending(payment, young ? 'stays-pending' : 'fails').catch((error: unknown) => {
        this.deps.log.error({ err: error, payment: payment.id }, 'a pending payment could not be settled');
        return 'pending' as const;
      });
      counts[outcome]++;
    }
    if (counts.paid + counts.failed + counts.pending > 0) this.deps.log.info(counts, 'pending payments settled');
    return counts;
  }

  /** In one transaction: the payment succeeded, the home is paid for, and an accepted offer's request moves on to paid. */
  private async recordSuccess(payment: Payment, chargeId: string): Promise<void> {
    try {
      await this.deps.db.transaction().execute(async (tx) => {
        if (!(await markPaymentSucceeded(tx, payment.id, chargeId, new Date().toISOString()))) return;
        const moved = await transition(tx, payment.user_id, payment.home_id, 'pay', { is_paid: 1 });
        if (!moved) await updateInState(tx, payment.user_id, payment.home_id, REQUEST_STATES, { is_paid: 1 });
      });
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      // Only a charge that went through after its payment had been given up, while another one was made: a second
      // charge of the home, to be refunded by hand.
      this.deps.log.error({ payment: payment.id, home: payment.home_id }, 'a second charge went through for a paid report; refund it');
    }
  }

  private async afterPaid(homeId: number, message: string): Promise<Outcome<PaidReport>> {
    const home = await this.deps.db.selectFrom('homes').selectAll().where('id', '=', homeId).executeTakeFirstOrThrow();
    if (message !== PAID) return done(await this.paidReply(home, message));
    this.announcePaid(home);
    return done({ hid: home.id, certificate_name: await this.reportOf(home, true), message });
  }

  /**
   * The report's address, made now when the payment just went through or the report is missing. The payment stands
   * whatever happens to its report: one that cannot be made now is made by the reports' sweep when a server starts.
   */
  private async reportOf(home: Home, justPaid: boolean): Promise<string> {
    try {
      const address = justPaid ? '' : await this.deps.reports.address(home);
      return address || ((await this.deps.reports.make(home.id))?.url ?? '');
    } catch (error) {
      this.deps.log.error({ err: error, hid: home.id }, 'the report of a paid home could not be made');
      return '';
    }
  }

  private announcePaid(home: Home): void {
    // The desk sees a request only once it is submitted; one paid for before has nothing to show there yet.
    if (!(STAFF_QUEUE_STATES as readonly string[]).includes(home.request_state)) return;
    this.deps.announce({ hid: home.id, state: home.request_state as StaffQueueState, version: home.version, event: 'paid' });
  }

  private async paidReply(home: Home, message: string): Promise<PaidReport> {
    return { hid: home.id, certificate_name: await this.reportOf(home, false), message };
  }
}
