/*
 * Reads and writes account rows in the users table through whichever Kysely handle the caller
 * passes in. The finders resolve to undefined when nothing matches, while createUser hands back
 * the stored row. The three updates each refresh updated_at and resolve to nothing, so an id
 * without a row goes unreported.
 */
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database } from '../schema.js';
import type { UsersTable } from '../tables/users.js';

export type User = Selectable<UsersTable>;
/**
 * The timestamps are left out because createUser sets them itself.
 */
export type NewUser = Omit<Insertable<UsersTable>, 'created_at' | 'updated_at'>;
export type ProviderColumn = 'fb_id' | 'google_id';

export function findUserById(db: Kysely<Database>, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The email is compared as given, and the column holds lower-cased addresses, so pass it
 * lower-cased.
 */
export function findUserByEmail(db: Kysely<Database>, email: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export function findUserByProvider(db: Kysely<Database>, column: ProviderColumn, providerId: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where(column, '=', providerId).executeTakeFirst();
}

/**
 * One clock reading fills both timestamps, so they start out equal. returningAll brings back
 * columns the database fills in, such as id.
 */
export function createUser(db: Kysely<Database>, user: NewUser): Promise<User> {
  const now = new Date().toISOString();
  return db
    .insertInto('users')
    .values({ ...user, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * The computed key picks the column: 'google_id' sets google_id and leaves fb_id untouched. An id
 * already in that column is overwritten.
 */
export async function linkProvider(db: Kysely<Database>, userId: number, column: ProviderColumn, providerId: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ [column]: providerId, updated_at: new Date().toISOString() })
    .where('id', '=', userId)
    .execute();
}

export async function recordAnswer(db: Kysely<Database>, userId: number, whyUsing: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ is_answered: 1, why_using: whyUsing, updated_at: new Date().toISOString() })
    .where('id', '=', userId)
    .execute();
}

export async function setPasswordHash(db: Kysely<Database>, userId: number, passwordHash: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash, updated_at: new Date().toISOString() })
    .where('id', '=', userId)
    .execute();
}
