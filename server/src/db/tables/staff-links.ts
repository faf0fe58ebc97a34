import type { Generated } from 'kysely';

/** One-time links to set a staff member's password: only the SHA-256 of the token is kept. */
export interface StaffLinksTable {
  id: Generated<number>;
  staff_id: number;
  token_hash: string;
  expires_at: string;
  created_at: string;
}
