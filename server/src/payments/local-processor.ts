/**
 * The local test processor: a card tokenizer and a charger that behave as Stripe's test mode does with its published
 * test cards, keeping their books in the database so that they outlive a restart and a payment left unrecorded can
 * be looked up. It never takes a real card.
 */
import { randomBytes } from 'node:crypto';
import type { DevCardToken, DevCharge, DevPaymentsError } from '@hovaro/contract';
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import type { ChargeRequest, ChargeResult, KeyLookup, PaymentProcessor } from './processor.js';

/**
 * Decided by the card number when the token is made, stored on the token row as `card_behaviour`,
 * and acted on only when that token is charged. A declining test card therefore still gets a
 * token.
 */
type Behaviour = 'succeeds' | 'generic_decline' | 'insufficient_funds' | 'expired_card' | 'incorrect_cvc';

/** Stripe's published test card numbers, by what a charge on them does. */
const TEST_CARDS: Record<string, { brand: string; behaviour: Behaviour }> = {
  '4242424242424242': { brand: 'Visa', behaviour: 'succeeds' },
  '4000056655665556': { brand: 'Visa', behaviour: 'succeeds' },
  '5555555555554444': { brand: 'MasterCard', behaviour: 'succeeds' },
  '2223003122003222': { brand: 'MasterCard', behaviour: 'succeeds' },
  '378282246310005': { brand: 'American Express', behaviour: 'succeeds' },
  '6011111111111117': { brand: 'Discover', behaviour: 'succeeds' },
  '4000000000000002': { brand: 'Visa', behaviour: 'generic_decline' },
  '4000000000009995': { brand: 'Visa', behaviour: 'insufficient_funds' },
  '4000000000000069': { brand: 'Visa', behaviour: 'expired_card' },
  '4000000000000127': { brand: 'Visa', behaviour: 'incorrect_cvc' },
};

/** What a charge on a declining test card answers, with Stripe's codes and messages. */
const DECLINES: Record<Exclude<Behaviour, 'succeeds'>, { code: string; message: string }> = {
  generic_decline: { code: 'card_declined', message: 'Your card was declined.' },
  insufficient_funds: { code: 'insufficient_funds', message: 'Your card has insufficient funds.' },
  expired_card: { code: 'expired_card', message: 'Your card has expired.' },
  incorrect_cvc: { code: 'incorrect_cvc', message: "Your card's security code is incorrect." },
};

/**
 * Answers a number that passes every format, Luhn, expiry and security code check but is not in
 * TEST_CARDS.
 */
const LIVE_CARD_IN_TEST_MODE =
  'Your card was declined. Your request was in test mode, but used a non test (live) card. For a list of valid test cards, visit: https://stripe.com/docs/testing.';

/**
 * Status 400 goes with an absent field, 402 with a card that was refused; `ok` must be checked
 * before `token` or `error` can be read.
 */
export type Tokenized = { ok: true; token: DevCardToken } | { ok: false; status: 400 | 402; error: DevPaymentsError };

const cardError = (code: string, message: string): Tokenized => ({
  ok: false,
  status: 402,
  error: { error: { type: 'card_error', code, message } },
});
const missing = (param: string): Tokenized => ({
  ok: false,
  status: 400,
  error: { error: { type: 'invalid_request_error', code: 'parameter_missing', message: `Missing required param: ${param}.` } },
});

