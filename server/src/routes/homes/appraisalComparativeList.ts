/*
 * Gives the session's user the comparative list for the home given by hid. The handler resolves
 * the session and shapes the reply; comparativeList receives the owner's id with hid, and its
 * refusal message is passed on as it stands.
 */
import { AppraisalComparativeListBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { comparativeList } from '../../homes/comparative-list.js';
import { ok, refuse, sessionEnded } from '../../reply.js';

const appraisalComparativeList: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/appraisalComparativeList', { schema: { body: AppraisalComparativeListBody } }, async (req) => {
    const user = await app.auth.owner(req.body.access_token);
    if (!user) return sessionEnded();
    const list = await comparativeList({ db: app.db, valuation: app.valuation, log: req.log }, user.id, req.body.hid);
    return list.ok ? ok(list.value) : refuse(list.message);
  });
};

export default appraisalComparativeList;
