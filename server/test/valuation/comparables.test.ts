/*
 * Checks the valuation arithmetic on sold homes built in memory, with no database or server. One
 * generator makes a market whose price per square foot and yearly rise are known, so the expected
 * value and trend can be worked out by hand. The remaining tests change one side, the valued
 * home's facts or the sold homes, and compare with the unchanged case.
 */
import { describe, expect, it } from 'vitest';
import { priceTrend, valueFromSales, type SoldHome } from '../../src/valuation/comparables.js';
import type { HomeFacts } from '../../src/valuation/source.js';

const home: HomeFacts = { beds: 3, bathsFull: 2, bathsHalf: 0, sqft: 1800, garage: 2, basement: false, yearBuilt: 1980 };

/** Sales of homes like `home` around a point, priced at $300 a square foot on 2025-06-01, prices rising 5% a year. */
function sales(count: number, change: (i: number) => Partial<HomeFacts> = () => ({})): SoldHome[] {
  // Sale dates cycle through 0 to 2.5 years back in half-year steps. For i = 2 the home has 1,680
  // square feet and sold a year earlier, at 300 × 1680 / 1.05 = $480,000. Changes other than to
  // `sqft` leave the price alone.
  return Array.from({ length: count }, (_, i) => {
    const facts = { ...home, sqft: 1600 + 40 * i, ...change(i) };
    const yearsAgo = (i % 6) / 2;
    const day = new Date(Date.UTC(2025, 5, 1) - yearsAgo * 365.25 * 86_400_000).toISOString().slice(0, 10);
    return {
      propertyId: i + 1,
      lat: 38 + i * 0.001,
      lng: -121,
      facts,
      soldOn: day,
      price: Math.round((300 * facts.sqft) / 1.05 ** yearsAgo),
    };
  });
}

describe('valueFromSales', () => {
  const subject = { lat: 38, lng: -121, recorded: home, facts: home };

  it('values a home like the sold ones at their price, brought to the newest sale', () => {
    const result = valueFromSales(subject, sales(12))!;
    // The value is dated by the newest sale, not by today, so the result does not drift with the
    // clock. The expected amount is 300 × 1800 = $540,000, give or take 3%.
    expect(result.valuedOn).toBe('2025-06-01');
    expect(result.amount / (300 * 1800)).toBeGreaterThan(0.97);
    expect(result.amount / (300 * 1800)).toBeLessThan(1.03);
    expect(result.low).toBeLessThan(result.amount);
    expect(result.high).toBeGreaterThan(result.amount);
  });

  it('fits the local price trend', () => {
    // The trend is a yearly rate in logarithms: ln 1.05 is about 0.0488, and two digits allow a
    // difference below 0.005.
    expect(priceTrend(sales(12), '2025-06-01')).toBeCloseTo(Math.log(1.05), 2);
  });

  it.each([
    ['500 more square feet', { sqft: 2300 }, 'higher'],
    ['400 fewer square feet', { sqft: 1400 }, 'lower'],
    ['a basement', { basement: true }, 'higher'],
    ['a fourth bedroom', { beds: 4 }, 'higher'],
    ['a third full bathroom', { bathsFull: 3 }, 'higher'],
    ['a half bathroom', { bathsHalf: 1 }, 'higher'],
    ['a third garage place', { garage: 3 }, 'higher'],
    ['built 20 years later', { yearBuilt: 2000 }, 'higher'],
    ['built 30 years earlier', { yearBuilt: 1950 }, 'lower'],
  ] as const)('moves with the facts: %s is worth %s', (_change, facts, direction) => {
    // Both values come from identical sales and the recorded facts stay as they were, so the
    // difference is due to the corrected fact alone.
    const base = valueFromSales(subject, sales(12))!.amount;
    const changed = valueFromSales({ ...subject, facts: { ...home, ...facts } }, sales(12))!.amount;
    if (direction === 'higher') expect(changed).toBeGreaterThan(base);
    else expect(changed).toBeLessThan(base);
  });

  it('adjusts each sale for what its home lacks', () => {
    // The same market, but every sold home has a basement that the valued home lacks.
    const withBasements = sales(12, () => ({ basement: true })).map((sale) => ({ ...sale, price: Math.round(sale.price * 1.05) }));
    const value = valueFromSales(subject, withBasements)!.amount;
    // One digit of closeness means the ratio must be less than 0.05 away from 1, the size of the
    // premium added to the sold prices.
    expect(value / valueFromSales(subject, sales(12))!.amount).toBeCloseTo(1, 1);
  });

  it('needs at least three sales', () => {
    // Too few sales give null rather than an exception, so callers have to check for it.
    expect(valueFromSales(subject, sales(2))).toBeNull();
  });
});
