import type { Generated } from 'kysely';

/** A signed-in staff desk; signing out or running out deletes the row. */
export interface StaffSessionsTable {
  id: Generated<number>;
  staff_id: number;
  /** SHA-256 of the session cookie's value, hex. */
  token_hash: string;
  created_at: string;
  last_used_at: string;
}
