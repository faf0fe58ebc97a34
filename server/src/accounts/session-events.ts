import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';
import type { SessionCache } from './session-cache.js';

/** Where the servers of one service tell each other of ended sessions and changed owners. */
const CHANNEL = 'hovaro:sessions';

/** How a server tells the others (and itself) that cached sessions no longer hold. */
export interface SessionEvents {
  /** Whether the others' news reaches this server now, so that its cache may hold entries long. */
  readonly listening: boolean;
  /** Settles once this server hears the others, or cannot. */
  readonly subscribed: Promise<void>;
  ended(tokenHash: string): void;
  userChanged(userId: number): void;
  close(): Promise<void>;
}

/** One server alone: what it ends or changes, it forgets itself; it hears nothing from others. */
export function localSessionEvents(cache: SessionCache): SessionEvents {
  return {
    listening: false,
    subscribed: Promise.resolve(),
    ended: (tokenHash) => cache.forgetToken(tokenHash),
    userChanged: (userId) => cache.forgetUser(userId),
    close: async () => {},
  };
}

/**
 * Servers sharing a Redis: each publishes what it ends or changes and forgets what any of them publishes. While the
 * subscription is down, the server is not `listening` (its cache then holds entries briefly), and on its return the
 * cache is emptied, since news may have been missed meanwhile.
 */
export function redisSessionEvents(url: string, cache: SessionCache, log: FastifyBaseLogger): SessionEvents {
  const publisher = new Redis(url, { maxRetriesPerRequest: 1 });
  const subscriber = new Redis(url, { maxRetriesPerRequest: null });
  let subscribed = false;
  let listening = false;
  const lost = (error: Error) => log.warn({ err: { message: error.message } }, 'the sessions’ Redis is not reachable');
  publisher.on('error', lost);
  subscriber.on('error', lost);
  subscriber.on('close', () => (listening = false));
  subscriber.on('ready', () => {
    // Connected again: ioredis subscribes again by itself, and what came meanwhile was not heard.
    cache.clear();
    listening = subscribed;
  });
  subscriber.on('message', (_channel: string, message: string) => {
    if (message.startsWith('t:')) cache.forgetToken(message.slice(2));
    else if (message.startsWith('u:')) cache.forgetUser(Number(message.slice(2)));
  });
  const subscribing = subscriber.subscribe(CHANNEL).then(() => {
    subscribed = true;
    cache.clear();
    listening = subscriber.status === 'ready';
  }, lost);
  const publish = (message: string) => {
    publisher
      .publish(CHANNEL, message)
      .catch((error: Error) => log.warn({ err: { message: error.message } }, 'a session’s end could not be told to the other servers'));
  };
  return {
    get listening() {
      return listening;
    },
    subscribed: subscribing,
    ended(tokenHash) {
      cache.forgetToken(tokenHash);
      publish(`t:${tokenHash}`);
    },
    userChanged(userId) {
      cache.forgetUser(userId);
      publish(`u:${userId}`);
    },
    async close() {
      await Promise.all([publisher.quit().catch(() => undefined), subscriber.quit().catch(() => undefined)]);
    },
  };
}
