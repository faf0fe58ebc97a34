import type { Generated } from 'kysely';

export type OfferEventKind = 'offer' | 'counter';

/**
 * Every offer the desk made on a home and every counter the owner answered with, in the order made. The home's
 * row keeps only the latest of each; the report lists them all. The one agreed has `accepted_at`.
 */
export interface OfferEventsTable {
  id: Generated<number>;
  home_id: number;
  kind: OfferEventKind;
  /** In dollars, cents allowed. */
  amount: number;
  at: string;
  accepted_at: string | null;
}
