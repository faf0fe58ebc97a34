/*
 * Opens the database from the app's config and shares it as `app.db`.
 */
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { connectDatabase } from '../db/connect.js';
import type { Database } from '../db/schema.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
  }
}

export default fp(
  async (app) => {
    const db = connectDatabase(app.config);
    app.decorate('db', db);
    // Plugins depending on this one register their close hooks later, so theirs run before it.
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'db', dependencies: ['config'] },
);
