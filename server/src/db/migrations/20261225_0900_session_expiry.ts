import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Filled from created_at below; an empty value would read as long unused, so a row missed here ends, never lingers.
  await db.schema
    .alterTable('sessions')
    .addColumn('last_used_at', 'varchar(30)', (col) => col.notNull().defaultTo(''))
    .execute();
  await db
    .updateTable('sessions')
    .set({ last_used_at: sql`created_at` })
    .execute();
  await db.schema.createIndex('sessions_last_used_at').on('sessions').column('last_used_at').execute();
  await db.schema.createIndex('sessions_created_at').on('sessions').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sessions_created_at').execute();
  await db.schema.dropIndex('sessions_last_used_at').execute();
  await db.schema.alterTable('sessions').dropColumn('last_used_at').execute();
}
