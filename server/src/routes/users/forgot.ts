/*
 * Starts a password reset for an email address. The address is normalized and its form checked
 * first; those two refusals depend only on what was typed. After that the reply is the same
 * whether or not a user was found.
 */
import { ForgotBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isEmailAddress, normalizeEmail } from '../../accounts/checks.js';
import { startPasswordReset } from '../../accounts/password-reset.js';
import { findUserByEmail } from '../../db/repos/users.js';
import { ok, refuse } from '../../reply.js';

/** The same words whether or not the address has an account, so the reply reveals nothing. */
export const RESET_MAIL_SENT =
  'If an account exists for this email, we have sent it a link to reset your password. The link is valid for one hour.';

const forgot: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/forgot', { schema: { body: ForgotBody }, preHandler: app.limitAuthAttempts }, async (req) => {
    const email = normalizeEmail(req.body.email);
    if (!email) return refuse('Please enter email.');
    if (!isEmailAddress(email)) return refuse('Please enter valid email');

    const user = await findUserByEmail(app.db, email);
    // Only a found user with an email gets a reset started; the spread with `email: user.email`
    // carries the checked, non-null address into the call's type.
    if (user?.email) await startPasswordReset(app, { ...user, email: user.email });
    return ok(null, RESET_MAIL_SENT);
  });
};

export default forgot;
