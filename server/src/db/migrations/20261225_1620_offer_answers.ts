import { PostgresIntrospector, sql, type Kysely } from 'kysely';

// An owner's counter may have cents, and an accepted counter becomes the offer: on PostgreSQL both amounts take
// fractions. SQLite keeps a fraction in an integer column as it is.
const AMOUNTS = ['counter_amount', 'offer_amount'] as const;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('homes').addColumn('accepted_at', 'varchar(30)').execute();
  if (!(db.introspection instanceof PostgresIntrospector)) return;
  for (const column of AMOUNTS)
    await db.schema
      .alterTable('homes')
      .alterColumn(column, (col) => col.setDataType('double precision'))
      .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.introspection instanceof PostgresIntrospector) {
    for (const column of AMOUNTS) {
      await sql`ALTER TABLE homes ALTER COLUMN ${sql.ref(column)} TYPE integer USING round(${sql.ref(column)})`.execute(db);
    }
  }
  await db.schema.alterTable('homes').dropColumn('accepted_at').execute();
}
