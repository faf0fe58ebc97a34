/**
 * What upgrades add to a home's value. Each area's work adds its cost times the share that such work recovers
 * at sale, fading with the work's age, and capped per area and overall as a share of the home's own value: a buyer
 * pays for a renovated kitchen, not for twice the home.
 *
 * Recovery rates: Remodeling magazine (Zonda), "2020 Cost vs. Value Report", national averages of the midrange
 * projects, resale value as a share of job cost (https://www.remodeling.hw.net/cost-vs-value/2020/). Areas without
 * a project of their own in the report take the average of all its projects.
 */

/** All projects of the report, on average. */
const ALL_PROJECTS = 0.637;

/** Share of the cost recovered at sale, by area (photo category) id. */
export const AREA_RECOVERY: Readonly<Record<number, number>> = {
  /** Kitchen: minor kitchen remodel, 77.6%. */
  1: 0.776,
  /** Bathrooms: bathroom remodel, 64.0%. */
  2: 0.64,
  /** Living Spaces: floors, lighting and paint have no project of their own. */
  3: ALL_PROJECTS,
  /** Lower Level. */
  4: ALL_PROJECTS,
  /** Exterior: wood deck addition, 72.1% (siding replacement recovers 74.7–77.6%, patios and pools less). */
  5: 0.721,
  /** Utilities. */
  6: ALL_PROJECTS,
  /** Windows/Roof: wood window replacement, 68.9%, between asphalt roofing (about 66%) and vinyl windows (72.3%). */
  7: 0.689,
  /** Other: whatever the owner describes. */
  8: ALL_PROJECTS,
};

/** Work counts in full through its first year... */
const FULL_VALUE_YEARS = 1;
/** ...and fades evenly to nothing by this age, when finishes and systems are due again. */
const NO_VALUE_YEARS = 20;
/** One area's work never adds more than this share of the home's value... */
export const MOST_PER_AREA = 0.1;
/** ...nor all of it together more than this share. */
export const MOST_OVERALL = 0.25;

/** Work of one area: its cost in dollars and its age in years at the time of valuing. */
export interface AreaWork {
  area: number;
  cost: number;
  ageYears: number;
}

/** The share of its value that work of this age still adds, 1 to 0. */
export function ageFactor(ageYears: number): number {
  if (ageYears <= FULL_VALUE_YEARS) return 1;
  return Math.max(0, 1 - (ageYears - FULL_VALUE_YEARS) / (NO_VALUE_YEARS - FULL_VALUE_YEARS));
}

/** What the work adds to a home valued at `homeValue`, in whole dollars. Work of an area the table does not know adds nothing. */
export function upgradesValue(homeValue: number, work: readonly AreaWork[]): number {
  const byArea = new Map<number, number>();
  for (const { area, cost, ageYears } of work) {
    const recovery = AREA_RECOVERY[area];
    if (recovery === undefined || !(cost > 0)) continue;
    byArea.set(area, (byArea.get(area) ?? 0) + cost * recovery * ageFactor(ageYears));
  }
  let added = 0;
  for (const value of byArea.values()) added += Math.min(value, homeValue * MOST_PER_AREA);
  return Math.round(Math.min(added, homeValue * MOST_OVERALL));
}
