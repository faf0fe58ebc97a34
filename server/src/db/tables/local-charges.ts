import type { Generated } from 'kysely';

/** Charges of the local test processor, one per idempotency key, declined ones included. */
export interface LocalChargesTable {
  /** Orders the charges as they were made. */
  seq: Generated<number>;
  id: string;
  idempotency_key: string;
  token_id: string;
  /** In cents. */
  amount: number;
  currency: string;
  status: 'succeeded' | 'failed';
  failure_code: string | null;
  failure_message: string | null;
  /** The home the charge was for, as the charge's metadata names it. */
  metadata_hid: string;
  created_at: string;
}
