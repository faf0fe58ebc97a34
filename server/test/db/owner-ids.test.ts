import { afterAll, beforeAll, expect, it } from 'vitest';
import { STAFF_CHAT_ID } from '@hovaro/contract';
import { registerUser, testApp, type TestApp } from '../support/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

it('never gives an owner the staff’s chat id as their user id, even the first owner of a new database', async () => {
  const first = await registerUser(t);
  const second = await registerUser(t);
  expect(String(first.record.id)).not.toBe(STAFF_CHAT_ID);
  expect(second.record.id).toBeGreaterThan(first.record.id);
});
