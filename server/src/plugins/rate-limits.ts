import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { normalizeEmail } from '../accounts/checks.js';
import { databaseAttemptCounter } from '../db/repos/attempt-counters.js';
import { countedNetwork, counterKey, type AttemptCounter, type Slowing } from '../http/attempt-counter.js';
import { redisAttemptCounter } from '../http/redis-attempt-counter.js';

type PreHandler = (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;

export interface LoginAttempts {
  /** preHandler of the e-mail login: refuses while the network address or the client is being slowed. */
  admit: PreHandler;
  /** The login succeeded: the client's failures are forgotten, and this attempt is not one of the address's. */
  succeeded(req: FastifyRequest): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler of the sign-up, reset and social sign-in endpoints: a plain limit per network address. */
    limitAuthAttempts: PreHandler;
    loginAttempts: LoginAttempts;
    attemptCounter: AttemptCounter;
  }
}

const SWEEP_EVERY_MS = 10 * 60 * 1000;

/** The refusal the app shows while a client must wait. */
export function tooManyAttempts(reply: FastifyReply, waitMs: number): FastifyReply {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const wait =
    seconds < 60
      ? `${seconds} second${seconds === 1 ? '' : 's'}`
      : `${Math.ceil(seconds / 60)} minute${Math.ceil(seconds / 60) === 1 ? '' : 's'}`;
  return reply
    .code(429)
    .header('retry-after', String(seconds))
    .send({ replyMsg: `Too many attempts. Please try again in ${wait}.` });
}

function accountOf(req: FastifyRequest): string {
  const email = (req.body as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' ? normalizeEmail(email) : '';
}

export default fp(
  async (app) => {
    const config = app.config;
    const counter = config.REDIS_URL
      ? redisAttemptCounter(config.REDIS_URL, (error) => app.log.warn({ err: error }, 'the attempt counters’ Redis is not reachable'))
      : databaseAttemptCounter(app.db);
    app.decorate('attemptCounter', counter);

    const windowMs = config.AUTH_RATE_WINDOW_MINUTES * 60_000;
    app.decorate('limitAuthAttempts', async (req: FastifyRequest, reply: FastifyReply) => {
      const wait = await counter.hit(
        counterKey('auth-address', countedNetwork(req.ip)),
        config.AUTH_RATE_LIMIT_PER_CLIENT,
        windowMs,
        Date.now(),
      );
      return wait > 0 ? tooManyAttempts(reply, wait) : undefined;
    });

    // Wrong passwords slow down whoever sends them, never the account: its owner elsewhere is let
    // straight in, and one sharing the attacker's address waits no longer than the longest wait.
    const slowing: Slowing = {
      firstMs: config.LOGIN_SLOW_FIRST_SECONDS * 1000,
      maxMs: config.LOGIN_SLOW_MAX_SECONDS * 1000,
      keptMs: config.LOGIN_FAILURES_KEPT_HOURS * 3_600_000,
    };
    const addressKey = (req: FastifyRequest) => counterKey('login-address', countedNetwork(req.ip));
    const clientKey = (req: FastifyRequest) => counterKey('login-client', countedNetwork(req.ip), accountOf(req));
    app.decorate('loginAttempts', {
      async admit(req: FastifyRequest, reply: FastifyReply) {
        const wait = await counter.admit(
          [
            { key: addressKey(req), freeFailures: config.LOGIN_SLOW_AFTER_PER_ADDRESS },
            { key: clientKey(req), freeFailures: config.LOGIN_SLOW_AFTER_PER_CLIENT },
          ],
          slowing,
          Date.now(),
        );
        return wait > 0 ? tooManyAttempts(reply, wait) : undefined;
      },
      succeeded: (req: FastifyRequest) => counter.succeeded([clientKey(req)], [addressKey(req)]),
    } satisfies LoginAttempts);

    const sweeper = setInterval(() => {
      counter.sweep(Date.now()).catch((error: unknown) => app.log.warn({ err: error }, 'expired attempt counts could not be swept'));
    }, SWEEP_EVERY_MS);
    sweeper.unref();
    app.addHook('onClose', async () => {
      clearInterval(sweeper);
      await counter.close();
    });
  },
  { name: 'rate-limits', dependencies: ['config', 'db'] },
);
