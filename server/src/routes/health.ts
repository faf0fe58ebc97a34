import { sql } from 'kysely';
import type { FastifyPluginAsync } from 'fastify';
import { readiness, type ReadinessProbe } from '../health/readiness.js';

/** Paths the server answers itself at the root, which never lead to the app's page. */
export const HEALTH_PATHS = ['/healthz', '/readyz'];

/**
 * `/healthz`: the process answers (nothing else is asked, so a slow database never gets a live server restarted).
 * `/readyz`: whether to send it requests: the database, Redis when set, the photo store and the learned market, and
 * no shutdown under way. Both are uncached JSON, 200 or 503.
 */
const health: FastifyPluginAsync = async (app) => {
  app.get('/healthz', async (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));

  const counter = app.attemptCounter;
  const probe: ReadinessProbe = {
    database: async () => {
      await sql`select 1`.execute(app.db);
    },
    redis: app.config.REDIS_URL !== undefined && counter.ping ? () => counter.ping!() : undefined,
    photoStore: () => app.photos.store.reachable(),
    marketLearned: () => app.valuation.ready?.() ?? true,
    stopping: () => app.lifecycle.stopping,
  };
  app.get('/readyz', async (_req, reply) => {
    const { ready, checks } = await readiness(probe);
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: ready ? 'ready' : 'not ready', checks });
  });
};

export default health;
