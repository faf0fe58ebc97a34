import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';

/** Staff messages in the owner's conversation that the owner has not seen. */
export async function countUnreadStaffMessages(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.countAll<string | number>().as('unread'))
    .where('user_id', '=', userId)
    .where('sender', '=', 'staff')
    .where('is_read', '=', 0)
    .executeTakeFirst();
  return Number(row?.unread ?? 0);
}
