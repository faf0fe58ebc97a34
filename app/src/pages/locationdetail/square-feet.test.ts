/*
 * Checks the way of a home's size from number to form text and back, and which results may be
 * sent. Reading and validating are separate steps: null means the text is not a usable whole
 * number, while a number can still fail the range.
 */
import { isValidSquareFeet, squareFeetEntry, squareFeetOf } from './square-feet';

describe('squareFeetEntry', () => {
  it.each([
    [2000, '2,000'],
    [850, '850'],
    [1234567, '1,234,567'],
    [0, '0'],
  ])('%d opens as %j', (square, entry) => {
    expect(squareFeetEntry(square)).toBe(entry);
  });
});

describe('squareFeetOf and isValidSquareFeet', () => {
  // Leading zeros go before the length is measured, so '0002000' passes as 2000. '999999' has as
  // many digits as the bound and is read, then fails the range; '1000000' has one more and gives
  // null. Full-width digits fail because \d matches only 0 to 9 in JavaScript.
  it.each<[string, number | null, boolean]>([
    ['2,000', 2000, true],
    ['2000', 2000, true],
    ['12,500', 12500, true],
    ['1,250', 1250, true],
    ['0002000', 2000, true],
    ['100,000', 100000, true],
    ['100,001', 100001, false],
    ['999999', 999999, false],
    ['', null, false],
    ['0', 0, false],
    ['0,000', 0, false],
    // A letter O among the digits, a fraction, a unit, a sign: none is a whole number of square feet.
    ['12,5OO', null, false],
    ['2,000.75', null, false],
    ['1850 sq ft', null, false],
    ['-50', null, false],
    ['+2000', null, false],
    ['1e5', null, false],
    ['abc', null, false],
    ['a1200', null, false],
    [' 1200', null, false],
    ['1200 ', null, false],
    // Commas only between groups of three, as the amount fields write them.
    ['1,23,4', null, false],
    ['2,00', null, false],
    ['12345,678', null, false],
    [',2000', null, false],
    ['2000,', null, false],
    ['2,,000', null, false],
    ['２０００', null, false],
    ['1000000', null, false],
    ['1' + '0'.repeat(39), null, false],
  ])('%j reads as %j (valid: %s)', (entry, square, valid) => {
    expect(squareFeetOf(entry)).toBe(square);
    expect(isValidSquareFeet(squareFeetOf(entry))).toBe(valid);
  });

  it('reads a missing entry as no number', () => {
    expect(squareFeetOf(null)).toBeNull();
  });

  // The value is a number without quotes in the JSON, not text.
  it('gives the digits themselves, which go out as they were typed', () => {
    expect(JSON.stringify({ square: squareFeetOf('98,765') })).toBe('{"square":98765}');
  });
});
