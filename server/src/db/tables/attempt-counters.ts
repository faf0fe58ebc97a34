/**
 * Counted attempts per key (a SHA-256 of what is counted, so no address is kept in the clear),
 * shared by every server process on the database. Times are milliseconds since the epoch;
 * PostgreSQL hands bigint values back as text.
 */
export interface AttemptCountersTable {
  key: string;
  attempts: number;
  /** The earliest time the key's next attempt is let through. */
  next_at: number | string;
  /** When the row is forgotten: the end of a fixed window, or a while after the last attempt. */
  expires_at: number | string;
}
