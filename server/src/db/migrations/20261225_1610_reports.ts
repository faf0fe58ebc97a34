/*
 * Creates reports with home_id as its primary key, so a home has one report row at most and loses
 * it when deleted; the other columns may stay null until filled.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('reports')
    .addColumn('home_id', 'integer', (col) => col.primaryKey().references('homes.id').onDelete('cascade'))
    .addColumn('file', 'varchar(100)')
    .addColumn('report_id', 'varchar(40)')
    .addColumn('made_at', 'varchar(30)')
    .addColumn('certified_at', 'varchar(30)')
    // A staff account's id; staff accounts are disabled, never deleted.
    .addColumn('certified_by', 'integer')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('reports').execute();
}
