/*
 * Returns the offer details of one home to the signed-in owner, with the body's `hid` choosing the
 * home.
 */
import { PastAppraisalDetailsBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { offerDetails } from '../../homes/offer-details.js';
import { ok, refuse } from '../../reply.js';
import { ownerOf, requireOwner } from '../owner-guard.js';

const pastAppraisalDetails: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/pastAppraisalDetails', { schema: { body: PastAppraisalDetailsBody }, preHandler: requireOwner(app) }, async (req) => {
    const user = ownerOf(req);
    // The report price is handed over from the configuration, in cents, so `offerDetails` need not
    // read settings itself.
    const details = await offerDetails(app.db, user.id, req.body.hid, app.config.REPORT_PRICE_CENTS);
    return details.ok ? ok(details.value) : refuse(details.message);
  });
};

export default pastAppraisalDetails;
