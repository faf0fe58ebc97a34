/** Who charges the owner's card: Stripe, or the local test processor, behind one interface. */

export interface ChargeRequest {
  /** The card token the phone got from the processor's tokenizer. */
  token: string;
  amountCents: number;
  currency: string;
  /** However often a charge is sent with the same key, the card is charged at most once. */
  idempotencyKey: string;
  /** The home paid for, kept with the charge at the processor. */
  hid: number;
}

/**
 * What came of a charge. `declined`: the card was refused, with the processor's message for the owner. `refused`:
 * the processor would not take the request (an unknown token, a bad key); nothing was charged, and its message is
 * not one for the owner.
 */
export type ChargeResult =
  | { status: 'succeeded'; chargeId: string }
  | { status: 'declined'; code: string; message: string }
  | { status: 'refused'; code: string; message: string };

/** What the processor knows of an idempotency key: a charge that went through, or none. */
export type KeyLookup = { charged: true; chargeId: string } | { charged: false };

/** Thrown when the processor cannot be asked or gave no answer: a charge sent may or may not have been made. */
export class ProcessorUnavailable extends Error {
  constructor(
    message: string,
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'ProcessorUnavailable';
  }
}

export interface PaymentProcessor {
  readonly name: 'local' | 'stripe';
  /** Charges the card; throws ProcessorUnavailable when what happened is not known. */
  charge(request: ChargeRequest): Promise<ChargeResult>;
  /**
   * What a charge sent with this key did, for a payment whose outcome was never recorded. `since`: when the payment
   * was written, before its charge was sent. Throws ProcessorUnavailable when the processor cannot tell now.
   */
  lookUp(idempotencyKey: string, since: Date): Promise<KeyLookup>;
}
