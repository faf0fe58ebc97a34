/*
 * Packs 5,000 sales into columns and reads them back, expecting equal objects in the same order.
 */
import { describe, expect, it } from 'vitest';
import type { MarketSale } from '../../src/valuation/market-model.js';
import { ColumnSales, SaleColumnsBuilder } from '../../src/valuation/sale-columns.js';

/**
 * Fields turn null at different strides, so unknowns fall in changing combinations. Sale 12 has no
 * `propertyId`, `beds` or `halfBaths` but does have a zip, `9582`, while sale 0 lacks nearly all
 * that can be unknown.
 */
const saleAt = (i: number): MarketSale => ({
  id: i % 7 === 0 ? `vente-${i}-Fontaine-Sainte-Hélène` : `s${i}`,
  propertyId: i % 3 === 0 ? null : i,
  lat: 38.5 + i / 1e5,
  lng: -121.4 - i / 1e5,
  zip: i % 5 === 0 ? null : `958${i % 10}`,
  area: i % 2 === 0 ? 'Land Park' : null,
  beds: i % 4 === 0 ? null : 3,
  fullBaths: 2,
  halfBaths: i % 6 === 0 ? null : 1,
  sqft: 1000 + i,
  lotSqft: i % 8 === 0 ? null : 5000,
  yearBuilt: 1950 + (i % 70),
  garage: i % 9 === 0 ? null : 2,
  basementSqft: null,
  propertyType: 'single_family',
  price: 200_000 + i,
  day: 19_000 + i,
});

describe('packed sales', () => {
  it('read back as they went in, unknowns and long non-ASCII ids included, however far the columns grew', () => {
    const sales = Array.from({ length: 5000 }, (_, i) => saleAt(i));
    // Sized for far fewer, so that every column grows several times over.
    const builder = new SaleColumnsBuilder(10);
    for (const sale of sales) builder.add(sale);
    const packed = new ColumnSales(builder.build());
    expect(packed.length).toBe(sales.length);
    expect(Array.from({ length: packed.length }, (_, i) => packed.at(i))).toEqual(sales);
    // Unlike `Array.prototype.at`, an index of -1 does not count from the end: both sides out of
    // bounds give undefined.
    expect([packed.at(-1), packed.at(sales.length)]).toEqual([undefined, undefined]);
  });
});
