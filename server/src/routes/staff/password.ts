/*
 * Turns a one-time link into a working staff account with a password and a TOTP secret. No session
 * is needed, as the token in the body is what vouches for the caller. Each request is counted
 * against its network before anything else is tried.
 */
import { StaffPasswordBody, type StaffPasswordReply } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Sealer } from '../../security/sealed.js';
import { enrolWithLink } from '../../staff/accounts.js';
import { countedNetwork, counterKey } from '../../http/attempt-counter.js';
import { failure, NOT_CONFIGURED, tooManyStaffAttempts } from './guard.js';

/** POST /api/staff/password: sets the password from a one-time link and answers the new TOTP secret, once. */
const password: FastifyPluginAsyncTypebox = async (app) => {
  // Built once at registration. Without the key the route still exists and answers 503 below, so
  // the server can start unconfigured.
  const sealer = app.config.STAFF_TOTP_KEY === undefined ? undefined : new Sealer(app.config.STAFF_TOTP_KEY);
  const windowMs = app.config.AUTH_RATE_WINDOW_MINUTES * 60_000;
  app.post('/password', { schema: { body: StaffPasswordBody } }, async (req, reply) => {
    const key = counterKey('staff-password-address', countedNetwork(req.ip));
    // Every request counts, successful ones too, since nothing here resets the counter. A result
    // above zero is the wait in milliseconds.
    const wait = await app.attemptCounter.hit(key, app.config.AUTH_RATE_LIMIT_PER_CLIENT, windowMs, Date.now());
    if (wait > 0) return tooManyStaffAttempts(reply, wait);
    if (!sealer) return reply.code(503).send(failure(NOT_CONFIGURED));
    const enrolled = await enrolWithLink(app.db, sealer, req.body.token, req.body.password);
    if (!enrolled.ok) return reply.code(400).send(failure(enrolled.message));
    return { ok: true, totp_secret: enrolled.value.totpSecret, otpauth_url: enrolled.value.otpauthUrl } satisfies StaffPasswordReply;
  });
};

export default password;
