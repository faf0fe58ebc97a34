/** The sample data's housing market: how prices moved from year to year. */

/** Price change over each calendar year, 2000 onwards. */
const YEARLY_CHANGE = [
  0.08, 0.07, 0.09, 0.1, 0.12, 0.12, 0.02, -0.05, -0.12, -0.07, -0.03, -0.04, 0.06, 0.1, 0.06, 0.06, 0.06, 0.06, 0.05, 0.04, 0.09, 0.17,
  0.06, 0.03, 0.04, 0.02,
];
const FIRST_YEAR = 2000;
const DAY = 24 * 60 * 60 * 1000;

/** Day numbers (days since 1970-01-01) of each 1 January, and the log price level then. */
const yearStarts: number[] = [];
const levels: number[] = [0];
for (let i = 0; i <= YEARLY_CHANGE.length; i++) {
  yearStarts.push(Date.UTC(FIRST_YEAR + i, 0, 1) / DAY);
  if (i > 0) levels.push(levels[i - 1]! + Math.log(1 + YEARLY_CHANGE[i - 1]!));
}

/** The natural logarithm of the price level on a day (days since 1970-01-01), 0 on 1 January 2000. */
export function logPriceLevel(day: number): number {
  if (day <= yearStarts[0]!) return 0;
  const last = yearStarts.length - 1;
  if (day >= yearStarts[last]!) return levels[last]!;
  let i = Math.floor((day - yearStarts[0]!) / 365.25);
  while (i > 0 && yearStarts[i]! > day) i--;
  while (yearStarts[i + 1]! <= day) i++;
  const share = (day - yearStarts[i]!) / (yearStarts[i + 1]! - yearStarts[i]!);
  return levels[i]! + share * Math.log(1 + YEARLY_CHANGE[i]!);
}
