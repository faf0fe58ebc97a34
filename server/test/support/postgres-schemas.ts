/**
 * Global set-up of the server tests on PostgreSQL: every test app of one run gets a schema named after
 * the run, and all of them are dropped once every test file has finished. Dropping a schema while another
 * test's migrator reads the database's table list makes that read fail, so nothing is dropped mid-run.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresSchemaPrefix: string;
  }
}

export default function setup(project: TestProject): (() => Promise<void>) | undefined {
  const serverUrl = process.env.TEST_DATABASE_URL;
  const prefix = `hovaro_test_${randomBytes(4).toString('hex')}_`;
  project.provide('postgresSchemaPrefix', prefix);
  if (!serverUrl) return undefined;

  return async () => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      const { rows } = await client.query<{ name: string }>(`SELECT nspname AS name FROM pg_namespace WHERE starts_with(nspname, $1)`, [
        prefix,
      ]);
      for (const { name } of rows) await client.query(`DROP SCHEMA "${name}" CASCADE`);
    } finally {
      await client.end();
    }
  };
}
