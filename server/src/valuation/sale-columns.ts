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

export class SaleColumnsBuilder {
  private count = 0;
  private numbers = new Float64Array(NUMBERS.length * 1024);
  private textCodes = new Int32Array(TEXTS.length * 1024);
  private idLengths = new Int32Array(1024);
  private readonly ids: string[] = [];
  private readonly codes = new Map<string, number>();
  private readonly texts: string[] = [];

  add(sale: MarketSale): void {
    if (this.count === this.idLengths.length) this.grow();
    const n = this.count * NUMBERS.length;
    for (let f = 0; f < NUMBERS.length; f++) this.numbers[n + f] = sale[NUMBERS[f]!] ?? NaN;
    const t = this.count * TEXTS.length;
    for (let f = 0; f < TEXTS.length; f++) this.textCodes[t + f] = this.codeOf(sale[TEXTS[f]!]);
    this.ids.push(sale.id);
    this.idLengths[this.count++] = sale.id.length;
  }

  /** The columns, trimmed to the sales added; the builder is not to be used after. */
  build(): SaleColumns {
    const count = this.count;
    return {
      count,
      numbers: this.numbers.slice(0, count * NUMBERS.length),
      textCodes: this.textCodes.slice(0, count * TEXTS.length),
      texts: this.texts,
      ids: this.ids.join(''),
      idLengths: this.idLengths.slice(0, count),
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

/** The sales again, in the order they were added. */
export function salesOf(columns: SaleColumns): MarketSale[] {
  const sales = new Array<MarketSale>(columns.count);
  const number = (row: number, field: NumberField, nullable: boolean) => {
    const value = columns.numbers[row * NUMBERS.length + NUMBERS.indexOf(field)]!;
    return nullable && Number.isNaN(value) ? null : value;
  };
  const text = (row: number, f: number) => {
    const code = columns.textCodes[row * TEXTS.length + f]!;
    return code < 0 ? null : columns.texts[code]!;
  };
  let at = 0;
  for (let row = 0; row < columns.count; row++) {
    const length = columns.idLengths[row]!;
    const id = columns.ids.slice(at, at + length);
    at += length;
    sales[row] = {
      id,
      propertyId: number(row, 'propertyId', true),
      lat: number(row, 'lat', false)!,
      lng: number(row, 'lng', false)!,
      zip: text(row, 0),
      area: text(row, 1),
      beds: number(row, 'beds', true),
      fullBaths: number(row, 'fullBaths', true),
      halfBaths: number(row, 'halfBaths', true),
      sqft: number(row, 'sqft', false)!,
      lotSqft: number(row, 'lotSqft', true),
      yearBuilt: number(row, 'yearBuilt', true),
      garage: number(row, 'garage', true),
      basementSqft: number(row, 'basementSqft', true),
      propertyType: text(row, 2),
      price: number(row, 'price', false)!,
      day: number(row, 'day', false)!,
    };
  }
  return sales;
}
