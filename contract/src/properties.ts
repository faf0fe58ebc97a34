import { Type, type Static } from 'typebox';
import { AccessToken } from './envelope.js';
import { HomeId, OptionalNumberOrText, OptionalText, Text } from './fields.js';

/** One suggested property; the app shows `address` and keeps `id` as the `property_id` of the estimate. */
export const PropertySuggestion = Type.Object({
  id: Type.String(),
  address: Type.String(),
});
export type PropertySuggestion = Static<typeof PropertySuggestion>;

export const SmartZipSuggestionsBody = Type.Object({
  address: Type.Union([Text(1000), Type.Null()]),
  access_token: AccessToken,
});
export type SmartZipSuggestionsBody = Static<typeof SmartZipSuggestionsBody>;
export const SmartZipSuggestionsData = Type.Object({
  /** Best matches first, at most 10. */
  properties: Type.Array(PropertySuggestion),
});
export type SmartZipSuggestionsData = Static<typeof SmartZipSuggestionsData>;

export const SmartZipEstimateBody = Type.Object({
  property_id: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 64 }), Type.Null()])),
  formatAddress: Type.Optional(Type.Union([Type.Boolean(), Type.String({ maxLength: 8 }), Type.Null()])),
  address: OptionalText(),
  citystatezip: OptionalText(),
  access_token: AccessToken,
});
export type SmartZipEstimateBody = Static<typeof SmartZipEstimateBody>;

/** The home's facts as the property records hold them. */
export const PropertyDetails = Type.Object({
  beds: Type.Integer(),
  /**
   * Full bathrooms, plus .5 when the home has any half bathroom. Together with
   * `partial_baths` (half bathrooms beyond the one the .5 stands for) the app counts the
   * home's half bathrooms exactly.
   */
  baths: Type.Number(),
  partial_baths: Type.Integer(),
  sqft: Type.Integer(),
  coveredParkingSpaces: Type.Integer(),
  /** "None", "Unfinished", "Partially finished" or "Finished". */
  basement: Type.String(),
});
export type PropertyDetails = Static<typeof PropertyDetails>;

/** Facts beyond `details`; the app reads `year_built` and sends the record back whole. */
export const EstimateExtra = Type.Object({
  property_id: Type.String(),
  year_built: Type.String(),
  address: Type.String(),
  lot_sqft: Type.Union([Type.Integer(), Type.Null()]),
  property_type: Type.String(),
  last_sold_price: Type.Union([Type.Number(), Type.Null()]),
  last_sold_date: Type.Union([Type.String(), Type.Null()]),
  value_low: Type.Number(),
  value_high: Type.Number(),
  comparable_sales: Type.Integer(),
  /** The date the estimate speaks for: the newest sale it drew on. */
  valued_on: Type.String(),
});
export type EstimateExtra = Static<typeof EstimateExtra>;

export const SmartZipEstimateData = Type.Object({
  /** Dollars. */
  amount: Type.Number(),
  /** The range the true price most likely lies in (80 in 100 homes), in dollars. */
  low: Type.Number(),
  high: Type.Number(),
  details: PropertyDetails,
  extra: EstimateExtra,
});
export type SmartZipEstimateData = Static<typeof SmartZipEstimateData>;

/**
 * Both callers of `users/homeEstimate`: the details form sends the corrected facts, the
 * upgrades step sends `upgrade_cost`, `upgrade_date` and `cat_id`.
 */
export const HomeEstimateBody = Type.Object({
  hid: HomeId(),
  address: OptionalText(),
  zillow_amount: OptionalNumberOrText(),
  bedroom: OptionalNumberOrText(),
  full_bathroom: OptionalNumberOrText(),
  half_bathroom: OptionalNumberOrText(),
  garage: OptionalNumberOrText(),
  basement: Type.Optional(Type.Union([Type.Number(), Type.Boolean(), Type.String({ maxLength: 8 }), Type.Null()])),
  square: OptionalNumberOrText(),
  build_year: OptionalNumberOrText(),
  extra: Type.Optional(Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.String({ maxLength: 4096 }), Type.Null()])),
  upgrade_cost: OptionalNumberOrText(),
  upgrade_date: OptionalText(40),
  cat_id: OptionalText(100),
  access_token: AccessToken,
});
export type HomeEstimateBody = Static<typeof HomeEstimateBody>;

/** More square feet than any home has: the details form refuses more, and so does `users/homeEstimate`. */
export const MOST_SQUARE_FEET = 100_000;
export const HomeEstimateData = Type.Object({
  /** The home request's id, sent as `hid` from now on. */
  id: Type.Integer(),
  /** The home's value as the server now reckons it, in dollars. */
  price: Type.Number(),
  /** The range the true value most likely lies in (80 in 100 homes), in dollars. */
  low: Type.Number(),
  high: Type.Number(),
});
export type HomeEstimateData = Static<typeof HomeEstimateData>;

export const PastAppraisalsListBody = Type.Object({
  access_token: AccessToken,
});
export type PastAppraisalsListBody = Static<typeof PastAppraisalsListBody>;
/**
 * Where an unfinished request goes on: at the photo grid, or at the contact details once it holds as many photos as
 * the grid recommends (`RECOMMENDED_PHOTOS`).
 */
export const ResumeStep = Type.Union([Type.Literal('photos'), Type.Literal('contact')]);
export type ResumeStep = Static<typeof ResumeStep>;
export const RequestResume = Type.Object({
  step: ResumeStep,
  /** The home's value with the owner's corrections and upgrades, in dollars: the photo screens' heading. */
  value: Type.Number(),
  /** The slots that hold a stored photo, by photo category. */
  photos: Type.Array(Type.Object({ cat_id: Type.Integer(), sequences: Type.Array(Type.Integer()) })),
});
export type RequestResume = Static<typeof RequestResume>;
export const PastAppraisal = Type.Object({
  id: Type.Integer(),
  /** 1 pending, 2 complete. */
  status: Type.Integer(),
  /** 1 once the certified report is bought. */
  is_paid: Type.Integer(),
  /** Absolute address of the home's picture, or empty. */
  image: Type.String(),
  address: Type.String(),
  /** Absolute address of the report, or empty. */
  pdf: Type.String(),
  /** The certified report's price in dollars, as the server charges it. */
  report_price: Type.Number(),
  /** Set while the request has no contact details yet: where it is to go on, and what it holds so far. */
  resume: Type.Union([RequestResume, Type.Null()]),
});
export type PastAppraisal = Static<typeof PastAppraisal>;
export const PastAppraisalsListData = Type.Array(PastAppraisal);
export type PastAppraisalsListData = Static<typeof PastAppraisalsListData>;

export const UnreadMessageCountBody = Type.Object({
  access_token: AccessToken,
});
export type UnreadMessageCountBody = Static<typeof UnreadMessageCountBody>;
export const UnreadMessageCountData = Type.Object({
  unread: Type.Integer(),
});
export type UnreadMessageCountData = Static<typeof UnreadMessageCountData>;

/** The service's own geocoder, in the shape of Google's geocoding answers. */
export interface GeocodeAddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}
export interface GeocodeResult {
  formatted_address: string;
  address_components: GeocodeAddressComponent[];
  geometry: {
    location: { lat: number; lng: number };
    location_type: 'ROOFTOP';
  };
  place_id: string;
  types: string[];
}
export interface GeocodeReply {
  status: 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST';
  results: GeocodeResult[];
}
