/** Reads the fields of `users/homeEstimate`, which arrive as numbers or as the text of one. */
import { MOST_SQUARE_FEET, type HomeEstimateBody } from '@hovaro/contract';
import type { HomeFacts } from '../valuation/source.js';
import { done, refused, type Outcome } from '../outcome.js';

export const HOME_NOT_FOUND = 'This home request was not found.';

/** Room and garage counts a real home has; anything beyond is a typing or client fault. */
const MOST_OF_A_COUNT = 50;
/** Dollars: above any home ever sold. */
export const MOST_HOME_VALUE = 1_000_000_000;
/** Dollars: beyond any home's upgrades, in one area or all of them. */
export const MOST_UPGRADE_COST = 10_000_000;
/** The oldest homes still standing and sold in the US date from the 1600s. */
const EARLIEST_BUILD_YEAR = 1600;

const COUNTS = [
  ['bedroom', 'bedrooms'],
  ['full_bathroom', 'full bathrooms'],
  ['half_bathroom', 'half bathrooms'],
  ['garage', 'garage places'],
] as const;

const INVALID_SQUARE_FEET = 'Please enter valid square feet.';
const INVALID_BUILD_YEAR = 'Please select a valid build year.';
const INVALID_ESTIMATE = 'Please look the home up again to get its estimate.';
const invalidCount = (name: string) => `Please enter a valid number of ${name}.`;

/** Digits alone, or digit groups of three split by commas. */
const DIGITS = String.raw`(?:\d{1,3}(?:,\d{3})*|\d+)`;
const WHOLE_NUMBER = new RegExp(`^${DIGITS}$`);
const AMOUNT = new RegExp(`^${DIGITS}(?:\\.\\d+)?$`);

/** A whole number from a number or a text of digits (commas between digit groups allowed). */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!WHOLE_NUMBER.test(text)) return undefined;
  return Number(text.replaceAll(',', ''));
}

const isMissing = (value: unknown) => value === undefined || value === null || value === '';

/** The home request a call names: none for a new home, else a positive id. */
export function readHid(hid: HomeEstimateBody['hid']): Outcome<number | undefined> {
  if (isMissing(hid)) return done(undefined);
  const id = wholeNumber(hid);
  return id !== undefined && id > 0 && id <= 2_147_483_647 ? done(id) : refused(HOME_NOT_FOUND);
}

function readBasement(value: unknown): boolean | undefined {
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  return undefined;
}

/** An amount of dollars from a number or its text, commas between digit groups and cents allowed. */
function amountOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!AMOUNT.test(text)) return undefined;
  return Number(text.replaceAll(',', ''));
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):?(\d{2}))?)?$/;

/** A calendar date as YYYY-MM-DD from an ISO 8601 date or date and time; a day or hour that does not exist is none. */
function calendarDate(value: unknown): string | undefined {
  const match = typeof value === 'string' ? DATE_TIME.exec(value.trim()) : null;
  if (!match) return undefined;
  const [, year, month, day, hour = '0', minute = '0', second = '0', offsetHours = '0', offsetMinutes = '0'] = match;
  const date = `${year}-${month}-${day}`;
  const parsed = Date.parse(`${date}T00:00:00Z`);
  if (Number.isNaN(parsed) || new Date(parsed).toISOString().slice(0, 10) !== date) return undefined;
  if (Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59 || Number(offsetHours) > 14 || Number(offsetMinutes) > 59)
    return undefined;
  return date;
}

/**
 * The latest year a phone may call the current one: its clock can be up to 14 hours ahead of UTC, so on New Year's
 * Eve in UTC a phone may already pick the next year.
 */
export const latestYear = (now: Date) => new Date(now.getTime() + 14 * 60 * 60 * 1000).getUTCFullYear();

/** A year as a number, a text of four digits, or a whole date ("1978-06-01", "1978-06-01T09:30:00Z") that exists. */
function readYear(value: unknown, now: Date): number | undefined {
  const text = typeof value === 'string' ? value.trim() : '';
  const year = typeof value === 'number' ? value : /^\d{4}$/.test(text) ? Number(text) : Number(calendarDate(text)?.slice(0, 4));
  return Number.isInteger(year) && year >= EARLIEST_BUILD_YEAR && year <= latestYear(now) ? year : undefined;
}

