import cookie from '@fastify/cookie';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { failure } from './guard.js';
import audit from './audit.js';
import conversations from './conversations.js';
import password from './password.js';
import requests from './requests.js';
import session from './session.js';
import staff from './staff.js';

export const CROSS_SITE_REFUSED = 'This request is not allowed.';
const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * A state-changing request must carry `X-Staff-Desk: 1`, which no cross-site form or simple request can send, and,
 * when the browser names its origin, come from this server's own: the public one or the one it was addressed to.
 */
function fromTheDesk(publicOrigin: string) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (READS.has(req.method)) return undefined;
    const origin = req.headers.origin;
    const ownOrigin = `${req.protocol}://${req.host}`;
    if (req.headers['x-staff-desk'] !== '1' || (origin !== undefined && origin !== publicOrigin && origin !== ownOrigin)) {
      return reply.code(403).send(failure(CROSS_SITE_REFUSED));
    }
    return undefined;
  };
}

function replyToStaffError(error: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500;
  if (error.validation || error.code?.startsWith('FST_ERR_CTP_') || status === 400 || status === 415) {
    req.log.info({ req, code: error.code, context: error.validationContext }, 'bad staff request refused');
    return reply.code(400).send(failure('The request could not be read.'));
  }
  if (status >= 400 && status < 500) return reply.code(status).send(failure('The request could not be handled.'));
  req.log.error({ err: error, req }, 'staff request failed');
  return reply.code(500).send(failure('Something went wrong on our side. Please try again.'));
}

/** The staff desk's API under /api/staff: its own cookie sessions, apart from the app's API. */
const staffApi: FastifyPluginAsync = async (app) => {
  await app.register(cookie);
  app.addHook('onRequest', fromTheDesk(new URL(app.config.PUBLIC_URL).origin));
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });
  app.setErrorHandler(replyToStaffError);
  app.setNotFoundHandler(async (_req, reply) => reply.code(404).send(failure('This service is not available.')));

  await app.register(password);
  await app.register(session);
  await app.register(requests);
  await app.register(staff);
  await app.register(audit);
  await app.register(conversations);
};

export default staffApi;
