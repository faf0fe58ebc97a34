import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  /** Lower-cased; null for a social account whose provider gave no verified address. */
  email: string | null;
  /** `scrypt$N$r$p$salt$hash`; null for an account that only signs in socially. */
  password_hash: string | null;
  fname: string;
  lname: string;
  phone: string;
  fb_id: string | null;
  google_id: string | null;
  /** 0 or 1. */
  is_answered: Generated<number>;
  why_using: number | null;
  login_type: 'email' | 'facebook' | 'google';
  /** ISO-8601 UTC timestamps, as text on every database. */
  created_at: string;
  updated_at: string;
}
