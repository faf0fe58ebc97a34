/*
 * Pins down the shared helpers the chart relies on: the columns it plots, the sentence it is
 * labelled with and the money texts on its axis.
 */
import { axisMoney, historyColumns, historySummary } from '@hovaro/contract';
import { formatMoney } from '../../shared/money';

/**
 * One sale falls on the first of a month and the other between two months, so both ways of merging
 * are covered.
 */
const HISTORY = {
  months: [
    { month: '2017-01', value: 400_000 },
    { month: '2017-02', value: 402_000 },
    { month: '2017-03', value: 405_500 },
  ],
  sales: [
    { date: '2017-02-01', price: 395_000 },
    { date: '2017-02-14', price: 410_000 },
  ],
};

describe('the value history chart', () => {
  it('puts the months and the sales on one time axis, each series empty where it has no point', () => {
    // Midnight UTC in seconds, so the result does not depend on the time zone of the machine.
    const at = (day: string) => Date.parse(`${day}T00:00:00Z`) / 1000;
    // Three months and two sales give four times, because the sale of February 1 shares its place
    // with that month's value.
    expect(historyColumns(HISTORY)).toEqual({
      times: [at('2017-01-01'), at('2017-02-01'), at('2017-02-14'), at('2017-03-01')],
      values: [400_000, 402_000, null, 405_500],
      sales: [null, 395_000, 410_000, null],
    });
  });

  it('says in words what it shows', () => {
    expect(historySummary(HISTORY, formatMoney)).toBe(
      'Estimated value $400,000 in Jan 2017, $405,500 in Mar 2017. Recorded sales: $395,000 on Feb 1, 2017; $410,000 on Feb 14, 2017.',
    );
    // The February value is left out, as only the first and last months are named; without sales
    // their sentence goes too.
    expect(historySummary({ months: HISTORY.months, sales: [] }, formatMoney)).toBe(
      'Estimated value $400,000 in Jan 2017, $405,500 in Mar 2017.',
    );
    expect(historySummary({ months: [], sales: [] }, formatMoney)).toBe('');
  });

  it.each([
    [450_000, '$450k'],
    [1_250_000, '$1.25M'],
    [2_000_000, '$2M'],
    [0, '$0'],
  ])('writes %d on its axis as %s', (value, text) => {
    expect(axisMoney(value)).toBe(text);
  });
});
