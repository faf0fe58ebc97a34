/*
 * Creates the table of upgrades saved for a home, which are deleted along with it.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // The composite key allows one row per home and catid: home 7 may have catid 1 and 2, but not 1
  // twice. It also finds all rows of a home.
  await db.schema
    .createTable('home_upgrades')
    .addColumn('home_id', 'integer', (col) => col.notNull().references('homes.id').onDelete('cascade'))
    .addColumn('catid', 'integer', (col) => col.notNull())
    .addColumn('item_ids', 'varchar(400)', (col) => col.notNull())
    .addColumn('amount', 'integer', (col) => col.notNull())
    .addColumn('year', 'integer', (col) => col.notNull())
    .addColumn('upgrade_text', 'varchar(1000)')
    .addColumn('additional_details', 'varchar(2000)')
    .addColumn('saved_at', 'varchar(30)', (col) => col.notNull())
    .addPrimaryKeyConstraint('home_upgrades_pkey', ['home_id', 'catid'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('home_upgrades').execute();
}
