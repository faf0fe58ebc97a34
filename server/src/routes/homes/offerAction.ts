/*
 * Takes an owner's action on an offer, then tells the desk through the chat service when the
 * action answered a request.
 */
import { OfferActionBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { offerAction as takeOfferAction } from '../../homes/offer-action.js';
import { ok, refuse } from '../../reply.js';
import { ownerOf, requireOwner } from '../owner-guard.js';

const offerAction: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/offerAction', { schema: { body: OfferActionBody }, preHandler: requireOwner(app) }, async (req) => {
    const user = ownerOf(req);
    const taken = await takeOfferAction(app.db, user.id, req.body);
    // Leaving here keeps a refused action from being announced.
    if (!taken.ok) return refuse(taken.message);
    // The desk's open pages of the request read it again.
    if (taken.value.answered) app.chat.announceRequest(taken.value.answered);
    // Only `data` goes to the app; `answered` serves the announcement alone.
    return ok(taken.value.data);
  });
};

export default offerAction;
