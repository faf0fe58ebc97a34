import { DestroyRef, Injectable, signal } from '@angular/core';
import {
  CHAT_EVENTS,
  DEFAULT_CHAT_PORT,
  STAFF_CHAT_ID,
  STAFF_CHAT_PATH,
  type ChatTypingNotice,
  type StaffChatMessageEvent,
  type StaffConversation,
} from '@hovaro/contract';
import { Subject } from 'rxjs';
import type { Socket } from 'socket.io-client';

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
 * The desk's one live connection to the chat server, signed in by the staff session cookie. Opened by the
 * pages that show conversations and closed when the last of them goes; socket.io-client is loaded only then.
 */
@Injectable({ providedIn: 'root' })
export class DeskChat {
  /** Every message of every conversation, owners' and staff's. */
  readonly messages = new Subject<StaffChatMessageEvent>();
  /** Owners typing, and other staff typing to an owner. */
  readonly typing = new Subject<ChatTypingNotice>();
  /** A conversation's summary changed: a new message, or its messages were seen. */
  readonly conversations = new Subject<Partial<StaffConversation>>();
  /** The connection came back after a break, in which messages may have been missed. */
  readonly reconnected = new Subject<void>();
  /** Whether the connection is open; the pages say so when it is not. */
  readonly connected = signal(false);

  private socket: Socket | null = null;
  private opening: Promise<Socket> | null = null;
  private users = 0;

  /** Opens the connection for a page, and closes it once the page is destroyed and no other page uses it. */
  use(destroyRef: DestroyRef): void {
    this.users++;
    destroyRef.onDestroy(() => {
      this.users--;
      if (this.users === 0) this.close();
    });
    // A client that cannot load leaves the page without live updates; it says so while `connected` is false.
    this.open().catch(() => this.connected.set(false));
  }

  /** Tells the owner whether the staff is typing; nothing when the connection cannot be had. */
  async typingTo(ownerId: number, status: boolean): Promise<void> {
    const notice: ChatTypingNotice = { fromId: STAFF_CHAT_ID, toId: ownerId, status };
    const socket = await this.open().catch(() => null);
    socket?.emit(CHAT_EVENTS.typing, notice);
  }

  private open(): Promise<Socket> {
    if (this.socket) return Promise.resolve(this.socket);
    this.opening ??= import('socket.io-client').then(({ io }) => {
      // Under /api/staff/, so the browser sends the session cookie; WebSocket only, which the page's policy admits.
      const socket = io(deskChatUrl(), { path: STAFF_CHAT_PATH, transports: ['websocket'], withCredentials: true, auth: { staff: true } });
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
      this.socket = socket;
      // A page may have gone while the client loaded.
      if (this.users === 0) this.close();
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
