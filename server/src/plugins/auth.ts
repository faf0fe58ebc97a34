import fp from 'fastify-plugin';
import {
  endExpiredSessions,
  endSession,
  findSessionUser,
  recordSessionDevice,
  startSession,
  type Device,
  type SessionLifetime,
} from '../db/repos/sessions.js';
import type { User } from '../db/repos/users.js';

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
}

declare module 'fastify' {
  interface FastifyInstance {
    auth: Auth;
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 60 * 1000;

const usable = (token: string | null | undefined): token is string => typeof token === 'string' && token.length > 0 && token.length <= 256;

export default fp(
  async (app) => {
    const lifetime: SessionLifetime = {
      idleMs: app.config.SESSION_IDLE_DAYS * DAY_MS,
      maxMs: app.config.SESSION_MAX_DAYS * DAY_MS,
    };
    const auth: Auth = {
      async owner(token) {
        return usable(token) ? ((await findSessionUser(app.db, token, lifetime)) ?? null) : null;
      },
      start: (userId, device) => startSession(app.db, userId, device),
      async end(token) {
        return usable(token) ? endSession(app.db, token) : false;
      },
      async recordDevice(token, device) {
        if (usable(token)) await recordSessionDevice(app.db, token, device);
      },
      sweep: () => endExpiredSessions(app.db, lifetime),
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
