/*
 * Creates and drops the outbox table, where each row holds one message with its recipient,
 * subject, plain-text and HTML bodies and creation time.
 */
import { PostgresIntrospector, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// PostgreSQL numbers rows with an identity column, SQLite with its rowid alias.
function serialId(db: Kysely<any>) {
  // The class of the introspector tells the dialects apart. Whatever is not PostgreSQL gets
  // autoincrement, with which SQLite does not reuse the ids of deleted rows.
  return db.introspection instanceof PostgresIntrospector
    ? (col: ColumnDefinitionBuilder) => col.primaryKey().generatedByDefaultAsIdentity()
    : (col: ColumnDefinitionBuilder) => col.primaryKey().autoIncrement();
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('outbox')
    .addColumn('id', 'integer', serialId(db))
    .addColumn('to_address', 'varchar(254)', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('body_text', 'text', (col) => col.notNull())
    .addColumn('body_html', 'text', (col) => col.notNull())
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('outbox').execute();
}
