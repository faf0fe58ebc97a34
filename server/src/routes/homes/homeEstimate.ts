/*
 * Resolves the body's token to an owner, then hands saveHomeEstimate the database, the valuation
 * source and the request's own log, so that what it logs is tied to this request; a failed save
 * returns its message.
 */
import { HomeEstimateBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { saveHomeEstimate } from '../../homes/home-estimate.js';
import { ok, refuse, sessionEnded } from '../../reply.js';

const homeEstimate: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/homeEstimate', { schema: { body: HomeEstimateBody } }, async (req) => {
    const user = await app.auth.owner(req.body.access_token);
    if (!user) return sessionEnded();
    const saved = await saveHomeEstimate({ db: app.db, valuation: app.valuation, log: req.log }, user.id, req.body);
    return saved.ok ? ok(saved.value) : refuse(saved.message);
  });
};

export default homeEstimate;
