import fp from 'fastify-plugin';
import { NotificationDispatcher } from '../notifications/dispatcher.js';
import { localSender } from '../notifications/sender.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Delivers the owners' notifications from the outbox table; `wake()` after committing one. */
    notifications: NotificationDispatcher;
  }
}

export default fp(
  async (app) => {
    // Only the local sender for now: the push services' senders need their credentials as settings.
    const dispatcher = new NotificationDispatcher(app.db, localSender, app.log);
    app.decorate('notifications', dispatcher);
    // Started once the server is ready, when the database is migrated; stopped before the database closes.
    app.addHook('onReady', async () => dispatcher.start());
    app.addHook('onClose', async () => dispatcher.stop());
  },
  { name: 'notifications', dependencies: ['db'] },
);
