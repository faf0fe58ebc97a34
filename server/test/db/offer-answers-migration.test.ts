import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as offerAnswers from '../../src/db/migrations/20261225_1620_offer_answers.js';
import { inMigrationTurn, registerUser, testApp, type TestApp } from '../support/app.js';
import { homeRowBefore } from '../support/homes.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe('the offer answers migration', () => {
  it('undoes and redoes cleanly, the homes already there unaccepted, and then takes a counter with cents', async () => {
    const owner = await registerUser(t);
    const db = t.db as Kysely<any>;
    await inMigrationTurn(() => offerAnswers.down(db));
    const { id } = await db
      .insertInto('homes')
      .values(homeRowBefore(owner.record.id, { request_state: 'countered', offer_amount: 480_000, counter_amount: 495_000, version: 3 }))
      .returning('id')
      .executeTakeFirstOrThrow();
    await inMigrationTurn(() => offerAnswers.up(db));
    expect(await db.selectFrom('homes').selectAll().where('id', '=', id).executeTakeFirstOrThrow()).toMatchObject({
      request_state: 'countered',
      offer_amount: 480_000,
      counter_amount: 495_000,
      accepted_at: null,
    });
    await db.updateTable('homes').set({ counter_amount: 495_000.55, offer_amount: 495_000.55 }).where('id', '=', id).execute();
    expect(await db.selectFrom('homes').select(['counter_amount', 'offer_amount']).where('id', '=', id).executeTakeFirstOrThrow()).toEqual({
      counter_amount: 495_000.55,
      offer_amount: 495_000.55,
    });
  });
});
