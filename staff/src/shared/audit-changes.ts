import { textOf } from '@hovaro/contract';

export interface AuditChange {
  field: string;
  before: string;
  after: string;
}

const shown = (value: unknown): string => (value === null || value === undefined ? '—' : textOf(value));

/**
 * What an audit entry changed: the fields whose values differ between its before and after records,
 * in the order they first appear. A record that is not an object counts as one field, `value`.
 */
export function auditChanges(before: unknown, after: unknown): AuditChange[] {
  const isRecord = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value);
  if (!isRecord(before) || !isRecord(after)) {
    return shown(before) === shown(after) ? [] : [{ field: 'value', before: shown(before), after: shown(after) }];
  }
  const fields = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  return fields
    .map((field) => ({ field, before: shown(before[field]), after: shown(after[field]) }))
    .filter((change) => change.before !== change.after);
}
