import type { Kysely } from 'kysely';
import { hashToken } from '../../security/tokens.js';
import type { Database } from '../schema.js';

export async function createPasswordReset(db: Kysely<Database>, userId: number, token: string, expiresAt: Date): Promise<void> {
  await db
    .insertInto('password_resets')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      expires_at: expiresAt.toISOString(),
      used_at: null,
      created_at: new Date().toISOString(),
    })
    .execute();
}

/** The user a reset token may still change the password of. */
export async function findUsableReset(db: Kysely<Database>, token: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('password_resets')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', new Date().toISOString())
    .executeTakeFirst();
  return row?.user_id;
}

/** Marks a usable token used in one statement, so it serves exactly one reset. */
export async function consumePasswordReset(db: Kysely<Database>, token: string): Promise<number | undefined> {
  const now = new Date().toISOString();
  const row = await db
    .updateTable('password_resets')
    .set({ used_at: now })
    .where('token_hash', '=', hashToken(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id;
}

/** Ends every reset link of a user still open, once the password has been changed. */
export async function endUserResets(db: Kysely<Database>, userId: number): Promise<void> {
  await db
    .updateTable('password_resets')
    .set({ used_at: new Date().toISOString() })
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .execute();
}
