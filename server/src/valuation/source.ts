/** The valuation interface: what the endpoints ask of whichever source values homes. */

/** A home's facts as a valuation reads them. */
export interface HomeFacts {
  beds: number;
  bathsFull: number;
  bathsHalf: number;
  sqft: number;
  /** Covered parking places. */
  garage: number;
  basement: boolean;
  yearBuilt: number;
}

export interface Suggestion {
  id: string;
  /** One line, as a geocoder formats it: "43300 Mission Blvd, Fremont, CA 94539, USA". */
  address: string;
}

/** How the app names a home: the address the owner confirmed, and the suggestion it came from. */
export interface PropertyLookup {
  propertyId?: string;
  address: string;
  cityStateZip: string;
}

/** What each difference between a sold home and the valued one adds to the sale's price, in dollars. */
export interface ComparableAdjustments {
  time: number;
  size: number;
  beds: number;
  baths: number;
  age: number;
  garage: number;
  lot: number;
  basement: number;
  type: number;
  location: number;
}

export interface Comparable {
  /** The home of the property records that sold; empty when the sale names none. */
  propertyId: string;
  address: string;
  soldOn: string;
  price: number;
  /** The price with the time and fact adjustments toward the valued home. */
  adjustedPrice: number;
  distanceMetres: number;
  beds: number;
  bathsFull: number;
  bathsHalf: number;
  sqft: number;
  yearBuilt: number;
  /** The sale as its records name it. */
  saleId?: string;
  /** Share of the valuation's weight, 0–1. */
  weight?: number;
  /** The line items from `price` to `adjustedPrice`. */
  adjustments?: ComparableAdjustments;
  /** Where the sold home is, where the source says. */
  position?: GeoPoint;
}

/** A nearby home on the market now. */
export interface Listing {
  propertyId: string;
  address: string;
  /** YYYY-MM-DD. */
  listedOn: string;
  /** The asking price, in dollars. */
  price: number;
  distanceMetres: number;
  beds: number;
  bathsFull: number;
  bathsHalf: number;
  sqft: number;
  yearBuilt: number;
  /** Where the home is, where the source says. */
  position?: GeoPoint;
}

export interface GeoPoint {
  lat: number;
  lng: number;
}

/** The market's monthly price index for a home's area and the home's own recorded sales. */
export interface AreaHistory {
  /** Oldest first, one a month; each month's prices over those of the newest month. */
  index: { month: string; factor: number }[];
  /** Oldest first; YYYY-MM-DD and dollars. */
  sales: { date: string; price: number }[];
}

export interface Valuation {
  /** Dollars. */
  amount: number;
  low: number;
  high: number;
  /** YYYY-MM-DD: the newest sale the valuation drew on. */
  valuedOn: string;
  /** How many sales it weighed; `comparables` lists them. */
  comparableSales: number;
}

export interface PropertyEstimate {
  propertyId: string;
  address: string;
  facts: HomeFacts & { basementKind: string; lotSqft: number | null; propertyType: string };
  lastSale: { price: number; date: string } | null;
  valuation: Valuation;
}

export type EstimateOutcome =
  | { found: true; estimate: PropertyEstimate }
  /** `unknown`: the records hold no such home; `unvalued`: too few sales near it to value it. */
  | { found: false; reason: 'unknown' | 'unvalued' };

export type ValuationOutcome = { found: true; valuation: Valuation } | { found: false; reason: 'unknown' | 'unvalued' };

export interface ValuationSource {
  /** Best matches first, at most `limit`. */
  suggest(text: string, limit: number): Promise<Suggestion[]>;
  /** The home an address names, with the instant estimate of its recorded facts. */
  estimate(lookup: PropertyLookup): Promise<EstimateOutcome>;
  /** The home's value with the facts the owner corrected. */
  value(propertyId: string, facts: HomeFacts): Promise<ValuationOutcome>;
  /** The sales that carry weight in the valuation of the home, one per property, nearest and most alike first. */
  comparables(propertyId: string, facts?: HomeFacts): Promise<Comparable[]>;
  /** Homes listed for sale now near the home, nearest and most like it first, at most `limit`. */
  listings(propertyId: string, limit: number, facts?: HomeFacts): Promise<Listing[]>;
  /** Where the home is; null when the source does not know it. Sources without positions leave it out. */
  position?(propertyId: string): Promise<GeoPoint | null>;
  /** The last `months` months of the home's area's price index, up to the valuation's month; sources that keep none leave it out. */
  areaHistory?(propertyId: string, months: number): Promise<AreaHistory | null>;
  /** Readies the source before the first request, where it has anything to learn. */
  prepare?(): Promise<void>;
  /** Whether homes can be valued now (the built-in source: its first market is learned); absent: always. */
  ready?(): boolean;
}

/** The source could not be asked (an outside provider down, slow or answering nonsense). */
export class ValuationUnavailable extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ValuationUnavailable';
  }
}
