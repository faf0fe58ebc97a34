/*
 * Saves a home estimate for the signed-in owner: the posted body goes to `saveHomeEstimate`, whose
 * result becomes the reply.
 */
import { HomeEstimateBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { saveHomeEstimate } from '../../homes/home-estimate.js';
import { ok, refuse } from '../../reply.js';
import { ownerOf, requireOwner } from '../owner-guard.js';

const homeEstimate: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/homeEstimate', { schema: { body: HomeEstimateBody }, preHandler: requireOwner(app) }, async (req) => {
    const user = ownerOf(req);
    // The owner's id is the one found by the access token, and the request's own logger goes along
    // with the valuation source.
    const saved = await saveHomeEstimate({ db: app.db, valuation: app.valuation, log: req.log }, user.id, req.body);
    return saved.ok ? ok(saved.value) : refuse(saved.message);
  });
};

export default homeEstimate;
