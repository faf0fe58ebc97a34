import type { Generated } from 'kysely';

/** One row per sign-in; ending a session, or its running out, deletes its row. */
export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the access token, hex; the token itself is never stored. */
  token_hash: string;
  /** The phone's push token and platform ("i" or "a"), from the app headers. */
  device_id: string | null;
  device_type: string | null;
  created_at: string;
  /** Moved forward at most once an hour, so most signed-in requests only read the session. */
  last_used_at: string;
}
