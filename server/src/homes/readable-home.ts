/**
 * The home's facts, upgrades and comparable sales as people read them: labelled, in miles and whole bathrooms, each
 * area's upgrades named and valued. The desk's request page, the report and the app's comparables screen show them.
 */
import type { SaleAdjustments, StaffComparable, StaffFact, StaffUpgrade } from '@hovaro/contract';
import type { HomeUpgrade } from '../db/repos/home-upgrades.js';
import type { Home } from '../db/repos/homes.js';
import type { Comparable, HomeFacts } from '../valuation/source.js';
import { upgradesValue } from '../valuation/upgrades.js';
import { formUpgradesOf, workOf } from './home-upgrades.js';
import { CATEGORY_NAMES, categoryName, UPGRADE_ITEM_NAMES } from './labels.js';

/** Each fact's key in the valuation's facts, its name in the home's row and its label, in the order shown. */
export const FACT_LABELS: [keyof HomeFacts, StaffFact['name'], string][] = [
  ['beds', 'bedroom', 'Bedrooms'],
  ['bathsFull', 'full_bathroom', 'Full bathrooms'],
  ['bathsHalf', 'half_bathroom', 'Half bathrooms'],
  ['garage', 'garage', 'Garage places'],
  ['basement', 'basement', 'Basement'],
  ['sqft', 'square', 'Square feet'],
  ['yearBuilt', 'build_year', 'Year built'],
];

export const factValue = (value: HomeFacts[keyof HomeFacts] | undefined) =>
  value === undefined ? null : typeof value === 'boolean' ? (value ? 'Yes' : 'No') : value;

const METRES_PER_MILE = 1609.344;
export const miles = (metres: number) => Math.round((metres / METRES_PER_MILE) * 100) / 100;

/** A sale's adjusted price, weight and line items, as the replies carry them; null where the source gives none. */
export const weighing = (sale: Comparable): { adjusted_price: number; weight: number | null; adjustments: SaleAdjustments | null } => ({
  adjusted_price: sale.adjustedPrice,
  weight: sale.weight ?? null,
  adjustments: sale.adjustments ? { ...sale.adjustments } : null,
});

/** A sale the valuation weighed, with its line items and its weight where the source gives them. */
export const readableComparable = (sale: Comparable): StaffComparable => ({
  address: sale.address,
  price: sale.price,
  sold_at: sale.soldOn,
  distance_miles: miles(sale.distanceMetres),
  bedroom: sale.beds,
  bathroom: sale.bathsFull + sale.bathsHalf / 2,
  square: sale.sqft,
  ...weighing(sale),
  position: sale.position ?? null,
});

/** The upgrades of the home by area, each with the value the server gives it. */
export function readableUpgrades(home: Home, upgrades: readonly HomeUpgrade[], now: Date): StaffUpgrade[] {
  const form = formUpgradesOf(home);
  const work = workOf(form, upgrades, now);
  const areaUpgrades: StaffUpgrade[] = upgrades.map((area) => ({
    cat_id: area.catid,
    area: categoryName(area.catid),
    items: area.item_ids
      .split(',')
      .filter(Boolean)
      .map(Number)
      .map((id) => ({ id, name: UPGRADE_ITEM_NAMES[id] ?? String(id) })),
    cost: area.amount,
    year: area.year,
    text: area.upgrade_text,
    additional_details: area.additional_details,
    value: upgradesValue(
      home.facts_value,
      work.filter((w) => w.area === area.catid),
    ),
  }));
  // Areas the upgrades form named without details of their own: an even share of the form's cost.
  for (const w of work) {
    if (upgrades.some((area) => area.catid === w.area)) continue;
    areaUpgrades.push({
      cat_id: w.area,
      area: CATEGORY_NAMES[w.area] ?? `Area ${w.area}`,
      items: [],
      cost: Math.round(w.cost),
      year: Number(form?.date.slice(0, 4) ?? 0),
      text: null,
      additional_details: null,
      value: upgradesValue(home.facts_value, [w]),
    });
  }
  return areaUpgrades;
}
