import { fileURLToPath } from 'node:url';
import { Migrator, PostgresIntrospector, sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../../src/db/migrate.js';
import { FolderMigrationProvider } from '../../src/db/migration-provider.js';
import { inMigrationTurn, registerUser, testApp, type TestApp } from '../support/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

async function migrator(db: Kysely<any>) {
  const schema =
    db.introspection instanceof PostgresIntrospector
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  return new Migrator({
    db,
    provider: new FolderMigrationProvider(fileURLToPath(new URL('../../src/db/migrations/', import.meta.url))),
    allowUnorderedMigrations: true,
    migrationTableSchema: schema,
  });
}

describe('the offer request migrations', () => {
  it('undo and redo cleanly, with the homes already there estimated and valued at their price', async () => {
    const owner = await registerUser(t);
    const db = t.db as Kysely<any>;
    const before = await inMigrationTurn(async () => (await migrator(db)).migrateTo('20261225_0910_attempt_counters'));
    expect(before.error).toBeUndefined();
    const now = new Date().toISOString();
    const home = {
      user_id: owner.record.id,
      property_ref: 'P-1',
      address: '1 Test Street',
      bedroom: 3,
      full_bathroom: 2,
      half_bathroom: 0,
      garage: 1,
      basement: 0,
      square: 1500,
      build_year: '1990',
      zillow_amount: 480_000,
      price: 512_300,
      extra: '{}',
      created_at: now,
      updated_at: now,
    };
    const { id } = await db.insertInto('homes').values(home).returning('id').executeTakeFirstOrThrow();
    await inMigrationTurn(() => migrateToLatest(db));
    expect(await db.selectFrom('homes').selectAll().where('id', '=', id).executeTakeFirstOrThrow()).toMatchObject({
      ...home,
      request_state: 'estimated',
      status: 1,
      facts_value: 512_300,
      request_email: null,
      contact_phone: null,
    });
  });
});
