/*
 * Creates the tables for accounts, their sessions and their password resets, and drops them again
 * on the way back. The users table comes first going up and last going down, because the other two
 * hold foreign keys to its id. All three take their id column from one helper that adapts it to
 * the connected database.
 */
import { PostgresIntrospector, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// PostgreSQL numbers rows with an identity column, SQLite with its rowid alias.
function serialId(db: Kysely<any>) {
  // Any dialect whose introspector is not PostgreSQL's gets the SQLite form.
  return db.introspection instanceof PostgresIntrospector
    ? (col: ColumnDefinitionBuilder) => col.primaryKey().generatedByDefaultAsIdentity()
    : (col: ColumnDefinitionBuilder) => col.primaryKey().autoIncrement();
}

export async function up(db: Kysely<any>): Promise<void> {
  // The email and both social ids are unique yet nullable: NULLs don't clash in a unique index on
  // either database, but a second empty string would.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', serialId(db))
    .addColumn('email', 'varchar(254)', (col) => col.unique())
    .addColumn('password_hash', 'text')
    .addColumn('fname', 'varchar(100)', (col) => col.notNull())
    .addColumn('lname', 'varchar(100)', (col) => col.notNull())
    .addColumn('phone', 'varchar(40)', (col) => col.notNull().defaultTo(''))
    .addColumn('fb_id', 'varchar(100)', (col) => col.unique())
    .addColumn('google_id', 'varchar(255)', (col) => col.unique())
    .addColumn('is_answered', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('why_using', 'integer')
    .addColumn('login_type', 'varchar(10)', (col) => col.notNull())
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(30)', (col) => col.notNull())
    .execute();

  // Deleting a user deletes its sessions too; SQLite does this only while foreign_keys is ON,
  // which connectDatabase sets per connection.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', serialId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'char(64)', (col) => col.notNull().unique())
    .addColumn('device_id', 'varchar(512)')
    .addColumn('device_type', 'varchar(16)')
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .execute();
  // Neither database indexes a foreign key column by itself, so without this the cascade from
  // users would scan the whole table.
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();
  await db.schema.createIndex('sessions_device_id').on('sessions').column('device_id').execute();

  await db.schema
    .createTable('password_resets')
    .addColumn('id', 'integer', serialId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'char(64)', (col) => col.notNull().unique())
    .addColumn('expires_at', 'varchar(30)', (col) => col.notNull())
    .addColumn('used_at', 'varchar(30)')
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('password_resets_user_id').on('password_resets').column('user_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Indexes go with their tables, so they need no drop of their own.
  await db.schema.dropTable('password_resets').execute();
  await db.schema.dropTable('sessions').execute();
  await db.schema.dropTable('users').execute();
}
