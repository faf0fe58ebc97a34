/** Reads the fields of `users/homeEstimate`, which arrive as numbers or as the text of one. */
import type { HomeEstimateBody } from '@hovaro/contract';
import type { HomeFacts } from '../valuation/source.js';
import { done, refused, type Outcome } from './outcome.js';

export const HOME_NOT_FOUND = 'This home request was not found.';

/** A whole number from a number or a text of digits (commas between digit groups allowed). */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!/^\d{1,3}(,\d{3})*$|^\d+$/.test(text)) return undefined;
  return Number(text.replaceAll(',', ''));
}

const isMissing = (value: unknown) => value === undefined || value === null || value === '';

/** The home request a call names: none for a new home, else a positive id. */
export function readHid(hid: HomeEstimateBody['hid']): Outcome<number | undefined> {
  if (isMissing(hid)) return done(undefined);
  const id = wholeNumber(hid);
  return id !== undefined && id > 0 && id <= 2_147_483_647 ? done(id) : refused(HOME_NOT_FOUND);
}

const COUNTS = [
  ['bedroom', 'bedrooms'],
  ['full_bathroom', 'full bathrooms'],
  ['half_bathroom', 'half bathrooms'],
  ['garage', 'garage places'],
] as const;

function readBasement(value: unknown): boolean | undefined {
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  return undefined;
}

/** A year as a number, a text of four digits, or the date text a year picker gives ("1978-06-01T…"). */
function readYear(value: unknown, thisYear: number): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const match = /^(\d{4})(?:$|-)/.exec(text);
  const year = match ? Number(match[1]) : undefined;
  return year !== undefined && year >= 1700 && year <= thisYear ? year : undefined;
}

/** True when the call comes from the upgrades step rather than the details form. */
export function isUpgradesCall(body: HomeEstimateBody): boolean {
  return body.upgrade_cost !== undefined || body.upgrade_date !== undefined || body.cat_id !== undefined;
}

/** The details form's facts; without a build year the recorded one stands. */
export type DetailsFacts = Omit<HomeFacts, 'yearBuilt'> & { yearBuilt: number | undefined };

export function readDetails(body: HomeEstimateBody, today = new Date()): Outcome<DetailsFacts> {
  const counts: number[] = [];
  for (const [field, name] of COUNTS) {
    const count = wholeNumber(body[field]);
    if (count === undefined || count > 30) return refused(`Please enter a valid number of ${name}.`);
    counts.push(count);
  }
  const basement = readBasement(body.basement);
  if (basement === undefined) return refused('Please say whether the home has a basement.');
  const square = wholeNumber(body.square);
  if (square === undefined || square < 1 || square > 100_000) return refused('Please enter valid square feet.');
  const year = isMissing(body.build_year) ? undefined : readYear(body.build_year, today.getUTCFullYear());
  if (!isMissing(body.build_year) && year === undefined) return refused('Please select a valid build year.');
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
  if (cost === undefined || cost < 1 || cost > 100_000_000) return refused('Please enter valid upgrades cost.');
  const date = /^(\d{4}-\d{2}-\d{2})(?:$|T)/.exec((body.upgrade_date ?? '').trim())?.[1];
  const parsed = date ? Date.parse(`${date}T00:00:00Z`) : NaN;
  if (!date || Number.isNaN(parsed) || new Date(parsed).toISOString().slice(0, 10) !== date || date > today.toISOString().slice(0, 10)) {
    return refused('Please select upgrades date.');
  }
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
