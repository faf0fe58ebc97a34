import { sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import type { Database } from '../schema.js';
import type { PaymentsTable } from '../tables/payments.js';

export type Payment = Selectable<PaymentsTable>;
export type NewPayment = Omit<Insertable<PaymentsTable>, 'id' | 'status' | 'charge_id' | 'failure_code' | 'failure_message' | 'settled_at'>;

/** Writes the payment as pending, before its card is charged. Fails on a unique index when the home has one live already. */
export function insertPendingPayment(db: Kysely<Database>, payment: NewPayment): Promise<Payment> {
  return db
    .insertInto('payments')
    .values({ ...payment, status: 'pending' })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The number of the home's next attempt at paying. */
export async function nextAttempt(db: Kysely<Database>, homeId: number): Promise<number> {
  const row = await db
    .selectFrom('payments')
    .select(sql<number | null>`max(attempt)`.as('last'))
    .where('home_id', '=', homeId)
    .executeTakeFirst();
  return Number(row?.last ?? 0) + 1;
}

/** The home's payment under way or made, if any. */
export function findLivePayment(db: Kysely<Database>, homeId: number): Promise<Payment | undefined> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('home_id', '=', homeId)
    .where('status', 'in', ['pending', 'succeeded'])
    .executeTakeFirst();
}

/** The home's payment that went through, if any. */
export function findSucceededPayment(db: Kysely<Database>, homeId: number): Promise<Payment | undefined> {
  return db.selectFrom('payments').selectAll().where('home_id', '=', homeId).where('status', '=', 'succeeded').executeTakeFirst();
}

export function listPendingPayments(db: Kysely<Database>): Promise<Payment[]> {
  return db.selectFrom('payments').selectAll().where('status', '=', 'pending').orderBy('id').execute();
}

/**
 * Records that the charge went through. Also from failed: the processor's word that it charged the card outweighs a
 * failure recorded while its answer was not known. False when it was recorded already.
 */
export async function markPaymentSucceeded(db: Kysely<Database>, id: number, chargeId: string, at: string): Promise<boolean> {
  const result = await db
    .updateTable('payments')
    .set({ status: 'succeeded', charge_id: chargeId, failure_code: null, failure_message: null, settled_at: at })
    .where('id', '=', id)
    .where('status', '!=', 'succeeded')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Records that nothing was charged, while the payment is still pending. */
export async function markPaymentFailed(db: Kysely<Database>, id: number, code: string, message: string, at: string): Promise<boolean> {
  const result = await db
    .updateTable('payments')
    .set({ status: 'failed', failure_code: code.slice(0, 100), failure_message: message.slice(0, 500), settled_at: at })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
