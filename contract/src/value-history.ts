import type { ValueHistory } from './pictures.js';

/**
 * The value history as the app's and the desk's charts draw it.
 */

/** The chart's columns: seconds since 1970 (uPlot's time axis), the value by month, the home's sales at their days. */
export interface HistoryColumns {
  times: number[];
  values: (number | null)[];
  sales: (number | null)[];
}

const secondsOf = (day: string) => Date.parse(`${day}T00:00:00Z`) / 1000;

/** One time axis for both: the first of each month, and each sale's day, in order; each series null where it has no point. */
export function historyColumns(history: ValueHistory): HistoryColumns {
  const points = new Map<number, { value: number | null; sale: number | null }>();
  for (const { month, value } of history.months) points.set(secondsOf(`${month}-01`), { value, sale: null });
  for (const { date, price } of history.sales) {
    const at = secondsOf(date);
    if (!Number.isFinite(at)) continue;
    const point = points.get(at);
    if (point) point.sale = price;
    else points.set(at, { value: null, sale: price });
  }
  const times = [...points.keys()].filter(Number.isFinite).sort((a, b) => a - b);
  return { times, values: times.map((at) => points.get(at)!.value), sales: times.map((at) => points.get(at)!.sale) };
}

const MONTH = new Intl.DateTimeFormat('en-US', { month: 'short', year: 'numeric', timeZone: 'UTC' });
const DAY = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric', timeZone: 'UTC' });

/** What the chart shows, in words, for those who cannot see it, with amounts as `money` writes them. */
export function historySummary(history: ValueHistory, money: (amount: number) => string): string {
  const first = history.months[0];
  const last = history.months.at(-1);
  if (!first || !last) return '';
  const month = (text: string) => MONTH.format(new Date(`${text}-01T00:00:00Z`));
  const trend = `Estimated value ${money(first.value)} in ${month(first.month)}, ${money(last.value)} in ${month(last.month)}.`;
  if (history.sales.length === 0) return trend;
  const sales = history.sales.map((sale) => `${money(sale.price)} on ${DAY.format(new Date(`${sale.date}T00:00:00Z`))}`);
  return `${trend} Recorded sales: ${sales.join('; ')}.`;
}

/** An axis amount in thousands or millions: "$450k", "$1.2M". */
export function axisMoney(value: number): string {
  if (value === 0) return '$0';
  if (Math.abs(value) >= 1_000_000) return `$${Number((value / 1_000_000).toFixed(2))}M`;
  return `$${Math.round(value / 1000)}k`;
}