/** An estimate in dollars: above 0 (or 0 itself, where a record not yet estimated may send it) and below any real home's. */
const isEstimate = (value: unknown, zeroAllowed: boolean) => {
  const amount = amountOf(value);
  return amount !== undefined && (amount > 0 || (zeroAllowed && amount === 0)) && amount <= MOST_HOME_VALUE;
};

/** True when the call comes from the upgrades step rather than the details form. */
export function isUpgradesCall(body: HomeEstimateBody): boolean {
  return body.upgrade_cost !== undefined || body.upgrade_date !== undefined || body.cat_id !== undefined;
}

/** The details form's facts; without a build year the recorded one stands. */
export type DetailsFacts = Omit<HomeFacts, 'yearBuilt'> & { yearBuilt: number | undefined };

/** The details form's fields, in the form's order; the first that does not read well is refused. */
export function readDetails(body: HomeEstimateBody, now = new Date()): Outcome<DetailsFacts> {
  const counts: number[] = [];
  for (const [field, name] of COUNTS) {
    const count = wholeNumber(body[field]);
    if (count === undefined || count < 0 || count > MOST_OF_A_COUNT) return refused(invalidCount(name));
    counts.push(count);
  }
  const basement = readBasement(body.basement);
  if (basement === undefined) return refused('Please say whether the home has a basement.');
  const square = wholeNumber(body.square);
  if (square === undefined || square < 1 || square > MOST_SQUARE_FEET) return refused(INVALID_SQUARE_FEET);
  const year = isMissing(body.build_year) ? undefined : readYear(body.build_year, now);
  if (!isMissing(body.build_year) && year === undefined) return refused(INVALID_BUILD_YEAR);
  // The server values the home itself; the estimate the form shows must still be one.
  if (!isMissing(body.zillow_amount) && !isEstimate(body.zillow_amount, false)) return refused(INVALID_ESTIMATE);
  const [beds, bathsFull, bathsHalf, garage] = counts as [number, number, number, number];
  return done({ beds, bathsFull, bathsHalf, garage, basement, sqft: square, yearBuilt: year });
}

export interface Upgrades {
  cost: number;
  /** YYYY-MM-DD. */
  date: string;
  /** Photo category ids, 1 to 8, joined by commas. */
  categories: string;
}

export function readUpgrades(body: HomeEstimateBody, today = new Date()): Outcome<Upgrades> {
  const ids = (body.cat_id ?? '').split(',').map((id) => id.trim());
  if (ids.length === 0 || ids.some((id) => !/^[1-8]$/.test(id)) || new Set(ids).size !== ids.length) {
    return refused('Please select the upgraded areas.');
  }
  const cost = wholeNumber(body.upgrade_cost);
  if (cost === undefined || cost < 1 || cost > MOST_UPGRADE_COST) return refused('Please enter valid upgrades cost.');
  const date = calendarDate(body.upgrade_date);
  if (!date || date > today.toISOString().slice(0, 10)) return refused('Please select upgrades date.');
  // The upgrades screen, opened by its name before any estimate, sends the fresh home record's 0.
  if (!isMissing(body.zillow_amount) && !isEstimate(body.zillow_amount, true)) return refused(INVALID_ESTIMATE);
  return done({ cost, date, categories: ids.join(',') });
}

/** What one call of `users/homeEstimate` brings: corrected facts, or upgrades. */
export type HomeInput = { kind: 'details'; facts: DetailsFacts } | { kind: 'upgrades'; upgrades: Upgrades };

export function readHomeInput(body: HomeEstimateBody): Outcome<HomeInput> {
  if (isUpgradesCall(body)) {
    const upgrades = readUpgrades(body);
    return upgrades.ok ? done({ kind: 'upgrades', upgrades: upgrades.value }) : upgrades;
  }
  const facts = readDetails(body);
  return facts.ok ? done({ kind: 'details', facts: facts.value }) : facts;
}
