import { textOf } from '@hovaro/contract';

/** Chat ids arrive as numbers or as text; 1 and "1" are the same id. */
export function sameChatId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return textOf(a) === textOf(b);
}

/** Nothing to send: the text holds only blanks, tabs and line breaks. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}

/**
 * Conversations newest first: the one with the latest message on top; ties keep the owner with the
 * lower id first so the list does not jump between equal times.
 */
export function newestFirst<T extends { owner_id: number; last_at: string | number | null }>(items: readonly T[]): T[] {
  const at = (item: T) => (item.last_at === null ? 0 : new Date(item.last_at).getTime() || 0);
  return [...items].sort((a, b) => at(b) - at(a) || a.owner_id - b.owner_id);
}
