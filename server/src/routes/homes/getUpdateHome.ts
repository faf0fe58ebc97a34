/*
 * Answers a home's updated value for the session's user, worked out by updatedHomeValue from the
 * whole request body. A refusal returns before the reply is built, so the value and its range are
 * read from a successful result only.
 */
import { GetUpdateHomeBody, type GetUpdateHomeReplyExtra } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { updatedHomeValue } from '../../homes/home-upgrades.js';
import { ok, refuse, sessionEnded } from '../../reply.js';

const getUpdateHome: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/getUpdateHome', { schema: { body: GetUpdateHomeBody } }, async (req) => {
    const user = await app.auth.owner(req.body.access_token);
    if (!user) return sessionEnded();
    const updated = await updatedHomeValue({ db: app.db, valuation: app.valuation, log: req.log }, user.id, req.body);
    if (!updated.ok) return refuse(updated.message);
    // The app reads the bare number as `data`; the range stands beside it.
    return { ...ok(updated.value.value), ...updated.value.range } satisfies GetUpdateHomeReplyExtra;
  });
};

export default getUpdateHome;
