import type { FastifyInstance } from 'fastify';

/**
 * SIGTERM and SIGINT: the server is marked not ready and stops listening at once; `app.close()` then closes every
 * chat socket with a close frame (so the clients reconnect to another server), lets the requests under way be
 * answered, finishes the outbox's batch in hand and closes the database and Redis, and the process exits 0. Should
 * that take longer than the grace, what was still open is logged and the process exits 1. A signal during the
 * shutdown changes nothing: under `npm start` a Ctrl-C reaches the server twice, from the terminal and from npm.
 */
export function stopOnSignals(
  app: FastifyInstance,
  graceSeconds: number,
  exit: (code: number) => void = (code) => process.exit(code),
): void {
  const stop = (signal: NodeJS.Signals) => {
    if (!app.lifecycle.beginShutdown()) return;
    const started = Date.now();
    app.log.info({ signal, graceSeconds }, 'shutting down');
    const deadline = setTimeout(() => {
      app.log.error({ graceSeconds, open: stillOpen(app) }, 'the shutdown did not finish within its grace');
      exit(1);
    }, graceSeconds * 1000);
    // No new connection from here on; Fastify's close closes the port again and finds it closed.
    app.server.close();
    app.close().then(
      () => {
        clearTimeout(deadline);
        app.log.info({ ms: Date.now() - started }, 'shut down');
        exit(0);
      },
      (error: unknown) => {
        clearTimeout(deadline);
        app.log.error({ err: error, open: stillOpen(app) }, 'the shutdown failed');
        exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

function stillOpen(app: FastifyInstance) {
  return {
    requestsInFlight: app.lifecycle.requestsInFlight,
    connections: app.lifecycle.openConnections(),
    chatSockets: app.chat.openSockets(),
    outboxRound: app.notifications.busy,
  };
}
