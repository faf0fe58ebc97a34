import { PastAppraisalsListBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { pastAppraisals } from '../../homes/past-appraisals.js';
import { ok, sessionEnded } from '../../reply.js';

const pastAppraisalsList: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/pastAppraisalsList', { schema: { body: PastAppraisalsListBody } }, async (req) => {
    const user = await app.auth.owner(req.body.access_token);
    if (!user) return sessionEnded();
    return ok(await pastAppraisals(app.db, app.reports, user.id, app.config.PUBLIC_URL, app.config.REPORT_PRICE_CENTS));
  });
};

export default pastAppraisalsList;
