/*
 * Serves the request queue and single request pages, and carries out the desk's actions on a
 * request. Every route runs `requireStaff` first. The action routes all go through `act`, which
 * runs the action as the signed-in member, follows up its effects and answers with the request's
 * fresh page, so the desk need not ask again.
 */
import {
  STAFF_PAGE_SIZE,
  StaffCertifyBody,
  StaffCounterAcceptBody,
  StaffHidParams,
  StaffOfferBody,
  StaffRequestsQuery,
  StaffValuationBody,
  type StaffFailure,
  type StaffQueueState,
  type StaffRequestDetail,
  type StaffRequestReply,
  type StaffRequestsReply,
} from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { conversationSummaries } from '../../db/repos/chat-messages.js';
import type { Home } from '../../db/repos/homes.js';
import type { DeskAction } from '../../homes/request-state.js';
import { deskAction, REQUEST_NOT_FOUND, type ActionBody } from '../../staff/desk-actions.js';
import { listQueue } from '../../staff/queue.js';
import { findDeskHome, requestPage } from '../../staff/request-page.js';
import { failure, requireStaff, staffOf } from './guard.js';

/** The queue, a request's page, and the actions on it. */
const requests: FastifyPluginAsyncTypebox = async (app) => {
  const signedIn = requireStaff(app);
  /** The request's page, with the owner's conversation, so the desk links to it without reading every conversation. */
  const page = async (home: Home): Promise<StaffRequestDetail> => {
    // The two reads do not depend on each other, so they run side by side; if either fails, the
    // whole page fails. An owner without a conversation gives an empty list, `talk` is undefined
    // and the reply carries null.
    const [detail, [talk]] = await Promise.all([
      requestPage({ db: app.db, valuation: app.valuation, urls: app.photos.urls, reports: app.reports, log: app.log }, home),
      conversationSummaries(app.db, home.user_id),
    ]);
    return { ...detail, conversation: talk ? { owner_id: talk.owner_id, unread: talk.unread } : null };
  };

  app.get('/requests', { schema: { querystring: StaffRequestsQuery }, preHandler: signedIn }, async (req) => {
    const { items, total, page: shown } = await listQueue(app.db, req.query);
    return { ok: true, items, total, page: shown, page_size: STAFF_PAGE_SIZE } satisfies StaffRequestsReply;
  });

  app.get('/requests/:hid', { schema: { params: StaffHidParams }, preHandler: signedIn }, async (req, reply) => {
    const home = await findDeskHome(app.db, req.params.hid);
    if (!home) return reply.code(404).send(failure(REQUEST_NOT_FOUND));
    return { ok: true, request: await page(home) } satisfies StaffRequestReply;
  });

  // Usable only behind `signedIn`: `staffOf` reads the member that the guard put on the request.
  // The order on success matters: the report is remade first, so the page in the reply is built
  // after that attempt has ended, whether it worked or not.
  async function act(reply: FastifyReply, staffReq: Parameters<typeof staffOf>[0], hid: number, action: DeskAction, body: ActionBody) {
    const outcome = await deskAction(app.db, staffOf(staffReq), hid, action, body);
    if (outcome.ok) {
      if (outcome.remakeReport) {
        // Made after the commit; should it fail, the start-up sweep finds the report older than the change.
        await app.reports
          .make(hid)
          .catch((error: unknown) => staffReq.log.error({ err: error, hid }, 'the report could not be made again'));
      }
      if (outcome.notified) app.notifications.wake();
      const { id, request_state, version } = outcome.home;
      // The event carries the request's new state and version, not its page, and is named after
      // the action, such as 'take' or 'offer'.
      app.chat.announceRequest({ hid: id, state: request_state as StaffQueueState, version, event: action });
      return { ok: true, request: await page(outcome.home) } satisfies StaffRequestReply;
    }
    // On a 409 the home is read again and its current page goes out with the failure, so the desk
    // can show what the request looks like now. Other failures, or a home no longer found, carry
    // the message alone.
    const now = outcome.status === 409 ? await findDeskHome(app.db, hid) : undefined;
    return reply
      .code(outcome.status)
      .send({ ...failure(outcome.message), ...(now ? { request: await page(now) } : {}) } satisfies StaffFailure);
  }

  /** take and release may come without a body, or with the version the desk showed. */
  const holdVersion = (body: unknown): ActionBody | undefined => {
    if (body === undefined || body === null) return {};
    if (typeof body !== 'object') return undefined;
    const version = (body as { version?: unknown }).version;
    if (version === undefined) return {};
    // Undefined means unreadable and becomes a 400, while an empty object means no version was
    // given. So 0 and 7 pass, but -1, 1.5, '7' and null are refused.
    return Number.isInteger(version) && (version as number) >= 0 ? { version: version as number } : undefined;
  };

  // These two routes have no body schema, since the body may be missing; `holdVersion` checks it
  // by hand instead.
  for (const action of ['take', 'release'] as const) {
    app.post(`/requests/:hid/${action}`, { schema: { params: StaffHidParams }, preHandler: signedIn }, async (req, reply) => {
      const body = holdVersion(req.body);
      if (!body) return reply.code(400).send(failure('The request could not be read.'));
      return act(reply, req, req.params.hid, action, body);
    });
  }

  app.post(
    '/requests/:hid/valuation',
    { schema: { params: StaffHidParams, body: StaffValuationBody }, preHandler: signedIn },
    async (req, reply) => act(reply, req, req.params.hid, 'valuation', req.body),
  );
  app.post('/requests/:hid/offer', { schema: { params: StaffHidParams, body: StaffOfferBody }, preHandler: signedIn }, async (req, reply) =>
    act(reply, req, req.params.hid, 'offer', req.body),
  );
  app.post(
    '/requests/:hid/counter-accept',
    { schema: { params: StaffHidParams, body: StaffCounterAcceptBody }, preHandler: signedIn },
    async (req, reply) => act(reply, req, req.params.hid, 'counter-accept', req.body),
  );
  app.post(
    '/requests/:hid/certify',
    { schema: { params: StaffHidParams, body: StaffCertifyBody }, preHandler: signedIn },
    async (req, reply) => act(reply, req, req.params.hid, 'certify', req.body),
  );
};

export default requests;
