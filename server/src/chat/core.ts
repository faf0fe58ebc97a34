/**
 * What the owners' and the desk's chat gateways share: the rooms of both Socket.IO servers, the staff's answers (from
 * the desk's socket or its API alike), what the desk is told, the rate windows and the order of a connection's events.
 */
import {
  CHAT_EVENTS,
  type ChatRefusal,
  type OwnerChatClientEvents,
  type OwnerChatServerEvents,
  type StaffChatClientEvents,
  type StaffChatServerEvents,
  type StaffRequestChanged,
} from '@hovaro/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Server, Socket } from 'socket.io';
import type { Config } from '../config.js';
import { conversationSummaries, countUnreadStaffMessages, storeChatMessage, type ChatMessage } from '../db/repos/chat-messages.js';
import type { StaffAccount, StaffLifetime } from '../db/repos/staff.js';
import { findUserById, type User } from '../db/repos/users.js';
import type { Database } from '../db/schema.js';
import { queueNotification } from '../notifications/outbox.js';
import { chatRecord, staffEvent } from './records.js';
import { SlidingWindow, type MessageBudget } from './limits.js';

export const SIGN_IN_REFUSED = 'Please sign in.';
export const CHAT_NOTIFICATION_TEXT = 'You have a new message from Hovaro.';
const STAFF_ROOM = 'staff';
const TYPING_PER_SECOND = 20;
const ownerRoom = (id: number) => `owner:${id}`;

export interface ChatDeps {
  db: Kysely<Database>;
  config: Config;
  log: FastifyBaseLogger;
  owner(accessToken: string): Promise<User | null>;
  staffLifetime: StaffLifetime;
  /** The owners' messages: one budget per owner, shared by all their connections. */
  ownerMessages: MessageBudget;
  /** Tells the notification dispatcher that one was queued. */
  notified(): void;
}

/** What a connection keeps: who its handshake signed in, and the event it is handling. */
export interface ConnectionData<Identity> {
  identity: Identity;
  turn?: Promise<void>;
}

export type OwnerIdentity = { user: User; token: string };
export type StaffIdentity = { staff: StaffAccount; token: string };

/** The servers' processes exchange no events of their own. */
type NoEvents = Record<string, never>;

export type OwnerServer = Server<OwnerChatClientEvents, OwnerChatServerEvents, NoEvents, ConnectionData<OwnerIdentity>>;
export type OwnerSocket = Socket<OwnerChatClientEvents, OwnerChatServerEvents, NoEvents, ConnectionData<OwnerIdentity>>;
export type DeskServer = Server<StaffChatClientEvents, StaffChatServerEvents, NoEvents, ConnectionData<StaffIdentity>>;
export type DeskSocket = Socket<StaffChatClientEvents, StaffChatServerEvents, NoEvents, ConnectionData<StaffIdentity>>;

/** The part of either side's connection that `ChatCore.inTurn` uses. */
interface TurnTaking {
  data: Partial<ConnectionData<unknown>>;
  emit(event: typeof CHAT_EVENTS.refused, refusal: ChatRefusal): unknown;
}

export class ChatCore {
  constructor(
    readonly deps: ChatDeps,
    private readonly owners: OwnerServer,
    private readonly desk: DeskServer,
  ) {}

  /** Every connection of one owner, on any server process. */
  toOwner(ownerId: number) {
    return this.owners.to(ownerRoom(ownerId));
  }

  /** Every desk connection, on any server process. */
  toDesk() {
    return this.desk.to(STAFF_ROOM);
  }

  joinOwnerRoom(socket: OwnerSocket, ownerId: number): void {
    void socket.join(ownerRoom(ownerId));
  }

  joinDeskRoom(socket: DeskSocket): void {
    void socket.join(STAFF_ROOM);
  }

