import fp from 'fastify-plugin';
import { ServiceMetrics } from '../metrics/service-metrics.js';
import { outboxBacklog } from '../notifications/outbox.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The Prometheus metrics the areas count into; routes/metrics.ts serves them. */
    metrics: ServiceMetrics;
  }
}

/** Requests that matched no route (the app's own addresses among them) share one label, so the routes stay few. */
const UNMATCHED = 'unmatched';

export default fp(
  async (app) => {
    const metrics = new ServiceMetrics();
    app.decorate('metrics', metrics);
    app.addHook('onResponse', (req, reply, done) => {
      metrics.requestAnswered(req.method, req.routeOptions.url ?? UNMATCHED, reply.statusCode, reply.elapsedTime / 1000);
      done();
    });
    // The chat is set up after this plugin; both are in place once the app is ready.
    app.addHook('onReady', async () => {
      metrics.readFrom({ openSockets: () => app.chat.openSockets(), outboxBacklog: () => outboxBacklog(app.db) });
    });
  },
  { name: 'metrics', dependencies: ['db'] },
);
