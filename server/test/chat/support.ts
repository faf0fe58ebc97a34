/**
 * A server whose live chat listens on a free port, with socket.io-client connections of owners (their access token)
 * and of the desk (a signed-in staff member's cookie, from the desk's origin).
 */
import { CHAT_EVENTS, STAFF_CHAT_PATH } from '@hovaro/contract';
import { io, type Socket } from 'socket.io-client';
import type { Env } from '../../src/config.js';
import type { Owner } from '../homes/support.js';
import { deskApp, type DeskTestApp, type Staff } from '../staff/support.js';

export interface ChatTestApp extends DeskTestApp {
  chatUrl: string;
  /** An owner's connection, open; `auth` replaces the owner's token in the handshake. */
  ownerSocket(owner: Owner | undefined, auth?: Record<string, unknown>): Promise<Socket>;
  /** An owner's connection to another address of the chat (another process, or the main port's path), open. */
  ownerSocketAt(url: string, owner: Owner, path?: string): Promise<Socket>;
  /** The desk's connection for a signed-in staff member, open. */
  staffSocket(staff: Staff, origin?: string): Promise<Socket>;
}

export async function chatApp(overrides: Env = {}, options: { chatUrl?: string } = {}): Promise<ChatTestApp> {
  const t = await deskApp(overrides);
  const port = await t.app.chat.listen(0, '127.0.0.1');
  const sockets: Socket[] = [];
  const chatUrl = options.chatUrl ?? `http://127.0.0.1:${port}`;
  const open = (socket: Socket) => {
    sockets.push(socket);
    return connected(socket);
  };
  const close = t.close.bind(t);
  return Object.assign(t, {
    chatUrl,
    ownerSocket(owner: Owner | undefined, auth?: Record<string, unknown>) {
      return open(
        io(chatUrl, { transports: ['websocket'], reconnection: false, forceNew: true, auth: auth ?? { access_token: owner?.token } }),
      );
    },
    ownerSocketAt(url: string, owner: Owner, path?: string) {
      return open(io(url, { transports: ['websocket'], reconnection: false, forceNew: true, path, auth: { access_token: owner.token } }));
    },
    staffSocket(staff: Staff, origin = new URL(t.config.PUBLIC_URL).origin) {
      return open(
        io(chatUrl, {
          transports: ['websocket'],
          reconnection: false,
          forceNew: true,
          path: STAFF_CHAT_PATH,
          extraHeaders: { cookie: staff.cookie, origin },
        }),
      );
    },
    async close() {
      for (const socket of sockets) socket.disconnect();
      await close();
    },
  });
}

/** Resolves once connected; rejects with the server's reason on `connect_error`. */
export function connected(socket: Socket): Promise<Socket> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (error) => reject(error));
  });
}

/** The next `event` on the socket, or a failure after `ms`. */
export function next<T = any>(socket: Socket, event: string, ms = 5000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.off(event, handler);
      reject(new Error(`no ${event} within ${ms} ms`));
    }, ms);
    const handler = (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    };
    socket.once(event, handler);
  });
}

/** Every `event` the socket receives from now on. */
export function collect<T = any>(socket: Socket, event: string): T[] {
  const seen: T[] = [];
  socket.on(event, (payload: T) => seen.push(payload));
  return seen;
}

/** Lets events in flight arrive; for asserting that nothing came. */
export const settle = (ms = 300) => new Promise((resolve) => setTimeout(resolve, ms));

/** The owner's `chat message` record as the app builds it. */
export function appRecord(userId: number | string, message: string) {
  const now = Date.now();
  return {
    messageId: String(now),
    userId,
    userName: 'Me',
    userAvatar: './assets/user.png',
    toUserId: '1',
    time: now,
    message,
    status: 'success',
  };
}

export { CHAT_EVENTS };
