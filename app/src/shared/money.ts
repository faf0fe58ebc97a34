const AMOUNT_FORMAT = new Intl.NumberFormat('en-US', { useGrouping: true, maximumFractionDigits: 3 });

/**
 * An amount with a comma between groups of three digits and at most three decimals: 1149900.5 gives "1,149,900.5".
 * Numbers and numeric texts (commas allowed) are read; anything else gives an empty text.
 */
export function formatAmount(value: unknown): string {
  const amount = amountOf(value);
  if (amount === null) return '';
  const digits = AMOUNT_FORMAT.format(Math.abs(amount));
  return amount < 0 && digits !== '0' ? `-${digits}` : digits;
}

/** "$" and the amount: 2000 gives "$2,000", a negative amount "-$5", no amount only "$". */
export function formatMoney(value: unknown): string {
  const amount = formatAmount(value);
  return amount.startsWith('-') ? `-$${amount.slice(1)}` : `$${amount}`;
}

/** The amount as sent to the server: the text without its commas. */
export function stripCommas(text: string | number | null | undefined): string {
  return String(text ?? '').replace(/,/g, '');
}

/**
 * An amount field's text shown again while the owner types: commas ignored, read as a whole number up to the first
 * character that is not a digit, and grouped by thousands. "1149900" gives "1,149,900"; a text with no number, "".
 */
export function regroupTypedAmount(text: string | number | null | undefined): string {
  const match = /^\s*([+-]?)(\d+)/.exec(stripCommas(text));
  if (!match) return '';
  const digits = match[2].replace(/^0+(?=\d)/, '');
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return match[1] === '-' && digits !== '0' ? `-${grouped}` : grouped;
}

/**
 * A valid typed amount: one to three digits, optionally followed by comma groups of three digits, then optionally one
 * character of any kind and more digits. So "1,250", "1,250.50" and a plain run of digits pass; "1234.5" does not.
 */
export const AMOUNT_SHAPE = /^\d{1,3}(,\d{3})*(.\d+)?$/;

function amountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = stripCommas(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return null;
  return Number(text);
}
