import { Injectable, signal } from '@angular/core';
import {
  CHAT_EVENTS,
  DEFAULT_CHAT_PORT,
  STAFF_CHAT_ID,
  STAFF_CHAT_PATH,
  type ChatTypingNotice,
  type StaffChatClientEvents,
  type StaffChatMessageEvent,
  type StaffChatServerEvents,
  type StaffConversation,
  type StaffRequestChanged,
} from '@hovaro/contract';
import { Subject } from 'rxjs';
import type { Socket } from 'socket.io-client';

type DeskSocket = Socket<StaffChatServerEvents, StaffChatClientEvents>;

/**
 * The chat server: this host on the chat port the desk's page names (the service's default when it names none),
 * with the page's own scheme.
 */
export function deskChatUrl(): string {
  const named = Number(document.querySelector('meta[name="hovaro-chat-port"]')?.getAttribute('content'));
  const port = Number.isInteger(named) && named > 0 && named < 65536 ? named : DEFAULT_CHAT_PORT;
  return `${location.protocol}//${location.hostname}:${port}`;
}

/**
 * The desk's one live connection to the chat server, signed in by the staff session cookie: the conversations
 * and the changes to requests. Open while a staff member is signed in; socket.io-client is loaded only then.
 */
@Injectable({ providedIn: 'root' })
export class DeskChat {
  /** Every message of every conversation, owners' and staff's. */
  readonly messages = new Subject<StaffChatMessageEvent>();
  /** Owners typing, and other staff typing to an owner. */
  readonly typing = new Subject<ChatTypingNotice>();
  /** A conversation's summary changed: a new message, or its messages were seen. */
  readonly conversations = new Subject<Partial<StaffConversation>>();
  /** A request changed: the owner answered an offer or paid, or a staff member acted on it. */
  readonly requests = new Subject<StaffRequestChanged>();
  /** The connection came back after a break, in which messages may have been missed. */
  readonly reconnected = new Subject<void>();
  /** Whether the connection is open; the pages say so when it is not. */
  readonly connected = signal(false);

  private socket: DeskSocket | null = null;
  private opening: Promise<DeskSocket> | null = null;
  private wanted = false;

  /** Opens the connection, once a staff member has signed in; again after `stop`. */
  start(): void {
    this.wanted = true;
    // A client that cannot load leaves the desk without live updates; the pages say so while `connected` is false.
    this.open().catch(() => this.connected.set(false));
  }

  /** Closes the connection, once the staff member has signed out or the session ended. */
  stop(): void {
    this.wanted = false;
    this.close();
  }

  /** Tells the owner whether the staff is typing; nothing when the connection cannot be had. */
  async typingTo(ownerId: number, status: boolean): Promise<void> {
    const notice: ChatTypingNotice = { fromId: STAFF_CHAT_ID, toId: ownerId, status };
    const socket = this.wanted ? await this.open().catch(() => null) : null;
    socket?.emit(CHAT_EVENTS.typing, notice);
  }

  private open(): Promise<DeskSocket> {
    if (this.socket) return Promise.resolve(this.socket);
    this.opening ??= import('socket.io-client').then(({ io }) => {
      // Under /api/staff/, so the browser sends the session cookie; WebSocket only, which the page's policy admits.
      const socket: DeskSocket = io(deskChatUrl(), {
        path: STAFF_CHAT_PATH,
        transports: ['websocket'],
        withCredentials: true,
        auth: { staff: true },
      });
      let before = false;
      socket.on('connect', () => {
        this.connected.set(true);
        if (before) this.reconnected.next();
        before = true;
      });
      socket.on('disconnect', () => this.connected.set(false));
      socket.on(CHAT_EVENTS.message, (message: StaffChatMessageEvent) => this.messages.next(message));
      socket.on(CHAT_EVENTS.typing, (notice: ChatTypingNotice) => this.typing.next(notice));
      socket.on(CHAT_EVENTS.conversation, (summary: Partial<StaffConversation>) => this.conversations.next(summary ?? {}));
      socket.on(CHAT_EVENTS.request, (change: unknown) => {
        if (isRequestChange(change)) this.requests.next(change);
      });
      this.socket = socket;
      // The staff member may have signed out while the client loaded.
      if (!this.wanted) this.close();
      return socket;
    });
    // A client that failed to load is asked for again next time.
    this.opening.finally(() => (this.opening = null)).catch(() => undefined);
    return this.opening;
  }

  private close(): void {
    this.socket?.disconnect();
    this.socket = null;
    this.connected.set(false);
  }
}

function isRequestChange(value: unknown): value is StaffRequestChanged {
  const change = value as Partial<StaffRequestChanged> | null;
  return (
    typeof change === 'object' &&
    change !== null &&
    Number.isInteger(change.hid) &&
    Number.isInteger(change.version) &&
    typeof change.state === 'string' &&
    typeof change.event === 'string'
  );
}
