/**
 * Sales packed into a few typed arrays and strings, the form they come back from the learning process in, in its
 * learned file: a million sale objects rebuilt one by one would hold the server for seconds.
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
  /**
   * The ids' UTF-8 bytes one after another; sale `i`'s are `idBytes[idStarts[i]]` up to `idBytes[idStarts[i + 1]]`.
   * Bytes rather than one long string, so that they are read in place from the learned file's buffer.
   */
  idBytes: Uint8Array;
  idStarts: Int32Array;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class SaleColumnsBuilder {
  private count = 0;
  private numbers: Float64Array;
  private textCodes: Int32Array;
  private idBytes: Uint8Array;
  private idStarts: Int32Array;
  private readonly codes = new Map<string, number>();
  private readonly texts: string[] = [];

  /** `expected`: about how many sales will be added, so that the columns are seldom grown. */
  constructor(expected = 1024) {
    const capacity = Math.max(1024, expected);
    this.numbers = new Float64Array(NUMBERS.length * capacity);
    this.textCodes = new Int32Array(TEXTS.length * capacity);
    this.idBytes = new Uint8Array(16 * capacity);
    this.idStarts = new Int32Array(capacity + 1);
  }

  add(sale: MarketSale): void {
    if (this.count + 1 === this.idStarts.length) this.grow();
    const n = this.count * NUMBERS.length;
    for (let f = 0; f < NUMBERS.length; f++) this.numbers[n + f] = sale[NUMBERS[f]!] ?? NaN;
    const t = this.count * TEXTS.length;
    for (let f = 0; f < TEXTS.length; f++) this.textCodes[t + f] = this.codeOf(sale[TEXTS[f]!]);
    let at = this.idStarts[this.count]!;
    // At most three bytes for each UTF-16 unit.
    if (at + 3 * sale.id.length > this.idBytes.length)
      this.idBytes = grown(this.idBytes, Math.max(2 * this.idBytes.length, at + 3 * sale.id.length));
    at += encoder.encodeInto(sale.id, this.idBytes.subarray(at)).written;
    this.idStarts[++this.count] = at;
  }

  /** The columns of the sales added (views of the builder's arrays, not copies); the builder is not to be used after. */
  build(): SaleColumns {
    const count = this.count;
    return {
      count,
      numbers: this.numbers.subarray(0, count * NUMBERS.length),
      textCodes: this.textCodes.subarray(0, count * TEXTS.length),
      texts: this.texts,
      idBytes: this.idBytes.subarray(0, this.idStarts[count]),
      idStarts: this.idStarts.subarray(0, count + 1),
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
    this.numbers = grown(this.numbers, this.numbers.length * 2);
    this.textCodes = grown(this.textCodes, this.textCodes.length * 2);
    this.idStarts = grown(this.idStarts, (this.idStarts.length - 1) * 2 + 1);
  }
}

/** A copy `length` long of the shorter `array`. */
function grown<T extends Float64Array | Int32Array | Uint8Array>(array: T, length: number): T {
  const copy = new (array.constructor as new (length: number) => T)(length);
  copy.set(array);
  return copy;
}

const FIELD = Object.fromEntries(NUMBERS.map((field, i) => [field, i])) as Record<NumberField, number>;
const WIDTH = NUMBERS.length;

/** The packed sales read as sales, each made when asked for: a million of them held as objects would slow every collection of garbage. */
export class ColumnSales {
  constructor(readonly columns: SaleColumns) {}

  get length(): number {
    return this.columns.count;
  }

  at(row: number): MarketSale | undefined {
    if (!(row >= 0 && row < this.columns.count)) return undefined;
    const { numbers, textCodes, texts } = this.columns;
    const n = row * WIDTH;
    const t = row * TEXTS.length;
    return {
      id: this.idOf(row),
      propertyId: known(numbers[n + FIELD.propertyId]!),
      lat: numbers[n + FIELD.lat]!,
      lng: numbers[n + FIELD.lng]!,
      zip: textAt(texts, textCodes[t]!),
      area: textAt(texts, textCodes[t + 1]!),
      beds: known(numbers[n + FIELD.beds]!),
      fullBaths: known(numbers[n + FIELD.fullBaths]!),
      halfBaths: known(numbers[n + FIELD.halfBaths]!),
      sqft: numbers[n + FIELD.sqft]!,
      lotSqft: known(numbers[n + FIELD.lotSqft]!),
      yearBuilt: known(numbers[n + FIELD.yearBuilt]!),
      garage: known(numbers[n + FIELD.garage]!),
      basementSqft: known(numbers[n + FIELD.basementSqft]!),
      propertyType: textAt(texts, textCodes[t + 2]!),
      price: numbers[n + FIELD.price]!,
      day: numbers[n + FIELD.day]!,
    };
  }

  /** Ids are read on every valuation: most are short ASCII, which needs no decoder. */
  private idOf(row: number): string {
    const { idBytes, idStarts } = this.columns;
    const bytes = idBytes.subarray(idStarts[row], idStarts[row + 1]);
    if (bytes.length > 64) return decoder.decode(bytes);
    for (let i = 0; i < bytes.length; i++) if (bytes[i]! > 0x7f) return decoder.decode(bytes);
    // One flat string, where adding a character at a time would make a chain of them.
    return String.fromCharCode.apply(null, bytes as unknown as number[]);
  }
}

const known = (value: number) => (Number.isNaN(value) ? null : value);
const textAt = (texts: string[], code: number) => (code < 0 ? null : texts[code]!);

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
