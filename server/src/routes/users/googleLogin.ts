/*
 * Signs a user in through Google: the token is verified against the trimmed id, then id, proof and
 * body go to socialSignInReply, which chooses between a refusal and a sign-in.
 */
import { GoogleLoginBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { socialSignInReply } from './social-reply.js';

const googleLogin: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/googleLogin', { schema: { body: GoogleLoginBody }, preHandler: app.limitAuthAttempts }, async (req) => {
    const googleId = req.body.google_id.trim();
    const proof = await app.identity.google.verify(req.body.google_token, googleId);
    return socialSignInReply(app, req, 'google', googleId, proof, req.body);
  });
};

export default googleLogin;
