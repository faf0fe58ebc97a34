import type { Generated } from 'kysely';

/** The sale and listing history of the property records. */
export interface PropertyEventsTable {
  id: Generated<number>;
  property_id: number;
  kind: 'listed' | 'sold';
  /** YYYY-MM-DD. */
  event_date: string;
  /** Dollars: the asking price of a listing, the price paid in a sale. */
  price: number;
}
