import { MOST_SQUARE_FEET } from '@hovaro/contract';
import { stripCommas } from '../../shared/money';

/** Digits alone, or digit groups of three split by commas as the amount fields write them (2,000 or 12,500). */
const WHOLE_NUMBER = /^(?:\d+|\d{1,3}(?:,\d{3})+)$/;

/** The entry a form opens with: digit groups of three, counted from the right, split by commas (2000 is "2,000"). */
export function squareFeetEntry(square: number | string): string {
  return String(square).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * The entry as a whole number once its commas are removed; null when it is anything else ("12,5OO", "2,000.5",
 * "1850 sq ft") or too long to be the size of a home, so that nothing but the owner's own digits is ever sent.
 */
export function squareFeetOf(entry: string | null | undefined): number | null {
  const text = String(entry ?? '');
  if (!WHOLE_NUMBER.test(text)) return null;
  const digits = stripCommas(text).replace(/^0+(?=\d)/, '');
  // Longer than the bound's digits: read as a number it would lose its digits or turn into an exponent.
  if (digits.length > String(MOST_SQUARE_FEET).length) return null;
  return Number(digits);
}

/** Only a positive number of square feet, up to the size of the largest homes, may be sent. */
export function isValidSquareFeet(square: number | null): square is number {
  return square !== null && square > 0 && square <= MOST_SQUARE_FEET;
}
