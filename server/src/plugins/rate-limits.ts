import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { AttemptCounter } from '../http/attempt-counter.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler of the sign-in, sign-up and reset endpoints: counts the attempt per address and per client. */
    limitAuthAttempts: (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;
  }
}

export default fp(
  async (app) => {
    const windowMs = app.config.AUTH_RATE_WINDOW_MINUTES * 60_000;
    const perAddress = new AttemptCounter(app.config.AUTH_RATE_LIMIT_PER_ADDRESS, windowMs);
    const perClient = new AttemptCounter(app.config.AUTH_RATE_LIMIT_PER_CLIENT, windowMs);

    app.decorate('limitAuthAttempts', async (req: FastifyRequest, reply: FastifyReply) => {
      const email = (req.body as { email?: unknown } | undefined)?.email;
      const address = typeof email === 'string' ? email.trim().toLowerCase() : '';
      const clientWait = perClient.hit(req.ip);
      const addressWait = address ? perAddress.hit(address) : 0;
      const wait = Math.max(clientWait, addressWait);
      if (wait === 0) return undefined;
      const minutes = Math.ceil(wait / 60);
      return reply
        .code(429)
        .header('retry-after', String(wait))
        .send({ replyMsg: `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.` });
    });
  },
  { name: 'rate-limits', dependencies: ['config'] },
);
