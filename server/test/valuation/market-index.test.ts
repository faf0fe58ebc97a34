/*
 * Checks areaIndex against a market whose yearly rise is known. Made-up sales pass as text through
 * readSaleRow and SaleReader, as MarketSale records, into one PriceModel that the tests share.
 */
import { describe, expect, it } from 'vitest';
import { areaIndex } from '../../src/valuation/market-index.js';
import { dayOf, PriceModel, type MarketSale } from '../../src/valuation/market-model.js';
import { SaleReader } from '../../src/valuation/market-sales.js';
import { readSaleRow } from '../../src/valuation/sales-file.js';
import { marketSales, type FixtureSale } from './market-fixture.js';

const reader = new SaleReader();
function asSales(rows: FixtureSale[]): MarketSale[] {
  return rows.map((row) => {
    // Values go in as text, and the fixed day lies after the last generated sale, so the clock
    // plays no part.
    const reading = readSaleRow(Object.fromEntries(Object.entries(row).map(([key, value]) => [key, String(value)])), {
      today: '2030-01-01',
    });
    if (!reading.ok) throw new Error(reading.reason);
    return reader.fromInput(reading.sale);
  });
}

// Five years of sales, 2020 to 2024, prices rising 5% a year.
const model = PriceModel.fit(asSales(marketSales(1500, { firstYear: 2020, years: 5 })));

describe('the monthly index of an area', () => {
  // Sixty-one months ending in December 2024 reach back to December 2019, one month before sales
  // can begin.
  const index = areaIndex(model, '95801', dayOf('2024-12-20'), 61);

  it('gives one month after another up to the last month asked for, at its level', () => {
    expect(index).toHaveLength(61);
    expect(index[0]!.month).toBe('2019-12');
    expect(index[13]!.month).toBe('2021-01');
    expect(index.at(-1)).toEqual({ month: '2024-12', factor: 1 });
  });

  it('follows the market’s rise: four years back, prices about 1.05⁻⁴ of today’s', () => {
    const fourYearsBack = index.find((month) => month.month === '2020-12')!;
    // 1.05 to the power of -4 is about 0.823, and the bounds leave some five percent either way
    // for noise.
    expect(fourYearsBack.factor).toBeGreaterThan(0.78);
    expect(fourYearsBack.factor).toBeLessThan(0.87);
    expect(index[12]!.factor).toBeLessThan(index[36]!.factor);
  });

  it('stays at the first month’s level before the market’s first sale', () => {
    expect(index[0]!.factor).toBe(index[1]!.factor);
  });
});
