/*
 * Creates the property records, their dated events and the structures for searching addresses by
 * typed text. Both databases get the same three tables, but full-text search differs: PostgreSQL
 * indexes an expression over search_text, while SQLite gets a separate FTS5 table that triggers
 * keep in step with properties. The events refer to properties, so up creates that table first and
 * down drops it last.
 */
import { PostgresIntrospector, sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.introspection instanceof PostgresIntrospector;

  // Ids are given by the loader, which numbers the records in search order.
  await db.schema
    .createTable('properties')
    .addColumn('id', 'integer', (col) => (postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey()))
    .addColumn('street', 'varchar(120)', (col) => col.notNull())
    .addColumn('street_key', 'varchar(120)', (col) => col.notNull())
    .addColumn('city', 'varchar(80)', (col) => col.notNull())
    .addColumn('state', 'char(2)', (col) => col.notNull())
    .addColumn('zip', 'char(5)', (col) => col.notNull())
    .addColumn('lat', 'double precision', (col) => col.notNull())
    .addColumn('lng', 'double precision', (col) => col.notNull())
    .addColumn('beds', 'integer', (col) => col.notNull())
    .addColumn('baths_full', 'integer', (col) => col.notNull())
    .addColumn('baths_half', 'integer', (col) => col.notNull())
    .addColumn('sqft', 'integer', (col) => col.notNull())
    .addColumn('lot_sqft', 'integer')
    .addColumn('covered_parking', 'integer', (col) => col.notNull())
    .addColumn('basement', 'varchar(20)', (col) => col.notNull())
    .addColumn('year_built', 'integer', (col) => col.notNull())
    .addColumn('property_type', 'varchar(20)', (col) => col.notNull())
    .addColumn('search_text', 'varchar(200)', (col) => col.notNull())
    // The one-line address as suggestions show it, kept whole so that a search reads one column.
    .addColumn('address', 'varchar(250)', (col) => col.notNull())
    .execute();
  // Allows one record for each pair of zip and street_key. With zip in front, the index also
  // serves lookups by zip alone.
  await db.schema.createIndex('properties_address').on('properties').columns(['zip', 'street_key']).unique().execute();
  // A search within a map area can narrow by the lat range first and check lng inside the index.
  await db.schema.createIndex('properties_position').on('properties').columns(['lat', 'lng']).execute();
  // Addresses that begin with the typed text are a range of this index.
  if (postgres) await sql`CREATE INDEX properties_search_text ON properties (search_text COLLATE "C")`.execute(db);
  else await db.schema.createIndex('properties_search_text').on('properties').column('search_text').execute();
  await db.schema.createIndex('properties_zip_sqft').on('properties').columns(['zip', 'sqft']).execute();

  await db.schema
    .createTable('property_events')
    .addColumn('id', 'integer', (col) => (postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey()))
    .addColumn('property_id', 'integer', (col) => col.notNull().references('properties.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(10)', (col) => col.notNull())
    .addColumn('event_date', 'char(10)', (col) => col.notNull())
    .addColumn('price', 'integer', (col) => col.notNull())
    .execute();
  // Reads the events of one property together, already ordered by event_date.
  await db.schema.createIndex('property_events_property').on('property_events').columns(['property_id', 'event_date']).execute();

  // Completions of a typed word are read as a range of terms, which needs byte order.
  await db.schema
    .createTable('property_search_terms')
    .addColumn('term', postgres ? sql`varchar(100) COLLATE "C"` : 'varchar(100)', (col) => col.primaryKey())
    .modifyEnd(postgres ? sql`` : sql`without rowid`)
    .execute();

  if (postgres) {
    // The configuration is named because an index expression must be immutable, and the
    // one-argument to_tsvector depends on a session setting. Queries must repeat this same
    // expression for the index to be used.
    await sql`CREATE INDEX properties_search ON properties USING gin (to_tsvector('simple'::regconfig, search_text))`.execute(db);
    return;
  }
  // With external content the index keeps no copy of the text and fetches it from properties by
  // id. The prefix option adds indexes for beginnings of one to three characters.
  await sql`CREATE VIRTUAL TABLE property_search USING fts5(
    search_text, content='properties', content_rowid='id', prefix='1 2 3', tokenize='unicode61 remove_diacritics 2'
  )`.execute(db);
  await sql`CREATE TRIGGER properties_search_insert AFTER INSERT ON properties BEGIN
    INSERT INTO property_search(rowid, search_text) VALUES (new.id, new.search_text);
  END`.execute(db);
  // The 'delete' command needs the text exactly as it was indexed, hence the old values; other
  // text would leave stale entries behind.
  await sql`CREATE TRIGGER properties_search_delete AFTER DELETE ON properties BEGIN
    INSERT INTO property_search(property_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
  END`.execute(db);
  // Takes the old words out before adding the new ones. Updates that do not set search_text skip
  // this work.
  await sql`CREATE TRIGGER properties_search_update AFTER UPDATE OF search_text ON properties BEGIN
    INSERT INTO property_search(property_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
    INSERT INTO property_search(rowid, search_text) VALUES (new.id, new.search_text);
  END`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  // Only SQLite has this virtual table. The triggers and indexes need no drop of their own, since
  // they go with properties.
  if (!(db.introspection instanceof PostgresIntrospector)) {
    await sql`DROP TABLE property_search`.execute(db);
  }
  await db.schema.dropTable('property_search_terms').execute();
  await db.schema.dropTable('property_events').execute();
  await db.schema.dropTable('properties').execute();
}
