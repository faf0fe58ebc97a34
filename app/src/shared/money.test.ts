/*
 * Pins how amounts are shown, regrouped while typed, sent and validated, mostly as tables of input
 * beside expected output.
 */
import { AMOUNT_SHAPE, formatAmount, formatMoney, regroupTypedAmount, stripCommas } from './money';

describe('formatMoney', () => {
  // Rounding comes before the sign: -0.0001 becomes 0 at three decimals and loses its minus. A
  // text must be numeric as a whole, so '12abc' gives no amount.
  it.each([
    [2000, '$2,000'],
    [0, '$0'],
    [49, '$49'],
    [1149900, '$1,149,900'],
    [1234567890, '$1,234,567,890'],
    [2000.5, '$2,000.5'],
    [1234.25, '$1,234.25'],
    [1234.5678, '$1,234.568'],
    [0.0004, '$0'],
    [-1500, '-$1,500'],
    [-0.0001, '$0'],
    ['1149900', '$1,149,900'],
    ['1,149,900', '$1,149,900'],
    ['2000.125', '$2,000.125'],
    ['', '$'],
    [null, '$'],
    [undefined, '$'],
    ['abc', '$'],
    ['12abc', '$'],
    [NaN, '$'],
    [Infinity, '$'],
  ])('%j shows as %j', (amount, shown) => {
    expect(formatMoney(amount)).toBe(shown);
  });

  it('writes the amount alone for texts that place the sign themselves', () => {
    expect(formatAmount(1149900.75)).toBe('1,149,900.75');
    expect(`$ ${formatAmount('350000')}`).toBe('$ 350,000');
    expect(formatAmount(undefined)).toBe('');
  });
});

describe('regroupTypedAmount', () => {
  // '1,0000' is a field showing 1,000 after one more 0 is typed. The digits stay text throughout,
  // so twenty of them come out exact.
  it.each([
    ['1149900', '1,149,900'],
    ['1000', '1,000'],
    ['999', '999'],
    ['1,0000', '10,000'],
    ['1,149,900', '1,149,900'],
    ['12345678901234567890', '12,345,678,901,234,567,890'],
    ['0012', '12'],
    ['0', '0'],
    ['1234.56', '1,234'],
    ['12a34', '12'],
    ['-2500', '-2,500'],
    ['abc', ''],
    ['', ''],
    [null, ''],
  ])('typing %j shows %j', (typed, shown) => {
    expect(regroupTypedAmount(typed)).toBe(shown);
  });
});

describe('stripCommas', () => {
  it.each([
    ['1,149,900', '1149900'],
    ['1,250.50', '1250.50'],
    ['2000', '2000'],
    ['', ''],
    [null, ''],
    [1250, '1250'],
  ])('sends %j as %j', (typed, sent) => {
    expect(stripCommas(typed)).toBe(sent);
  });
});

describe('AMOUNT_SHAPE', () => {
  // '125000' passes as 125, then 0 as the character of any kind, then 00. In '1234.5' the point
  // follows four digits, and no split leaves only digits behind that one character.
  it.each([
    ['1', true],
    ['999', true],
    ['1,250', true],
    ['1,250,000', true],
    ['1,250.50', true],
    ['125000', true],
    ['1234.5', false],
    ['1,25', true],
    [',250', false],
    ['', false],
    ['abc', false],
  ])('%j is a valid amount: %s', (typed, valid) => {
    expect(AMOUNT_SHAPE.test(typed)).toBe(valid);
  });
});
