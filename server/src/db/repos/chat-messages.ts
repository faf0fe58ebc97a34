import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../schema.js';
import type { ChatMessagesTable } from '../tables/chat-messages.js';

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

export type ChatMessage = Selectable<ChatMessagesTable>;

export interface NewChatMessage {
  userId: number;
  sender: 'user' | 'staff';
  staffId: number | null;
  body: string;
  /** A staff message the owner is reading live is seen at once. */
  seen?: boolean;
}

export async function storeChatMessage(db: Kysely<Database>, message: NewChatMessage, now = new Date()): Promise<ChatMessage> {
  return db
    .insertInto('chat_messages')
    .values({
      user_id: message.userId,
      sender: message.sender,
      staff_id: message.staffId,
      body: message.body,
      created_at: now.toISOString(),
      is_read: message.seen ? 1 : 0,
      status: 'success',
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The owner's whole conversation, oldest first, with the e-mail of the staff member behind each staff message. */
export function conversationOf(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('chat_messages')
    .leftJoin('staff_accounts', 'staff_accounts.id', 'chat_messages.staff_id')
    .selectAll('chat_messages')
    .select('staff_accounts.email as staff_email')
    .where('chat_messages.user_id', '=', userId)
    .orderBy('chat_messages.id')
    .execute();
}

/** Marks the messages of one side of a conversation seen by the other; true when any was unseen. */
export async function markSeen(db: Kysely<Database>, userId: number, sender: 'user' | 'staff'): Promise<boolean> {
  const result = await db
    .updateTable('chat_messages')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('sender', '=', sender)
    .where('is_read', '=', 0)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export interface ConversationSummary {
  owner_id: number;
  owner_name: string;
  owner_email: string;
  last_message: string;
  last_sender: 'user' | 'staff';
  last_at: string;
  unread: number;
}

/** Every owner who has written, the newest conversation first; `onlyOwner` narrows it to one. */
export async function conversationSummaries(db: Kysely<Database>, onlyOwner?: number): Promise<ConversationSummary[]> {
  let latest = db
    .selectFrom('chat_messages')
    .select((eb) => [
      'user_id',
      eb.fn.max('id').as('last_id'),
      eb.fn
        .sum<string | number>(
          eb
            .case()
            .when(eb.and([eb('sender', '=', 'user'), eb('is_read', '=', 0)]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('unread'),
    ])
    .groupBy('user_id')
    .having((eb) => eb.fn.sum(eb.case().when('sender', '=', 'user').then(1).else(0).end()), '>', 0);
  if (onlyOwner !== undefined) latest = latest.where('user_id', '=', onlyOwner);
  const rows = await db
    .selectFrom(latest.as('latest'))
    .innerJoin('chat_messages as last', 'last.id', 'latest.last_id')
    .innerJoin('users', 'users.id', 'latest.user_id')
    .select(['latest.user_id', 'latest.unread', 'last.body', 'last.sender', 'last.created_at', 'users.fname', 'users.lname', 'users.email'])
    .orderBy('latest.last_id', 'desc')
    .execute();
  return rows.map((row) => ({
    owner_id: row.user_id,
    owner_name: [row.fname, row.lname].filter(Boolean).join(' '),
    owner_email: row.email ?? '',
    last_message: row.body,
    last_sender: row.sender,
    last_at: row.created_at,
    unread: Number(row.unread ?? 0),
  }));
}
