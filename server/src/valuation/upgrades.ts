/** What recorded upgrades add to a home's value. */

/** Share of an upgrade's cost that a sale recovers while it is new. */
const RECOVERED_SHARE = 0.7;
/** Yearly loss of what an upgrade adds. */
const YEARLY_WEAR = 0.08;
/** Upgrades never add more than this share of the home's value. */
const MOST_OF_VALUE = 0.25;

export function upgradeValue(cost: number, doneOn: string, valuedOn: Date, homeValue: number): number {
  const years = Math.max(0, (valuedOn.getTime() - Date.parse(`${doneOn}T00:00:00Z`)) / (365.25 * 24 * 60 * 60 * 1000));
  const added = cost * RECOVERED_SHARE * Math.exp(-YEARLY_WEAR * years);
  return Math.round(Math.min(added, homeValue * MOST_OF_VALUE) / 100) * 100;
}
