/*
 * Creates the table that records the photos of a home, each with its category, sequence and file.
 * Deleting a home removes its rows here, and the unique file column keeps two rows from naming the
 * same file.
 */
import { PostgresIntrospector, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// PostgreSQL numbers rows with an identity column, SQLite with its rowid alias.
function serialId(db: Kysely<any>) {
  return db.introspection instanceof PostgresIntrospector
    ? (col: ColumnDefinitionBuilder) => col.primaryKey().generatedByDefaultAsIdentity()
    : (col: ColumnDefinitionBuilder) => col.primaryKey().autoIncrement();
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('home_photos')
    .addColumn('id', 'integer', serialId(db))
    .addColumn('home_id', 'integer', (col) => col.notNull().references('homes.id').onDelete('cascade'))
    .addColumn('cat_id', 'integer', (col) => col.notNull())
    .addColumn('sequence', 'integer', (col) => col.notNull())
    .addColumn('description', 'varchar(100)', (col) => col.notNull())
    .addColumn('file', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .execute();
  // Not unique, so several rows may share a home, cat_id and sequence; id comes last to give those
  // a fixed order.
  await db.schema.createIndex('home_photos_slot').on('home_photos').columns(['home_id', 'cat_id', 'sequence', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('home_photos').execute();
}