  /** Signs each connection in by `identify`, or refuses it; a failed check refuses it without saying why. */
  handshake<Identity, S extends { data: Partial<ConnectionData<Identity>> }>(identify: (socket: S) => Promise<Identity | undefined>) {
    return (socket: S, next: (error?: Error) => void) => {
      identify(socket).then(
        (identity) => {
          if (!identity) return next(new Error(SIGN_IN_REFUSED));
          socket.data.identity = identity;
          next();
        },
        (error: unknown) => {
          this.deps.log.error({ err: error }, 'a chat connection could not be checked');
          next(new Error('The chat is not available right now.'));
        },
      );
    };
  }

  /** True while any connection of the owner is open, on any server process. */
  async ownerOnline(ownerId: number): Promise<boolean> {
    return (await this.toOwner(ownerId).fetchSockets()).length > 0;
  }

  /**
   * A staff answer in an owner's conversation, from the desk's socket or its API alike: stored with the staff member
   * who wrote it, sent to the owner's connections and the desk. An owner not in the chat gets a push notification
   * with their unread count. Undefined when there is no such owner.
   */
  async sendStaffMessage(staff: StaffAccount, ownerId: number, text: string): Promise<ChatMessage | undefined> {
    const owner = await findUserById(this.deps.db, ownerId);
    if (!owner) return undefined;
    const online = await this.ownerOnline(ownerId);
    const row = await this.deps.db.transaction().execute(async (trx) => {
      const stored = await storeChatMessage(trx, { userId: ownerId, sender: 'staff', staffId: staff.id, body: text, seen: online });
      if (!online) {
        await queueNotification(trx, {
          key: `chat:${stored.id}`,
          userId: ownerId,
          activity: 'chat_message',
          message: CHAT_NOTIFICATION_TEXT,
          unread: await countUnreadStaffMessages(trx, ownerId),
        });
      }
      return stored;
    });
    if (!online) this.deps.notified();
    this.toOwner(ownerId).emit(CHAT_EVENTS.message, chatRecord(row, owner.fname));
    await this.tellDesk(row, owner);
    return row;
  }

  /** Sends the desk a stored message and its conversation's new summary. */
  async tellDesk(row: ChatMessage, owner: User): Promise<void> {
    this.toDesk().emit(CHAT_EVENTS.message, staffEvent(row, owner.fname));
    await this.tellDeskAbout(owner.id);
  }

  /** Sends the desk the conversation's summary as it now stands, for its list. */
  async tellDeskAbout(ownerId: number): Promise<void> {
    const [summary] = await conversationSummaries(this.deps.db, ownerId);
    if (summary) this.toDesk().emit(CHAT_EVENTS.conversation, summary);
  }

  /** Tells every desk connection that a request changed, so that what it shows of the request is read again. */
  announceRequest(change: StaffRequestChanged): void {
    this.toDesk().emit(CHAT_EVENTS.request, change);
  }

  messageLimiter(): SlidingWindow {
    return new SlidingWindow(this.deps.config.CHAT_RATE_LIMIT, this.deps.config.CHAT_RATE_WINDOW_SECONDS * 1000);
  }

  /** Typing notices come with every key release; beyond a fast typist's pace they are dropped. */
  typingLimiter(): SlidingWindow {
    return new SlidingWindow(
      TYPING_PER_SECOND * this.deps.config.CHAT_RATE_WINDOW_SECONDS,
      this.deps.config.CHAT_RATE_WINDOW_SECONDS * 1000,
    );
  }

  /** Runs a connection's events one after another, so its messages are stored and sent in the order it sent them. */
  inTurn(socket: TurnTaking, work: () => Promise<void>): void {
    const previous = socket.data.turn ?? Promise.resolve();
    socket.data.turn = previous.then(work).catch((error: unknown) => {
      this.deps.log.error({ err: error }, 'a chat event failed');
      socket.emit(CHAT_EVENTS.refused, { message: 'Something went wrong on our side. Please try again.' });
    });
  }
}
