/*
 * Creates the payments table and two tables for a local test processor. The rules on payments live
 * in the database itself: unique keys and a partial index turn a conflicting insert into an error,
 * whichever process sends it. The local tables hold no foreign keys, to payments or to each other,
 * so they stand apart from it.
 */
import { PostgresIntrospector, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// PostgreSQL numbers rows with an identity column, SQLite with its rowid alias.
function serialId(db: Kysely<any>) {
  return db.introspection instanceof PostgresIntrospector
    ? (col: ColumnDefinitionBuilder) => col.primaryKey().generatedByDefaultAsIdentity()
    : (col: ColumnDefinitionBuilder) => col.primaryKey().autoIncrement();
}

/**
 * The partial index below writes its statuses with sql.lit because PostgreSQL and SQLite accept no
 * bound parameters in an index's WHERE.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Attempts are numbered per home: home 7 may hold attempts 1 and 2, but a second (7, 1) is
  // refused. Neither reference cascades, so a home or user with payments cannot be deleted while
  // foreign keys are enforced. On PostgreSQL amount_cents is a 32-bit integer, which ends at
  // 2,147,483,647 cents, or 21,474,836.47.
  await db.schema
    .createTable('payments')
    .addColumn('id', 'integer', serialId(db))
    .addColumn('home_id', 'integer', (col) => col.notNull().references('homes.id'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('attempt', 'integer', (col) => col.notNull())
    .addColumn('idempotency_key', 'varchar(100)', (col) => col.notNull().unique())
    .addColumn('amount_cents', 'integer', (col) => col.notNull())
    .addColumn('currency', 'varchar(3)', (col) => col.notNull())
    .addColumn('token_id', 'varchar(255)', (col) => col.notNull())
    .addColumn('processor', 'varchar(10)', (col) => col.notNull())
    .addColumn('status', 'varchar(10)', (col) => col.notNull())
    .addColumn('charge_id', 'varchar(255)')
    .addColumn('failure_code', 'varchar(100)')
    .addColumn('failure_message', 'varchar(500)')
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .addColumn('settled_at', 'varchar(30)')
    .addUniqueConstraint('payments_home_attempt', ['home_id', 'attempt'])
    .execute();
  // One payment under way or made per home: a second one, however it races, fails to be written.
  await db.schema
    .createIndex('payments_one_live_per_home')
    .on('payments')
    .column('home_id')
    .unique()
    .where(sql.ref('status'), 'in', [sql.lit('pending'), sql.lit('succeeded')])
    .execute();
  // Lets the rows of one status be read in id order without scanning the settled ones.
  await db.schema.createIndex('payments_pending').on('payments').columns(['status', 'id']).execute();

  // The local test processor's own books, as a card processor keeps them.
  await db.schema
    .createTable('local_card_tokens')
    .addColumn('id', 'varchar(40)', (col) => col.primaryKey())
    .addColumn('card_behaviour', 'varchar(30)', (col) => col.notNull())
    .addColumn('brand', 'varchar(30)', (col) => col.notNull())
    .addColumn('last4', 'varchar(4)', (col) => col.notNull())
    .addColumn('exp_month', 'integer', (col) => col.notNull())
    .addColumn('exp_year', 'integer', (col) => col.notNull())
    .addColumn('used', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .execute();
  // The key is seq, which the database numbers, so charges keep an insertion order that their text
  // id need not carry. A repeated idempotency_key is refused here as it is in payments.
  await db.schema
    .createTable('local_charges')
    .addColumn('seq', 'integer', serialId(db))
    .addColumn('id', 'varchar(40)', (col) => col.notNull().unique())
    .addColumn('idempotency_key', 'varchar(100)', (col) => col.notNull().unique())
    .addColumn('token_id', 'varchar(40)', (col) => col.notNull())
    .addColumn('amount', 'integer', (col) => col.notNull())
    .addColumn('currency', 'varchar(3)', (col) => col.notNull())
    .addColumn('status', 'varchar(10)', (col) => col.notNull())
    .addColumn('failure_code', 'varchar(60)')
    .addColumn('failure_message', 'varchar(200)')
    .addColumn('metadata_hid', 'varchar(20)', (col) => col.notNull())
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // No table here references another, so the order only mirrors up.
  await db.schema.dropTable('local_charges').execute();
  await db.schema.dropTable('local_card_tokens').execute();
  await db.schema.dropTable('payments').execute();
}
