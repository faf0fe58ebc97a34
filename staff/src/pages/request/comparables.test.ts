/*
 * Pins down the texts the comparables table shows for adjustments, weights, distances and facts.
 * The cases centre on the edges: signs, rounding, singular and plural, and the difference between
 * a zero and a value that is not given.
 */
import type { StaffComparable } from '@hovaro/contract';
import { ADJUSTMENT_COLUMNS, adjustmentText, distanceText, factsText, weightText } from './comparables';

const lineItems = {
  time: 14_200,
  size: -8_750,
  beds: 0,
  baths: 0.4,
  age: -1_234_567,
  garage: 3_000,
  lot: 0,
  basement: 0,
  type: 0,
  location: 5,
};

/**
 * `fields` is spread last, so a test overrides just what it needs, as with `adjustments: null`
 * below.
 */
const sale = (fields: Partial<StaffComparable>): StaffComparable => ({
  address: '3 Birch St, Sacramento, CA 95821, USA',
  price: 600_000,
  sold_at: '2025-04-15',
  distance_miles: 0.11,
  bedroom: 3,
  bathroom: 2,
  square: 1500,
  adjusted_price: 612_450,
  weight: 0.125,
  adjustments: lineItems,
  ...fields,
});

describe('adjustmentText', () => {
  it.each([
    ['time', '+$14,200'],
    ['size', '-$8,750'],
    ['age', '-$1,234,567'],
    ['location', '+$5'],
    ['beds', '—'],
    // Less than half a dollar shows as nothing added, not as "+$0.4".
    ['baths', '—'],
  ] as const)('writes the %s line item as "%s"', (name, text) => {
    expect(adjustmentText(sale({}), name)).toBe(text);
  });

  it('writes "—" for every line item of a sale the source gives none for', () => {
    expect(ADJUSTMENT_COLUMNS.map(({ name }) => adjustmentText(sale({ adjustments: null }), name))).toEqual(
      ADJUSTMENT_COLUMNS.map(() => '—'),
    );
  });
});

describe('weightText', () => {
  // A weight of 0 is a real share and reads "0%"; only a missing one becomes a dash. One decimal
  // is kept at most, so 0.3333 gives "33.3%" and 1 gives "100%".
  it.each([
    [0.125, '12.5%'],
    [0.3333, '33.3%'],
    [1, '100%'],
    [0, '0%'],
    [null, '—'],
  ])('writes the weight %s as "%s"', (weight, text) => {
    expect(weightText(weight)).toBe(text);
  });
});

describe('a comparable’s line', () => {
  it.each([
    [0.4, '0.4 mi'],
    [0, '0 mi'],
    [null, '—'],
  ])('puts a distance of %j as %j', (miles, text) => {
    expect(distanceText(miles)).toBe(text);
  });

  // Missing facts drop out before the joining, so no stray separator is left, and none at all
  // gives an empty string.
  it.each([
    [{ bedroom: 3, bathroom: 2.5, square: 1500 }, '3 beds · 2.5 baths · 1,500 sq ft'],
    [{ bedroom: 1, bathroom: 1, square: 640 }, '1 bed · 1 bath · 640 sq ft'],
    [{ bedroom: null, bathroom: 2, square: null }, '2 baths'],
    [{ bedroom: null, bathroom: null, square: null }, ''],
  ])('writes the facts %j as %j', (sale, text) => {
    expect(factsText(sale)).toBe(text);
  });
});
