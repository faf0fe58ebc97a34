/**
 * The real server on a fresh, migrated database: a new SQLite file in a temporary folder, or,
 * when TEST_DATABASE_URL names a PostgreSQL server, a new schema on it, dropped at the end of the run.
 *
 *   const t = await testApp({ LOGIN_SLOW_AFTER_PER_CLIENT: '3' });
 *   const reply = await t.post('users/login', { email, password });
 *   await t.close();
 *
 * `{ sameDatabaseAs: t }` starts another server on t's database, as a restart or a second process would.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { APP_VERSION } from '@hovaro/contract';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import type { DestinationStream } from 'pino';
import { inject } from 'vitest';
import { buildApp } from '../../src/app.js';
import { loadConfig, type Config, type Env } from '../../src/config.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { MIGRATION_TURN } from './postgres-schemas.js';
import type { Database } from '../../src/db/schema.js';

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  db: Kysely<Database>;
  dataDir: string;
  /** POSTs a JSON body to /api/v1/<endpoint> with the app's headers; a header set to undefined is left out. */
  post(
    endpoint: string,
    body: unknown,
    headers?: Record<string, string | undefined>,
    extra?: Partial<InjectOptions>,
  ): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** The App-Version the app sends, which the server accepts by default. */
export { APP_VERSION };

export async function testApp(
  overrides: Env = {},
  options: { logStream?: DestinationStream; sameDatabaseAs?: TestApp } = {},
): Promise<TestApp> {
  const shared = options.sameDatabaseAs;
  const dataDir = shared?.dataDir ?? (await mkdtemp(path.join(tmpdir(), 'hovaro-test-')));
  const ownsDataDir = !shared;
  const postgres = process.env.TEST_DATABASE_URL
    ? shared
      ? { url: shared.config.DATABASE_URL!, oneAtATime: migrationTurn(process.env.TEST_DATABASE_URL) }
      : await createSchema(process.env.TEST_DATABASE_URL)
    : undefined;

  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIR: path.join(dataDir, 'app-not-built'),
    LOG_LEVEL: 'silent',
    DATABASE_URL: postgres?.url,
    ...overrides,
  });
  const app = buildApp(config, options);
  try {
    await app.ready();
    await (postgres ? postgres.oneAtATime(() => migrateToLatest(app.db)) : migrateToLatest(app.db));
  } catch (error) {
    await app.close().catch(() => undefined);
    if (ownsDataDir) await rm(dataDir, { recursive: true, force: true });
    throw error;
  }

  return {
    app,
    config,
    db: app.db,
    dataDir,
    post(endpoint, body, headers = {}, extra = {}) {
      const all: Record<string, string | undefined> = {
        'app-version': APP_VERSION,
        'device-id': '',
        'device-type': 'a',
        'x-api-key': config.API_KEY,
        'content-type': 'application/json',
        ...headers,
      };
      return app.inject({
        method: 'POST',
        url: `/api/v1/${endpoint}`,
        headers: Object.fromEntries(Object.entries(all).filter((entry): entry is [string, string] => entry[1] !== undefined)),
        payload: typeof body === 'string' ? body : JSON.stringify(body),
        ...extra,
      });
    },
    async close() {
      await app.close();
      if (ownsDataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A schema of its own on the PostgreSQL server, chosen through the connection's search_path. It is dropped
 * with the rest of the run's schemas once every test file has finished (see postgres-schemas.ts).
 */
async function createSchema(serverUrl: string): Promise<{ url: string; oneAtATime<T>(work: () => Promise<T>): Promise<T> }> {
  const schema = `${inject('postgresSchemaPrefix')}${process.pid}_${randomBytes(4).toString('hex')}`;
  await withClient(serverUrl, (client) => client.query(`CREATE SCHEMA "${schema}"`));
  const url = new URL(serverUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), oneAtATime: migrationTurn(serverUrl) };
}

async function withClient<T>(serverUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

// The migrator reads the whole database's table list before it takes its lock; a migration committing in
// another test's schema at that moment can make the read fail. So the tests migrate one at a time.
function migrationTurn(serverUrl: string) {
  return <T>(work: () => Promise<T>): Promise<T> =>
    withClient(serverUrl, async (client) => {
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_TURN]);
      return work();
    });
}

/** Runs migrations of a test's own, on PostgreSQL in turn with every test app's. */
export function inMigrationTurn<T>(work: () => Promise<T>): Promise<T> {
  return process.env.TEST_DATABASE_URL ? migrationTurn(process.env.TEST_DATABASE_URL)(work) : work();
}

/** Registers a user through the API and returns the reply's user record. */
export async function registerUser(
  t: TestApp,
  fields: Partial<{ fname: string; lname: string; email: string; password: string }> = {},
  headers: Record<string, string | undefined> = {},
) {
  const body = {
    fname: 'Ann',
    lname: 'Lee',
    email: `ann.${randomBytes(3).toString('hex')}@example.com`,
    password: 'correct horse',
    fb_id: '',
    fb_link: '',
    fb_image: '',
    ...fields,
  };
  const reply = await t.post('users/register', body, headers);
  const json = reply.json();
  if (!json.status) throw new Error(`registration refused: ${json.message}`);
  return { ...body, record: json.data as { access_token: string; id: number; is_answered: number; email: string } };
}
