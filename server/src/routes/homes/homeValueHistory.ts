/*
 * Serves the value history of one home to its signed-in owner, taking the outcome of the shared
 * history function and wrapping it as a reply.
 */
import { HomeValueHistoryBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { homeValueHistory as valueHistory } from '../../homes/value-history.js';
import { ok, refuse } from '../../reply.js';
import { ownerOf, requireOwner } from '../owner-guard.js';

/**
 * The imported function has this same name, so it comes in as `valueHistory`; without the alias
 * the two declarations would clash.
 */
const homeValueHistory: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/homeValueHistory', { schema: { body: HomeValueHistoryBody }, preHandler: requireOwner(app) }, async (req) => {
    const user = ownerOf(req);
    const history = await valueHistory({ db: app.db, valuation: app.valuation, log: req.log }, user.id, req.body.hid);
    return history.ok ? ok(history.value) : refuse(history.message);
  });
};

export default homeValueHistory;
