/*
 * Signs staff in and out and tells the desk who is signed in. A sign-in first passes the failure
 * counters, then the password and code check, and only then gets a session whose token travels in
 * a cookie. The other staff routes find the member again from that cookie through `requireStaff`.
 */
import { STAFF_SESSION_COOKIE, StaffSessionBody, type StaffDoneReply, type StaffSessionReply } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { endStaffSession, startStaffSession, type StaffAccount } from '../../db/repos/staff.js';
import { counterKey, countedNetwork, type Slowing } from '../../http/attempt-counter.js';
import { normalizeEmail } from '../../accounts/checks.js';
import { Sealer } from '../../security/sealed.js';
import { checkStaffSignIn, STAFF_SIGN_IN_REFUSED } from '../../staff/accounts.js';
import { failure, NOT_CONFIGURED, requireStaff, sessionToken, staffOf, tooManyStaffAttempts } from './guard.js';

/**
 * The browser sends the cookie only to addresses under this path, so requests for the desk's own
 * pages under /staff/ go without it.
 */
const COOKIE_PATH = '/api/staff';

/**
 * Picks the fields by name, so anything else on the account stays out of the reply.
 */
export const memberOf = (staff: StaffAccount) => ({ id: staff.id, email: staff.email, role: staff.role });

/** POST, GET and DELETE /api/staff/session: sign in with password and TOTP code, who is signed in, sign out. */
const session: FastifyPluginAsyncTypebox = async (app) => {
  const config = app.config;
  const sealer = config.STAFF_TOTP_KEY === undefined ? undefined : new Sealer(config.STAFF_TOTP_KEY);
  const secure = new URL(config.PUBLIC_URL).protocol === 'https:';
  // In seconds, as cookies count it: 12 hours give 43200. The guard takes its longest session life
  // from the same setting, in milliseconds.
  const maxAge = config.STAFF_SESSION_MAX_HOURS * 3600;

  // Failed sign-ins slow down whoever sends them as on the owners' login, on counters of the desk's own, and
  // the account too: a staff member's code guessed from many addresses is spaced out all the same.
  const slowing: Slowing = {
    firstMs: config.LOGIN_SLOW_FIRST_SECONDS * 1000,
    maxMs: config.LOGIN_SLOW_MAX_SECONDS * 1000,
    keptMs: config.LOGIN_FAILURES_KEPT_HOURS * 3_600_000,
  };
  const addressKey = (req: FastifyRequest) => counterKey('staff-login-address', countedNetwork(req.ip));
  const clientKey = (req: FastifyRequest, email: string) => counterKey('staff-login-client', countedNetwork(req.ip), normalizeEmail(email));
  const accountKey = (email: string) => counterKey('staff-login-account', normalizeEmail(email));
  // One attempt is weighed on three counters, each with its own number of free failures: the
  // network, the network together with the email, and the email from anywhere.
  const keys = (req: FastifyRequest, email: string) => [
    { key: addressKey(req), freeFailures: config.LOGIN_SLOW_AFTER_PER_ADDRESS },
    { key: clientKey(req, email), freeFailures: config.LOGIN_SLOW_AFTER_PER_CLIENT },
    { key: accountKey(email), freeFailures: config.STAFF_LOGIN_SLOW_AFTER_PER_ACCOUNT },
  ];

  app.post('/session', { schema: { body: StaffSessionBody } }, async (req, reply) => {
    // Asked before the password is checked, so an attempt that still has to wait never reaches the
    // check.
    const wait = await app.attemptCounter.admit(keys(req, req.body.email), slowing, Date.now());
    if (wait > 0) return tooManyStaffAttempts(reply, wait);
    if (!sealer) return reply.code(503).send(failure(NOT_CONFIGURED));
    const staff = await checkStaffSignIn(app.db, sealer, req.body);
    if (!staff) return reply.code(401).send(failure(STAFF_SIGN_IN_REFUSED));
    // The address counter is passed apart from the other two because it is shared by sign-ins to
    // every account from that network.
    await app.attemptCounter.succeeded([clientKey(req, req.body.email), accountKey(req.body.email)], [addressKey(req)]);
    const token = await startStaffSession(app.db, staff.id);
    reply.setCookie(STAFF_SESSION_COOKIE, token, { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure, maxAge });
    return { ok: true, staff: memberOf(staff) } satisfies StaffSessionReply;
  });

  app.get('/session', { preHandler: requireStaff(app) }, async (req) => {
    return { ok: true, staff: memberOf(staffOf(req)) } satisfies StaffSessionReply;
  });

  // No `requireStaff` here: a member whose session has already ended can still sign out and have
  // the cookie cleared.
  app.delete('/session', async (req, reply) => {
    const token = sessionToken(req);
    if (token) await endStaffSession(app.db, token);
    // The path must match the one the cookie was set with, or the browser would keep it.
    reply.clearCookie(STAFF_SESSION_COOKIE, { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure });
    return { ok: true } satisfies StaffDoneReply;
  });
};

export default session;
