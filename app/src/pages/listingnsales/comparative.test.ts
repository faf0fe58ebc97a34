/*
 * Checks the three texts of a comparable: its type label, its price and its date, including values
 * that are missing or unreadable.
 */
import { listTypeLabel, listingDateText, listingPriceText } from './comparative';

describe('a comparable', () => {
  // The match is exact and case-sensitive: 'sales' and 'Sale' both fall back to "Listing".
  it.each([
    ['Sales', 'Sale'],
    ['Listing', 'Listing'],
    ['', 'Listing'],
    ['sales', 'Listing'],
    ['Sale', 'Listing'],
    [null, 'Listing'],
    [undefined, 'Listing'],
  ])('of type %j is a %s', (listType, label) => {
    expect(listTypeLabel(listType)).toBe(label);
  });

  // A price of 0 is still shown as a price, and decimals are rounded to three places.
  it.each([
    [2000, '$ 2,000'],
    [1149900, '$ 1,149,900'],
    [999, '$ 999'],
    [2000.5, '$ 2,000.5'],
    [1234.5678, '$ 1,234.568'],
    ['350000', '$ 350,000'],
    [0, '$ 0'],
  ])('priced %j shows %j', (price, shown) => {
    expect(listingPriceText(price)).toBe(shown);
  });

  // A time without a zone is read as local time, so midnight on 4 July stays on that day;
  // single-digit days are padded to two.
  it.each([
    ['2015-09-22', '22 Sep 2015'],
    ['2024-03-15', '15 Mar 2024'],
    ['2023-12-01', '01 Dec 2023'],
    ['2025-01-31', '31 Jan 2025'],
    ['2024-07-04T00:00:00', '04 Jul 2024'],
  ])('dated %j shows %j', (date, shown) => {
    expect(listingDateText(date)).toBe(shown);
  });

  it('shows a date the formatter cannot read as it came, and no date as nothing', () => {
    expect(listingDateText('sometime in spring')).toBe('sometime in spring');
    expect(listingDateText(null)).toBe('');
  });
});
