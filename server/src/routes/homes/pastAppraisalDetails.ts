import { PastAppraisalDetailsBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { offerDetails } from '../../homes/offer-details.js';
import { ok, refuse, sessionEnded } from '../../reply.js';

const pastAppraisalDetails: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/pastAppraisalDetails', { schema: { body: PastAppraisalDetailsBody } }, async (req) => {
    const user = await app.auth.owner(req.body.access_token);
    if (!user) return sessionEnded();
    const details = await offerDetails(app.db, user.id, req.body.hid, app.config.REPORT_PRICE_CENTS);
    return details.ok ? ok(details.value) : refuse(details.message);
  });
};

export default pastAppraisalDetails;
