/*
 * Creates the chat_messages table, in which user_id marks the conversation and sender the side
 * that wrote. Messages go when their user is deleted, while staff_id is optional and has no
 * foreign key.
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
    .createTable('chat_messages')
    .addColumn('id', 'integer', serialId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sender', 'varchar(10)', (col) => col.notNull())
    .addColumn('staff_id', 'integer')
    .addColumn('body', 'text', (col) => col.notNull())
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .addColumn('is_read', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // Reads one conversation in id order, and can page through it from a known id.
  await db.schema.createIndex('chat_messages_conversation').on('chat_messages').columns(['user_id', 'id']).execute();
  // Unread messages from one side of a conversation are found by matching all three columns,
  // without reading the messages themselves.
  await db.schema.createIndex('chat_messages_unread').on('chat_messages').columns(['user_id', 'sender', 'is_read']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('chat_messages').execute();
}
