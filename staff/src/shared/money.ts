const GROUPS = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** Money as the service writes it: "$", comma groups, at most three decimals; nothing for a missing amount. */
export function formatMoney(amount: number | null | undefined): string {
  if (amount === null || amount === undefined || !Number.isFinite(amount)) return '';
  return `${amount < 0 ? '-' : ''}$${GROUPS.format(Math.abs(amount))}`;
}

/**
 * The whole-dollar amount typed into a money field, which may carry "$", comma groups and blanks;
 * undefined when it is not a plain positive number of dollars.
 */
export function parseMoney(text: string): number | undefined {
  const plain = text.trim().replace(/^\$\s*/, '');
  if (!/^(?:\d{1,3}(?:,\d{3})+|\d+)$/.test(plain)) return undefined;
  const amount = Number(plain.replace(/,/g, ''));
  return amount > 0 && Number.isFinite(amount) ? amount : undefined;
}

const CENTS = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** An amount in cents, as dollars: whole dollars plain, otherwise with both cents; nothing for a missing amount. */
export function formatCents(cents: number | null | undefined): string {
  if (cents === null || cents === undefined || !Number.isInteger(cents)) return '';
  if (cents % 100 === 0) return formatMoney(cents / 100);
  return `${cents < 0 ? '-' : ''}$${CENTS.format(Math.abs(cents) / 100)}`;
}
