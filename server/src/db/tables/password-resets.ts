import type { Generated } from 'kysely';

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the mailed token, hex. */
  token_hash: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}
