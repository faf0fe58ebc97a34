/**
 * The live chat, in the API's process: Socket.IO on a port of its own (CHAT_PORT), where the owners' server is also
 * reached from the main HTTP port at CHAT_PATH. Owners sign in with their access token in the handshake and are bound
 * to their own conversation; the desk signs in with its session cookie from its own origin. Each owner's connections
 * share the room `owner:<id>`, the desk's the room `staff`; with REDIS_URL set the rooms span every server process.
 */
import { createServer, type IncomingHttpHeaders, type Server as HttpServer } from 'node:http';
import { once } from 'node:events';
import { createAdapter } from '@socket.io/redis-adapter';
import {
  CHAT_EVENTS,
  STAFF_CHAT_ID,
  STAFF_CHAT_PATH,
  STAFF_SESSION_COOKIE,
  type ChatTypingNotice,
  type StaffRequestChanged,
} from '@hovaro/contract';
import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';
import type { Kysely } from 'kysely';
import { Server, type Socket } from 'socket.io';
import type { Config } from '../config.js';
import {
  conversationOf,
  conversationSummaries,
  countUnreadStaffMessages,
  markSeen,
  storeChatMessage,
  type ChatMessage,
} from '../db/repos/chat-messages.js';
import { findStaffSession, type StaffAccount, type StaffLifetime } from '../db/repos/staff.js';
import { findUserById, type User } from '../db/repos/users.js';
import type { Database } from '../db/schema.js';
import { isServiceOrigin } from '../http/service-origins.js';
import { queueNotification } from '../notifications/outbox.js';
import { CHAT_PATH } from './address.js';
import { chatRecord, sameChatId, staffEvent } from './records.js';
import { refusalOf, SlidingWindow, TOO_MANY_MESSAGES, type MessageBudget } from './limits.js';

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

type OwnerIdentity = { kind: 'owner'; user: User; token: string };
type Identity = OwnerIdentity | { kind: 'staff'; staff: StaffAccount; token: string };

export class ChatService {
  /** The owners' connections, at Socket.IO's usual path on the chat port and at CHAT_PATH on the main port. */
  readonly io: Server;
  /** The desk's connections, under /api/staff/, where the desk's session cookie is sent. */
  readonly desk: Server;
  private readonly http: HttpServer;
  private readonly redis: Redis[] = [];

  constructor(private readonly deps: ChatDeps) {
    this.http = createServer();
    // Browsers may reach either server only from the service's own pages. Owners sign in with a token, not a cookie;
    // the desk's cookie counts only from its own origin, which the handshake checks again.
    const ownPages = (req: { headers: IncomingHttpHeaders }) => {
      const origin = req.headers.origin;
      return origin !== undefined && isServiceOrigin(this.deps.config, origin, req.headers.host);
    };
    this.io = new Server(this.http, {
      serveClient: false,
      cors: (req, done) => done(null, { origin: ownPages(req) }),
      maxHttpBufferSize: 64 * 1024,
    });
    this.desk = new Server(this.http, {
      path: STAFF_CHAT_PATH,
      serveClient: false,
      cors: (req, done) => done(null, { origin: ownPages(req), credentials: true }),
      maxHttpBufferSize: 64 * 1024,
    });
    if (deps.config.REDIS_URL) {
      const pub = new Redis(deps.config.REDIS_URL, { maxRetriesPerRequest: 1 });
      const sub = pub.duplicate();
      const deskPub = pub.duplicate();
      const deskSub = pub.duplicate();
      for (const client of [pub, sub, deskPub, deskSub]) {
        client.on('error', (error: Error) => deps.log.warn({ err: { message: error.message } }, 'the chat lost Redis'));
        this.redis.push(client);
      }
      this.io.adapter(createAdapter(pub, sub, { key: 'hovaro-chat' }));
      this.desk.adapter(createAdapter(deskPub, deskSub, { key: 'hovaro-desk' }));
    }
    this.io.use(this.handshake((socket) => this.identifyOwner(socket)));
    this.desk.use(this.handshake((socket) => this.identifyStaff(socket)));
    this.io.on('connection', (socket) => this.serveOwner(socket, (socket.data.identity as OwnerIdentity).user));
    this.desk.on('connection', (socket) => this.serveStaff(socket));
  }

