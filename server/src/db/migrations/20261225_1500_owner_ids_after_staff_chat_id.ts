import { PostgresIntrospector, sql, type Kysely } from 'kysely';

// The live chat names the staff by the chat id "1" and each owner by their user id, so no owner may be user 1:
// the next owner id is at least 2. An id already given stays as it is.
export async function up(db: Kysely<any>): Promise<void> {
  if (db.introspection instanceof PostgresIntrospector) {
    await sql`SELECT setval(s, GREATEST(nextval(s), 2), false) FROM pg_get_serial_sequence('users', 'id') AS s`.execute(db);
    return;
  }
  // AUTOINCREMENT keeps the highest id given in sqlite_sequence; the row appears with the first insert.
  await sql`INSERT INTO sqlite_sequence (name, seq) SELECT 'users', 1 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'users')`.execute(
    db,
  );
  await sql`UPDATE sqlite_sequence SET seq = 1 WHERE name = 'users' AND seq < 1`.execute(db);
}

// Nothing to undo: ids given meanwhile stay given.
export async function down(): Promise<void> {}
