import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export const BAD_REQUEST = 'The request could not be read.';
export const SERVER_FAULT = 'Something went wrong on our side. Please try again.';

/**
 * Turns every thrown error into a reply the app understands, without internals. Never 401:
 * the app would take it for "update your app".
 */
export function replyToError(error: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500;
  if (error.validation || status === 400 || status === 415 || (error.code?.startsWith('FST_ERR_CTP_') && status !== 413)) {
    req.log.info({ code: error.code, context: error.validationContext }, 'bad request refused');
    return reply.code(400).send({ error: 'bad_request', replyMsg: BAD_REQUEST });
  }
  if (status === 413) return reply.code(413).send({ replyMsg: 'The request is too large.' });
  if (status === 429) return reply.code(429).send({ replyMsg: 'Too many requests. Please try again in a few minutes.' });
  if (status >= 400 && status < 500 && status !== 401) {
    return reply.code(status).send({ replyMsg: 'The request could not be handled.' });
  }
  req.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ replyMsg: SERVER_FAULT });
}
