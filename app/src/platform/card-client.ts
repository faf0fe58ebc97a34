import validator from 'card-validator';
import { CardRefused, type CardDetails, type CardPayments, type CardToken } from './card-payments';

/* What both card payment adapters share: the device's card checks and the reading of a token reply. */

/**
 * The checks a card processor's client makes before it asks for a token: the number by its issuer's lengths and the
 * Luhn sum, the expiry not past, the CVC's length; the same whichever processor serves the app.
 */
export function validCardNumber(number: string): boolean {
  return /^\d+$/.test(number) && validator.number(number).isValid;
}

export function validExpiry(month: number, year: number, now = new Date()): boolean {
  if (!Number.isInteger(month) || !Number.isInteger(year)) return false;
  return validator.expirationDate({ month: String(month), year: String(year) }, 50).isValid && !pastMonth(month, year, now);
}

export function validCVC(cvc: string): boolean {
  return validator.cvv(cvc, [3, 4]).isValid;
}

function pastMonth(month: number, year: number, now: Date): boolean {
  return year < now.getFullYear() || (year === now.getFullYear() && month < now.getMonth() + 1);
}

/** A token out of a reply in Stripe's shape: `{ id }` on success, `{ error: { message, code } }` on a refusal. */
export async function tokenFromReply(reply: Response): Promise<CardToken> {
  const text = await reply.text();
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    // Not Stripe's shape: read as a refusal without a message.
  }
  const record = (body ?? {}) as { id?: unknown; error?: { message?: unknown; code?: unknown } };
  if (reply.ok && typeof record.id === 'string' && record.id) return { id: record.id };
  const message = typeof record.error?.message === 'string' ? record.error.message : `The card processor answered ${reply.status}.`;
  throw new CardRefused(message, typeof record.error?.code === 'string' ? record.error.code : '');
}

/** The device's checks of both adapters; each makes its tokens its own way. */
export abstract class DeviceCheckedCardPayments implements CardPayments {
  abstract setPublishableKey(key: string): void;
  abstract createCardToken(card: CardDetails): Promise<CardToken>;

  async validateCardNumber(number: string): Promise<boolean> {
    return validCardNumber(number);
  }

  async validateExpiry(month: number, year: number): Promise<boolean> {
    return validExpiry(month, year);
  }

  async validateCVC(cvc: string): Promise<boolean> {
    return validCVC(cvc);
  }
}
