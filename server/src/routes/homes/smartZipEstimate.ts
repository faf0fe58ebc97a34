/*
 * Gives a signed-in owner an instant estimate from the posted body. The session is checked first,
 * so no valuation is asked for without one, and instantEstimate gets no database, only the
 * valuation source and log.
 */
import { SmartZipEstimateBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { instantEstimate } from '../../homes/estimate.js';
import { ok, refuse, sessionEnded } from '../../reply.js';

const smartZipEstimate: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/smartZipEstimate', { schema: { body: SmartZipEstimateBody } }, async (req) => {
    const user = await app.auth.owner(req.body.access_token);
    if (!user) return sessionEnded();
    const estimate = await instantEstimate({ valuation: app.valuation, log: req.log }, req.body);
    return estimate.ok ? ok(estimate.value) : refuse(estimate.message);
  });
};

export default smartZipEstimate;
