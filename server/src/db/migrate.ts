import { fileURLToPath } from 'node:url';
import { Migrator, PostgresIntrospector, sql, type Kysely } from 'kysely';
import { FolderMigrationProvider } from './migration-provider.js';

const migrationsFolder = fileURLToPath(new URL('./migrations/', import.meta.url));

/** Brings the database to the newest schema; throws when a migration fails. */
export async function migrateToLatest(db: Kysely<any>): Promise<string[]> {
  const migrator = new Migrator({
    db,
    provider: new FolderMigrationProvider(migrationsFolder),
    // Areas are built side by side, so a migration may carry an earlier date than one already run.
    allowUnorderedMigrations: true,
    // On PostgreSQL the bookkeeping tables belong in the connection's own schema; left unnamed,
    // a copy in any other schema of the database would be taken for ours.
    migrationTableSchema: await postgresSchema(db),
  });
  const { error, results = [] } = await migrator.migrateToLatest();
  if (error) {
    const failed = results.find((result) => result.status === 'Error');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
  return results.map((result) => result.migrationName);
}

async function postgresSchema(db: Kysely<any>): Promise<string | undefined> {
  if (!(db.introspection instanceof PostgresIntrospector)) return undefined;
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema;
}
