/**
 * Global set-up of the server tests on PostgreSQL: every test app of one run gets a schema named after
 * the run, and all of them are dropped once every test file has finished. Dropping a schema while another
 * test's migrator reads the database's table list makes that read fail, so nothing is dropped mid-run, and the
 * drop at the end waits for the migrations' turn, as other runs sharing the server may be migrating then.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresSchemaPrefix: string;
  }
}

/** The advisory lock that takes the test apps' migrations, and the end-of-run drop, in turn; released when its session ends. */
export const MIGRATION_TURN = 4_842_117;

export default function setup(project: TestProject): (() => Promise<void>) | undefined {
  const serverUrl = process.env.TEST_DATABASE_URL;
  const prefix = `hovaro_test_${randomBytes(4).toString('hex')}_`;
  project.provide('postgresSchemaPrefix', prefix);
  if (!serverUrl) return undefined;

  return async () => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_TURN]);
      const { rows } = await client.query<{ name: string }>(`SELECT nspname AS name FROM pg_namespace WHERE starts_with(nspname, $1)`, [
        prefix,
      ]);
      for (const { name } of rows) await client.query(`DROP SCHEMA "${name}" CASCADE`);
    } finally {
      await client.end();
    }
  };
}
