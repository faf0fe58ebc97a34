/*
 * Creates a table of attempt counts, one row for each 64-character key, with the times next_at and
 * expires_at beside the count.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Times are milliseconds since the epoch, beyond the range of a 32-bit integer.
  await db.schema
    .createTable('attempt_counters')
    .addColumn('key', 'char(64)', (col) => col.primaryKey())
    .addColumn('attempts', 'integer', (col) => col.notNull())
    .addColumn('next_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute();
  // Lets expired rows be found by time without scanning the table.
  await db.schema.createIndex('attempt_counters_expires_at').on('attempt_counters').column('expires_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('attempt_counters').execute();
}
