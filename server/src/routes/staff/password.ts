/*
 * Lets a staff member set a password from a one-time link and then enrol a TOTP secret. Both
 * routes pass the same attempt limit, need the sealer built from STAFF_TOTP_KEY, and leave the
 * work to the accounts module. That module's refusals come back as 400 with its own message.
 */
import { StaffEnrolmentBody, StaffPasswordBody, type StaffDoneReply, type StaffPasswordReply } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Sealer } from '../../security/sealed.js';
import { confirmEnrolment, enrolWithLink } from '../../staff/accounts.js';
import { countedNetwork, counterKey } from '../../http/attempt-counter.js';
import { failure, NOT_CONFIGURED, tooManyStaffAttempts } from './guard.js';

/**
 * POST /api/staff/password: sets the password from a one-time link and answers the new TOTP secret, once; POST
 * /api/staff/password/confirm: the secret's first code, which enrols it. Both are limited per network address.
 */
const password: FastifyPluginAsyncTypebox = async (app) => {
  const sealer = app.config.STAFF_TOTP_KEY === undefined ? undefined : new Sealer(app.config.STAFF_TOTP_KEY);
  const windowMs = app.config.AUTH_RATE_WINDOW_MINUTES * 60_000;
  // A preHandler runs after Fastify's schema validation, so a malformed body is turned away
  // uncounted. Both routes use the same key, so attempts on one use up the other's allowance too.
  // Returning the sent 429 reply ends the request before its handler.
  const admitted = async (req: FastifyRequest, reply: FastifyReply) => {
    const key = counterKey('staff-password-address', countedNetwork(req.ip));
    const wait = await app.attemptCounter.hit(key, app.config.AUTH_RATE_LIMIT_PER_CLIENT, windowMs, Date.now());
    return wait > 0 ? tooManyStaffAttempts(reply, wait) : undefined;
  };

  app.post('/password', { schema: { body: StaffPasswordBody }, preHandler: admitted }, async (req, reply) => {
    if (!sealer) return reply.code(503).send(failure(NOT_CONFIGURED));
    const enrolled = await enrolWithLink(app.db, sealer, req.body.token, req.body.password);
    if (!enrolled.ok) return reply.code(400).send(failure(enrolled.message));
    // The confirm route answers only `ok`, so the desk must show the secret from this reply.
    return { ok: true, totp_secret: enrolled.value.totpSecret, otpauth_url: enrolled.value.otpauthUrl } satisfies StaffPasswordReply;
  });

  app.post('/password/confirm', { schema: { body: StaffEnrolmentBody }, preHandler: admitted }, async (req, reply) => {
    if (!sealer) return reply.code(503).send(failure(NOT_CONFIGURED));
    const confirmed = await confirmEnrolment(app.db, sealer, req.body.token, req.body.code);
    if (!confirmed.ok) return reply.code(400).send(failure(confirmed.message));
    return { ok: true } satisfies StaffDoneReply;
  });
};

export default password;
