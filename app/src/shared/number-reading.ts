/**
 * Reads a value the way the property records' facts are read: a number loses its fraction; a text gives the number
 * formed by its leading digits after an optional sign. Anything else, a text starting with no digit included, is no
 * number at all (null).
 */
export function readWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const match = /^[+-]?\d+/.exec(value);
  return match ? Number(match[0]) : null;
}

/** As `readWholeNumber`, keeping a fraction: "2.5 baths" gives 2.5. */
export function readDecimalNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const match = /^[+-]?\d+(\.\d+)?/.exec(value);
  return match ? Number(match[0]) : null;
}
