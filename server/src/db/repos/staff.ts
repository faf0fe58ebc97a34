import type { Kysely, Selectable } from 'kysely';
import { hashToken, newToken } from '../../security/tokens.js';
import type { Database } from '../schema.js';
import type { StaffAccountsTable } from '../tables/staff-accounts.js';

export type StaffAccount = Selectable<StaffAccountsTable>;
export type StaffRole = StaffAccount['role'];

/**
 * The email is compared as passed in; no trimming or change of case happens here.
 */
export function findStaffByEmail(db: Kysely<Database>, email: string): Promise<StaffAccount | undefined> {
  return db.selectFrom('staff_accounts').selectAll().where('email', '=', email).executeTakeFirst();
}

export function findStaffById(db: Kysely<Database>, id: number): Promise<StaffAccount | undefined> {
  return db.selectFrom('staff_accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

export function listStaff(db: Kysely<Database>): Promise<StaffAccount[]> {
  return db.selectFrom('staff_accounts').selectAll().orderBy('email').execute();
}

/**
 * Password and TOTP secret stay null until `enrolStaff` sets them. `enrolled` is not given here,
 * so the column's default applies.
 */
export function createStaff(db: Kysely<Database>, email: string, role: StaffRole): Promise<StaffAccount> {
  const now = new Date().toISOString();
  return db
    .insertInto('staff_accounts')
    .values({ email, role, password_hash: null, totp_secret: null, totp_last_step: null, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** A new one-time link token for the account, replacing any earlier one; only its hash is kept. */
export async function issueStaffLink(db: Kysely<Database>, staffId: number, expiresAt: Date): Promise<string> {
  const token = newToken();
  // Earlier links go before the new one is inserted; in the other order this delete would remove
  // the new link too.
  await db.deleteFrom('staff_links').where('staff_id', '=', staffId).execute();
  await db
    .insertInto('staff_links')
    .values({ staff_id: staffId, token_hash: hashToken(token), expires_at: expiresAt.toISOString(), created_at: new Date().toISOString() })
    .execute();
  return token;
}

/**
 * Uses up a link token: the account it was for, when it is unexpired. The row is deleted by this very call, so of
 * two uses of one token only one gets the account.
 */
export async function useStaffLink(db: Kysely<Database>, token: string, now = new Date()): Promise<number | undefined> {
  const row = await db
    .deleteFrom('staff_links')
    .where('token_hash', '=', hashToken(token))
    .returning(['staff_id', 'expires_at'])
    .executeTakeFirst();
  // An expired link has been deleted as well, and gives undefined just like an unknown token. Both
  // times are `toISOString` text in UTC with a fixed width, so comparing the strings compares the
  // instants.
  return row && row.expires_at > now.toISOString() ? row.staff_id : undefined;
}

/** The account a link token is for, while it is unexpired; the link stays usable. */
export async function findStaffLink(db: Kysely<Database>, token: string, now = new Date()): Promise<number | undefined> {
  const row = await db
    .selectFrom('staff_links')
    .select(['staff_id', 'expires_at'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return row && row.expires_at > now.toISOString() ? row.staff_id : undefined;
}

/** Forgets what an earlier link of an account not yet enrolled set: its password and the secret it did not confirm. */
export async function clearStaffEnrolment(db: Kysely<Database>, staffId: number): Promise<void> {
  await db
    .updateTable('staff_accounts')
    .set({ password_hash: null, totp_pending_secret: null, updated_at: new Date().toISOString() })
    .where('id', '=', staffId)
    .where('enrolled', '=', 0)
    .execute();
}

/** Sets the password of an account not yet enrolled, and the new TOTP secret it is to confirm; false when it is enrolled. */
export async function startStaffEnrolment(
  db: Kysely<Database>,
  staffId: number,
  passwordHash: string,
  sealedSecret: string,
): Promise<boolean> {
  const result = await db
    .updateTable('staff_accounts')
    .set({ password_hash: passwordHash, totp_pending_secret: sealedSecret, updated_at: new Date().toISOString() })
    .where('id', '=', staffId)
    .where('enrolled', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

class EnrolmentGone extends Error {}

/**
 * Makes the pending secret the account's own and uses up the link, in one transaction: false (and nothing changed)
 * when the pending secret is no longer that one or the link is gone.
 */
export async function confirmStaffEnrolment(db: Kysely<Database>, token: string, staffId: number, sealedSecret: string): Promise<boolean> {
  try {
    return await db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('staff_accounts')
        .set({
          totp_secret: sealedSecret,
          totp_pending_secret: null,
          totp_last_step: null,
          enrolled: 1,
          updated_at: new Date().toISOString(),
        })
        .where('id', '=', staffId)
        .where('totp_pending_secret', '=', sealedSecret)
        .where('enrolled', '=', 0)
        .where('disabled', '=', 0)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) return false;
      // Thrown to roll the account back: the link was used or ran out meanwhile.
      if ((await useStaffLink(trx, token)) !== staffId) throw new EnrolmentGone();
      return true;
    });
  } catch (error) {
    if (error instanceof EnrolmentGone) return false;
    throw error;
  }
}

/** Records the time step of an accepted code; false when that step or a later one was used already. */
export async function useTotpStep(db: Kysely<Database>, staffId: number, step: number): Promise<boolean> {
  // The check sits in the update's own condition, so two requests with the same code cannot both
  // pass. With 100 stored, step 100 or 99 updates no row and gives false, while 101 is stored and
  // gives true.
  const result = await db
    .updateTable('staff_accounts')
    .set({ totp_last_step: step })
    .where('id', '=', staffId)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/* Sessions */

export interface StaffLifetime {
  idleMs: number;
  maxMs: number;
}

/** The idle clock moves at most this often. */
const USE_RECORDED_EVERY_MS = 60 * 1000;

export async function startStaffSession(db: Kysely<Database>, staffId: number): Promise<string> {
  const token = newToken();
  const now = new Date().toISOString();
  await db
    .insertInto('staff_sessions')
    .values({ staff_id: staffId, token_hash: hashToken(token), created_at: now, last_used_at: now })
    .execute();
  return token;
}

/** The account of a live session of an account that may sign in; a run-out session is deleted and counts as none. */
export async function findStaffSession(
  db: Kysely<Database>,
  token: string,
  lifetime: StaffLifetime,
  now = Date.now(),
): Promise<StaffAccount | undefined> {
  // The session's columns get aliases because the account has an `id` and `created_at` of its own;
  // they are split off again below, so callers receive account columns only.
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff_accounts', 'staff_accounts.id', 'staff_sessions.staff_id')
    .selectAll('staff_accounts')
    .select([
      'staff_sessions.id as session_id',
      'staff_sessions.created_at as session_created_at',
      'staff_sessions.last_used_at as session_used_at',
    ])
    .where('staff_sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row) return undefined;
  const { session_id: sessionId, session_created_at: createdAt, session_used_at: usedAt, ...account } = row;
  const lastUsed = Date.parse(usedAt);
  // Written as a negation so that an unreadable date, which parses to NaN, counts as run out. The
  // limits are exclusive: with `idleMs` 1000, a session unused for 999 ms lives and one unused for
  // 1000 ms ends.
  if (account.disabled || !(now - lastUsed < lifetime.idleMs && now - Date.parse(createdAt) < lifetime.maxMs)) {
    await db.deleteFrom('staff_sessions').where('id', '=', sessionId).execute();
    return undefined;
  }
  // The stored time can lag behind real use: a request 59 seconds after the recorded one writes
  // nothing, so idleness is still counted from the earlier time.
  if (now - lastUsed >= USE_RECORDED_EVERY_MS) {
    await db
      .updateTable('staff_sessions')
      .set({ last_used_at: new Date(now).toISOString() })
      .where('id', '=', sessionId)
      .execute();
  }
  return account;
}

export async function endStaffSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', hashToken(token)).execute();
}

/**
 * Uses the same boundaries as `findStaffSession`: a session exactly at either limit is deleted.
 */
export async function endExpiredStaffSessions(db: Kysely<Database>, lifetime: StaffLifetime, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('staff_sessions')
    .where((eb) =>
      eb.or([
        eb('last_used_at', '<=', new Date(now - lifetime.idleMs).toISOString()),
        eb('created_at', '<=', new Date(now - lifetime.maxMs).toISOString()),
      ]),
    )
    .execute();
}

/* The audit log */

export interface AuditRecord {
  staffId: number;
  action: string;
  homeId: number | null;
  before: unknown;
  after: unknown;
}

/**
 * A missing `before` or `after` is stored as the JSON text `null`, since
 * `JSON.stringify(undefined)` would return undefined rather than a string.
 */
export async function writeAudit(db: Kysely<Database>, record: AuditRecord, now = new Date()): Promise<void> {
  await db
    .insertInto('staff_audit')
    .values({
      staff_id: record.staffId,
      action: record.action,
      home_id: record.homeId,
      before_json: JSON.stringify(record.before ?? null),
      after_json: JSON.stringify(record.after ?? null),
      created_at: now.toISOString(),
    })
    .execute();
}

/**
 * Returns the query unexecuted, so the caller can add filters, order and a limit before running
 * it. The inner join leaves out entries whose account row does not exist.
 */
export function auditQuery(db: Kysely<Database>) {
  return db
    .selectFrom('staff_audit')
    .innerJoin('staff_accounts', 'staff_accounts.id', 'staff_audit.staff_id')
    .select([
      'staff_audit.id',
      'staff_audit.created_at',
      'staff_audit.staff_id',
      'staff_accounts.email as staff_email',
      'staff_audit.action',
      'staff_audit.home_id',
      'staff_audit.before_json',
      'staff_audit.after_json',
    ]);
}
