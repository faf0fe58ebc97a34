import { Type, type Static } from 'typebox';
import { AccessToken } from './envelope.js';
import { HomeId } from './fields.js';

/** The certified report's price in cents, unless the server's `REPORT_PRICE_CENTS` says otherwise. */
export const DEFAULT_REPORT_PRICE_CENTS = 4900;

/** The card payment of the certified report: only a card token from the payment processor, never card data. */
export const StripePaymentBody = Type.Object({
  stripe_token: Type.Optional(Type.Union([Type.String({ maxLength: 255 }), Type.Null()])),
  hid: HomeId(),
  access_token: AccessToken,
});
export type StripePaymentBody = Static<typeof StripePaymentBody>;

export const StripePaymentData = Type.Object({
  hid: Type.Integer(),
  /** Absolute, signed, expiring address of the report PDF. */
  certificate_name: Type.String(),
});
export type StripePaymentData = Static<typeof StripePaymentData>;

/**
 * The reply of `users/stripePayment`: beside the envelope's `data`, the report's address stands at the top level too,
 * where the payment screen reads it.
 */
export interface StripePaymentReplyExtra {
  certificate_name?: string;
}

/* The local test processor, served only on one machine's default set-up */

export const DEV_PAYMENTS_BASE = '/dev/payments/';

/** `POST /dev/payments/tokens`, as a form or JSON, as Stripe's card tokens take it. */
export const DevCardTokenBody = Type.Object({
  number: Type.String({ maxLength: 32 }),
  exp_month: Type.Union([Type.Integer(), Type.String({ maxLength: 4 })]),
  exp_year: Type.Union([Type.Integer(), Type.String({ maxLength: 6 })]),
  cvc: Type.String({ maxLength: 8 }),
});
export type DevCardTokenBody = Static<typeof DevCardTokenBody>;

/** A token as Stripe answers one: its id and what may be shown of the card. */
export const DevCardToken = Type.Object({
  id: Type.String(),
  object: Type.Literal('token'),
  card: Type.Object({ last4: Type.String(), brand: Type.String(), exp_month: Type.Integer(), exp_year: Type.Integer() }),
  created: Type.Integer(),
  used: Type.Boolean(),
});
export type DevCardToken = Static<typeof DevCardToken>;

/** A refusal of the tokenizer, as Stripe's error body. */
export const DevPaymentsError = Type.Object({
  error: Type.Object({ type: Type.String(), code: Type.Optional(Type.String()), message: Type.String() }),
});
export type DevPaymentsError = Static<typeof DevPaymentsError>;

/** `GET /dev/payments/charges`: every charge of the local processor, the newest first; amounts in cents. */
export const DevCharge = Type.Object({
  id: Type.String(),
  amount: Type.Integer(),
  currency: Type.String(),
  status: Type.Union([Type.Literal('succeeded'), Type.Literal('failed')]),
  metadata: Type.Object({ hid: Type.String() }),
});
export type DevCharge = Static<typeof DevCharge>;
export const DevChargesReply = Type.Array(DevCharge);
export type DevChargesReply = Static<typeof DevChargesReply>;
