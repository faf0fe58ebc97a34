/**
 * Sales packed into a few typed arrays and strings, the form they cross to the learning thread in: a million sale
 * objects copied one by one would hold the sending thread for seconds.
 */
import type { MarketSale } from './market-model.js';

/** The numeric facts, in their order in each sale's row; NaN stands for unknown. */
const NUMBERS = [
  'propertyId',
  'lat',
  'lng',
  'beds',
  'fullBaths',
  'halfBaths',
  'sqft',
  'lotSqft',
  'yearBuilt',
  'garage',
  'basementSqft',
  'price',
  'day',
] as const satisfies readonly (keyof MarketSale)[];
const TEXTS = ['zip', 'area', 'propertyType'] as const satisfies readonly (keyof MarketSale)[];
type NumberField = (typeof NUMBERS)[number];

export interface SaleColumns {
  count: number;
  /** `NUMBERS.length` values a sale. */
  numbers: Float64Array;
  /** `TEXTS.length` positions in `texts` a sale; -1 for none. */
  textCodes: Int32Array;
  texts: string[];
  /** The ids one after another, and each one's length. */
  ids: string;
  idLengths: Int32Array;
}

/** Ids joined this many at a time, so that no single join of a million holds the thread. */
const ID_CHUNK = 1024;

export class SaleColumnsBuilder {
  private count = 0;
  private numbers: Float64Array;
  private textCodes: Int32Array;
  private idLengths: Int32Array;
  private readonly idChunks: string[] = [];
  private pendingIds: string[] = [];
  private readonly codes = new Map<string, number>();
  private readonly texts: string[] = [];

  /** `expected`: about how many sales will be added, so that the columns are seldom grown. */
  constructor(expected = 1024) {
    const capacity = Math.max(1024, expected);
    this.numbers = new Float64Array(NUMBERS.length * capacity);
    this.textCodes = new Int32Array(TEXTS.length * capacity);
    this.idLengths = new Int32Array(capacity);
  }

  add(sale: MarketSale): void {
    if (this.count === this.idLengths.length) this.grow();
    const n = this.count * NUMBERS.length;
    for (let f = 0; f < NUMBERS.length; f++) this.numbers[n + f] = sale[NUMBERS[f]!] ?? NaN;
    const t = this.count * TEXTS.length;
    for (let f = 0; f < TEXTS.length; f++) this.textCodes[t + f] = this.codeOf(sale[TEXTS[f]!]);
    this.pendingIds.push(sale.id);
    if (this.pendingIds.length === ID_CHUNK) {
      this.idChunks.push(this.pendingIds.join(''));
      this.pendingIds = [];
    }
    this.idLengths[this.count++] = sale.id.length;
  }

  /** The columns of the sales added (views of the builder's arrays, not copies); the builder is not to be used after. */
  build(): SaleColumns {
    const count = this.count;
    return {
      count,
      numbers: this.numbers.subarray(0, count * NUMBERS.length),
      textCodes: this.textCodes.subarray(0, count * TEXTS.length),
      texts: this.texts,
      ids: this.idChunks.join('') + this.pendingIds.join(''),
      idLengths: this.idLengths.subarray(0, count),
    };
  }

  private codeOf(text: string | null): number {
    if (text === null) return -1;
    let code = this.codes.get(text);
    if (code === undefined) {
      code = this.texts.length;
      this.codes.set(text, code);
      this.texts.push(text);
    }
    return code;
  }

  private grow(): void {
    const numbers = new Float64Array(this.numbers.length * 2);
    numbers.set(this.numbers);
    this.numbers = numbers;
    const textCodes = new Int32Array(this.textCodes.length * 2);
    textCodes.set(this.textCodes);
    this.textCodes = textCodes;
    const idLengths = new Int32Array(this.idLengths.length * 2);
    idLengths.set(this.idLengths);
    this.idLengths = idLengths;
  }
}

export const columnBuffers = (columns: SaleColumns): ArrayBuffer[] =>
  [columns.numbers, columns.textCodes, columns.idLengths].map((array) => array.buffer as ArrayBuffer);

const FIELD = Object.fromEntries(NUMBERS.map((field, i) => [field, i])) as Record<NumberField, number>;
const WIDTH = NUMBERS.length;

/** The packed sales read as sales, each made when asked for: a million of them held as objects would slow every collection of garbage. */
export class ColumnSales {
  private readonly idStarts: Int32Array;

  constructor(readonly columns: SaleColumns) {
    this.idStarts = new Int32Array(columns.count + 1);
    for (let row = 0; row < columns.count; row++) this.idStarts[row + 1] = this.idStarts[row]! + columns.idLengths[row]!;
  }

  get length(): number {
    return this.columns.count;
  }

  at(row: number): MarketSale | undefined {
    if (!(row >= 0 && row < this.columns.count)) return undefined;
    const { numbers, textCodes, texts, ids } = this.columns;
    const n = row * WIDTH;
    const known = (field: NumberField) => {
      const value = numbers[n + FIELD[field]]!;
      return Number.isNaN(value) ? null : value;
    };
    const text = (f: number) => {
      const code = textCodes[row * TEXTS.length + f]!;
      return code < 0 ? null : texts[code]!;
    };
    return {
      id: ids.slice(this.idStarts[row]!, this.idStarts[row + 1]!),
      propertyId: known('propertyId'),
      lat: numbers[n + FIELD.lat]!,
      lng: numbers[n + FIELD.lng]!,
      zip: text(0),
      area: text(1),
      beds: known('beds'),
      fullBaths: known('fullBaths'),
      halfBaths: known('halfBaths'),
      sqft: numbers[n + FIELD.sqft]!,
      lotSqft: known('lotSqft'),
      yearBuilt: known('yearBuilt'),
      garage: known('garage'),
      basementSqft: known('basementSqft'),
      propertyType: text(2),
      price: numbers[n + FIELD.price]!,
      day: numbers[n + FIELD.day]!,
    };
  }
}

/** The sales again, as objects, in the order they were added. */
export function salesOf(columns: SaleColumns): MarketSale[] {
  const list = new ColumnSales(columns);
  return Array.from({ length: list.length }, (_, row) => list.at(row)!);
}

/** Each home's newest sale, by property record id: sorted ids and their sales' positions, searched by halving. */
export interface NewestSalesParts {
  propertyIds: Float64Array;
  rows: Int32Array;
}

export function newestSalesOf(sales: readonly MarketSale[]): NewestSalesParts {
  const newest = new Map<number, number>();
  sales.forEach((sale, row) => {
    if (sale.propertyId === null) return;
    const held = newest.get(sale.propertyId);
    if (held === undefined || sales[held]!.day <= sale.day) newest.set(sale.propertyId, row);
  });
  const propertyIds = Float64Array.from(newest.keys()).sort();
  return { propertyIds, rows: Int32Array.from(propertyIds, (id) => newest.get(id)!) };
}

export class NewestSales {
  constructor(
    private readonly sales: ColumnSales,
    private readonly parts: NewestSalesParts,
  ) {}

  get(propertyId: number): MarketSale | undefined {
    const ids = this.parts.propertyIds;
    let low = 0;
    let high = ids.length - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      if (ids[middle]! < propertyId) low = middle + 1;
      else if (ids[middle]! > propertyId) high = middle - 1;
      else return this.sales.at(this.parts.rows[middle]!);
    }
    return undefined;
  }
}
