import { DestroyRef, Injectable, signal } from '@angular/core';
import type { Socket } from 'socket.io-client';
import { Subject } from 'rxjs';
import { STAFF_CHAT_ID } from '../shared/chat-text';

/** A chat message as the chat server sends it to the desk, with the owner whose conversation it belongs to. */
export interface DeskChatMessage {
  owner_id: number;
  messageId: string;
  userId: string | number;
  userName: string;
  toUserId: string | number;
  time: number | string;
  message: string;
  status: string;
  staff_email?: string | null;
}

/** A typing notice relayed to the desk: an owner typing, or another staff member typing to an owner. */
export interface DeskTypingNotice {
  fromId: string | number;
  toId: string | number;
  status: boolean;
}

/**
 * The desk's one live connection to the chat server, signed in by the staff session cookie. Opened by the
 * pages that show conversations and closed when the last of them goes; socket.io-client is loaded only then.
 */
@Injectable({ providedIn: 'root' })
export class DeskChat {
  readonly messages = new Subject<DeskChatMessage>();
  readonly typing = new Subject<DeskTypingNotice>();
  /** The connection came back after a break, in which messages may have been missed. */
  readonly reconnected = new Subject<void>();
  /** Whether the connection is open; the pages show when it is not. */
  readonly connected = signal(false);

  private socket: Socket | null = null;
  private opening: Promise<Socket> | null = null;
  private users = 0;

  /** Opens the connection for a page, and closes it when the page is destroyed and no other page uses it. */
  async use(destroyRef: DestroyRef): Promise<void> {
    this.users++;
    destroyRef.onDestroy(() => {
      this.users--;
      if (this.users === 0) this.close();
    });
    await this.open();
  }

  /** Answers the owner as the staff; the chat server records which staff member wrote. */
  async send(ownerId: number, message: string): Promise<void> {
    const socket = await this.open();
    const now = Date.now();
    socket.emit('chat message', {
      messageId: String(now),
      userId: STAFF_CHAT_ID,
      toUserId: String(ownerId),
      time: now,
      message,
      status: 'success',
    });
  }

  /** Tells the owner whether the staff is typing. */
  async typingTo(ownerId: number, status: boolean): Promise<void> {
    (await this.open()).emit('keyboard', { fromId: STAFF_CHAT_ID, toId: String(ownerId), status });
  }

  private open(): Promise<Socket> {
    if (this.socket) return Promise.resolve(this.socket);
    this.opening ??= import('socket.io-client').then(({ io }) => {
      const socket = io(deskChatUrl(), { path: DESK_CHAT_PATH, withCredentials: true, transports: ['websocket'] });
      let before = false;
      socket.on('connect', () => {
        this.connected.set(true);
        if (before) this.reconnected.next();
        before = true;
      });
      socket.on('disconnect', () => this.connected.set(false));
      socket.on('chat message', (message: DeskChatMessage) => this.messages.next(message));
      socket.on('keyboard', (notice: DeskTypingNotice) => this.typing.next(notice));
      this.socket = socket;
      this.opening = null;
      return socket;
    });
    return this.opening;
  }

  private close(): void {
    this.socket?.disconnect();
    this.socket = null;
    this.connected.set(false);
  }
}

const DESK_CHAT_PATH = '/socket.io';

function deskChatUrl(): string {
  return location.origin;
}
