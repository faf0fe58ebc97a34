import type { Generated } from 'kysely';
import type { RequestState } from '../../homes/request-state.js';

/** An owner's home request: the home under valuation, its corrected facts and its state. */
export interface HomesTable {
  id: Generated<number>;
  user_id: number;
  /** The valuation source's id of the property. */
  property_ref: string;
  address: string;
  /** 1 pending, 2 complete: follows `request_state` (see homes/request-state.ts). */
  status: Generated<number>;
  /** Where the request for an offer stands; moved only by the transitions of homes/request-state.ts, written by db/repos/request-state.ts. */
  request_state: Generated<RequestState>;
  /** 1 once the certified report is bought. */
  is_paid: Generated<number>;
  /** Picture and report addresses; empty until there are any. */
  image: Generated<string>;
  pdf: Generated<string>;
  bedroom: number;
  full_bathroom: number;
  half_bathroom: number;
  garage: number;
  /** 0 or 1. */
  basement: number;
  square: number;
  build_year: string;
  /** The instant estimate, in dollars. */
  zillow_amount: number;
  /** The value with the owner's corrections and upgrades, in dollars. */
  price: number;
  /** The value of the confirmed facts alone, before upgrades, in dollars. */
  facts_value: Generated<number>;
  /** The estimate's extra facts, as JSON text. */
  extra: string;
  upgrade_cost: number | null;
  /** YYYY-MM-DD. */
  upgrade_date: string | null;
  /** Ids of the upgraded photo categories, joined by commas. */
  cat_id: string | null;
  /** What the owner sent with the request for an offer. */
  request_email: string | null;
  request_address: string | null;
  request_name: string | null;
  requested_at: string | null;
  /** Where the appraiser reaches the owner about this home; the phone as its digits. */
  contact_email: string | null;
  contact_phone: string | null;
  contact_name: string | null;
  /** 1 to 4, the reason the owner gave. */
  why_using: number | null;
  submitted_at: string | null;
  /** Counted up by every change of the request's state (db/repos/request-state.ts), so a stale staff action is refused. */
  version: Generated<number>;
  /** The staff member working the request. */
  holder_id: number | null;
  /** The appraiser's valuation, in dollars, with their note. */
  valuation_amount: number | null;
  valuation_note: string | null;
  valued_at: string | null;
  valued_by: number | null;
  /** The offer, in dollars (an accepted counter's cents included): the `zillow_amount` of the owner's offer detail record. */
  offer_amount: number | null;
  offered_at: string | null;
  offered_by: number | null;
  /** The owner's counter amount, in dollars (cents allowed). */
  counter_amount: number | null;
  countered_at: string | null;
  /** When the offer was agreed: by the owner, or by the desk accepting the owner's counter. */
  accepted_at: string | null;
  created_at: string;
  updated_at: string;
}
