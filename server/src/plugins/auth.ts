import fp from 'fastify-plugin';
import { endSession, findSessionUser, recordSessionDevice, startSession, type Device } from '../db/repos/sessions.js';
import type { User } from '../db/repos/users.js';

export interface Auth {
  /** The user a signed-in request's `access_token` belongs to, or null for a missing, unknown or ended token. */
  owner(accessToken: string | null | undefined): Promise<User | null>;
  /** Opens a session for a sign-in and returns its new access token. */
  start(userId: number, device: Device): Promise<string>;
  /** Ends the session of a token; false when there was none. */
  end(accessToken: string | null | undefined): Promise<boolean>;
  recordDevice(accessToken: string, device: Device): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    auth: Auth;
  }
}

const usable = (token: string | null | undefined): token is string =>
  typeof token === 'string' && token.length > 0 && token.length <= 256;

export default fp(
  async (app) => {
    const auth: Auth = {
      async owner(token) {
        return usable(token) ? ((await findSessionUser(app.db, token)) ?? null) : null;
      },
      start: (userId, device) => startSession(app.db, userId, device),
      async end(token) {
        return usable(token) ? endSession(app.db, token) : false;
      },
      async recordDevice(token, device) {
        if (usable(token)) await recordSessionDevice(app.db, token, device);
      },
    };
    app.decorate('auth', auth);
  },
  { name: 'auth', dependencies: ['db'] },
);
