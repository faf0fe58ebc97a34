/*
 * Signs a user in through Facebook: the trimmed id goes both to the token check and to
 * socialSignInReply, so the proof and the account lookup concern the same id.
 */
import { FbLoginBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { socialSignInReply } from './social-reply.js';

const fbLogin: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/fbLogin', { schema: { body: FbLoginBody }, preHandler: app.limitAuthAttempts }, async (req) => {
    const fbId = req.body.fb_id.trim();
    const proof = await app.identity.facebook.verify(req.body.fb_token, fbId);
    return socialSignInReply(app, req, 'facebook', fbId, proof, req.body);
  });
};

export default fbLogin;
