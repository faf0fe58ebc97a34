/*
 * Checks how chatTime turns a message's time into text for a given moment and locale, and how
 * timeOf reads the raw value beneath it. Each case passes a fixed now and usually a locale, so the
 * expected text depends on neither the clock nor the device. The cases cover today, other days,
 * other years and values that cannot be read.
 */
import { chatTime, timeOf } from './chat-time';

// Times in the zone the test runs in, so that "today" is the same day whatever the machine's zone.
const now = new Date(2027, 0, 2, 16, 30);
/**
 * Months count from 0, so at(0, 2, 14, 15) is 2 January 2027, 14:15, the same day as now, and
 * at(11, 31, 14, 15, 2026) is the last day of the year before.
 */
const at = (month: number, day: number, hour: number, minute: number, year = 2027) => new Date(year, month, day, hour, minute).getTime();
// Locales differ in the blanks they put between the parts (some use narrow no-break spaces); a reader sees a blank.
const shown = (text: string) => text.replace(/\s/g, ' ');

describe('a message’s time', () => {
  it.each([
    ['today, afternoon', 'en-US', at(0, 2, 14, 15), '2:15 PM'],
    ['today, in the first minute', 'en-US', at(0, 2, 0, 0), '12:00 AM'],
    ['today, in a 24-hour locale', 'en-GB', at(0, 2, 14, 15), '14:15'],
    ['today, in German', 'de-DE', at(0, 2, 9, 5), '9:05'],
    ['yesterday', 'en-US', at(0, 1, 23, 59), 'Jan 1, 11:59 PM'],
    ['another day, in a 24-hour locale', 'en-GB', at(0, 1, 14, 15), '1 Jan, 14:15'],
    ['last year', 'en-US', at(11, 31, 14, 15, 2026), 'Dec 31, 2026, 2:15 PM'],
    ['last year, in German', 'de-DE', at(11, 31, 14, 15, 2026), '31. Dez. 2026, 14:15'],
    ['tomorrow (a clock ahead of the device’s)', 'en-US', at(0, 3, 8, 0), 'Jan 3, 8:00 AM'],
  ])('%s, in %s', (_case, locale, time, expected) => {
    expect(shown(chatTime(time, now, locale))).toBe(expected);
  });

  it('takes the device’s locale when none is named', () => {
    const device = new Intl.DateTimeFormat().resolvedOptions().locale;
    for (const time of [at(0, 2, 14, 15), at(0, 1, 14, 15)]) expect(chatTime(time, now)).toBe(chatTime(time, now, device));
  });

  it('reads the milliseconds as the server sends them, as a number or in digits', () => {
    const millis = at(0, 2, 14, 15);
    expect(shown(chatTime(String(millis), now, 'en-US'))).toBe('2:15 PM');
    expect(timeOf(millis)?.getTime()).toBe(millis);
  });

  // Number.MAX_VALUE is finite and so passes as milliseconds, but it lies beyond the range of a
  // Date; the invalid Date makes timeOf return undefined, and chatTime falls back to the raw text.
  it.each([
    ['a text that is no time', 'soon', 'soon'],
    ['nothing', undefined, ''],
    ['an impossible number', Number.MAX_VALUE, String(Number.MAX_VALUE)],
  ])('shows %s as it came', (_case, time, expected) => {
    expect(chatTime(time, now, 'en-US')).toBe(expected);
  });
});
