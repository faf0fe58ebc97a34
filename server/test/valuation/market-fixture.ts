/**
 * A small made-up market: homes scattered around a point, priced by their size, beds, baths and age, a little
 * dearer to the east, rising 5% a year, with some noise; written as a sales file or kept as rows.
 */
import { writeFile } from 'node:fs/promises';
import { SALE_COLUMNS } from '../../src/valuation/sales-file.js';
import { dayOf, type MarketSale } from '../../src/valuation/market-model.js';

/**
 * Each generated home has zero half baths, as marketSales draws none.
 */
export interface FixtureSale {
  id: string;
  lat: number;
  lng: number;
  zip: string;
  beds: number;
  full_baths: number;
  half_baths: number;
  sqft: number;
  year_built: number;
  sale_price: number;
  sale_date: string;
  /**
   * The index signature lets a row go to salesCsv, which looks fields up by column name.
   */
  [column: string]: string | number;
}

/** A fixture row as the model reads a sale: the facts the fixture has, nothing for those it leaves out. */
export function asMarketSale(row: FixtureSale, price = row.sale_price): MarketSale {
  // The price can be given apart from the row, so a test can value the same home at another price.
  return {
    id: row.id,
    propertyId: null,
    lat: row.lat,
    lng: row.lng,
    zip: row.zip,
    area: null,
    beds: row.beds,
    fullBaths: row.full_baths,
    halfBaths: row.half_baths,
    sqft: row.sqft,
    lotSqft: null,
    yearBuilt: row.year_built,
    garage: null,
    basementSqft: null,
    propertyType: null,
    price,
    day: dayOf(row.sale_date),
  };
}

/** A deterministic stream of numbers in [0, 1). */
function stream(seed: number) {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product and the shift wraps the sum to an unsigned
    // number, so the state stays below 2 ** 32 and the quotient below 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export const CENTRE = { lat: 38.5, lng: -121.5 };

/**
 * Each row takes nine draws in a fixed order, so a longer market with the same seed and options
 * begins with the rows of a shorter one. Adding or moving a draw changes the whole market.
 */
export function marketSales(
  count: number,
  options: {
    seed?: number;
    spreadDegrees?: number;
    firstYear?: number;
    years?: number;
    centre?: { lat: number; lng: number };
    zips?: [string, string];
  } = {},
) {
  const centre = options.centre ?? CENTRE;
  const [west, eastZip] = options.zips ?? ['95801', '95802'];
  const next = stream(options.seed ?? 7);
  const spread = options.spreadDegrees ?? 0.03;
  const firstYear = options.firstYear ?? 2022;
  const years = options.years ?? 3;
  return Array.from({ length: count }, (_, i): FixtureSale => {
    const sqft = Math.round(900 + 2200 * next());
    // A home of 2,000 square feet gives 3.08 plus or minus a half, so 3 or 4 beds.
    const beds = Math.max(1, Math.round(sqft / 650 + next() - 0.5));
    const fullBaths = Math.max(1, Math.round(sqft / 1100));
    const yearBuilt = 1950 + Math.floor(70 * next());
    // Three years from 2022 give offsets 0 to 1094, the last being 2024-12-30.
    const dayOffset = Math.floor(next() * 365 * years);
    const date = new Date(Date.UTC(firstYear, 0, 1) + dayOffset * 86_400_000);
    const east = (next() - 0.5) * 2 * spread;
    const north = (next() - 0.5) * 2 * spread;
    // The three noise draws add up to between -1.5 and 1.5, so noise moves a price by a factor of
    // about 0.86 to 1.16.
    const price =
      210 *
      sqft ** 0.85 *
      1.03 ** beds *
      1.04 ** fullBaths *
      (1 - 0.003 * (2024 - yearBuilt)) *
      Math.exp(3 * east) *
      1.05 ** (dayOffset / 365) *
      Math.exp(0.1 * (next() + next() + next() - 1.5));
    return {
      id: `s${i + 1}`,
      lat: Math.round((centre.lat + north) * 1e6) / 1e6,
      lng: Math.round((centre.lng + east) * 1e6) / 1e6,
      zip: east < 0 ? west : eastZip,
      beds,
      full_baths: fullBaths,
      half_baths: 0,
      sqft,
      year_built: yearBuilt,
      sale_price: Math.round(price / 100) * 100,
      sale_date: date.toISOString().slice(0, 10),
    };
  });
}

/**
 * Keys outside the columns are dropped, and a missing or null value becomes an empty field.
 */
export function salesCsv(rows: Record<string, string | number | null>[], columns: readonly string[] = SALE_COLUMNS): string {
  const field = (value: string | number | null | undefined) => {
    const text = value === null || value === undefined ? '' : String(value);
    // Quotes inside a quoted field are doubled, or they would end it early.
    return /[",\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
  };
  return [columns.join(','), ...rows.map((row) => columns.map((column) => field(row[column])).join(','))].join('\n') + '\n';
}

export async function writeSalesFile(file: string, rows: Record<string, string | number | null>[], columns?: readonly string[]) {
  await writeFile(file, salesCsv(rows, columns));
  return file;
}
