/**
 * The live chat, in the API's process: Socket.IO on a port of its own (CHAT_PORT), where the owners' server is also
 * reached from the main HTTP port at CHAT_PATH. Owners sign in with their access token in the handshake and are bound
 * to their own conversation (`OwnerGateway`); the desk signs in with its session cookie from its own origin
 * (`DeskGateway`). Each owner's connections share the room `owner:<id>`, the desk's the room `staff`; with REDIS_URL
 * set the rooms span every server process. `ChatCore` holds what both sides share.
 */
import { createServer, type IncomingHttpHeaders, type Server as HttpServer } from 'node:http';
import { once } from 'node:events';
import type { Duplex } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { createAdapter } from '@socket.io/redis-adapter';
import { STAFF_CHAT_PATH, type StaffRequestChanged } from '@hovaro/contract';
import { Redis } from 'ioredis';
import { Server } from 'socket.io';
import type { ChatMessage } from '../db/repos/chat-messages.js';
import type { StaffAccount } from '../db/repos/staff.js';
import { isServiceOrigin } from '../http/service-origins.js';
import { CHAT_PATH } from './address.js';
import { ChatCore, type ChatDeps, type DeskServer, type OwnerServer } from './core.js';
import { DeskGateway } from './desk-gateway.js';
import { OwnerGateway } from './owner-gateway.js';

export { CHAT_NOTIFICATION_TEXT, SIGN_IN_REFUSED, type ChatDeps } from './core.js';

/** How long the clients get to answer the close frame before their connections are cut. */
const CLOSE_FRAME_WAIT_MS = 2000;

export class ChatService {
  /** The owners' connections, at Socket.IO's usual path on the chat port and at CHAT_PATH on the main port. */
  private readonly owners: OwnerServer;
  /** The desk's connections, under /api/staff/, where the desk's session cookie is sent. */
  private readonly desk: DeskServer;
  private readonly core: ChatCore;
  private readonly http: HttpServer;
  private readonly redis: Redis[] = [];
  /** The connections upgraded to WebSocket, on the chat port and the main port alike. */
  private readonly upgraded = new Set<Duplex>();
  private closing = false;

  constructor(deps: ChatDeps) {
    this.http = createServer();
    // Browsers may reach either server only from the service's own pages. Owners sign in with a token, not a cookie;
    // the desk's cookie counts only from its own origin, which the handshake checks again.
    const ownPages = (req: { headers: IncomingHttpHeaders }) => {
      const origin = req.headers.origin;
      return origin !== undefined && isServiceOrigin(deps.config, origin, req.headers.host);
    };
    // A server shutting down takes no new connection: the client tries again, through the proxy, on another server.
    const allowRequest = (_req: unknown, done: (error: string | null | undefined, allowed: boolean) => void) => done(null, !this.closing);
    this.trackUpgrades(this.http);
    this.owners = new Server(this.http, {
      serveClient: false,
      allowRequest,
      cors: (req, done) => done(null, { origin: ownPages(req) }),
      maxHttpBufferSize: 64 * 1024,
    });
    this.desk = new Server(this.http, {
      path: STAFF_CHAT_PATH,
      serveClient: false,
      allowRequest,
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
      this.owners.adapter(createAdapter(pub, sub, { key: 'hovaro-chat' }));
      this.desk.adapter(createAdapter(deskPub, deskSub, { key: 'hovaro-desk' }));
    }
    this.core = new ChatCore(deps, this.owners, this.desk);
    new OwnerGateway(this.core, this.owners);
    new DeskGateway(this.core, this.desk);
  }

  /** Serves the owners' chat on another HTTP server too (the main port's), at CHAT_PATH. */
  attach(server: HttpServer): void {
    this.trackUpgrades(server);
    this.owners.engine.attach(server, { path: CHAT_PATH });
  }

  private trackUpgrades(server: HttpServer): void {
    server.on('upgrade', (_req, socket: Duplex) => {
      this.upgraded.add(socket);
      socket.once('close', () => this.upgraded.delete(socket));
    });
  }

  /** The Socket.IO connections open on this process, each side's. */
  openSockets(): { owners: number; desk: number } {
    return { owners: this.owners.of('/').sockets.size, desk: this.desk.of('/').sockets.size };
  }

  async listen(port: number, host: string): Promise<number> {
    this.http.listen(port, host);
    await once(this.http, 'listening');
    const address = this.http.address();
    return typeof address === 'object' && address ? address.port : port;
  }

  /**
   * Takes no new connection, stops listening on the chat port and closes every connection with a close frame, so
   * that clients reconnect elsewhere. Either Socket.IO server's own close would wait for the other's connections on
   * the chat port's shared HTTP server, so the connections go first, all of them, and a client that does not answer
   * its close frame is cut off after CLOSE_FRAME_WAIT_MS. Socket.IO's own close would add only the adapters'
   * unsubscribing, whose Redis commands nothing awaits: with Redis gone they reject unhandled, and the Redis
   * connections end here anyway.
   */
  async close(): Promise<void> {
    this.closing = true;
    const portClosed = new Promise<void>((resolve) => this.http.close(() => resolve()));
    this.owners.engine.close();
    this.desk.engine.close();
    await Promise.race([this.allClosed(), sleep(CLOSE_FRAME_WAIT_MS, undefined, { ref: false })]);
    for (const socket of this.upgraded) socket.destroy();
    this.http.closeAllConnections();
    await portClosed;
    await Promise.all(this.redis.map((client) => client.quit().catch(() => undefined)));
  }

  private async allClosed(): Promise<void> {
    while (this.upgraded.size > 0) await Promise.all([...this.upgraded].map((socket) => once(socket, 'close')));
  }

  /** True while any connection of the owner is open, on any server process. */
  ownerOnline(ownerId: number): Promise<boolean> {
    return this.core.ownerOnline(ownerId);
  }

  /** A staff answer in an owner's conversation, from the desk's API; see `ChatCore.sendStaffMessage`. */
  sendStaffMessage(staff: StaffAccount, ownerId: number, text: string): Promise<ChatMessage | undefined> {
    return this.core.sendStaffMessage(staff, ownerId, text);
  }

  /** Sends the desk the conversation's summary as it now stands, for its list. */
  tellDeskAbout(ownerId: number): Promise<void> {
    return this.core.tellDeskAbout(ownerId);
  }

  /** Tells every desk connection that a request changed, so that what it shows of the request is read again. */
  announceRequest(change: StaffRequestChanged): void {
    this.core.announceRequest(change);
  }
}
