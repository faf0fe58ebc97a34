import type { Generated } from 'kysely';

/** A member of the service's staff, who signs in to the staff desk. */
export interface StaffAccountsTable {
  id: Generated<number>;
  /** Lower-cased. */
  email: string;
  role: 'appraiser' | 'admin';
  /** `scrypt$N$r$p$salt$hash`, like the owners'; null until set through the one-time link. */
  password_hash: string | null;
  /** The TOTP secret, encrypted with STAFF_TOTP_KEY (security/sealed.ts); null until the enrolment is confirmed. */
  totp_secret: string | null;
  /** A new TOTP secret, sealed the same way, shown at enrolment and not used to sign in until a first code confirms it. */
  totp_pending_secret: string | null;
  /** The time step of the last code accepted, so no code counts twice. */
  totp_last_step: number | null;
  /** 1 once the password is set and the TOTP secret confirmed. */
  enrolled: Generated<number>;
  /** 1: may not sign in. */
  disabled: Generated<number>;
  created_at: string;
  updated_at: string;
}
