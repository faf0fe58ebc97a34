import type { HomeRecord } from '../../providers/user/records';
import { readDecimalNumber, readWholeNumber } from '../../shared/number-reading';
import { textOf } from '@hovaro/contract';

/** The `data` of a `users/smartZipEstimate` reply as the app reads it: any part may be missing or of another type. */
export interface EstimateReplyData {
  amount?: unknown;
  low?: unknown;
  high?: unknown;
  extra?: unknown;
  details?: unknown;
}

/**
 * Fills a fresh home record from the estimate. A count the source does not give (missing, 0 or not a number) keeps the
 * fresh record's value; the basement follows the record (`hasBasement`).
 */
export function fillHomeRecord(home: HomeRecord, data: EstimateReplyData | null | undefined): void {
  const extra = recordOf(data?.extra);
  const details = recordOf(data?.details);
  const facts = home.zillow_data;

  home.extra = extra;
  const amount = readDecimalNumber(data?.amount) ?? 0;
  home.zillow_amount = amount;
  home.step1_amount = amount;
  // A range that does not hold the amount is none.
  const low = readDecimalNumber(data?.low) ?? 0;
  const high = readDecimalNumber(data?.high) ?? 0;
  const range = low > 0 && low <= amount && high >= amount;
  home.zillow_low = range ? low : 0;
  home.zillow_high = range ? high : 0;
  home.year_build = textOf(extra['year_built']);

  const beds = readWholeNumber(details['beds']);
  if (beds) facts.bedroom = beds;

  const baths = readDecimalNumber(details['baths']);
  if (baths) {
    if (baths === 1) {
      facts.full_bathroom = 1;
      facts.half_bathroom = 0;
    } else {
      facts.full_bathroom = Math.trunc(Math.abs(baths));
      // A fraction of a bath stands for one half bathroom beyond those the source counts apart.
      facts.half_bathroom = (readWholeNumber(details['partial_baths']) ?? 0) + (Number.isInteger(baths) ? 0 : 1);
    }
  }

  const sqft = readWholeNumber(details['sqft']);
  if (sqft) facts.square = sqft;

  const garage = readWholeNumber(details['coveredParkingSpaces']);
  if (garage) facts.garage = garage;

  facts.basement = hasBasement(details['basement']);
}

/**
 * Whether the record's basement text names one ("Finished", "Unfinished", "Partial"…). "None", a blank text or no text
 * at all names none: the form would otherwise show a basement the home does not have, and its value would rise by it.
 */
function hasBasement(basement: unknown): boolean {
  if (typeof basement !== 'string') return false;
  const kind = basement.trim().toLowerCase();
  return kind !== '' && kind !== 'none';
}

/** A refusal's reason as the owner sees it: the first "Error: " taken out. */
export function withoutErrorPrefix(message: unknown): string {
  return textOf(message).replace('Error: ', '');
}

function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}
