/*
 * Starts three server processes at once on one empty PostgreSQL schema and checks that they come
 * up and seed the sample homes only once. It runs only when TEST_DATABASE_URL is set.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildServer, type BuiltServer } from '../support/built-server.js';
import { startServerProcess, type ServerProcess } from './support.js';

const serverUrl = process.env.TEST_DATABASE_URL;

// Several servers on one SQLite file are not a deployment; on PostgreSQL they are.
describe.skipIf(!serverUrl)('servers started together on one empty PostgreSQL database', () => {
  let built: BuiltServer;
  let servers: ServerProcess[] = [];
  const schema = `${inject('postgresSchemaPrefix')}together_${randomBytes(4).toString('hex')}`;
  const client = new pg.Client({ connectionString: serverUrl });

  beforeAll(async () => {
    built = await buildServer();
    await client.connect();
    // Dropped with the run's other schemas at its end.
    await client.query(`CREATE SCHEMA "${schema}"`);
  }, 60_000);
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.remove()));
    await client.end();
    // built is still undefined if buildServer failed, and afterAll runs even then.
    built?.remove();
  });

  it('all come up, the sample homes seeded once', async () => {
    const url = new URL(serverUrl!);
    // The search path makes unqualified table names resolve to the new schema.
    url.searchParams.set('options', `-c search_path=${schema}`);
    const starts = await Promise.allSettled(
      [1, 2, 3].map(() => startServerProcess(built, { DATABASE_URL: url.toString(), PROPERTY_COUNT: '2000' })),
    );
    // Servers that did start are kept before the expectation can throw, so afterAll removes them
    // even when another failed.
    servers = starts.flatMap((start) => (start.status === 'fulfilled' ? [start.value] : []));
    expect(starts.map((start) => (start.status === 'rejected' ? String(start.reason) : 'ready'))).toEqual(['ready', 'ready', 'ready']);
    // pg returns count(*) as text, hence Number. Seeding by all three would give 6000.
    const { rows } = await client.query<{ homes: string }>(`SELECT count(*) AS homes FROM "${schema}".properties`);
    expect(Number(rows[0]!.homes)).toBe(2000);
  }, 90_000);
});
