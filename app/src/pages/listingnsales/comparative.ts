import { format, isValid, parseISO } from 'date-fns';
import { formatAmount } from '../../shared/money';

/**
 * The date line's Unicode (LDML) pattern: the day of the month, the month's short name and the year. date-fns rather
 * than Angular's formatDate, whose module the app's first chunk holds, so its date formatting would come with the app.
 */
export const LISTING_DATE_PATTERN = 'dd LLL yyyy';

/** "Sale" for a recorded sale, "Listing" for anything else. */
export function listTypeLabel(listType: unknown): 'Sale' | 'Listing' {
  return listType === 'Sales' ? 'Sale' : 'Listing';
}

/** "$ 2,000": the sign, a blank, and the price grouped by thousands with at most three decimals. */
export function listingPriceText(price: unknown): string {
  return `$ ${formatAmount(price)}`;
}

/**
 * The comparable's date as "15 Mar 2024". A day without a time is that day wherever the phone is; a date that
 * cannot be read shows as it came.
 */
export function listingDateText(date: unknown): string {
  if (typeof date === 'number') return isValid(date) ? format(date, LISTING_DATE_PATTERN) : '';
  if (typeof date !== 'string') return '';
  const day = parseISO(date);
  return isValid(day) ? format(day, LISTING_DATE_PATTERN) : date;
}
