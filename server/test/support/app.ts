/**
 * The real server on a fresh, migrated database: a new SQLite file in a temporary folder, or,
 * when TEST_DATABASE_URL names a PostgreSQL server, a new schema on it that is dropped again.
 *
 *   const t = await testApp({ AUTH_RATE_LIMIT_PER_ADDRESS: '3' });
 *   const reply = await t.post('users/login', { email, password });
 *   await t.close();
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import type { DestinationStream } from 'pino';
import { buildApp } from '../../src/app.js';
import { loadConfig, type Config, type Env } from '../../src/config.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import type { Database } from '../../src/db/schema.js';

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  db: Kysely<Database>;
  dataDir: string;
  /** POSTs a JSON body to /api/v1/<endpoint> with the app's headers; a header set to undefined is left out. */
  post(endpoint: string, body: unknown, headers?: Record<string, string | undefined>, extra?: Partial<InjectOptions>): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export const APP_VERSION = '1.6';

export async function testApp(overrides: Env = {}, options: { logStream?: DestinationStream } = {}): Promise<TestApp> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'hovaro-test-'));
  const postgres = process.env.TEST_DATABASE_URL ? await createSchema(process.env.TEST_DATABASE_URL) : undefined;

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
    await migrateToLatest(app.db);
  } catch (error) {
    await app.close().catch(() => undefined);
    await postgres?.drop();
    await rm(dataDir, { recursive: true, force: true });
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
      await postgres?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A schema of its own on the PostgreSQL server, chosen through the connection's search_path. */
async function createSchema(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `hovaro_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE SCHEMA "${schema}"`);
  const url = new URL(serverUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => admin(`DROP SCHEMA "${schema}" CASCADE`) };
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
