import type { FastifyPluginAsync } from 'fastify';
import { appHeaderRules, deviceOf } from '../http/app-headers.js';
import { ok } from '../reply.js';
import chat from './chat/index.js';
import homes from './homes/index.js';
import payments from './payments/index.js';
import photos from './photos/index.js';
import properties from './properties/index.js';
import users from './users/index.js';

/** Everything under /api/v1: the app header rules, then the areas. */
const api: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', appHeaderRules(app.config));

  // Keeps each signed-in session's push address current, whatever endpoint the phone calls.
  // A phone without a push token yet has nothing to record: the hook returns at once, not through a promise.
  app.addHook('preHandler', (req, _reply, done) => {
    const token = (req.body as { access_token?: unknown } | undefined)?.access_token;
    const device = deviceOf(req);
    if (typeof token !== 'string' || !token || !device.id) return done();
    app.auth.recordDevice(token, device).then(() => done(), done);
  });

  app.setNotFoundHandler(async (_req, reply) => reply.code(404).send({ replyMsg: 'This service is not available.' }));

  await app.register(users);
  await app.register(properties);
  await app.register(homes);
  await app.register(photos);
  await app.register(chat);
  await app.register(payments);
  // Only for bench/suggest.mjs: the same server's cost of a request that does no work, behind the same hooks.
  if (app.config.BENCH_BARE_ROUTE) app.post('/users/benchBare', async () => ok(null));
};

export default api;
