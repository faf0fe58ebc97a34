import fp from 'fastify-plugin';
import { inProcessBudget, sharedBudget } from '../chat/limits.js';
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
    const { CHAT_RATE_LIMIT, CHAT_RATE_WINDOW_SECONDS, REDIS_URL } = app.config;
    const windowMs = CHAT_RATE_WINDOW_SECONDS * 1000;
    const chat = new ChatService({
      db: app.db,
      config: app.config,
      log: app.log.child({ area: 'chat' }),
      owner: (token) => app.auth.owner(token),
      staffLifetime: staffLifetime(app),
      // With Redis an owner's connections may be on any process, so their count is kept there, beside the rooms.
      ownerMessages: REDIS_URL
        ? sharedBudget(app.attemptCounter, 'chat-owner-messages', CHAT_RATE_LIMIT, windowMs)
        : inProcessBudget(CHAT_RATE_LIMIT, windowMs),
      notified: () => app.notifications.wake(),
    });
    chat.attach(app.server);
    app.decorate('chat', chat);
    // Before the main port stops listening, which waits for its open connections, the chat's among them.
    app.addHook('preClose', () => chat.close());
  },
  { name: 'chat', dependencies: ['auth', 'notifications', 'rate-limits'] },
);
