/**
 * The market's monthly price index for one ZIP code area, read from the learned price model: the model's time part
 * of a home's log price month by month (the market's index with the area's own swing around it). It reads the model
 * and changes nothing.
 */
import { ADJUSTMENT_GROUPS, DAY_MS, type MarketHome, type PriceModel } from './market-model.js';

const TIME = ADJUSTMENT_GROUPS.indexOf('time');

export interface IndexMonth {
  /** YYYY-MM. */
  month: string;
  /** The month's prices over those of the last month asked for. */
  factor: number;
}

/** The 15th of the month `months` months after January 1970, as a day number: a day well inside the month. */
const midMonthDay = (months: number) => Date.UTC(Math.floor(months / 12), months % 12, 15) / DAY_MS;

/**
 * The index of the area of `zip` over the `months` months up to the month of `lastDay`, oldest first, as factors of
 * that last month's level. The time part depends on the area and the day only, so any facts stand in for the home's.
 */
export function areaIndex(model: PriceModel, zip: string | null, lastDay: number, months: number): IndexMonth[] {
  const last = new Date(lastDay * DAY_MS);
  const lastMonth = last.getUTCFullYear() * 12 + last.getUTCMonth();
  const parts = new Float64Array(ADJUSTMENT_GROUPS.length);
  const timePart = (month: number): number => {
    const day = midMonthDay(month);
    model.logPrice(standIn(zip, day), day, parts);
    return parts[TIME]!;
  };
  const level = timePart(lastMonth);
  const shown: IndexMonth[] = [];
  for (let month = lastMonth - months + 1; month <= lastMonth; month++) {
    const name = `${Math.floor(month / 12)}-${String((month % 12) + 1).padStart(2, '0')}`;
    shown.push({ month: name, factor: Math.exp(timePart(month) - level) });
  }
  return shown;
}

function standIn(zip: string | null, day: number): MarketHome {
  return {
    lat: 0,
    lng: 0,
    zip,
    area: null,
    beds: null,
    fullBaths: null,
    halfBaths: null,
    sqft: 1500,
    lotSqft: null,
    yearBuilt: null,
    garage: null,
    basementSqft: null,
    propertyType: null,
    day,
  };
}
