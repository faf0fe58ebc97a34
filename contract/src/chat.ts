import { Type, type Static } from 'typebox';
import { StaffOk, type StaffRequestChanged } from './staff.js';

/** The chat id that stands for the service's staff in every conversation. */
export const STAFF_CHAT_ID = '1';
/** The longest message the chat server takes, unless its `CHAT_MAX_LENGTH` says otherwise. */
export const DEFAULT_CHAT_MAX_LENGTH = 2000;

/** Socket.IO event names, both directions. */
export const CHAT_EVENTS = {
  join: 'join_chat',
  history: 'getMessage',
  message: 'chat message',
  typing: 'keyboard',
  /** Server to the desk only: a conversation's summary changed (a new message, or one was read). */
  conversation: 'conversation',
  /** Server to the sender only: a message was refused and not stored. */
  refused: 'refused',
  /** Server to the desk only: a request changed (the owner answered an offer or paid, or a staff member acted). */
  request: 'request',
} as const;

/** Chat ids arrive as numbers or as text; 1 and "1" are the same id. */
export const ChatId = Type.Union([Type.String({ maxLength: 40 }), Type.Number()]);
export type ChatId = Static<typeof ChatId>;

/**
 * The desk's Socket.IO path on the chat port (the owners' is Socket.IO's usual `/socket.io`): under /api/staff/, so the
 * browser sends the desk's session cookie, which signs the connection in (`withCredentials: true`, no `auth`).
 */
export const STAFF_CHAT_PATH = '/api/staff/socket.io';

/** The handshake's `auth` of the owner's app. */
export const ChatOwnerAuth = Type.Object({ access_token: Type.String({ minLength: 1, maxLength: 200 }) });
export type ChatOwnerAuth = Static<typeof ChatOwnerAuth>;

/** `join_chat`, app to server. */
export const ChatJoin = Type.Object({ sid: ChatId, is_join: Type.Boolean() });
export type ChatJoin = Static<typeof ChatJoin>;

/** `getMessage`, app to server; the reply is a `ChatMessageRecord[]`, oldest first. */
export const ChatHistoryRequest = Type.Object({ sid: ChatId });
export type ChatHistoryRequest = Static<typeof ChatHistoryRequest>;

/** One chat message, as the app sends it and as the server sends it to both sides. */
export const ChatMessageRecord = Type.Object({
  messageId: Type.String(),
  userId: ChatId,
  userName: Type.String(),
  userAvatar: Type.String(),
  toUserId: ChatId,
  time: Type.Union([Type.Number(), Type.String()]),
  message: Type.String(),
  status: Type.String(),
});
export type ChatMessageRecord = Static<typeof ChatMessageRecord>;

/** `chat message` as the desk receives it: the record and the owner whose conversation it belongs to. */
export const StaffChatMessageEvent = Type.Intersect([
  ChatMessageRecord,
  Type.Object({
    owner_id: Type.Integer(),
    /** The staff member who wrote a staff message; null for the owner's. */
    staff_id: Type.Union([Type.Integer(), Type.Null()]),
  }),
]);
export type StaffChatMessageEvent = Static<typeof StaffChatMessageEvent>;

/** `chat message`, desk to server: a staff answer in one owner's conversation. */
export const StaffChatSend = Type.Object({ owner_id: Type.Integer({ minimum: 1 }), message: Type.String() });
export type StaffChatSend = Static<typeof StaffChatSend>;

/**
 * `keyboard`, both directions. From the owner `fromId` is their chat id and `toId` "1"; from the desk `fromId` is "1"
 * and `toId` the owner's id.
 */
export const ChatTypingNotice = Type.Object({ fromId: ChatId, toId: ChatId, status: Type.Boolean() });
export type ChatTypingNotice = Static<typeof ChatTypingNotice>;

/** `refused`, server to the sender: why a message was not taken. */
export const ChatRefusal = Type.Object({ message: Type.String() });
export type ChatRefusal = Static<typeof ChatRefusal>;

/* The desk's conversation API under /api/staff/ */

