import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as staffDesk from '../../src/db/migrations/20261225_1300_staff_desk.js';
import { inMigrationTurn, registerUser, testApp, type TestApp } from '../support/app.js';
import { homeRowBefore } from '../support/homes.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe('the staff desk migration', () => {
  it('undoes and redoes cleanly, the homes already there at version 0 and held by nobody', async () => {
    const owner = await registerUser(t);
    const db = t.db as Kysely<any>;
    await inMigrationTurn(() => staffDesk.down(db));
    const { id } = await db
      .insertInto('homes')
      .values(homeRowBefore(owner.record.id, { request_state: 'submitted' }))
      .returning('id')
      .executeTakeFirstOrThrow();
    await inMigrationTurn(() => staffDesk.up(db));
    expect(await db.selectFrom('homes').selectAll().where('id', '=', id).executeTakeFirstOrThrow()).toMatchObject({
      request_state: 'submitted',
      version: 0,
      holder_id: null,
      offer_amount: null,
    });
    expect(await db.selectFrom('notifications').selectAll().execute()).toEqual([]);
  });
});
