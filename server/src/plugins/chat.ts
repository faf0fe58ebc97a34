/*
 * Builds the live chat service from the app's database, config, session lookup and notifications,
 * and shares it as `app.chat`.
 */
import fp from 'fastify-plugin';
import { ChatService } from '../chat/service.js';
import { staffLifetime } from '../routes/staff/guard.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The live chat; server.ts (or a test) makes it listen on its port. */
    chat: ChatService;
  }
}

export default fp(
  async (app) => {
    const chat = new ChatService({
      db: app.db,
      config: app.config,
      log: app.log.child({ area: 'chat' }),
      owner: (token) => app.auth.owner(token),
      staffLifetime: staffLifetime(app),
      notified: () => app.notifications.wake(),
    });
    app.decorate('chat', chat);
    // Close hooks run last registered first, so the chat closes before the notifications and the
    // database it uses.
    app.addHook('onClose', () => chat.close());
  },
  { name: 'chat', dependencies: ['auth', 'notifications'] },
);
