/*
 * Checks home value predictions and their explanation on 600 generated sales. The first group
 * looks at which sales a prediction may draw on and how close it comes to known prices; the second
 * fits one valuation to all the sales and examines its range, comparables and line items. The
 * sales are built once and shared, so tests change a home by spreading it into a new object and
 * never in place.
 */
import { describe, expect, it } from 'vitest';
import { MarketValuation } from '../../src/valuation/market-valuation.js';
import { dayOf, type MarketSale } from '../../src/valuation/market-model.js';
import { predictHomes } from '../../src/valuation/predict.js';
import { SaleReader } from '../../src/valuation/market-sales.js';
import { readSaleRow } from '../../src/valuation/sales-file.js';
import { CENTRE, marketSales, type FixtureSale } from './market-fixture.js';

const reader = new SaleReader();
/**
 * Turns fixture rows into model sales by way of the sales file's row reader, with values as text,
 * as they would stand in a CSV. A refused row throws, so the tests cannot quietly run on fewer
 * sales.
 */
function asSales(rows: FixtureSale[]): MarketSale[] {
  return rows.map((row) => {
    // A fixed day keeps the check for future dates independent of the clock.
    const reading = readSaleRow(Object.fromEntries(Object.entries(row).map(([key, value]) => [key, String(value)])), {
      today: '2030-01-01',
    });
    if (!reading.ok) throw new Error(reading.reason);
    return reader.fromInput(reading.sale);
  });
}

const sales = asSales(marketSales(600));
const subject = sales[10]!;

describe('predicting a home', () => {
  it('never uses the home’s own sale', () => {
    // The home to predict is the same in both calls and only the pool differs, so equal results
    // mean its own sale had no influence.
    const [withOwn] = predictHomes(sales, [subject]);
    const [withoutOwn] = predictHomes(
      sales.filter((sale) => sale.id !== subject.id),
      [subject],
    );
    expect(withOwn).toEqual(withoutOwn);
  });

  it('never uses a sale dated after the home’s day', () => {
    // Under a new id the home no longer matches its own sale in the pool, which leaves the date as
    // the only rule at work.
    const home = { ...subject, id: 'valued', day: dayOf('2023-06-30') };
    const [all] = predictHomes(sales, [home]);
    const [earlier] = predictHomes(
      sales.filter((sale) => sale.day <= home.day),
      [home],
    );
    expect(all).toEqual(earlier);
    // Without this, the equality above would also hold for a prediction that ignored the day
    // altogether.
    const [later] = predictHomes(sales, [{ ...home, day: dayOf('2024-12-31') }]);
    expect(later).not.toEqual(all);
  });

  it('values later homes of the market from earlier sales within a few percent of their price, most inside the range', () => {
    const split = dayOf('2024-07-01');
    const held = sales.filter((sale) => sale.day >= split);
    // The fit sees only sales before the split, and each held home is then valued as of its own
    // sale day, so no held price reaches the model.
    const valuation = MarketValuation.fit(sales.filter((sale) => sale.day < split));
    const predictions = held.map((sale) => valuation.value(sale, { day: sale.day }));
    const errors = predictions.map((p, i) => Math.abs(p.value - held[i]!.price) / held[i]!.price).sort((a, b) => a - b);
    // The errors are sorted shares of the price, so the middle one is the median: of 101 errors,
    // the one at index 50. A few badly missed homes therefore do not fail the test.
    expect(errors[Math.floor(errors.length / 2)]).toBeLessThan(0.05);
    const inside = predictions.filter((p, i) => p.low <= held[i]!.price && held[i]!.price <= p.high).length;
    // Bounded on both sides, because a range wide enough to hold nearly every price says as little
    // as one that misses most. Of 100 homes, 66 to 94 may fall inside.
    expect(inside / held.length).toBeGreaterThan(0.65);
    expect(inside / held.length).toBeLessThan(0.95);
  });
});

describe('the market valuation', () => {
  // Fitted once while the tests are collected. The subject's sale is among those learned from,
  // which is why tests on its comparables pass `excludeSaleId`.
  const valuation = MarketValuation.fit(sales);
  const today = dayOf('2025-01-01');

  it('widens the range where sales are few', () => {
    // The same home in the thick of the sales and 12 km out, where the nearest are few and far.
    const near = valuation.value({ ...subject, lat: CENTRE.lat, lng: CENTRE.lng }, { day: today });
    const far = valuation.value({ ...subject, lat: CENTRE.lat + 0.11, lng: CENTRE.lng }, { day: today });
    // Width is taken relative to the value, so a different price level at the far spot does not
    // pass for a wider range.
    const width = (v: { low: number; high: number; value: number }) => (v.high - v.low) / v.value;
    expect(width(far)).toBeGreaterThan(width(near) * 1.2);
  });

  it('gives each comparable line items that add up to its adjusted price, and weights that add up to one', () => {
    const valued = valuation.value(subject, { day: today, excludeSaleId: subject.id });
    expect(valued.comparables.length).toBeGreaterThanOrEqual(3);
    for (const item of valued.comparables) {
      // Adjustments are signed dollars: a sale at 400,000 with items of +10,000 and -4,000 must
      // show an adjusted price of 406,000.
      const added = Object.values(item.adjustments).reduce((sum, dollars) => sum + dollars, 0);
      expect(item.sale.price + added).toBeCloseTo(item.adjustedPrice, 4);
    }
    expect(valued.comparables.reduce((sum, item) => sum + item.weight, 0)).toBeCloseTo(1, 6);
    expect(valued.comparables.map((item) => item.sale.id)).not.toContain(subject.id);
  });

  it.each([
    ['a larger home', { sqft: subject.sqft + 600 }, 'size', 'higher'],
    ['a smaller home', { sqft: subject.sqft - 300 }, 'size', 'lower'],
    ['an older home', { yearBuilt: subject.yearBuilt! - 40 }, 'age', 'lower'],
    ['another bedroom', { beds: subject.beds! + 1 }, 'beds', 'higher'],
    ['another full bath', { fullBaths: subject.fullBaths! + 1 }, 'baths', 'higher'],
  ] as const)('values %s from the same sales accordingly, and says so in the line items', (_case, change, group, direction) => {
    const base = valuation.value(subject, { day: today, excludeSaleId: subject.id });
    const changed = valuation.value({ ...subject, ...change }, { day: today, excludeSaleId: subject.id });
    // Each sale weighed both times is adjusted further the same way.
    const before = new Map(base.comparables.map((item) => [item.sale.id, item.adjustments[group]]));
    const both = changed.comparables.filter((item) => before.has(item.sale.id));
    // Guards the loop below, which would pass without checking anything if the two sets had no
    // sale in common.
    expect(both.length).toBeGreaterThan(0);
    for (const item of both) {
      if (direction === 'higher') expect(item.adjustments[group]).toBeGreaterThan(before.get(item.sale.id)!);
      else expect(item.adjustments[group]).toBeLessThan(before.get(item.sale.id)!);
    }
    if (direction === 'higher') expect(changed.value).toBeGreaterThan(base.value);
    else expect(changed.value).toBeLessThan(base.value);
  });

  it('brings older sales up to the day along the market’s rise', () => {
    const valued = valuation.value(subject, { day: today, excludeSaleId: subject.id });
    // The oldest comparable has the longest stretch to be brought forward, so a rising market must
    // show in its time item as a positive amount.
    const oldest = valued.comparables.reduce((a, b) => (a.sale.day < b.sale.day ? a : b));
    expect(oldest.adjustments.time).toBeGreaterThan(0);
  });
});
