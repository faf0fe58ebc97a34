/*
 * Pages through the audit trail for admins, optionally narrowed to one request or one staff
 * member. One filtered query is the base of both the page of rows and the total, so the two always
 * use the same filters.
 */
import { STAFF_PAGE_SIZE, StaffAuditQuery, type StaffAuditReply } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { auditQuery } from '../../db/repos/staff.js';
import { auditEntry } from '../../staff/request-page.js';
import { requireStaff } from './guard.js';

/** GET /api/staff/audit: every staff member's actions, newest first. Admins only. */
const audit: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/audit', { schema: { querystring: StaffAuditQuery }, preHandler: requireStaff(app, 'admin') }, async (req) => {
    // A missing page, or 0, means the first, which keeps the offset below from going negative for
    // it.
    const page = req.query.page || 1;
    let query = auditQuery(app.db);
    if (req.query.hid) query = query.where('staff_audit.home_id', '=', req.query.hid);
    if (req.query.staff_id) query = query.where('staff_audit.staff_id', '=', req.query.staff_id);
    // Each builder step returns a new query, so the order and limit don't reach the count. With a
    // page size of 20, page 3 would skip 40 rows.
    const [rows, count] = await Promise.all([
      query
        .orderBy('staff_audit.id', 'desc')
        .limit(STAFF_PAGE_SIZE)
        .offset((page - 1) * STAFF_PAGE_SIZE)
        .execute(),
      query
        .clearSelect()
        .select((eb) => eb.fn.countAll<number | string>().as('total'))
        .executeTakeFirstOrThrow(),
    ]);
    // The count may come from the database as a string, hence the Number.
    return {
      ok: true,
      items: rows.map(auditEntry),
      total: Number(count.total),
      page,
      page_size: STAFF_PAGE_SIZE,
    } satisfies StaffAuditReply;
  });
};

export default audit;
