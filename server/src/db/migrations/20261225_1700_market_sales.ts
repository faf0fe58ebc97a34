import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // One row per recorded sale, keyed by the id the sales file gives it, so that a file loads once however often it is imported.
  await db.schema
    .createTable('market_sales')
    .addColumn('sale_id', 'varchar(100)', (col) => col.primaryKey())
    .addColumn('property_id', 'integer', (col) => col.references('properties.id').onDelete('set null'))
    .addColumn('address', 'varchar(120)')
    .addColumn('city', 'varchar(80)')
    .addColumn('state', 'varchar(2)')
    .addColumn('zip', 'varchar(5)')
    .addColumn('area', 'varchar(120)')
    .addColumn('lat', 'double precision', (col) => col.notNull())
    .addColumn('lng', 'double precision', (col) => col.notNull())
    .addColumn('beds', 'integer')
    .addColumn('full_baths', 'integer')
    .addColumn('half_baths', 'integer')
    .addColumn('sqft', 'integer', (col) => col.notNull())
    .addColumn('lot_sqft', 'integer')
    .addColumn('year_built', 'integer')
    .addColumn('garage_spaces', 'integer')
    .addColumn('basement_sqft', 'integer')
    .addColumn('property_type', 'varchar(40)')
    .addColumn('sale_price', 'integer', (col) => col.notNull())
    .addColumn('sale_date', 'char(10)', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('market_sales_property').on('market_sales').column('property_id').execute();

  // Bumped by every import batch that adds sales, so that a running server knows to read them again.
  await db.schema
    .createTable('market_sales_version')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('version', 'integer', (col) => col.notNull())
    .execute();
  await sql`INSERT INTO market_sales_version (id, version) VALUES (1, 0)`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('market_sales_version').execute();
  await db.schema.dropTable('market_sales').execute();
}
