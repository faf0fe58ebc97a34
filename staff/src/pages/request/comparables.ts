import { SALE_ADJUSTMENTS, type SaleAdjustmentName, type StaffComparable } from '@hovaro/contract';
import { formatMoney } from '../../shared/money';

/** The column titles of the adjustments, in the order the table shows them. */
export const ADJUSTMENT_TITLES: Record<SaleAdjustmentName, string> = {
  time: 'Time',
  size: 'Size',
  beds: 'Beds',
  baths: 'Baths',
  age: 'Age',
  garage: 'Garage',
  lot: 'Lot',
  basement: 'Basement',
  type: 'Type',
  location: 'Location',
};

export const ADJUSTMENT_COLUMNS = SALE_ADJUSTMENTS.map((name) => ({ name, column: `adjust_${name}`, title: ADJUSTMENT_TITLES[name] }));

/** A line item as signed dollars ("+$12,500", "-$800"); "—" for one that adds nothing or that the source does not give. */
export function adjustmentText(sale: StaffComparable, name: SaleAdjustmentName): string {
  const dollars = sale.adjustments?.[name];
  if (dollars === undefined || !Number.isFinite(dollars) || Math.round(dollars) === 0) return '—';
  return dollars > 0 ? `+${formatMoney(dollars)}` : formatMoney(dollars);
}

const PERCENT = new Intl.NumberFormat('en-US', { style: 'percent', maximumFractionDigits: 1 });

/** The sale's share of the valuation's weight as a percentage ("12.5%"); "—" when the source gives none. */
export function weightText(weight: number | null): string {
  return weight === null || !Number.isFinite(weight) ? '—' : PERCENT.format(weight);
}

/** "0.4 mi"; "—" where the source gives no distance. */
export function distanceText(miles: number | null): string {
  return miles === null || !Number.isFinite(miles) ? '—' : `${miles} mi`;
}

/** The sold home's facts in a line: "3 beds · 2 baths · 1,500 sq ft", leaving out what the source does not give. */
export function factsText(sale: Pick<StaffComparable, 'bedroom' | 'bathroom' | 'square'>): string {
  const count = (value: number | null, one: string, many: string) =>
    value === null || !Number.isFinite(value) ? null : `${GROUPED.format(value)} ${value === 1 ? one : many}`;
  return [count(sale.bedroom, 'bed', 'beds'), count(sale.bathroom, 'bath', 'baths'), count(sale.square, 'sq ft', 'sq ft')]
    .filter((part): part is string => part !== null)
    .join(' · ');
}

const GROUPED = new Intl.NumberFormat('en-US', { maximumFractionDigits: 1 });
