import { sql, type Kysely } from 'kysely';

// SQLite adds one column per ALTER TABLE.
const COLUMNS = [
  ['request_email', 'varchar(320)'],
  ['request_address', 'varchar(1000)'],
  ['request_name', 'varchar(200)'],
  ['requested_at', 'varchar(30)'],
  ['contact_email', 'varchar(320)'],
  ['contact_phone', 'varchar(10)'],
  ['contact_name', 'varchar(200)'],
  ['why_using', 'integer'],
  ['submitted_at', 'varchar(30)'],
] as const;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('homes')
    .addColumn('request_state', 'varchar(20)', (col) => col.notNull().defaultTo('estimated'))
    .execute();
  // The value of the confirmed facts alone; until now only the value with upgrades was kept, the nearest there is.
  await db.schema
    .alterTable('homes')
    .addColumn('facts_value', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db
    .updateTable('homes')
    .set({ facts_value: sql`price` })
    .execute();
  for (const [name, type] of COLUMNS) await db.schema.alterTable('homes').addColumn(name, type).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [name] of [...COLUMNS].reverse()) await db.schema.alterTable('homes').dropColumn(name).execute();
  await db.schema.alterTable('homes').dropColumn('facts_value').execute();
  await db.schema.alterTable('homes').dropColumn('request_state').execute();
}
