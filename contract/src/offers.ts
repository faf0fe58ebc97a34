import { Type, type Static } from 'typebox';
import { AccessToken } from './envelope.js';
import { HomeId, OptionalNumberOrText, OptionalText } from './fields.js';
import { MapPoint } from './pictures.js';

/** What the owner does about an offer: ask for one, accept it, or answer it with an amount. */
export const OFFER_ACTIONS = ['request', 'accept', 'counter'] as const;
export type OfferActionName = (typeof OFFER_ACTIONS)[number];

export const OfferActionBody = Type.Object({
  access_token: AccessToken,
  /** The home request; "request" may leave it out, and the owner's latest home request is meant. */
  hid: HomeId(),
  action: OptionalText(20),
  email: OptionalText(320),
  address: OptionalText(1000),
  /** "accept": the offer amount shown. */
  zillow_amount: OptionalNumberOrText(),
  /** "counter": the owner's amount in dollars, without commas. */
  counter_amount: OptionalNumberOrText(),
  name: OptionalText(200),
});
export type OfferActionBody = Static<typeof OfferActionBody>;
export const OfferActionData = Type.Object({
  /** The home request the action was taken on. */
  hid: Type.Integer(),
});
export type OfferActionData = Static<typeof OfferActionData>;

/** The reasons an owner gives for asking for an offer, by their number. */
export const WHY_USING_REASONS = {
  1: 'Considering selling my home',
  2: 'Looking to refinance',
  3: 'Making home improvements',
  4: 'Just curious',
} as const;

/** The contact details for the appraiser, which complete an offer request. */
export const UserInfoHovarerBody = Type.Object({
  email: OptionalText(320),
  /** Digits only, 8 to 10 of them. */
  phone: OptionalNumberOrText(),
  uname: OptionalText(200),
  /** 1 to 4, see `WHY_USING_REASONS`. */
  why_using: OptionalNumberOrText(),
  access_token: AccessToken,
  name: OptionalText(200),
  hid: HomeId(),
});
export type UserInfoHovarerBody = Static<typeof UserInfoHovarerBody>;
export const UserInfoHovarerData = Type.Object({
  hid: Type.Integer(),
});
export type UserInfoHovarerData = Static<typeof UserInfoHovarerData>;

/* The offer screen */

export const PastAppraisalDetailsBody = Type.Object({
  access_token: AccessToken,
  hid: HomeId(),
});
export type PastAppraisalDetailsBody = Static<typeof PastAppraisalDetailsBody>;

/** Where an owner's offer stands: open to an answer, countered by the owner, accepted, or paid for. */
export const OFFER_STATES = ['offered', 'countered', 'accepted', 'paid'] as const;
export type OfferState = (typeof OFFER_STATES)[number];

/**
 * The offer detail record: the offer the service holds for one home request. Refused (`status` false) while no
 * offer has been made on the home.
 */
export const PastAppraisalDetailsData = Type.Object({
  /** The home request; the card payment sends it as `hid`. */
  id: Type.Integer(),
  /** The offer amount, in dollars. */
  zillow_amount: Type.Number(),
  address: Type.String(),
  /** The owner's e-mail address and name as the request holds them (the contact details, else the account's). */
  email: Type.String(),
  name: Type.String(),
  state: Type.Union([Type.Literal('offered'), Type.Literal('countered'), Type.Literal('accepted'), Type.Literal('paid')]),
  /** True while the owner may still accept or counter. */
  offer_open: Type.Boolean(),
  /** The owner's last counter amount, in dollars, or null. */
  counter_amount: Type.Union([Type.Number(), Type.Null()]),
  /** ISO 8601, UTC. */
  offered_at: Type.String(),
  /** 1 once the certified report is bought. */
  is_paid: Type.Integer(),
  /** The certified report's price, in dollars (cents allowed). */
  report_price: Type.Number(),
});
export type PastAppraisalDetailsData = Static<typeof PastAppraisalDetailsData>;

/** The highest counter amount the server takes, in dollars. */
export const MAX_COUNTER_AMOUNT = 1_000_000_000;

/* The comparables screen */

export const AppraisalComparativeListBody = Type.Object({
  access_token: AccessToken,
  hid: HomeId(),
});
export type AppraisalComparativeListBody = Static<typeof AppraisalComparativeListBody>;

/** "Sales" for a recorded sale, "Listing" for a home on the market. */
export const ComparativeListType = Type.Union([Type.Literal('Sales'), Type.Literal('Listing')]);

/** The line items of a comparable sale's adjustments toward the valued home, in the order they are shown. */
export const SALE_ADJUSTMENTS = ['time', 'size', 'beds', 'baths', 'age', 'garage', 'lot', 'basement', 'type', 'location'] as const;
export type SaleAdjustmentName = (typeof SALE_ADJUSTMENTS)[number];

/** What each difference between a sold home and the valued one adds to the sale's price, in dollars (negative takes away). */
export const SaleAdjustments = Type.Object({
  /** The market's move between the sale and the valuation. */
  time: Type.Number(),
  size: Type.Number(),
  beds: Type.Number(),
  baths: Type.Number(),
  age: Type.Number(),
  garage: Type.Number(),
  lot: Type.Number(),
  basement: Type.Number(),
  /** The kind of home: single family, condominium and so on. */
  type: Type.Number(),
  location: Type.Number(),
});
export type SaleAdjustments = Static<typeof SaleAdjustments>;

/** One nearby home the valuation weighed, most weight first. */
export const Comparative = Type.Object({
  address: Type.String(),
  /** YYYY-MM-DD: the day of the sale or of the listing. */
  last_listing_date: Type.String(),
  list_type: ComparativeListType,
  /** The sale price or the asking price, in dollars. */
  last_listing_price: Type.Number(),
  distance_miles: Type.Number(),
  bedroom: Type.Union([Type.Number(), Type.Null()]),
  bathroom: Type.Union([Type.Number(), Type.Null()]),
  square: Type.Union([Type.Number(), Type.Null()]),
  /** The sale price with the adjustments toward the valued home, in dollars; a listing's asking price. */
  adjusted_price: Type.Number(),
  /** The sale's share of the valuation's weight, 0–1; null for a listing or where the source gives none. */
  weight: Type.Union([Type.Number({ minimum: 0, maximum: 1 }), Type.Null()]),
  /** From `last_listing_price` to `adjusted_price`; null for a listing or where the source gives none. */
  adjustments: Type.Union([SaleAdjustments, Type.Null()]),
  /** Where the home is, for its pin on the map; null where the source does not say. */
  position: Type.Optional(Type.Union([MapPoint, Type.Null()])),
});
export type Comparative = Static<typeof Comparative>;

export const AppraisalComparativeListData = Type.Object({
  /** The valued home's address. */
  address: Type.String(),
  /** Where the valued home is; null where the source does not say. */
  position: Type.Optional(Type.Union([MapPoint, Type.Null()])),
  comparative_data: Type.Array(Comparative),
});
export type AppraisalComparativeListData = Static<typeof AppraisalComparativeListData>;
