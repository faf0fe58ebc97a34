import type { Kysely } from 'kysely';

// An authenticator secret waits here, sealed, until the staff member confirms it with a first code; accounts
// enrolled before keep theirs in totp_secret and sign in as they did.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('staff_accounts').addColumn('totp_pending_secret', 'varchar(200)').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('staff_accounts').dropColumn('totp_pending_secret').execute();
}
