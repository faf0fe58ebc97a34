import { describe, expect, it } from 'vitest';
import { MarketValuation, type Calibration } from '../../src/valuation/market-valuation.js';
import { dayOf, type MarketHome, type MarketSale } from '../../src/valuation/market-model.js';
import { asMarketSale, CENTRE, marketSales } from './market-fixture.js';

/** The market the model learns its index (5% a year since 2004) and the facts' worth from, a degree away. */
const background: MarketSale[] = marketSales(1500, { centre: { lat: CENTRE.lat + 1, lng: CENTRE.lng }, firstYear: 2004, years: 21 }).map(
  (row) => asMarketSale(row),
);

const METRES_PER_DEGREE = 111_320;
const today = dayOf('2025-01-01');
const subject: MarketHome = {
  lat: CENTRE.lat,
  lng: CENTRE.lng,
  zip: '95801',
  area: null,
  beds: 3,
  fullBaths: 2,
  halfBaths: 0,
  sqft: 1800,
  lotSqft: null,
  yearBuilt: 1990,
  garage: null,
  basementSqft: null,
  propertyType: null,
  day: today,
};

/** A sale `north` metres from the home, priced as the background's homes are on its day. */
function sale(id: string, north: number, date: string, facts: Partial<MarketSale> = {}): MarketSale {
  const home = { ...subject, ...facts };
  const day = dayOf(date);
  const price =
    210 *
    home.sqft ** 0.85 *
    1.03 ** home.beds! *
    1.04 ** home.fullBaths! *
    (1 - 0.003 * (2024 - home.yearBuilt!)) *
    1.05 ** ((day - dayOf('2004-01-01')) / 365);
  return { ...home, id, propertyId: null, lat: subject.lat + north / METRES_PER_DEGREE, price: Math.round(price / 100) * 100, day };
}

/** The only sales within 30 km of the home: too few for any search to stop before it has them all. */
const nearby: MarketSale[] = [
  sale('like-neighbour', 50, '2024-09-10'),
  sale('neighbour-2', 120, '2024-05-02', { sqft: 1750 }),
  sale('neighbour-3', 200, '2024-08-20', { sqft: 1900, beds: 4 }),
  sale('neighbour-4', 260, '2024-02-14', { yearBuilt: 1985 }),
  sale('neighbour-2022', 150, '2022-06-15', { sqft: 1850 }),
  // One house sold four times.
  ...['2022-03-01', '2023-05-01', '2024-06-01', '2024-11-01'].map((date) => sale(`resold-${date}`, 90, date, { sqft: 1700 })),
  // Like the home and close by, but sold before the market more than doubled.
  sale('far-in-time', 80, '2006-04-01'),
  // Close and recent, but hardly like the home.
  sale('unlike', 140, '2024-10-01', { sqft: 3600, beds: 3, fullBaths: 2 }),
];

/** Fixed choices, so that how many comparables are weighed does not hang on the held-out sales. */
const calibration: Calibration = {
  count: 16,
  trust: 2,
  likeness: 0.25,
  ownSale: 3,
  distanceSpread: 0.25,
  lowQuantile: -1.28,
  highQuantile: 1.28,
};
const sales = [...background, ...nearby];
const valuation = MarketValuation.fitWith(sales, calibration, 0.25);
const valued = valuation.value(subject, { day: today });
const listedIds = valued.comparables.map((item) => item.sale.id);

describe('the comparables of a home', () => {
  it.each([
    ['a like sale next door', 'like-neighbour', true, true],
    ['the latest sale of a house sold four times', 'resold-2024-11-01', true, true],
    ['an earlier sale of that house', 'resold-2023-05-01', false, false],
    ['a sale of the same house before that', 'resold-2024-06-01', false, false],
    ['a close sale of 2006, whose time adjustment passes the limit', 'far-in-time', false, false],
    ['a sale weighing under 1%', 'unlike', false, true],
  ] as const)('%s: listed %s, counted in the value %s', (_case, id, listed, counted) => {
    expect(listedIds.includes(id)).toBe(listed);
    const without = valuation.appraise(subject, { day: today, excludeSaleId: id });
    if (counted) expect(without.value).not.toBe(valued.value);
    else expect(without.value).toBe(valued.value);
  });

  it('lists each house once, the nearest and most alike first, with its distance, date and line items', () => {
    expect(listedIds[0]).toBe('like-neighbour');
    expect(listedIds.filter((id) => id.startsWith('resold-'))).toEqual(['resold-2024-11-01']);
    expect(valued.comparableCount).toBeGreaterThanOrEqual(valued.comparables.length);
    for (const item of valued.comparables) {
      expect(item.distanceMetres).toBeGreaterThan(0);
      expect(item.sale.day).toBeLessThanOrEqual(today);
      const added = Object.values(item.adjustments).reduce((sum, dollars) => sum + dollars, 0);
      expect(item.sale.price + added).toBeCloseTo(item.adjustedPrice, 4);
      expect(Math.abs(item.adjustments.time)).toBeLessThanOrEqual(0.25 * item.sale.price);
    }
    expect(valued.comparables.reduce((sum, item) => sum + item.weight, 0)).toBeCloseTo(1, 6);
  });

  it('brings a sale of 2022 up along the market’s rise, and leaves it out under a tighter time limit', () => {
    const older = valued.comparables.find((item) => item.sale.id === 'neighbour-2022')!;
    expect(older.adjustments.time / older.sale.price).toBeGreaterThan(0.05);
    const tight = MarketValuation.fitWith(sales, calibration, 0.05).value(subject, { day: today });
    const tightIds = tight.comparables.map((item) => item.sale.id);
    expect(tightIds).not.toContain('neighbour-2022');
    expect(tightIds).toContain('like-neighbour');
    for (const item of tight.comparables) expect(Math.abs(item.adjustments.time)).toBeLessThanOrEqual(0.05 * item.sale.price);
  });
});
