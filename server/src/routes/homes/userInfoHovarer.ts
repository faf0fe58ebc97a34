/*
 * Submits the contact details an owner posts. The token must yield a user before
 * submitContactDetails sees the body, and the record is tied to that user's id; a failed
 * submission comes back as its message.
 */
import { UserInfoHovarerBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { submitContactDetails } from '../../homes/contact-details.js';
import { ok, refuse, sessionEnded } from '../../reply.js';

const userInfoHovarer: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/userInfoHovarer', { schema: { body: UserInfoHovarerBody } }, async (req) => {
    const user = await app.auth.owner(req.body.access_token);
    if (!user) return sessionEnded();
    const submitted = await submitContactDetails(app.db, user.id, req.body);
    return submitted.ok ? ok(submitted.value) : refuse(submitted.message);
  });
};

export default userInfoHovarer;
