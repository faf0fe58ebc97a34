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
  it.each<[string, number | null, boolean]>([
    ['2,000', 2000, true],
    ['2000', 2000, true],
    ['1,23,4', 1234, true],
    ['1850 sq ft', 1850, true],
    ['2,000.75', 2000, true],
    ['', null, false],
    ['0', 0, false],
    ['0,000', 0, false],
    ['abc', null, false],
    ['a1200', null, false],
    [' 1200', null, false],
    ['-50', -50, false],
  ])('%j reads as %j (valid: %s)', (entry, square, valid) => {
    expect(squareFeetOf(entry)).toBe(square);
    expect(isValidSquareFeet(squareFeetOf(entry))).toBe(valid);
  });

  it('reads a missing entry as no number', () => {
    expect(squareFeetOf(null)).toBeNull();
  });
});