/** One owner's conversation in the desk's list. */
export const StaffConversation = Type.Object({
  owner_id: Type.Integer(),
  owner_name: Type.String(),
  owner_email: Type.String(),
  last_message: Type.String(),
  last_sender: Type.Union([Type.Literal('user'), Type.Literal('staff')]),
  /** ISO 8601, UTC. */
  last_at: Type.String(),
  /** The owner's messages no staff member has seen yet. */
  unread: Type.Integer({ minimum: 0 }),
});
export type StaffConversation = Static<typeof StaffConversation>;

/** GET conversations: every owner who has written, the newest conversation first. */
export const StaffConversationsReply = StaffOk({ conversations: Type.Array(StaffConversation) });
export type StaffConversationsReply = Static<typeof StaffConversationsReply>;

/** One message as the desk shows it. */
export const StaffChatMessage = Type.Object({
  id: Type.Integer(),
  sender: Type.Union([Type.Literal('user'), Type.Literal('staff')]),
  /** Who wrote a staff message; null for the owner's. */
  staff_id: Type.Union([Type.Integer(), Type.Null()]),
  staff_email: Type.Union([Type.String(), Type.Null()]),
  message: Type.String(),
  /** ISO 8601, UTC. */
  created_at: Type.String(),
  status: Type.String(),
});
export type StaffChatMessage = Static<typeof StaffChatMessage>;

export const StaffConversationParams = Type.Object({ owner_id: Type.Integer({ minimum: 1 }) });
export type StaffConversationParams = Static<typeof StaffConversationParams>;

/** GET conversations/:owner_id: the whole conversation, oldest first; opening it marks the owner's messages seen. */
export const StaffConversationReply = StaffOk({
  owner: Type.Object({ id: Type.Integer(), name: Type.String(), email: Type.String() }),
  messages: Type.Array(StaffChatMessage),
});
export type StaffConversationReply = Static<typeof StaffConversationReply>;

/** POST conversations/:owner_id/messages. */
export const StaffSendMessageBody = Type.Object({ message: Type.String({ maxLength: 100_000 }) });
export type StaffSendMessageBody = Static<typeof StaffSendMessageBody>;
export const StaffSendMessageReply = StaffOk({ message: StaffChatMessage });
export type StaffSendMessageReply = Static<typeof StaffSendMessageReply>;

/* The events of each connection, for Socket.IO's typed servers and clients. A client may send anything: the server
   checks each payload it receives before it uses it. */

/** What the owner's app sends on its connection. */
export interface OwnerChatClientEvents {
  [CHAT_EVENTS.join]: (join: ChatJoin) => void;
  [CHAT_EVENTS.history]: (request: ChatHistoryRequest) => void;
  [CHAT_EVENTS.message]: (message: ChatMessageRecord) => void;
  [CHAT_EVENTS.typing]: (notice: ChatTypingNotice) => void;
}

/** What the server sends on an owner's connection. */
export interface OwnerChatServerEvents {
  /** The whole conversation, oldest first. */
  [CHAT_EVENTS.history]: (messages: ChatMessageRecord[]) => void;
  [CHAT_EVENTS.message]: (message: ChatMessageRecord) => void;
  [CHAT_EVENTS.typing]: (notice: ChatTypingNotice) => void;
  [CHAT_EVENTS.refused]: (refusal: ChatRefusal) => void;
}

/** What the desk sends on its connection. */
export interface StaffChatClientEvents {
  [CHAT_EVENTS.message]: (send: StaffChatSend) => void;
  [CHAT_EVENTS.typing]: (notice: ChatTypingNotice) => void;
}

/** What the server sends on the desk's connection. */
export interface StaffChatServerEvents {
  [CHAT_EVENTS.message]: (message: StaffChatMessageEvent) => void;
  [CHAT_EVENTS.typing]: (notice: ChatTypingNotice) => void;
  [CHAT_EVENTS.conversation]: (summary: StaffConversation) => void;
  [CHAT_EVENTS.refused]: (refusal: ChatRefusal) => void;
  [CHAT_EVENTS.request]: (change: StaffRequestChanged) => void;
}
