/*
 * Checks writing dollars and cents as text and reading typed dollars back.
 */
import { formatCents, formatMoney, parseMoney } from './money';

describe('formatMoney', () => {
  // A third decimal is kept and a fourth rounded away: 1234.56789 gives 1,234.568.
  it.each([
    [0, '$0'],
    [999, '$999'],
    [1000, '$1,000'],
    [1234567.891, '$1,234,567.891'],
    [1234.56789, '$1,234.568'],
    [-2500, '-$2,500'],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('writes %s as "%s"', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});

describe('parseMoney', () => {
  it.each([
    ['450000', 450000],
    ['450,000', 450000],
    ['$1,250,000', 1250000],
    [' $ 99 ', 99],
    ['1000000', 1000000],
  ])('reads "%s" as %s', (text, amount) => {
    expect(parseMoney(text)).toBe(amount);
  });

  // Commas must split off groups of exactly three digits, so "12,34" fails; zero, signs, decimals
  // and exponents fail as well.
  it.each(['', '0', '000', '-5', '99.50', '1,250,000.5', '12,34', '1,2345', '1.234', 'abc', '1e6', '$', '4,50,000', '12.'])(
    'refuses "%s"',
    (text) => {
      expect(parseMoney(text)).toBeUndefined();
    },
  );
});

describe('formatCents', () => {
  // 4905 keeps its zero as $49.05, while 49.5 is not a whole number of cents and gives nothing.
  it.each([
    [4900, '$49'],
    [4950, '$49.50'],
    [4905, '$49.05'],
    [1, '$0.01'],
    [123456789, '$1,234,567.89'],
    [-250, '-$2.50'],
    [49.5, ''],
    [null, ''],
  ])('writes %s cents as "%s"', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });
});
