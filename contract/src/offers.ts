import { Type, type Static } from 'typebox';
import { AccessToken } from './envelope.js';
import { HomeId, OptionalNumberOrText, OptionalText } from './fields.js';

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
