/*
 * Signs a user in with email and password. The attempt limiter admits the request before the
 * handler runs, and is told of a success only once the password has matched.
 */
import { LoginBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { normalizeEmail } from '../../accounts/checks.js';
import { signIn } from '../../accounts/sign-in.js';
import { findUserByEmail } from '../../db/repos/users.js';
import { refuse } from '../../reply.js';
import { verifyAgainstNothing, verifyPassword } from '../../security/passwords.js';

export const WRONG_CREDENTIALS = 'Invalid email or password.';

const login: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/login', { schema: { body: LoginBody }, preHandler: app.loginAttempts.admit }, async (req) => {
    const email = normalizeEmail(req.body.email);
    const { password } = req.body;
    if (!email) return refuse('Please enter email.');
    if (!password) return refuse('Please enter password.');

    const user = await findUserByEmail(app.db, email);
    // An unknown email and an account without a password hash both take the decoy check, which
    // costs a scrypt run like a real one and gives false, so both end in the same refusal as a
    // wrong password.
    const matches = user?.password_hash ? await verifyPassword(password, user.password_hash) : await verifyAgainstNothing(password);
    if (!user || !matches) return refuse(WRONG_CREDENTIALS);
    await app.loginAttempts.succeeded(req);
    return signIn(app, req, user, 'You are logged in.');
  });
};

export default login;
