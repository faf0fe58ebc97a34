import { LogoutBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../reply.js';

const logout: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/logout', { schema: { body: LogoutBody } }, async (req) => {
    // A token that has already ended still answers true: the app signs out only on success,
    // and refusing would keep a phone signed in with a session that no longer exists.
    await app.auth.end(req.body.access_token);
    return ok(null, 'You have been logged out.');
  });
};

export default logout;