/** The Luhn check digit test that every card number passes. */
export function passesLuhn(digits: string): boolean {
  // For 4242424242424242 each pair from the right gives 2 + (4 doubled) = 10, so eight pairs sum
  // to 80 and the number passes. An empty string sums to 0 and would pass too, so the length has
  // to be checked by the caller.
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    // Counting from the right keeps the check digit at i = 0, undoubled, for 15-digit and 16-digit
    // numbers alike.
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      // Same as adding the two digits of the product: 5 doubles to 10, which counts as 1.
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/**
 * Numbers and strings both count as given; null, objects and other types become '' and are then
 * reported as missing.
 */
const textOf = (value: unknown) => (typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '');
const newId = (prefix: string) => `${prefix}_${randomBytes(12).toString('hex')}`;

export interface CardFields {
  number?: unknown;
  exp_month?: unknown;
  exp_year?: unknown;
  cvc?: unknown;
}

/**
 * `tokenize` writes the token row that `charge` later uses up, and `charge` writes the row that
 * `lookUp` and `listCharges` read. No state is held in memory, so the outcome of a key depends on
 * the database alone.
 */
export class LocalProcessor implements PaymentProcessor {
  readonly name = 'local';

  constructor(private readonly db: Kysely<Database>) {}

  /** Makes a card token, refusing what Stripe's test mode refuses at that step. */
  async tokenize(card: CardFields, now = new Date()): Promise<Tokenized> {
    // Only the first absent field is reported, in this order, before any value is judged.
    for (const param of ['number', 'exp_month', 'exp_year', 'cvc'] as const) if (textOf(card[param]) === '') return missing(param);
    const number = textOf(card.number).replace(/\s+/g, '');
    if (!/^\d+$/.test(number)) return cardError('invalid_number', 'Your card number is not a valid credit card number.');
    if (number.length < 12 || number.length > 19 || !passesLuhn(number))
      return cardError('incorrect_number', 'Your card number is incorrect.');

    const monthText = textOf(card.exp_month);
    const month = Number(monthText);
    // The pattern is needed beside the range: '1e1' converts to 10 and would otherwise pass as
    // October.
    if (!/^\d{1,2}$/.test(monthText) || month < 1 || month > 12) {
      return cardError('invalid_expiry_month', "Your card's expiration month is invalid.");
    }
    const yearText = textOf(card.exp_year);
    // Two digits are this century's year, as on the card.
    const year = /^\d{2}$/.test(yearText) ? 2000 + Number(yearText) : /^\d{4}$/.test(yearText) ? Number(yearText) : NaN;
    // The expiry is judged in UTC. `getUTCMonth` counts from 0, hence the + 1 below: in June it
    // gives 6, so month 6 of this year passes and month 5 does not.
    const thisYear = now.getUTCFullYear();
    // A year of neither two nor four digits arrives here as NaN and fails the integer test. With
    // 2030 as the current year, 2030 to 2080 are accepted.
    if (!Number.isInteger(year) || year < thisYear || year > thisYear + 50) {
      return cardError('invalid_expiry_year', "Your card's expiration year is invalid.");
    }
    // A card is good to the end of the month it names.
    if (year === thisYear && month < now.getUTCMonth() + 1)
      return cardError('invalid_expiry_month', "Your card's expiration month is invalid.");
    // A code sent as a number has lost its leading zeros: 012 arrives as '12' and is refused.
    if (!/^\d{3,4}$/.test(textOf(card.cvc))) return cardError('invalid_cvc', "Your card's security code is invalid.");

    const testCard = TEST_CARDS[number];
    if (!testCard) return cardError('card_declined', LIVE_CARD_IN_TEST_MODE);

    // The row keeps the last four digits and the behaviour, not the full number or the security
    // code.
    const token = {
      id: newId('tok'),
      card_behaviour: testCard.behaviour,
      brand: testCard.brand,
      last4: number.slice(-4),
      exp_month: month,
      exp_year: year,
      used: 0,
      created_at: now.toISOString(),
    };
    await this.db.insertInto('local_card_tokens').values(token).execute();
    return {
      ok: true,
      token: {
        id: token.id,
        object: 'token',
        card: { last4: token.last4, brand: token.brand, exp_month: month, exp_year: year },
        created: Math.floor(now.getTime() / 1000),
        used: false,
      },
    };
  }

  async charge(request: ChargeRequest): Promise<ChargeResult> {
    try {
      // Using up the token and recording the charge commit together; if the insert fails, the
      // token is unused again.
      return await this.db.transaction().execute((tx) => this.chargeIn(tx, request));
    } catch (error) {
      // Another charge with the same key committed first: answer as it did.
      if (!isUniqueViolation(error)) throw error;
      // Read through `this.db`, since the failed transaction has been rolled back. If no charge
      // has the key, the violation had another cause and is thrown on.
      const first = await this.chargeOfKey(request.idempotencyKey);
      if (!first) throw error;
      return resultOf(first);
    }
  }

  private async chargeIn(tx: Kysely<Database>, request: ChargeRequest): Promise<ChargeResult> {
    // Must come before the token is looked at: a repeated request carries a token its first charge
    // already used, and would otherwise be refused instead of getting the first answer, success or
    // decline.
    const first = await chargeOfKey(tx, request.idempotencyKey);
    if (first) {
      if (first.token_id !== request.token || first.amount !== request.amountCents || first.currency !== request.currency) {
        return {
          status: 'refused',
          code: 'idempotency_error',
          message: 'Keys for idempotent requests can only be used with the same parameters they were first used with.',
        };
      }
      return resultOf(first);
    }
    const token = await tx.selectFrom('local_card_tokens').selectAll().where('id', '=', request.token).executeTakeFirst();
    if (!token) return { status: 'refused', code: 'resource_missing', message: `No such token: '${request.token}'` };
    // The `used = 0` condition lets just one of several charges with different keys take the
    // token; the others update no row.
    const taken = await tx
      .updateTable('local_card_tokens')
      .set({ used: 1 })
      .where('id', '=', token.id)
      .where('used', '=', 0)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, and 0n === 0 is false, hence the conversion.
    if (Number(taken.numUpdatedRows) === 0) {
      return { status: 'refused', code: 'token_already_used', message: `You cannot use a Stripe token more than once: ${token.id}.` };
    }
    // A decline is recorded as a failed charge and returned, not thrown, so the transaction
    // commits and the token stays used.
    const decline = token.card_behaviour === 'succeeds' ? undefined : DECLINES[token.card_behaviour as Exclude<Behaviour, 'succeeds'>];
    const charge = {
      id: newId('ch'),
      idempotency_key: request.idempotencyKey,
      token_id: token.id,
      amount: request.amountCents,
      currency: request.currency,
      status: decline ? ('failed' as const) : ('succeeded' as const),
      failure_code: decline?.code ?? null,
      failure_message: decline?.message ?? null,
      metadata_hid: String(request.hid),
      created_at: new Date().toISOString(),
    };
    await tx.insertInto('local_charges').values(charge).execute();
    return resultOf(charge);
  }

  private chargeOfKey(key: string) {
    return chargeOfKey(this.db, key);
  }

  /**
   * A declined charge and an unknown key both answer `charged: false`, which lets `settlePending`
   * mark the payment failed. The key finds the row directly, so the interface's `since` is not
   * needed.
   */
  async lookUp(idempotencyKey: string): Promise<KeyLookup> {
    const charge = await this.chargeOfKey(idempotencyKey);
    return charge?.status === 'succeeded' ? { charged: true, chargeId: charge.id } : { charged: false };
  }

  /** The latest charges, newest first, as Stripe lists them. */
  async listCharges(limit = 100): Promise<DevCharge[]> {
    const rows = await this.db.selectFrom('local_charges').selectAll().orderBy('seq', 'desc').limit(limit).execute();
    return rows.map((row) => ({
      id: row.id,
      amount: row.amount,
      currency: row.currency,
      status: row.status,
      metadata: { hid: row.metadata_hid },
    }));
  }
}

/**
 * Takes the connection as a parameter so that `chargeIn` can read inside its own transaction.
 */
function chargeOfKey(db: Kysely<Database>, key: string) {
  return db.selectFrom('local_charges').selectAll().where('idempotency_key', '=', key).executeTakeFirst();
}

/**
 * Serves both a charge just built and a row read back, so a repeat gets the same answer as the
 * first request.
 */
function resultOf(charge: { id: string; status: string; failure_code: string | null; failure_message: string | null }): ChargeResult {
  return charge.status === 'succeeded'
    ? { status: 'succeeded', chargeId: charge.id }
    : { status: 'declined', code: charge.failure_code ?? 'card_declined', message: charge.failure_message ?? 'Your card was declined.' };
}
