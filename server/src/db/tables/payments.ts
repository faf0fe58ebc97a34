import type { Generated } from 'kysely';

export type PaymentStatus = 'pending' | 'succeeded' | 'failed';

/**
 * An owner's payment for a home's certified report, one row per attempt. A row is written as pending before the card
 * is charged and settled after, so a charge is never made without a record of it; at most one pending or succeeded
 * row per home.
 */
export interface PaymentsTable {
  id: Generated<number>;
  home_id: number;
  user_id: number;
  /** 1 for the home's first attempt, counting up. */
  attempt: number;
  /** Sent with the charge, so that however often it is sent the card is charged once; `report-<hid>-<attempt>`. */
  idempotency_key: string;
  amount_cents: number;
  currency: string;
  token_id: string;
  /** Who was asked to charge: local or stripe. */
  processor: string;
  status: PaymentStatus;
  /** The processor's id of the charge, once it went through. */
  charge_id: string | null;
  failure_code: string | null;
  /** What the owner was told when it did not. */
  failure_message: string | null;
  created_at: string;
  settled_at: string | null;
}
