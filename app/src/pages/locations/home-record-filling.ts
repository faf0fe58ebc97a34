import type { HomeRecord } from '../../providers/user/records';
import { readDecimalNumber, readWholeNumber } from '../../shared/number-reading';

/** The `data` of a `users/smartZipEstimate` reply as the app reads it: any part may be missing or of another type. */
export interface EstimateReplyData {
  amount?: unknown;
  low?: unknown;
  high?: unknown;
  extra?: unknown;
  details?: unknown;
}

/**
 * Fills a fresh home record from the estimate. A fact the source does not give (missing, 0 or not a number) keeps the
 * fresh record's value, and the basement stays set whatever the source says.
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
  home.year_build = extra['year_built'] === undefined || extra['year_built'] === null ? '' : String(extra['year_built']);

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

  const basement = details['basement'];
  if (basement !== undefined && basement !== null && basement !== 'None') facts.basement = true;
}

/** A refusal's reason as the owner sees it: the first "Error: " taken out. */
export function withoutErrorPrefix(message: unknown): string {
  return String(message ?? '').replace('Error: ', '');
}

function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}
