/** The owner's upgrades of a home area by area, and the value they give the home. */
import type { GetUpdateHomeBody, HomeCatUpgradeBody, HomeCatUpgradeData } from '@hovaro/contract';
import type { Kysely } from 'kysely';
import { listHomeUpgrades, saveHomeUpgrade, type HomeUpgrade } from '../db/repos/home-upgrades.js';
import { findOwnedHome, type Home } from '../db/repos/homes.js';
import type { Database } from '../db/schema.js';
import { upgradesValue, type AreaWork } from '../valuation/upgrades.js';
import { latestYear, MOST_UPGRADE_COST, wholeNumber, type Upgrades } from './home-request.js';
import { ownedHome } from './owned-home.js';
import { AREA_IDS, itemsOfArea } from './upgrade-items.js';
import { done, refused, type Outcome } from '../outcome.js';
import type { HomeContext } from './home-context.js';
import { factsOfHome } from './home-facts.js';
import { ValuationUnavailable } from '../valuation/source.js';

const MOST_TEXT = 500;
const MOST_DETAILS = 1000;
/** Work older than this is no upgrade any more (and adds nothing long before). */
const OLDEST_YEARS = 100;
const YEAR_MS = 365.25 * 24 * 60 * 60 * 1000;

export interface AreaUpgrade {
  catid: number;
  itemIds: number[];
  amount: number;
  year: number;
  text: string | null;
  details: string | null;
}

