import { Injectable, InjectionToken, inject } from '@angular/core';
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { UserProvider } from '../user/user';
import { chatAddress } from './chat-address';
import {
  CHAT_EVENTS,
  STAFF_CHAT_ID,
  textOf,
  type ChatMessageRecord,
  type ChatTypingNotice,
  type OwnerChatClientEvents,
  type OwnerChatServerEvents,
} from '@hovaro/contract';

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

/** The connection as the chat screen tells the owner: being opened, open, or failing (the client keeps trying). */
export type ChatConnection = 'connecting' | 'connected' | 'unavailable';

/** What the chat screen hears from the chat server. */
export interface ChatListener {
  /** The conversation so far, top to bottom; each reply replaces the one before. */
  history(messages: ChatMessage[]): void;
  /** One new message of the conversation, the owner's own included. */
  message(message: ChatMessage): void;
  /** Whether the staff is typing. */
  staffTyping(typing: boolean): void;
  /** The connection's state, at once and then at each change. */
  connection(state: ChatConnection): void;
}

/** What the connection hears: the chat server's events and the client's own about the connection. */
export interface ChatSocketEvents extends OwnerChatServerEvents {
  connect: () => void;
  connect_error: (error: Error) => void;
  disconnect: (reason: string) => void;
}

/** The part of a Socket.IO client connection the chat uses. */
export interface ChatSocket {
  readonly connected: boolean;
  connect(): unknown;
  disconnect(): unknown;
  emit<Event extends keyof OwnerChatClientEvents>(event: Event, ...payload: Parameters<OwnerChatClientEvents[Event]>): unknown;
  on<Event extends keyof ChatSocketEvents>(event: Event, handler: ChatSocketEvents[Event]): unknown;
  off<Event extends keyof ChatSocketEvents>(event: Event, handler: ChatSocketEvents[Event]): unknown;
}

export type ChatSocketOptions = Partial<ManagerOptions & SocketOptions>;

/** Socket.IO's client, typed by the owner's event maps. */
export type OwnerChatClient = Socket<OwnerChatServerEvents, OwnerChatClientEvents>;

/**
 * Opens the one connection to the chat server; Socket.IO's own client unless a test gives another. The compiler cannot
 * match the client's generic listener types to `ChatSocket`'s, hence the second cast.
 */
export const CHAT_CONNECTOR = new InjectionToken<(url: string, options: ChatSocketOptions) => ChatSocket>('chat connector', {
  providedIn: 'root',
  factory: () => (url: string, options: ChatSocketOptions) => io(url, options) as OwnerChatClient as ChatSocket,
});

/** Chat ids are the same whether the server sends them as numbers or as text. */
export function sameChatId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && textOf(a) === textOf(b);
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
  private state: ChatConnection = 'connecting';
  private readonly watchers = new Set<(state: ChatConnection) => void>();
  /** Set from an opening until its connection is made: the join and the history request wait in the client for it. */
  private opening = false;

  getUserInfo(): Promise<ChatProfile> {
    return Promise.resolve({ id: this.user.chat_sid, name: CHAT_NAME, avatar: OWNER_AVATAR });
  }

  /** Connects, joins the owner's conversation and asks for its history; events sent before the connection opens wait for it. */
  openChat(): void {
    const socket = this.connection();
    if (!socket.connected) {
      this.opening = true;
      this.tell('connecting');
    }
    socket.connect();
    this.join(socket);
  }

  private join(socket: ChatSocket): void {
    const sid = this.user.chat_sid;
    socket.emit(CHAT_EVENTS.join, { sid, is_join: true });
    socket.emit(CHAT_EVENTS.history, { sid });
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
    const onConnection = (state: ChatConnection) => listener.connection(state);
    socket.on(CHAT_EVENTS.history, onHistory);
    socket.on(CHAT_EVENTS.message, onMessage);
    socket.on(CHAT_EVENTS.typing, onTyping);
    this.watchers.add(onConnection);
    onConnection(this.state);
    return () => {
      socket.off(CHAT_EVENTS.history, onHistory);
      socket.off(CHAT_EVENTS.message, onMessage);
      socket.off(CHAT_EVENTS.typing, onTyping);
      this.watchers.delete(onConnection);
    };
  }

  /**
   * Sends the text exactly as typed, then tells the staff the owner stopped typing. A blank text sends nothing, and so
   * does any text while the connection is not open: the screen keeps it for the owner to send once it is. Nothing is
   * shown here: the message shows when the server sends it back. True when it was sent.
   */
  sendMessage(text: string): boolean {
    if (isBlank(text) || !this.socket?.connected) return false;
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
    socket.emit(CHAT_EVENTS.message, message);
    this.sendTyping(false);
    return true;
  }

  /** The owner's typing notice to the staff; none while the connection is not open, since it would be stale by then. */
  sendTyping(status: boolean): void {
    if (!this.socket?.connected) return;
    const notice: TypingNotice = { fromId: this.user.chat_sid, toId: STAFF_CHAT_ID, status };
    this.socket.emit(CHAT_EVENTS.typing, notice);
  }

  private tell(state: ChatConnection): void {
    this.state = state;
    for (const watcher of this.watchers) watcher(state);
  }

  private connection(): ChatSocket {
    if (this.socket) return this.socket;
    const { url, path } = chatAddress();
    const socket = this.connector(url, {
      autoConnect: false,
      ...(path ? { path } : {}),
      // A socket from the start, without long-polling first: one connection per phone, which any of the chat
      // server's processes can take without tying the phone's later requests to that process.
      transports: ['websocket'],
      // Read at every connect, so that a later sign-in's token is the one the server sees.
      auth: (send: (data: object) => void) => send({ access_token: this.user.access_token ?? '' }),
    });
    socket.on('connect', () => {
      // The client connects again by itself after a break; the conversation is joined and read again, since
      // messages may have come meanwhile. An opening's own join went with its first connection.
      if (!this.opening) this.join(socket);
      this.opening = false;
      this.tell('connected');
    });
    socket.on('connect_error', () => this.tell('unavailable'));
    // A server that closed the connection on purpose is not asked again by the client; any other break is.
    socket.on('disconnect', (reason: unknown) => this.tell(reason === 'io server disconnect' ? 'unavailable' : 'connecting'));
    this.socket = socket;
    return socket;
  }
}
