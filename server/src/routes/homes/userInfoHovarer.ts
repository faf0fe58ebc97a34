/*
 * Submits the contact details an owner posts, handing them with the owner's id to
 * `submitContactDetails` and replying with its outcome.
 */
import { UserInfoHovarerBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { submitContactDetails } from '../../homes/contact-details.js';
import { ok, refuse } from '../../reply.js';
import { ownerOf, requireOwner } from '../owner-guard.js';

const userInfoHovarer: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/userInfoHovarer', { schema: { body: UserInfoHovarerBody }, preHandler: requireOwner(app) }, async (req) => {
    const user = ownerOf(req);
    // The body is passed whole, so the route's schema is the only check made on it before this
    // call.
    const submitted = await submitContactDetails(app.db, user.id, req.body);
    return submitted.ok ? ok(submitted.value) : refuse(submitted.message);
  });
};

export default userInfoHovarer;
