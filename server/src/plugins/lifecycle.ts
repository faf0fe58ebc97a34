import fp from 'fastify-plugin';
import { ServerLifecycle } from '../health/lifecycle.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether a shutdown has begun, and what is still open. */
    lifecycle: ServerLifecycle;
  }
}

export default fp(
  async (app) => {
    const lifecycle = new ServerLifecycle();
    lifecycle.watch('http', app.server);
    app.decorate('lifecycle', lifecycle);
    app.addHook('onRequest', (_req, reply, done) => {
      lifecycle.requestStarted(reply.raw);
      done();
    });
    // Once a shutdown began, a kept-alive connection ends with its reply instead of idling until the server lets go.
    app.addHook('onSend', (_req, reply, payload, done) => {
      if (lifecycle.stopping) reply.header('connection', 'close');
      done(null, payload);
    });
  },
  { name: 'lifecycle' },
);
