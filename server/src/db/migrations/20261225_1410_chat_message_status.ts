/*
 * Gives chat_messages a required status, which rows already stored receive as 'success', and an
 * index led by id; down removes the index before the column, the reverse of up.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('chat_messages')
    .addColumn('status', 'varchar(20)', (col) => col.notNull().defaultTo('success'))
    .execute();
  // The desk's list of conversations orders owners by their newest message.
  await db.schema.createIndex('chat_messages_newest').on('chat_messages').columns(['id', 'user_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('chat_messages_newest').execute();
  await db.schema.alterTable('chat_messages').dropColumn('status').execute();
}
