import type { Generated } from 'kysely';

/** An owner's home request: the home under valuation, its corrected facts and its state. */
export interface HomesTable {
  id: Generated<number>;
  user_id: number;
  /** The valuation source's id of the property. */
  property_ref: string;
  address: string;
  /** 1 pending, 2 complete. */
  status: Generated<number>;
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
  /** The estimate's extra facts, as JSON text. */
  extra: string;
  upgrade_cost: number | null;
  /** YYYY-MM-DD. */
  upgrade_date: string | null;
  /** Ids of the upgraded photo categories, joined by commas. */
  cat_id: string | null;
  created_at: string;
  updated_at: string;
}
