/*
 * Pins the exact text the two formatters give for moments and phone numbers, including missing or
 * unreadable input.
 */
import { deskMoment, phoneText } from './formats';

describe('deskMoment', () => {
  it('writes every moment one way: the day with the month’s short name, and the time to the minute', () => {
    // Built from local parts because the formatter prints local time, so the expected text holds
    // in any time zone.
    const moment = new Date(2027, 0, 2, 0, 36, 25);
    expect(deskMoment(moment.toISOString())).toBe('Jan 2, 2027, 12:36 AM');
    expect(deskMoment(moment.getTime())).toBe('Jan 2, 2027, 12:36 AM');
    expect(deskMoment(new Date(2026, 11, 24, 15, 5))).toBe('Dec 24, 2026, 3:05 PM');
  });

  it.each([null, undefined, '', 'yesterday'])('writes nothing for %j', (value) => {
    expect(deskMoment(value)).toBe('');
  });
});

describe('phoneText', () => {
  // The "ext" row also has ten digits, but its letters keep it as it came.
  it.each([
    ['9165550123', '(916)555-0123'],
    ['(916)555-0123', '(916)555-0123'],
    ['916 555 0123', '(916)555-0123'],
    ['+44 20 7946 0958', '+44 20 7946 0958'],
    ['555-0123', '555-0123'],
    ['ext 9165550123', 'ext 9165550123'],
    ['', ''],
    [null, ''],
  ])('shows %j as %j', (phone, shown) => {
    expect(phoneText(phone)).toBe(shown);
  });
});
