/*
 * Answers an owner's request for a home's updated value: the guard finds the owner,
 * `updatedHomeValue` works on the body, and the reply is laid out flat for the app.
 */
import { GetUpdateHomeBody, type GetUpdateHomeReplyExtra } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { updatedHomeValue } from '../../homes/home-upgrades.js';
import { ok, refuse } from '../../reply.js';
import { ownerOf, requireOwner } from '../owner-guard.js';

const getUpdateHome: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/getUpdateHome', { schema: { body: GetUpdateHomeBody }, preHandler: requireOwner(app) }, async (req) => {
    const user = ownerOf(req);
    const updated = await updatedHomeValue({ db: app.db, valuation: app.valuation, log: req.log }, user.id, req.body);
    // Only a successful result carries `value`. The range's keys are spread last, so one named
    // like an envelope key would replace it.
    if (!updated.ok) return refuse(updated.message);
    // The app reads the bare number as `data`; the range stands beside it.
    return { ...ok(updated.value.value), ...updated.value.range } satisfies GetUpdateHomeReplyExtra;
  });
};

export default getUpdateHome;
