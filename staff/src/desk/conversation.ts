import type { DeskChatMessage } from './desk-chat';

/** One owner who has written, as the conversations list shows them. */
export interface DeskConversation {
  owner_id: number;
  owner_name: string;
  owner_email: string;
  last_message: string;
  last_at: string | null;
  /** The owner's messages no staff member has seen yet. */
  unread: number;
  requests: { hid: number; address: string }[];
}

export interface DeskConversationsReply {
  ok: true;
  conversations: DeskConversation[];
}

export interface DeskConversationReply {
  ok: true;
  messages: DeskChatMessage[];
}
