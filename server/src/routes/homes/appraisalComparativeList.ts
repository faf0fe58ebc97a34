/*
 * Registers a POST endpoint that looks up the comparison list of one home, passing the signed-in
 * owner's id and the body's `hid` to `comparativeList` and wrapping its result in the reply
 * envelope.
 */
import { AppraisalComparativeListBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { comparativeList } from '../../homes/comparative-list.js';
import { ok, refuse } from '../../reply.js';
import { ownerOf, requireOwner } from '../owner-guard.js';

const appraisalComparativeList: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/users/appraisalComparativeList',
    { schema: { body: AppraisalComparativeListBody }, preHandler: requireOwner(app) },
    async (req) => {
      // Relies on the `requireOwner` preHandler having set `req.owner`.
      const user = ownerOf(req);
      const list = await comparativeList({ db: app.db, valuation: app.valuation, log: req.log }, user.id, req.body.hid);
      return list.ok ? ok(list.value) : refuse(list.message);
    },
  );
};

export default appraisalComparativeList;
