/*
 * Lists the signed-in owner's past appraisals, built from the database, the reports and the photo
 * addresses.
 */
import { PastAppraisalsListBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { pastAppraisals } from '../../homes/past-appraisals.js';
import { ok } from '../../reply.js';
import { ownerOf, requireOwner } from '../owner-guard.js';

const pastAppraisalsList: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/pastAppraisalsList', { schema: { body: PastAppraisalsListBody }, preHandler: requireOwner(app) }, async (req) => {
    const user = ownerOf(req);
    // There is no refusal branch: `pastAppraisals` yields the list itself, so a failure surfaces
    // as a thrown error.
    return ok(await pastAppraisals(app.db, app.reports, app.photos.urls, user.id, app.config.PUBLIC_URL, app.config.REPORT_PRICE_CENTS));
  });
};

export default pastAppraisalsList;
