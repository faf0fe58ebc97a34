/*
 * Gives an instant estimate for the posted body and wraps the result as a reply.
 */
import { SmartZipEstimateBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { instantEstimate } from '../../homes/estimate.js';
import { ok, refuse } from '../../reply.js';
import { requireOwner } from '../owner-guard.js';

const smartZipEstimate: FastifyPluginAsyncTypebox = async (app) => {
  // The guard only admits signed-in owners here: the handler never reads who they are and passes
  // on neither a user id nor the database.
  app.post('/users/smartZipEstimate', { schema: { body: SmartZipEstimateBody }, preHandler: requireOwner(app) }, async (req) => {
    const estimate = await instantEstimate({ valuation: app.valuation, log: req.log }, req.body);
    return estimate.ok ? ok(estimate.value) : refuse(estimate.message);
  });
};

export default smartZipEstimate;