  private handshake(identify: (socket: Socket) => Promise<Identity | undefined>) {
    return (socket: Socket, next: (error?: Error) => void) => {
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

  /** Serves the owners' chat on another HTTP server too (the main port's), at CHAT_PATH. */
  attach(server: HttpServer): void {
    this.io.engine.attach(server, { path: CHAT_PATH });
  }

  async listen(port: number, host: string): Promise<number> {
    this.http.listen(port, host);
    await once(this.http, 'listening');
    const address = this.http.address();
    return typeof address === 'object' && address ? address.port : port;
  }

  async close(): Promise<void> {
    // This process's connections go first: an HTTP server closes only once none of its connections is left, and the
    // chat port's carries both servers' connections. Both servers then close that one HTTP server, the second finding
    // it closed already.
    this.io.engine.close();
    this.desk.engine.close();
    await Promise.all([this.desk.close().catch(() => undefined), this.io.close().catch(() => undefined)]);
    await Promise.all(this.redis.map((client) => client.quit().catch(() => undefined)));
  }

  /** True while any connection of the owner is open, on any server process. */
  async ownerOnline(ownerId: number): Promise<boolean> {
    return (await this.io.in(ownerRoom(ownerId)).fetchSockets()).length > 0;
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
    this.io.to(ownerRoom(ownerId)).emit(CHAT_EVENTS.message, chatRecord(row, owner.fname));
    await this.tellDesk(row, owner);
    return row;
  }

  private async identifyOwner(socket: Socket): Promise<Identity | undefined> {
    const token = (socket.handshake.auth as Record<string, unknown>).access_token;
    if (typeof token !== 'string' || !token) return undefined;
    const user = await this.deps.owner(token);
    return user ? { kind: 'owner', user, token } : undefined;
  }

  private async identifyStaff(socket: Socket): Promise<Identity | undefined> {
    const origin = socket.handshake.headers.origin;
    if (!origin || !isServiceOrigin(this.deps.config, origin, socket.handshake.headers.host)) return undefined;
    const token = staffCookie(socket.handshake.headers.cookie);
    const staff = token ? await findStaffSession(this.deps.db, token, this.deps.staffLifetime) : undefined;
    return staff && token ? { kind: 'staff', staff, token } : undefined;
  }

  private limiter() {
    return new SlidingWindow(this.deps.config.CHAT_RATE_LIMIT, this.deps.config.CHAT_RATE_WINDOW_SECONDS * 1000);
  }

  /** Typing notices come with every key release; beyond a fast typist's pace they are dropped. */
  private typingLimiter() {
    return new SlidingWindow(
      TYPING_PER_SECOND * this.deps.config.CHAT_RATE_WINDOW_SECONDS,
      this.deps.config.CHAT_RATE_WINDOW_SECONDS * 1000,
    );
  }

  private serveOwner(socket: Socket, user: User) {
    const own = (payload: unknown) => sameChatId((payload as { sid?: unknown } | null)?.sid, user.id);
    const typing = this.typingLimiter();
    void socket.join(ownerRoom(user.id));

    // The connection already is in the owner's room; a sid of anyone else joins nothing.
    socket.on(CHAT_EVENTS.join, () => undefined);

    socket.on(CHAT_EVENTS.history, (payload: unknown) => {
      if (!own(payload)) return;
      this.guard(socket, async () => {
        if (!(await this.signedIn(socket))) return void socket.disconnect(true);
        const rows = await conversationOf(this.deps.db, user.id);
        await markSeen(this.deps.db, user.id, 'staff');
        socket.emit(
          CHAT_EVENTS.history,
          rows.map((row) => chatRecord(row, user.fname)),
        );
      });
    });

    socket.on(CHAT_EVENTS.message, (payload: unknown) => {
      const text = (payload as { message?: unknown } | null)?.message;
      const refusal = refusalOf(text, this.deps.config.CHAT_MAX_LENGTH);
      if (refusal) return void socket.emit(CHAT_EVENTS.refused, { message: refusal });
      this.guard(socket, async () => {
        if (!(await this.deps.ownerMessages.take(String(user.id))))
          return void socket.emit(CHAT_EVENTS.refused, { message: TOO_MANY_MESSAGES });
        if (!(await this.signedIn(socket))) return void socket.disconnect(true);
        const row = await storeChatMessage(this.deps.db, { userId: user.id, sender: 'user', staffId: null, body: text as string });
        this.io.to(ownerRoom(user.id)).emit(CHAT_EVENTS.message, chatRecord(row, user.fname));
        await this.tellDesk(row, user);
      });
    });

    socket.on(CHAT_EVENTS.typing, (payload: unknown) => {
      if (!typing.take()) return;
      const notice: ChatTypingNotice = {
        fromId: user.id,
        toId: STAFF_CHAT_ID,
        status: (payload as { status?: unknown } | null)?.status === true,
      };
      this.desk.to(STAFF_ROOM).emit(CHAT_EVENTS.typing, notice);
    });
  }

  private serveStaff(socket: Socket) {
    const rate = this.limiter();
    const typing = this.typingLimiter();
    void socket.join(STAFF_ROOM);

    socket.on(CHAT_EVENTS.message, (payload: unknown) => {
      const { owner_id: ownerId, message: text } = (payload ?? {}) as { owner_id?: unknown; message?: unknown };
      if (!Number.isSafeInteger(ownerId) || (ownerId as number) < 1)
        return void socket.emit(CHAT_EVENTS.refused, { message: 'No such conversation.' });
      const refusal = refusalOf(text, this.deps.config.CHAT_MAX_LENGTH) ?? (rate.take() ? undefined : TOO_MANY_MESSAGES);
      if (refusal) return void socket.emit(CHAT_EVENTS.refused, { message: refusal });
      this.guard(socket, async () => {
        const staff = await this.currentStaff(socket);
        if (!staff) return void socket.disconnect(true);
        const row = await this.sendStaffMessage(staff, ownerId as number, text as string);
        if (!row) socket.emit(CHAT_EVENTS.refused, { message: 'No such conversation.' });
      });
    });

    socket.on(CHAT_EVENTS.typing, (payload: unknown) => {
      const { toId, status } = (payload ?? {}) as { toId?: unknown; status?: unknown };
      const ownerId = Number(toId);
      if (!Number.isSafeInteger(ownerId) || ownerId < 1 || !typing.take()) return;
      const notice: ChatTypingNotice = { fromId: STAFF_CHAT_ID, toId: ownerId, status: status === true };
      this.io.to(ownerRoom(ownerId)).emit(CHAT_EVENTS.typing, notice);
    });
  }

  /** An owner's session is checked again before what reads or writes the conversation: it may have ended since. */
  private async signedIn(socket: Socket): Promise<boolean> {
    return (await this.deps.owner((socket.data.identity as Identity).token)) !== null;
  }

  /** The desk's session is checked again before each message it sends: it may have ended since the handshake. */
  private async currentStaff(socket: Socket): Promise<StaffAccount | undefined> {
    const identity = socket.data.identity as Identity;
    return findStaffSession(this.deps.db, identity.token, this.deps.staffLifetime);
  }

  private async tellDesk(row: ChatMessage, owner: User) {
    this.desk.to(STAFF_ROOM).emit(CHAT_EVENTS.message, staffEvent(row, owner.fname));
    await this.tellDeskAbout(owner.id);
  }

  /** Sends the desk the conversation's summary as it now stands, for its list. */
  async tellDeskAbout(ownerId: number): Promise<void> {
    const [summary] = await conversationSummaries(this.deps.db, ownerId);
    if (summary) this.desk.to(STAFF_ROOM).emit(CHAT_EVENTS.conversation, summary);
  }

  /** Tells every desk connection that a request changed, so that what it shows of the request is read again. */
  announceRequest(change: StaffRequestChanged): void {
    this.desk.to(STAFF_ROOM).emit(CHAT_EVENTS.request, change);
  }

  /** Runs a connection's events one after another, so its messages are stored and sent in the order it sent them. */
  private guard(socket: Socket, work: () => Promise<void>) {
    const previous = (socket.data.turn as Promise<void> | undefined) ?? Promise.resolve();
    socket.data.turn = previous.then(work).catch((error: unknown) => {
      this.deps.log.error({ err: error }, 'a chat event failed');
      socket.emit(CHAT_EVENTS.refused, { message: 'Something went wrong on our side. Please try again.' });
    });
  }
}

function staffCookie(header: string | undefined): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === STAFF_SESSION_COOKIE) {
      const token = value.join('=');
      return /^[A-Za-z0-9_-]{43}$/.test(token) ? token : undefined;
    }
  }
  return undefined;
}
