/*
 * Creates the homes table, which ties a property, its facts and its amounts to a user. Deleting
 * the user deletes the homes through the foreign key, so the users table must exist beforehand.
 * property_ref is plain text without a foreign key, so the database does not check that it matches
 * a property.
 */
import { PostgresIntrospector, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// PostgreSQL numbers rows with an identity column, SQLite with its rowid alias.
function serialId(db: Kysely<any>) {
  return db.introspection instanceof PostgresIntrospector
    ? (col: ColumnDefinitionBuilder) => col.primaryKey().generatedByDefaultAsIdentity()
    : (col: ColumnDefinitionBuilder) => col.primaryKey().autoIncrement();
}

export async function up(db: Kysely<any>): Promise<void> {
  // A row inserted without them starts with status 1, is_paid 0 and empty strings for image and
  // pdf. The upgrade columns and cat_id may stay null.
  await db.schema
    .createTable('homes')
    .addColumn('id', 'integer', serialId(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('property_ref', 'varchar(64)', (col) => col.notNull())
    .addColumn('address', 'varchar(300)', (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('is_paid', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('image', 'varchar(1024)', (col) => col.notNull().defaultTo(''))
    .addColumn('pdf', 'varchar(1024)', (col) => col.notNull().defaultTo(''))
    .addColumn('bedroom', 'integer', (col) => col.notNull())
    .addColumn('full_bathroom', 'integer', (col) => col.notNull())
    .addColumn('half_bathroom', 'integer', (col) => col.notNull())
    .addColumn('garage', 'integer', (col) => col.notNull())
    .addColumn('basement', 'integer', (col) => col.notNull())
    .addColumn('square', 'integer', (col) => col.notNull())
    .addColumn('build_year', 'varchar(10)', (col) => col.notNull())
    .addColumn('zillow_amount', 'integer', (col) => col.notNull())
    .addColumn('price', 'integer', (col) => col.notNull())
    .addColumn('extra', 'text', (col) => col.notNull())
    .addColumn('upgrade_cost', 'integer')
    .addColumn('upgrade_date', 'char(10)')
    .addColumn('cat_id', 'varchar(100)')
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(30)', (col) => col.notNull())
    .execute();
  // Finds the homes of one user in id order, so a list in either direction needs no sort.
  await db.schema.createIndex('homes_user').on('homes').columns(['user_id', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables whose foreign keys point at homes have to be dropped before this one.
  await db.schema.dropTable('homes').execute();
}
