import { STAFF_CHAT_ID, type ChatMessageRecord, type StaffChatMessage, type StaffChatMessageEvent } from '@hovaro/contract';
import type { ChatMessage } from '../db/repos/chat-messages.js';

const OWNER_AVATAR = './assets/user.png';
/** The name the owner's app shows for the service's side. */
export const STAFF_CHAT_NAME = 'Hovaro';

/** A stored message as both sides' `chat message` and the `getMessage` history carry it. */
export function chatRecord(row: ChatMessage, ownerName: string): ChatMessageRecord {
  const fromOwner = row.sender === 'user';
  return {
    messageId: String(row.id),
    userId: fromOwner ? row.user_id : STAFF_CHAT_ID,
    userName: fromOwner ? ownerName : STAFF_CHAT_NAME,
    userAvatar: fromOwner ? OWNER_AVATAR : '',
    toUserId: fromOwner ? STAFF_CHAT_ID : row.user_id,
    time: Date.parse(row.created_at),
    message: row.body,
    status: row.status,
  };
}

export function staffEvent(row: ChatMessage, ownerName: string): StaffChatMessageEvent {
  return { ...chatRecord(row, ownerName), owner_id: row.user_id, staff_id: row.staff_id };
}

export function deskMessage(row: ChatMessage & { staff_email?: string | null }): StaffChatMessage {
  return {
    id: row.id,
    sender: row.sender,
    staff_id: row.staff_id,
    staff_email: row.staff_email ?? null,
    message: row.body,
    created_at: row.created_at,
    status: row.status,
  };
}

/** Chat ids compare by value: the number 1 and the text "1" are one id. */
export const sameChatId = (a: unknown, b: unknown): boolean =>
  (typeof a === 'string' || typeof a === 'number') && (typeof b === 'string' || typeof b === 'number') && String(a) === String(b);
