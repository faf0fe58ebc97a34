import fp from 'fastify-plugin';
import { SessionCache } from '../accounts/session-cache.js';
import { localSessionEvents, redisSessionEvents, type SessionEvents } from '../accounts/session-events.js';
import {
  endExpiredSessions,
  endSession,
  readSessionUser,
  recordSessionDevice,
  startSession,
  useSession,
  withinLifetime,
  type Device,
  type SessionLifetime,
  type SessionUser,
} from '../db/repos/sessions.js';
import type { User } from '../db/repos/users.js';
import { hashToken } from '../security/tokens.js';

export interface Auth {
  /** The user a signed-in request's `access_token` belongs to, or null for a missing, unknown, ended or expired token. */
  owner(accessToken: string | null | undefined): Promise<User | null>;
  /** Opens a session for a sign-in and returns its new access token. */
  start(userId: number, device: Device): Promise<string>;
  /** Ends the session of a token; false when there was none. */
  end(accessToken: string | null | undefined): Promise<boolean>;
  recordDevice(accessToken: string, device: Device): Promise<void>;
  /** Deletes the sessions that have run out; returns how many. */
  sweep(): Promise<number>;
  /** Tells every server that the owner's record changed or all their sessions ended, so none answers from an old copy. */
  userChanged(userId: number): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    auth: Auth;
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 60 * 1000;
/** How long a session read is used again while every server hears of the sessions others end (through Redis). */
const HOLD_WHILE_TOLD_MS = 60_000;
/** How long otherwise: a sign-out on another server holds here within a second. */
const HOLD_UNTOLD_MS = 500;
/** How long the start waits to hear the other servers through Redis. */
const SUBSCRIBE_WAIT_MS = 2000;

const usable = (token: string | null | undefined): token is string => typeof token === 'string' && token.length > 0 && token.length <= 256;

export default fp(
  async (app) => {
    const lifetime: SessionLifetime = {
      idleMs: app.config.SESSION_IDLE_DAYS * DAY_MS,
      maxMs: app.config.SESSION_MAX_DAYS * DAY_MS,
    };
    const cache = new SessionCache(() => (events.listening ? HOLD_WHILE_TOLD_MS : HOLD_UNTOLD_MS));
    const events: SessionEvents = app.config.REDIS_URL
      ? redisSessionEvents(app.config.REDIS_URL, cache, app.log)
      : localSessionEvents(cache);
    app.addHook('onClose', async () => events.close());
    // The server hears the others before it answers; while Redis is away it starts all the same, holding copies briefly.
    app.addHook('onReady', async () => {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([events.subscribed, new Promise((resolve) => (timer = setTimeout(resolve, SUBSCRIBE_WAIT_MS)))]);
      clearTimeout(timer);
    });

    /** The session of a token's hash: the one read lately if it is still within its lifetime, else read anew. */
    const sessionOf = async (tokenHash: string, now: number): Promise<SessionUser | undefined> => {
      const cached = cache.get(tokenHash, now);
      // Past its lifetime by the copy's times: another server may have moved its idle clock since, so it is read anew.
      if (cached && withinLifetime(cached, lifetime, now)) return cached;
      const mark = cache.mark;
      const session = await readSessionUser(app.db, tokenHash);
      if (session) cache.put(tokenHash, session, mark, now);
      return session;
    };

    const auth: Auth = {
      async owner(token) {
        if (!usable(token)) return null;
        const tokenHash = hashToken(token);
        const now = Date.now();
        const session = await sessionOf(tokenHash, now);
        if (!session) return null;
        if (await useSession(app.db, session, lifetime, now)) return session.user;
        events.ended(tokenHash);
        return null;
      },
      start: (userId, device) => startSession(app.db, userId, device),
      async end(token) {
        if (!usable(token)) return false;
        const ended = await endSession(app.db, token);
        events.ended(hashToken(token));
        return ended;
      },
      async recordDevice(token, device) {
        if (usable(token)) await recordSessionDevice(app.db, token, device);
      },
      sweep: () => endExpiredSessions(app.db, lifetime),
      userChanged: (userId) => events.userChanged(userId),
    };
    app.decorate('auth', auth);

    // Sessions that are never used again are found by no request, so they are swept out now and then.
    const sweeper = setInterval(() => {
      auth.sweep().catch((error: unknown) => app.log.warn({ err: error }, 'expired sessions could not be swept'));
    }, SWEEP_EVERY_MS);
    sweeper.unref();
    app.addHook('onClose', async () => clearInterval(sweeper));
  },
  { name: 'auth', dependencies: ['config', 'db'] },
);
