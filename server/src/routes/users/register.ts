/*
 * Creates an email account and signs its owner in at once. Input is checked first, then the email
 * is looked up, and only then is the costly password hash made and the row inserted. A taken email
 * gets the same refusal whether the lookup or the database's unique constraint finds it.
 */
import { RegisterBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isEmailAddress, isPasswordLengthOk, nameProblem, normalizeEmail, PASSWORD_LENGTH } from '../../accounts/checks.js';
import { signIn } from '../../accounts/sign-in.js';
import { isUniqueViolation } from '../../db/connect.js';
import { createUser, findUserByEmail } from '../../db/repos/users.js';
import { refuse } from '../../reply.js';
import { hashPassword } from '../../security/passwords.js';

export const EMAIL_TAKEN = 'An account with this email already exists. Please log in.';

const register: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/register', { schema: { body: RegisterBody }, preHandler: app.limitAuthAttempts }, async (req) => {
    const fname = req.body.fname.trim();
    const lname = req.body.lname.trim();
    const email = normalizeEmail(req.body.email);
    const { password } = req.body;

    // The first problem found wins, and `??` skips the checks after it: with valid names and an
    // empty email the reply is "Please enter email.", and neither the email's form nor the
    // password is looked at.
    const problem =
      nameProblem(fname, 'first name') ??
      nameProblem(lname, 'last name') ??
      (!email ? 'Please enter email.' : undefined) ??
      (!isEmailAddress(email) ? 'Please enter valid email' : undefined) ??
      (!password ? 'Please enter password.' : undefined) ??
      (!isPasswordLengthOk(password) ? PASSWORD_LENGTH : undefined);
    if (problem) return refuse(problem);

    if (await findUserByEmail(app.db, email)) return refuse(EMAIL_TAKEN);
    try {
      const user = await createUser(app.db, {
        email,
        password_hash: await hashPassword(password),
        fname,
        lname,
        phone: '',
        fb_id: null,
        google_id: null,
        why_using: null,
        login_type: 'email',
      });
      return signIn(app, req, user, 'Your account has been created.');
    } catch (error) {
      // Two registrations can both pass the lookup before either inserts; the later insert then
      // breaks the unique constraint and is refused here. As signIn is returned without `await`, a
      // rejection of its promise does not reach this catch.
      if (isUniqueViolation(error)) return refuse(EMAIL_TAKEN);
      throw error;
    }
  });
};

export default register;
