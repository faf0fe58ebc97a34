import { STAFF_SESSION_COOKIE, type StaffFailure } from '@hovaro/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findStaffSession, type StaffAccount, type StaffLifetime } from '../../db/repos/staff.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member, set by `requireStaff`. */
    staff?: StaffAccount;
  }
}

export const SIGN_IN_FIRST = 'Please sign in.';
export const ADMINS_ONLY = 'Only an admin can do this.';
export const NOT_CONFIGURED = 'Staff sign-in is not set up on this server yet (STAFF_TOTP_KEY).';

export const failure = (message: string): StaffFailure => ({ ok: false, message });

/** 429 with the wait in words. */
export function tooManyStaffAttempts(reply: FastifyReply, waitMs: number): FastifyReply {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const minutes = Math.ceil(seconds / 60);
  const wait = seconds < 60 ? `${seconds} second${seconds === 1 ? '' : 's'}` : `${minutes} minute${minutes === 1 ? '' : 's'}`;
  return reply
    .code(429)
    .header('retry-after', String(seconds))
    .send(failure(`Too many attempts. Please try again in ${wait}.`));
}

export const staffLifetime = (app: FastifyInstance): StaffLifetime => ({
  idleMs: app.config.STAFF_SESSION_IDLE_MINUTES * 60_000,
  maxMs: app.config.STAFF_SESSION_MAX_HOURS * 3_600_000,
});

/** The session cookie's value, when it has a usable shape. */
export function sessionToken(req: FastifyRequest): string | undefined {
  const token = req.cookies[STAFF_SESSION_COOKIE];
  return token && /^[A-Za-z0-9_-]{43}$/.test(token) ? token : undefined;
}

/**
 * preHandler of every signed-in endpoint: the staff desk's session cookie and nothing else (no access token, no API
 * key) signs a request in. `admin`: admins only.
 */
export function requireStaff(app: FastifyInstance, role?: 'admin') {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const token = sessionToken(req);
    const staff = token ? await findStaffSession(app.db, token, staffLifetime(app)) : undefined;
    if (!staff) return reply.code(401).send(failure(SIGN_IN_FIRST));
    if (role === 'admin' && staff.role !== 'admin') return reply.code(403).send(failure(ADMINS_ONLY));
    req.staff = staff;
    return undefined;
  };
}

/** The staff member of a request that passed `requireStaff`. */
export const staffOf = (req: FastifyRequest): StaffAccount => req.staff!;
