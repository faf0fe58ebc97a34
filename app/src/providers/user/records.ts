import type { UserRecord as SignedInUser } from '@hovaro/contract';

/** The user record as the server returns it at sign-in, kept whole with every field it carries. */
export type UserRecord = SignedInUser & { [field: string]: unknown };

export interface LatLngPair {
  lat: number;
  lng: number;
}

/** The place under look-up. */
export interface PositionRecord {
  lat: string | number;
  lng: string | number;
  address: string;
  /** Empty until the first look-up. */
  latLng: LatLngPair | Record<string, never>;
  /** City, state and ZIP code, sent as `citystatezip`. */
  dbAddress: string;
}

/** A room group of the photo and upgrade steps. */
export interface PhotoCategory {
  id: number;
  name: string;
  image: string;
  image_count: number;
  image_added: number;
  /** Marked as upgraded by the owner, and set once the area's upgrades are saved. */
  selected?: boolean;
  /** Set once the area's upgrades are saved. */
  price?: boolean;
  /** What was last saved for the area's upgrades: the cost without commas, the year, the texts. */
  upgrade_amount?: string;
  upgrade_date?: string;
  upgrade_text?: string;
  additional_details?: string;
}

export interface UpgradeItem {
  id: string;
  category_id: string;
  name: string;
  /** Ticked on the area's upgrade details; kept while the home record lives. */
  selected?: boolean;
}

export interface HomeFacts {
  bedroom: number;
  full_bathroom: number;
  half_bathroom: number;
  garage: number;
  /** A flag from the estimate; 1 or 0 once the details form has sent it. */
  basement: boolean | 0 | 1;
  square: number;
}

/** The property under work; its `id` is sent as `hid` once the server has registered it. */
export interface HomeRecord {
  id: string | number;
  category_ids: string;
  categories: PhotoCategory[];
  subcategories: UpgradeItem[];
  zillow_amount: number;
  /** The instant estimate's likely range (80 %), in dollars; 0 while the estimate gave none. */
  zillow_low: number;
  zillow_high: number;
  step1_amount: number;
  step2_amount: number;
  zillow_data: HomeFacts;
  step1_data: { upgrade_cost: string; upgrade_date: string };
  step3_data: { bedroom: number; bathroom: number };
  extra: Record<string, unknown>;
  year_build: string;
}

/** One past request as `users/pastAppraisalDetails` returns it. */
export interface OfferDetailRecord {
  id?: string | number;
  zillow_amount?: number | string;
  address?: string;
  email?: string;
  name?: string;
  [field: string]: unknown;
}
