/*
 * Creates the staff tables and the notifications table, and widens homes with a version and the
 * nullable columns in HOME_COLUMNS. The homes and users tables must already exist, since foreign
 * keys point at them. Within up, staff_accounts comes first because links, sessions and audit rows
 * reference it. Each new table takes its key from serialId, so one definition serves both
 * databases, and down undoes the steps in reverse.
 */
import { PostgresIntrospector, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// PostgreSQL numbers rows with an identity column, SQLite with its rowid alias.
function serialId(db: Kysely<any>) {
  // The introspector's class tells the databases apart, and the answer is a callback for
  // addColumn. "By default" lets a PostgreSQL insert still supply its own id.
  return db.introspection instanceof PostgresIntrospector
    ? (col: ColumnDefinitionBuilder) => col.primaryKey().generatedByDefaultAsIdentity()
    : (col: ColumnDefinitionBuilder) => col.primaryKey().autoIncrement();
}

// SQLite adds one column per ALTER TABLE.
const HOME_COLUMNS = [
  ['holder_id', 'integer'],
  ['valuation_amount', 'integer'],
  ['valuation_note', 'text'],
  ['valued_at', 'varchar(30)'],
  ['valued_by', 'integer'],
  ['offer_amount', 'integer'],
  ['offered_at', 'varchar(30)'],
  ['offered_by', 'integer'],
  ['counter_amount', 'integer'],
  ['countered_at', 'varchar(30)'],
] as const;

export async function up(db: Kysely<any>): Promise<void> {
  // An account can exist with no password or TOTP secret, as both are nullable; the two flags are
  // integers that start at 0.
  await db.schema
    .createTable('staff_accounts')
    .addColumn('id', 'integer', serialId(db))
    .addColumn('email', 'varchar(320)', (col) => col.notNull().unique())
    .addColumn('role', 'varchar(20)', (col) => col.notNull())
    .addColumn('password_hash', 'varchar(200)')
    .addColumn('totp_secret', 'varchar(200)')
    .addColumn('totp_last_step', 'integer')
    .addColumn('enrolled', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('disabled', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(30)', (col) => col.notNull())
    .execute();

  // Links go with their account. The unique token_hash means a lookup by hash finds one row at
  // most.
  await db.schema
    .createTable('staff_links')
    .addColumn('id', 'integer', serialId(db))
    .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff_accounts.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('expires_at', 'varchar(30)', (col) => col.notNull())
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('staff_sessions')
    .addColumn('id', 'integer', serialId(db))
    .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff_accounts.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .addColumn('last_used_at', 'varchar(30)', (col) => col.notNull())
    .execute();

  // Unlike links and sessions, staff_id has no cascade here: an account with audit rows cannot be
  // deleted while foreign keys are enforced. Deleting a home does take its audit rows along.
  await db.schema
    .createTable('staff_audit')
    .addColumn('id', 'integer', serialId(db))
    .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff_accounts.id'))
    .addColumn('action', 'varchar(40)', (col) => col.notNull())
    .addColumn('home_id', 'integer', (col) => col.references('homes.id').onDelete('cascade'))
    .addColumn('before_json', 'text', (col) => col.notNull())
    .addColumn('after_json', 'text', (col) => col.notNull())
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .execute();
  // Serves one home's entries in id order without a separate sort.
  await db.schema.createIndex('staff_audit_home').on('staff_audit').columns(['home_id', 'id']).execute();

  // The unique event_key refuses a second row for the same event, even when two writers insert at
  // once.
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'integer', serialId(db))
    .addColumn('event_key', 'varchar(100)', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('home_id', 'integer', (col) => col.references('homes.id').onDelete('cascade'))
    .addColumn('activity', 'varchar(40)', (col) => col.notNull())
    .addColumn('device_type', 'varchar(1)', (col) => col.notNull())
    .addColumn('device_id', 'varchar(256)')
    .addColumn('payload', 'text', (col) => col.notNull())
    .addColumn('note', 'text')
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .addColumn('claimed_until', 'varchar(30)')
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('delivered_at', 'varchar(30)')
    .addColumn('sent_by', 'varchar(40)')
    .execute();
  // Rows with a null delivered_at sit together in this index, ordered by id.
  await db.schema.createIndex('notifications_waiting').on('notifications').columns(['delivered_at', 'id']).execute();

  // The default is what lets a NOT NULL column join a table that already has rows: each existing
  // home gets 0.
  await db.schema
    .alterTable('homes')
    .addColumn('version', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  for (const [name, type] of HOME_COLUMNS) await db.schema.alterTable('homes').addColumn(name, type).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The spread copies the list first, because reverse() works in place and would reorder the
  // shared constant.
  for (const [name] of [...HOME_COLUMNS].reverse()) await db.schema.alterTable('homes').dropColumn(name).execute();
  await db.schema.alterTable('homes').dropColumn('version').execute();
  // Tables holding references go before staff_accounts, which PostgreSQL would refuse to drop
  // while they point at it. Indexes go with their tables.
  await db.schema.dropTable('notifications').execute();
  await db.schema.dropTable('staff_audit').execute();
  await db.schema.dropTable('staff_sessions').execute();
  await db.schema.dropTable('staff_links').execute();
  await db.schema.dropTable('staff_accounts').execute();
}