const isMissing = (value: unknown) => value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/** The ticked items: ids of the area's own items, each once; the "Other" area has none to tick. */
function readItems(text: string | null | undefined, area: number): Outcome<number[]> {
  const own = itemsOfArea(area);
  const parts = (text ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (parts.length === 0) return own.length === 0 ? done([]) : refused('Please select upgrades.');
  const ids = parts.map(Number);
  if (parts.some((part) => !/^\d{1,3}$/.test(part)) || ids.some((id) => !own.includes(id)) || new Set(ids).size !== ids.length) {
    return refused('Please select upgrades from this area’s list.');
  }
  return done(ids);
}

function readYear(value: unknown, now: Date): Outcome<number> {
  if (isMissing(value)) return refused('Please select upgrades year.');
  const text = typeof value === 'string' ? value.trim() : '';
  const year = typeof value === 'number' ? value : /^\d{4}$/.test(text) ? Number(text) : NaN;
  const latest = latestYear(now);
  return Number.isInteger(year) && year <= latest && year >= latest - OLDEST_YEARS
    ? done(year)
    : refused('Please select a valid upgrades year.');
}

function readText(value: string | null | undefined, most: number, message: string): Outcome<string | null> {
  const text = (value ?? '').trim();
  if (text.length > most) return refused(message);
  return done(text === '' ? null : text);
}

/** The fields of `users/homeCatUpgrade`, in the screen's order; the first that does not read well is refused. */
export function readAreaUpgrade(body: HomeCatUpgradeBody, now = new Date()): Outcome<AreaUpgrade> {
  const catid = wholeNumber(body.catid);
  if (catid === undefined || !(AREA_IDS as readonly number[]).includes(catid)) return refused('Please choose an area of your home.');
  const items = readItems(body.subcat_id, catid);
  if (!items.ok) return items;
  if (isMissing(body.upgrade_amount)) return refused('Please enter upgrades cost.');
  const amount = wholeNumber(body.upgrade_amount);
  if (amount === undefined || amount < 1 || amount > MOST_UPGRADE_COST) return refused('Please enter valid upgrades cost.');
  const year = readYear(body.upgrade_date, now);
  if (!year.ok) return year;
  const text = readText(body.upgrade_text, MOST_TEXT, `Please describe your upgrades in at most ${MOST_TEXT} characters.`);
  if (!text.ok) return text;
  const details = readText(body.additional_details, MOST_DETAILS, 'Please keep the additional details to at most 1,000 characters.');
  if (!details.ok) return details;
  return done({ catid, itemIds: items.value, amount, year: year.value, text: text.value, details: details.value });
}

/**
 * The work the home's value counts: every area saved in detail with its own cost and year, and each further area the
 * upgrades form named with an even share of that form's cost and its date.
 */
export function workOf(
  form: Upgrades | undefined,
  saved: readonly Pick<HomeUpgrade, 'catid' | 'amount' | 'year'>[],
  now: Date,
): AreaWork[] {
  const work: AreaWork[] = saved.map((area) => ({ area: area.catid, cost: area.amount, ageYears: now.getUTCFullYear() - area.year }));
  if (form) {
    const named = form.categories.split(',').map(Number);
    const ageYears = (now.getTime() - Date.parse(`${form.date}T00:00:00Z`)) / YEAR_MS;
    for (const area of named) {
      if (!saved.some((detail) => detail.catid === area)) work.push({ area, cost: form.cost / named.length, ageYears });
    }
  }
  return work;
}

/** The upgrades form's fields as the home keeps them, when it was sent. */
export const formUpgradesOf = (home: Pick<Home, 'upgrade_cost' | 'upgrade_date' | 'cat_id'> | undefined): Upgrades | undefined =>
  home?.upgrade_cost && home.upgrade_date && home.cat_id
    ? { cost: home.upgrade_cost, date: home.upgrade_date, categories: home.cat_id }
    : undefined;

/** The home's value: its confirmed facts' value and what all its upgrades add. */
export function valueWithUpgrades(factsValue: number, form: Upgrades | undefined, saved: readonly HomeUpgrade[], now: Date): number {
  return Math.round(factsValue) + upgradesValue(factsValue, workOf(form, saved, now));
}

/** Saves one area's upgrades of the owner's home, replacing that area's earlier ones, and keeps the home's value up to date. */
export async function saveAreaUpgrade(
  db: Kysely<Database>,
  userId: number,
  body: HomeCatUpgradeBody,
  now = new Date(),
): Promise<Outcome<HomeCatUpgradeData>> {
  const home = await ownedHome(db, userId, body.hid);
  if (!home.ok) return home;
  const upgrade = readAreaUpgrade(body, now);
  if (!upgrade.ok) return upgrade;
  const { catid, itemIds, amount, year, text, details } = upgrade.value;
  await db.transaction().execute(async (trx) => {
    await saveHomeUpgrade(trx, {
      home_id: home.value.id,
      catid,
      item_ids: itemIds.join(','),
      amount,
      year,
      upgrade_text: text,
      additional_details: details,
    });
    const current = await findOwnedHome(trx, userId, home.value.id);
    if (!current) return;
    const price = valueWithUpgrades(current.facts_value, formUpgradesOf(current), await listHomeUpgrades(trx, current.id), now);
    await trx.updateTable('homes').set({ price, updated_at: now.toISOString() }).where('id', '=', current.id).execute();
  });
  return done({ catid });
}

export interface UpdatedHomeValue {
  /** Whole dollars. */
  value: number;
  /** The valuation's range moved by the upgrades as the value is; absent while the home cannot be valued. */
  range?: { low: number; high: number };
}

/** The owner's home's updated value, in whole dollars, with its range. */
export async function updatedHomeValue(
  ctx: HomeContext,
  userId: number,
  body: GetUpdateHomeBody,
  now = new Date(),
): Promise<Outcome<UpdatedHomeValue>> {
  const home = await ownedHome(ctx.db, userId, body.hid);
  if (!home.ok) return home;
  const value = valueWithUpgrades(home.value.facts_value, formUpgradesOf(home.value), await listHomeUpgrades(ctx.db, home.value.id), now);
  const range = await rangeOf(ctx, home.value, value);
  return done(range ? { value, range } : { value });
}

/** The range of the home's valuation now, scaled to `value` as the valuation's own range is to its amount. */
async function rangeOf(ctx: HomeContext, home: Home, value: number): Promise<UpdatedHomeValue['range']> {
  let valued;
  try {
    valued = await ctx.valuation.value(home.property_ref, factsOfHome(home));
  } catch (error) {
    if (!(error instanceof ValuationUnavailable)) throw error;
    ctx.log.warn({ err: error }, 'the updated value’s range unavailable');
    return undefined;
  }
  const { amount, low, high } = valued.found ? valued.valuation : { amount: 0, low: 0, high: 0 };
  // An outside source may answer nonsense: no range then rather than one that does not hold the value.
  if (!(amount > 0 && low <= amount && amount <= high)) return undefined;
  return { low: Math.round((low * value) / amount), high: Math.round((high * value) / amount) };
}
