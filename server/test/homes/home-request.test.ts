import { describe, expect, it } from 'vitest';
import { latestYear } from '../../src/homes/home-request.js';

describe('latestYear', () => {
  it.each([
    ['2026-12-31T09:59:59Z', 2026],
    // 10:00 UTC is already midnight of New Year's Day on the Line Islands (UTC+14).
    ['2026-12-31T10:00:00Z', 2027],
    ['2027-01-01T00:00:00Z', 2027],
    ['2026-06-15T12:00:00Z', 2026],
  ])('at %s is %i', (now, year) => {
    expect(latestYear(new Date(now))).toBe(year);
  });
});
