import { MAX_COUNTER_AMOUNT, type OfferActionBody } from '@hovaro/contract';
import { stripCommas } from '../../shared/money';

export const COUNTER_MISSING = 'Please enter your counter amount!';
export const COUNTER_INVALID = 'Please enter a valid counter amount!';

/** A plain decimal number: digits with at most one point, nothing else (no exponent, no blanks). */
const PLAIN_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;
/** Cents at most: the service keeps an amount to the cent and refuses a finer one. */
const CENTS_AT_MOST = /^[+-]?\d*(\.\d{0,2})?$/;

/**
 * Why a typed counter amount cannot be sent, or null when it can. Commas are ignored; the amount must be a number
 * greater than 0. The service also refuses more than two decimals and more than its highest counter amount, so
 * those are refused here already, with the same message, rather than sent to come back refused in silence.
 */
export function counterAmountProblem(typed: string): string | null {
  if (!typed) return COUNTER_MISSING;
  const amount = stripCommas(typed);
  if (!PLAIN_NUMBER.test(amount) || !CENTS_AT_MOST.test(amount)) return COUNTER_INVALID;
  const value = Number(amount);
  return value > 0 && value <= MAX_COUNTER_AMOUNT ? null : COUNTER_INVALID;
}

/** What the counter screen was opened with. */
export interface CounterParams {
  hid?: string | number | null;
  email?: string;
  address?: string;
  name?: string;
}

/** The counter as sent: the owner's typed text without its commas, never the amount as regrouped on screen. */
export function counterBody(access_token: string | undefined, params: CounterParams, typed: string): OfferActionBody {
  return {
    access_token,
    hid: params.hid,
    action: 'counter',
    email: params.email ?? '',
    address: params.address ?? '',
    counter_amount: stripCommas(typed),
    name: params.name ?? '',
  };
}
