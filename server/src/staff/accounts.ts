/** Staff accounts: made by the command or an admin's invite, enrolled through a one-time link, signed in with TOTP. */
import { STAFF_PASSWORD_MIN, type StaffAccount as StaffAccountReply } from '@hovaro/contract';
import type { Kysely } from 'kysely';
import { isEmailAddress, normalizeEmail } from '../accounts/checks.js';
import type { Config } from '../config.js';
import {
  clearStaffEnrolment,
  confirmStaffEnrolment,
  createStaff,
  findStaffByEmail,
  findStaffById,
  findStaffLink,
  issueStaffLink,
  startStaffEnrolment,
  useTotpStep,
  writeAudit,
  type StaffAccount,
  type StaffRole,
} from '../db/repos/staff.js';
import type { Database } from '../db/schema.js';
import { done, refused, type Outcome } from '../outcome.js';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../security/passwords.js';
import type { Sealer } from '../security/sealed.js';
import { checkTotp, newTotpSecret, totpAddress } from './totp.js';

/** One refusal for every way a sign-in can fail, so none tells which part was wrong or whether the account exists. */
export const STAFF_SIGN_IN_REFUSED = 'The e-mail address, password or code is not right.';
export const LINK_NOT_USABLE = 'This link has been used or has expired. Please ask an admin for a new one.';
export const PASSWORD_TOO_SHORT = `Please choose a password of at least ${STAFF_PASSWORD_MIN} characters.`;
export const INVALID_STAFF_EMAIL = 'Please enter a valid e-mail address.';
export const ALREADY_ENROLLED = 'This staff member has an account already.';
export const SET_PASSWORD_FIRST = 'Please set your password first.';
export const ENROLMENT_CODE_WRONG =
  'That code is not right. Please type the six-digit code your authenticator app shows now, or scan the QR code again.';
const MOST_PASSWORD = 200;

export interface Invitation {
  account: StaffAccount;
  link: string;
  expiresAt: Date;
}

export const staffAccountReply = (account: StaffAccount): StaffAccountReply => ({
  id: account.id,
  email: account.email,
  role: account.role,
  enrolled: account.enrolled === 1,
  disabled: account.disabled === 1,
  created_at: account.created_at,
});

/** The one-time link to set a password: the desk's page for it, with the token as its last segment. */
export const passwordLink = (publicUrl: string, token: string) => `${publicUrl}/staff/password/${token}`;

/**
 * Makes a staff account with a one-time link to set its password; for an account not yet enrolled, a fresh link
 * replaces the earlier one. `by`: the admin inviting from the desk, whose action is audited with it.
 */
export async function inviteStaff(
  db: Kysely<Database>,
  config: Pick<Config, 'PUBLIC_URL' | 'STAFF_LINK_HOURS'>,
  emailText: string,
  role: StaffRole,
  by?: StaffAccount,
): Promise<Outcome<Invitation>> {
  const email = normalizeEmail(emailText);
  if (!isEmailAddress(email)) return refused(INVALID_STAFF_EMAIL);
  const expiresAt = new Date(Date.now() + config.STAFF_LINK_HOURS * 3_600_000);
  return db.transaction().execute(async (trx) => {
    const existing = await findStaffByEmail(trx, email);
    if (existing?.enrolled) return refused(ALREADY_ENROLLED);
    const account = existing ?? (await createStaff(trx, email, role));
    // A fresh link starts the enrolment afresh: what the earlier one set, unconfirmed, goes with it.
    if (existing) await clearStaffEnrolment(trx, account.id);
    const token = await issueStaffLink(trx, account.id, expiresAt);
    if (by) {
      await writeAudit(trx, {
        staffId: by.id,
        action: 'invite',
        homeId: null,
        before: existing ? staffAccountReply(existing) : null,
        after: { ...staffAccountReply(account), link_expires_at: expiresAt.toISOString() },
      });
    }
    return done({ account, link: passwordLink(config.PUBLIC_URL, token), expiresAt });
  });
}

export interface Enrolment {
  totpSecret: string;
  otpauthUrl: string;
}

/**
 * Sets the password of the account a one-time link is for, and gives it a new TOTP secret, pending until a first
 * code confirms it (`confirmEnrolment`). The link stays usable till then: opened again, it sets the password anew
 * with another secret, in place of one the authenticator app did not take.
 */
export async function enrolWithLink(db: Kysely<Database>, sealer: Sealer, token: string, password: string): Promise<Outcome<Enrolment>> {
  if (password.length < STAFF_PASSWORD_MIN) return refused(PASSWORD_TOO_SHORT);
  if (password.length > MOST_PASSWORD) return refused(`Please choose a password of at most ${MOST_PASSWORD} characters.`);
  // Hashed before the transaction, which would otherwise hold the database for the hash's fifth of a second.
  const passwordHash = await hashPassword(password);
  const secret = newTotpSecret();
  return db.transaction().execute(async (trx) => {
    const staffId = await findStaffLink(trx, token);
    const account = staffId === undefined ? undefined : await findStaffById(trx, staffId);
    if (!account || account.disabled || !(await startStaffEnrolment(trx, account.id, passwordHash, sealer.seal(secret)))) {
      return refused(LINK_NOT_USABLE);
    }
    return done({ totpSecret: secret, otpauthUrl: totpAddress(account.email, secret) });
  });
}

/**
 * Confirms the pending TOTP secret with a code of it: the secret becomes the one the sign-in checks, the account is
 * enrolled and the link used up. A wrong code changes nothing. The confirming code is not recorded as used, so the
 * sign-in that follows may give the code the app still shows; it proves only that the secret was taken.
 */
export async function confirmEnrolment(db: Kysely<Database>, sealer: Sealer, token: string, code: string): Promise<Outcome<null>> {
  const staffId = await findStaffLink(db, token);
  const account = staffId === undefined ? undefined : await findStaffById(db, staffId);
  if (!account || account.disabled || account.enrolled) return refused(LINK_NOT_USABLE);
  if (!account.totp_pending_secret) return refused(SET_PASSWORD_FIRST);
  const secret = sealer.open(account.totp_pending_secret);
  if (secret === undefined) return refused(LINK_NOT_USABLE);
  if ((await checkTotp(secret, code, null)) === undefined) return refused(ENROLMENT_CODE_WRONG);
  if (!(await confirmStaffEnrolment(db, token, account.id, account.totp_pending_secret))) return refused(LINK_NOT_USABLE);
  return done(null);
}

/** The account when the e-mail address, the password and the current TOTP code are all right, and the code new. */
export async function checkStaffSignIn(
  db: Kysely<Database>,
  sealer: Sealer,
  body: { email: string; password: string; code: string },
): Promise<StaffAccount | undefined> {
  const account = await findStaffByEmail(db, normalizeEmail(body.email));
  const hash = account?.enrolled && !account.disabled ? account.password_hash : null;
  const matches = hash ? await verifyPassword(body.password, hash) : await verifyAgainstNothing(body.password);
  if (!account || !matches || !account.totp_secret) return undefined;
  const secret = sealer.open(account.totp_secret);
  if (secret === undefined) return undefined;
  const step = await checkTotp(secret, body.code, account.totp_last_step);
  if (step === undefined) return undefined;
  // Two sign-ins racing with one code: only the first records its step.
  return (await useTotpStep(db, account.id, step)) ? account : undefined;
}
