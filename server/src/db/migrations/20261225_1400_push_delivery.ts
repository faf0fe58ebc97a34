/*
 * Adds three nullable columns to notifications, one ALTER TABLE each, so rows already there hold
 * null; down drops them in reverse order.
 */
import type { Kysely } from 'kysely';

const COLUMNS = [
  ['next_try_at', 'varchar(30)'],
  ['last_error', 'varchar(120)'],
  ['failed_at', 'varchar(30)'],
] as const;

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, type] of COLUMNS) await db.schema.alterTable('notifications').addColumn(name, type).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [name] of [...COLUMNS].reverse()) await db.schema.alterTable('notifications').dropColumn(name).execute();
}
