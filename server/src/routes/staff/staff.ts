/*
 * Lists the staff accounts and invites new ones, for admins only. An invitation creates a link
 * that goes back in the reply to the inviting admin, who has to pass it on. Accounts leave through
 * staffAccountReply in both routes.
 */
import { StaffInviteBody, type StaffAccountsReply, type StaffInviteReply } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listStaff } from '../../db/repos/staff.js';
import { inviteStaff, staffAccountReply } from '../../staff/accounts.js';
import { failure, requireStaff, staffOf } from './guard.js';

/** GET and POST /api/staff/staff: the staff accounts, and an admin's invitation (a one-time link). Admins only. */
const staff: FastifyPluginAsyncTypebox = async (app) => {
  // One guard for both routes: 401 without a session, 403 for staff who aren't admins.
  const admins = requireStaff(app, 'admin');

  app.get('/staff', { preHandler: admins }, async () => {
    return { ok: true, items: (await listStaff(app.db)).map(staffAccountReply) } satisfies StaffAccountsReply;
  });

  app.post('/staff', { schema: { body: StaffInviteBody }, preHandler: admins }, async (req, reply) => {
    // The inviting admin is passed along with the new account's email and role.
    const invited = await inviteStaff(app.db, app.config, req.body.email, req.body.role, staffOf(req));
    // Whatever the reason inviteStaff gives, it is answered as a conflict with its message.
    if (!invited.ok) return reply.code(409).send(failure(invited.message));
    const { account, link, expiresAt } = invited.value;
    return { ok: true, account: staffAccountReply(account), link, expires_at: expiresAt.toISOString() } satisfies StaffInviteReply;
  });
};

export default staff;
