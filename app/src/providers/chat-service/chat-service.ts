import { Injectable, InjectionToken, inject } from '@angular/core';
import { io, type ManagerOptions, type SocketOptions } from 'socket.io-client';
import { BasicProvider } from '../basic/basic';
import { UserProvider } from '../user/user';
import { STAFF_CHAT_ID, type ChatMessageRecord, type ChatTypingNotice } from '@hovaro/contract';

export { STAFF_CHAT_ID };
/** One chat message; a received one may lack the fields the app does not use. */
export type ChatMessage = Pick<ChatMessageRecord, 'userId' | 'time' | 'message'> & Partial<ChatMessageRecord>;
export type TypingNotice = ChatTypingNotice;
export const OWNER_AVATAR = './assets/user.png';
/** The name the owner's messages carry; the staff know the owner by the connection, not by it. */
export const CHAT_NAME = 'Hovaro owner';

/** The owner as the messages the app sends describe them. */
export interface ChatProfile {
  id: string | number;
  name: string;
  avatar: string;
}

/** What the chat screen hears from the chat server. */
export interface ChatListener {
  /** The conversation so far, top to bottom; each reply replaces the one before. */
  history(messages: ChatMessage[]): void;
  /** One new message of the conversation, the owner's own included. */
  message(message: ChatMessage): void;
  /** Whether the staff is typing. */
  staffTyping(typing: boolean): void;
}

/** The part of a Socket.IO client connection the chat uses. */
export interface ChatSocket {
  connect(): unknown;
  disconnect(): unknown;
  emit(event: string, payload: unknown): unknown;
  on(event: string, handler: (...args: unknown[]) => void): unknown;
  off(event: string, handler: (...args: unknown[]) => void): unknown;
}

export type ChatSocketOptions = Partial<ManagerOptions & SocketOptions>;

/** Opens the one connection to the chat server; Socket.IO's own client unless a test gives another. */
export const CHAT_CONNECTOR = new InjectionToken<(url: string, options: ChatSocketOptions) => ChatSocket>('chat connector', {
  providedIn: 'root',
  factory: () => (url: string, options: ChatSocketOptions) => io(url, options),
});

/** Chat ids are the same whether the server sends them as numbers or as text. */
export function sameChatId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** Nothing but blanks, tabs and line breaks. */
export function isBlank(text: string | null | undefined): boolean {
  return !text || text.trim() === '';
}

/**
 * The owner's live chat with the service's staff over the one Socket.IO connection, which is made on first use,
 * not at start-up. The connection identifies the owner by the access token it is opened with; the chat server
 * answers only for that owner's conversation.
 */
@Injectable({ providedIn: 'root' })
export class ChatServiceProvider {
  private readonly user = inject(UserProvider);
  private readonly connector = inject(CHAT_CONNECTOR);
  private socket: ChatSocket | null = null;

  getUserInfo(): Promise<ChatProfile> {
    return Promise.resolve({ id: this.user.chat_sid, name: CHAT_NAME, avatar: OWNER_AVATAR });
  }

  /** Connects, joins the owner's conversation and asks for its history; events sent before the connection opens wait for it. */
  openChat(): void {
    const socket = this.connection();
    const sid = this.user.chat_sid;
    socket.connect();
    socket.emit('join_chat', { sid, is_join: true });
    socket.emit('getMessage', { sid });
  }

  closeChat(): void {
    this.socket?.disconnect();
  }

  /** Hands the chat server's events to `listener` until the returned function is called. */
  listen(listener: ChatListener): () => void {
    const socket = this.connection();
    const onHistory = (messages: unknown) => listener.history(Array.isArray(messages) ? (messages as ChatMessage[]) : []);
    const onMessage = (message: unknown) => listener.message(message as ChatMessage);
    // A notice from anyone but the staff means the staff is not typing.
    const onTyping = (received: unknown) => {
      const notice = received as Partial<TypingNotice> | null;
      listener.staffTyping(sameChatId(notice?.fromId, STAFF_CHAT_ID) ? notice?.status === true : false);
    };
    socket.on('getMessage', onHistory);
    socket.on('chat message', onMessage);
    socket.on('keyboard', onTyping);
    return () => {
      socket.off('getMessage', onHistory);
      socket.off('chat message', onMessage);
      socket.off('keyboard', onTyping);
    };
  }

  /**
   * Sends the text exactly as typed, then tells the staff the owner stopped typing. A blank text sends nothing.
   * Nothing is shown here: the message shows when the server sends it back. True when it was sent.
   */
  sendMessage(text: string): boolean {
    if (isBlank(text)) return false;
    const now = Date.now();
    const message: ChatMessageRecord = {
      messageId: String(now),
      userId: this.user.chat_sid,
      userName: CHAT_NAME,
      userAvatar: OWNER_AVATAR,
      toUserId: STAFF_CHAT_ID,
      time: now,
      message: text,
      status: 'success',
    };
    const socket = this.connection();
    socket.emit('chat message', message);
    this.sendTyping(false);
    return true;
  }

  /** The owner's typing notice to the staff. */
  sendTyping(status: boolean): void {
    const notice: TypingNotice = { fromId: this.user.chat_sid, toId: STAFF_CHAT_ID, status };
    this.connection().emit('keyboard', notice);
  }

  private connection(): ChatSocket {
    this.socket ??= this.connector(BasicProvider.lastChatUrl(), {
      autoConnect: false,
      // A socket from the start, without long-polling first: one connection per phone, which any of the chat
      // server's processes can take without tying the phone's later requests to that process.
      transports: ['websocket'],
      // Read at every connect, so that a later sign-in's token is the one the server sees.
      auth: (send: (data: object) => void) => send({ access_token: this.user.access_token ?? '' }),
    });
    return this.socket;
  }
}
