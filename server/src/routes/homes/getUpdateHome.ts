import { GetUpdateHomeBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { updatedHomeValue } from '../../homes/home-upgrades.js';
import { ok, refuse, sessionEnded } from '../../reply.js';

const getUpdateHome: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/getUpdateHome', { schema: { body: GetUpdateHomeBody } }, async (req) => {
    const user = await app.auth.owner(req.body.access_token);
    if (!user) return sessionEnded();
    const value = await updatedHomeValue(app.db, user.id, req.body);
    return value.ok ? ok(value.value) : refuse(value.message);
  });
};

export default getUpdateHome;
