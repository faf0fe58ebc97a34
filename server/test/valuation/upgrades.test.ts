/*
 * Checks how much past work on a home adds to its value, and how that amount fades with age.
 */
import { describe, expect, it } from 'vitest';
import { ageFactor, upgradesValue } from '../../src/valuation/upgrades.js';

describe('upgradesValue', () => {
  it.each([
    ['an area the table does not know', [{ area: 9, cost: 50_000, ageYears: 0 }], 0],
    [
      'an area the table does not know beside a known one',
      [
        { area: 0, cost: 50_000, ageYears: 0 },
        { area: 2, cost: 10_000, ageYears: 0 },
      ],
      6_400,
    ],
    ['no cost', [{ area: 1, cost: 0, ageYears: 0 }], 0],
    [
      'two shares of one area, capped together',
      [
        { area: 1, cost: 60_000, ageYears: 0 },
        { area: 1, cost: 60_000, ageYears: 0 },
      ],
      40_000,
    ],
    ['a kitchen half a year old', [{ area: 1, cost: 10_000, ageYears: 0.5 }], 7_760],
    ['a kitchen 20 years old', [{ area: 1, cost: 10_000, ageYears: 20 }], 0],
    ['work dated in the future', [{ area: 1, cost: 10_000, ageYears: -0.2 }], 7_760],
  ])('adds for %s', (_case, work, added) => {
    // With the home at 400,000, the two kitchen shares would recover 120,000 × 0.776 = 93,120 and
    // are cut to 40,000 together; a cap on each share would have given 80,000.
    expect(upgradesValue(400_000, work)).toBe(added);
  });

  it('fades evenly from the end of the first year to nothing at 20', () => {
    const factors = [0, 1, 5.75, 10.5, 19, 20, 30].map(ageFactor);
    // Between 1 and 20 years the factor is (20 - age) / 19, so 5.75 years gives 14.25 / 19 = 0.75.
    [1, 1, 0.75, 0.5, 1 / 19, 0, 0].forEach((factor, i) => expect(factors[i]).toBeCloseTo(factor, 12));
  });
});
