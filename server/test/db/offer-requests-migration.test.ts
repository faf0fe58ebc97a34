import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as offerRequests from '../../src/db/migrations/20261225_1100_offer_requests.js';
import * as homeUpgrades from '../../src/db/migrations/20261225_1110_home_upgrades.js';
import { inMigrationTurn, registerUser, testApp, type TestApp } from '../support/app.js';
import { homeRowBefore } from '../support/homes.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe('the offer request migrations', () => {
  it('undo and redo cleanly, with the homes already there estimated and valued at their price', async () => {
    const owner = await registerUser(t);
    const db = t.db as Kysely<any>;
    // Run by hand, as the migrator would run them, on this test's own database.
    await inMigrationTurn(async () => {
      await homeUpgrades.down(db);
      await offerRequests.down(db);
    });
    const home = homeRowBefore(owner.record.id);
    const { id } = await db.insertInto('homes').values(home).returning('id').executeTakeFirstOrThrow();
    await inMigrationTurn(async () => {
      await offerRequests.up(db);
      await homeUpgrades.up(db);
    });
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
