/*
 * Checks that a picker's raw answer is cut to the part its kind holds, or to an empty string.
 */
import { pickedValue } from './picker-sheet';

describe('what a picker answer holds', () => {
  // `21` gives an empty string because a year needs four leading digits.
  it.each([
    ['year', '2021', '2021'],
    ['year', '2021-06-30T14:05:00', '2021'],
    ['year', ['1999-01-01'], '1999'],
    ['year', undefined, ''],
    ['year', '21', ''],
    ['date', '2021', ''],
    ['date', '2025-06-30T14:05:00', '2025-06-30'],
    ['month-year', '2031-02', '2031-02'],
    ['month-year', '2031-02-01T00:00:00', '2031-02'],
    ['month-year', '2031', ''],
  ] as const)('a %s picker answering %j holds %j', (kind, answer, held) => {
    expect(pickedValue(kind, answer as string | string[] | undefined)).toBe(held);
  });
});
