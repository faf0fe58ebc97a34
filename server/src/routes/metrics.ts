/*
 * Exposes the service's metrics as text, choosing once, at registration, between a route on the
 * app and a separate Node server. The separate server is opened and closed by the app's hooks, so
 * it lives as long as the app does.
 */
import { createServer, type Server } from 'node:http';
import { once } from 'node:events';
import type { FastifyPluginAsync } from 'fastify';
import { isLoopbackClient } from '../http/loopback-client.js';
import type { ServiceMetrics } from '../metrics/service-metrics.js';

export const METRICS_PATH = '/metrics';

/**
 * `/metrics` for Prometheus: on METRICS_PORT, a plain server of its own that answers nothing else; without it, on
 * the main port to clients on this machine only (isLoopbackClient), every other client getting the not-found reply.
 */
const metricsRoute: FastifyPluginAsync = async (app) => {
  const metrics = app.metrics;
  const port = app.config.METRICS_PORT;
  if (port === undefined) {
    app.get(METRICS_PATH, async (req, reply) => {
      if (!isLoopbackClient(req)) return reply.callNotFound();
      return reply
        .header('cache-control', 'no-store')
        .type(metrics.contentType)
        .send(await metrics.text());
    });
    return;
  }

  const server = metricsServer(metrics, (error) => app.log.error({ err: error }, 'the metrics could not be collected'));
  app.addHook('onReady', async () => {
    server.listen(port, app.config.HOST);
    // `once` rejects if the server emits `error` first, as when the port is taken, so startup
    // fails instead of going on without metrics.
    await once(server, 'listening');
  });
  app.addHook('onClose', async () => {
    // The app can be closed before it was ever ready, and then there is no listener to close.
    if (!server.listening) return;
    // Cuts connections still open, which `close` could otherwise wait for.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
};

function metricsServer(metrics: ServiceMetrics, onError: (error: unknown) => void): Server {
  return createServer((req, res) => {
    // Drops the query: `/metrics?x=1` is compared as `/metrics`.
    const path = (req.url ?? '').split('?')[0];
    if (path !== METRICS_PATH || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found.\n');
      return;
    }
    // Collected for HEAD too, so a failed collection answers 500 to either method.
    metrics.text().then(
      (text) =>
        res
          .writeHead(200, { 'content-type': metrics.contentType, 'cache-control': 'no-store' })
          .end(req.method === 'HEAD' ? undefined : text),
      (error: unknown) => {
        onError(error);
        res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('The metrics could not be collected.\n');
      },
    );
  });
}

export default metricsRoute;
