/**
 * Sales files: CSV with a header row naming the columns, in any order, an empty field meaning unknown.
 * A row reads into a `SaleInput` or is refused with the reason, so that a load can report it by line.
 */
import { createReadStream } from 'node:fs';
import { parse } from 'csv-parse';

export const SALE_COLUMNS = [
  'id',
  'address',
  'city',
  'state',
  'zip',
  'area',
  'lat',
  'lng',
  'beds',
  'full_baths',
  'half_baths',
  'sqft',
  'lot_sqft',
  'year_built',
  'garage_spaces',
  'basement_sqft',
  'property_type',
  'sale_price',
  'sale_date',
] as const;

/** A row of a sales file. A home to value carries no price (0) and, when no date is given, today's. */
export interface SaleInput {
  id: string;
  address: string | null;
  city: string | null;
  state: string | null;
  zip: string | null;
  area: string | null;
  lat: number;
  lng: number;
  beds: number | null;
  fullBaths: number | null;
  halfBaths: number | null;
  sqft: number;
  lotSqft: number | null;
  yearBuilt: number | null;
  garage: number | null;
  basementSqft: number | null;
  propertyType: string | null;
  /** Dollars; null for a home to value whose price is not known. */
  price: number | null;
  /** YYYY-MM-DD. */
  date: string;
}

export type RowReading = { ok: true; sale: SaleInput } | { ok: false; reason: string };

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

export function todayIso(now = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/** YYYY-MM-DD of a real calendar day, or undefined. */
export function readIsoDay(text: string): string | undefined {
  const match = ISO_DAY.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return text;
}

class Refusal extends Error {}

function field(row: Record<string, string | undefined>, name: string): string {
  return (row[name] ?? '').trim();
}

function text(row: Record<string, string | undefined>, name: string, longest: number): string | null {
  const value = field(row, name);
  if (!value) return null;
  if (value.length > longest) throw new Refusal(`${name} is longer than ${longest} characters`);
  return value;
}

function number(row: Record<string, string | undefined>, name: string, min: number, max: number, whole: boolean): number | null {
  const value = field(row, name).replace(/,/g, '');
  if (!value) return null;
  if (!NUMBER.test(value)) throw new Refusal(`${name} is not a number: "${field(row, name).slice(0, 40)}"`);
  const parsed = Number(value);
  if (whole && !Number.isInteger(parsed)) throw new Refusal(`${name} is not a whole number`);
  if (parsed < min || parsed > max) throw new Refusal(`${name} is outside ${min}–${max}`);
  return parsed;
}

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Refusal(`${name} is missing`);
  return value;
}

/**
 * Reads one row. A sale needs `id`, `lat`, `lng`, `sqft`, `sale_price` and `sale_date`; a home to value
 * (`forValuing`) may leave the price and date empty.
 */
export function readSaleRow(row: Record<string, string | undefined>, options: { forValuing?: boolean; today?: string } = {}): RowReading {
  const today = options.today ?? todayIso();
  try {
    const id = required(text(row, 'id', 100), 'id');
    const lat = required(number(row, 'lat', -90, 90, false), 'lat');
    const lng = required(number(row, 'lng', -180, 180, false), 'lng');
    const sqft = required(number(row, 'sqft', 1, 100_000, false), 'sqft');
    const price = number(row, 'sale_price', 1, 2_000_000_000, false);
    if (!options.forValuing) required(price, 'sale_price');
    const dateText = field(row, 'sale_date');
    let date = today;
    if (dateText) {
      const day = readIsoDay(dateText);
      if (!day) throw new Refusal(`sale_date is not a calendar date (YYYY-MM-DD): "${dateText.slice(0, 40)}"`);
      if (!options.forValuing && day > today) throw new Refusal('sale_date is in the future');
      date = day;
    } else if (!options.forValuing) throw new Refusal('sale_date is missing');
    const saleYear = Number(date.slice(0, 4));
    const zipText = text(row, 'zip', 10);
    const zip = zipText === null ? null : /^(\d{5})(-\d{4})?$/.exec(zipText)?.[1];
    if (zip === undefined) throw new Refusal(`zip is not a ZIP code: "${zipText}"`);
    const state = text(row, 'state', 2);
    if (state !== null && !/^[A-Za-z]{2}$/.test(state)) throw new Refusal(`state is not a two-letter code: "${state}"`);
    const propertyType = text(row, 'property_type', 40);
    return {
      ok: true,
      sale: {
        id,
        address: text(row, 'address', 120),
        city: text(row, 'city', 80),
        state: state?.toUpperCase() ?? null,
        zip,
        area: text(row, 'area', 120),
        lat,
        lng,
        beds: number(row, 'beds', 0, 50, true),
        fullBaths: number(row, 'full_baths', 0, 50, true),
        halfBaths: number(row, 'half_baths', 0, 50, true),
        sqft: Math.round(sqft),
        lotSqft: roundOrNull(number(row, 'lot_sqft', 0, 1e9, false)),
        yearBuilt: number(row, 'year_built', 1600, saleYear + 2, true),
        garage: number(row, 'garage_spaces', 0, 50, true),
        basementSqft: roundOrNull(number(row, 'basement_sqft', 0, 100_000, false)),
        propertyType: propertyType?.toLowerCase() ?? null,
        price: price === null ? null : Math.round(price),
        date,
      },
    };
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, reason: error.message };
    throw error;
  }
}

const roundOrNull = (value: number | null) => (value === null ? null : Math.round(value));

export interface FileRow {
  /** The line of the file the row begins on. */
  line: number;
  reading: RowReading;
  /** Bytes of the file read so far. */
  bytes: number;
}

/** The rows of a sales file as they stream in; a missing required column fails before the first row. */
export async function* readSalesFile(
  file: string,
  options: { forValuing?: boolean; today?: string } = {},
): AsyncGenerator<FileRow, void, undefined> {
  const parser = createReadStream(file).pipe(
    parse({
      columns: (header: string[]) => header.map((name) => name.trim().toLowerCase()),
      bom: true,
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
    }),
  );
  let checked = false;
  for await (const record of parser as AsyncIterable<{ record: Record<string, string>; info: { lines: number; bytes: number } }>) {
    if (!checked) {
      const missing = ['id', 'lat', 'lng', 'sqft', ...(options.forValuing ? [] : ['sale_price', 'sale_date'])].filter(
        (name) => !(name in record.record),
      );
      if (missing.length > 0) {
        parser.destroy();
        throw new Error(`${file} has no column ${missing.join(', ')}`);
      }
      checked = true;
    }
    yield { line: record.info.lines, reading: readSaleRow(record.record, options), bytes: record.info.bytes };
  }
}
