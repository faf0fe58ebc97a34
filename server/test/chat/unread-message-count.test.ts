import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_IN_AGAIN } from '../../src/reply.js';
import { propertyApp, type PropertyTestApp } from '../properties/support.js';

let t: PropertyTestApp;
beforeAll(async () => {
  t = await propertyApp();
});
afterAll(() => t.close());

describe('users/unreadMessageCount', () => {
  it('counts the staff messages the owner has not read, and only those', async () => {
    const owner = await t.newOwner();
    expect((await t.call('users/unreadMessageCount', { access_token: owner })).data).toEqual({ unread: 0 });
    const ownerId = (await t.db.selectFrom('sessions').select('user_id').orderBy('id', 'desc').executeTakeFirstOrThrow()).user_id;
    const other = await t.newOwner();
    const otherId = (await t.db.selectFrom('sessions').select('user_id').orderBy('id', 'desc').executeTakeFirstOrThrow()).user_id;
    const message = (user_id: number, sender: 'user' | 'staff', is_read: number) => ({
      user_id,
      sender,
      staff_id: sender === 'staff' ? 1 : null,
      body: 'Hello',
      created_at: new Date().toISOString(),
      is_read,
    });
    await t.db
      .insertInto('chat_messages')
      .values([
        message(ownerId, 'staff', 0),
        message(ownerId, 'staff', 0),
        message(ownerId, 'staff', 1),
        message(ownerId, 'user', 0),
        message(otherId, 'staff', 0),
      ])
      .execute();
    expect((await t.call('users/unreadMessageCount', { access_token: owner })).data).toEqual({ unread: 2 });
    expect((await t.call('users/unreadMessageCount', { access_token: other })).data).toEqual({ unread: 1 });
  });

  it('needs a signed-in owner', async () => {
    expect(await t.call('users/unreadMessageCount', { access_token: 'nope' })).toEqual({
      status: false,
      message: SIGN_IN_AGAIN,
      data: null,
      session_ended: true,
    });
  });
});
