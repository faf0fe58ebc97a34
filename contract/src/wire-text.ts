/**
 * A value read off the wire, as text: strings as they are, numbers and booleans written out, nothing
 * (undefined or null) as an empty string, and anything else as its JSON.
 */
export function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      return value === null ? '' : JSON.stringify(value);
    default:
      return '';
  }
}
