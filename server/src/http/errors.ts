import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export const BAD_REQUEST = 'The request could not be read.';
export const SERVER_FAULT = 'Something went wrong on our side. Please try again.';
export const NOT_HANDLED = 'The request could not be handled.';
export const TOO_LARGE = 'The request is too large.';

/**
 * Turns every thrown error into a reply the app understands, without internals. Never 401:
 * the app would take it for "update your app". Also handles Fastify's own refusals of a
 * request it cannot route (a malformed URL), which would otherwise echo the URL.
 */
export function replyToError(error: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500;
  if (error.validation || status === 400 || status === 415 || (error.code?.startsWith('FST_ERR_CTP_') && status !== 413)) {
    req.log.info({ req, code: error.code, context: error.validationContext }, 'bad request refused');
    return reply.code(400).send({ error: 'bad_request', replyMsg: BAD_REQUEST });
  }
  if (status === 413) return reply.code(413).send({ replyMsg: TOO_LARGE });
  if (status === 429) return reply.code(429).send({ replyMsg: 'Too many requests. Please try again in a few minutes.' });
  if (status >= 400 && status < 500 && status !== 401) {
    return reply.code(status).send({ replyMsg: NOT_HANDLED });
  }
  req.log.error({ err: error, req }, 'request failed');
  return reply.code(500).send({ replyMsg: SERVER_FAULT });
}

const CLIENT_ERRORS: Record<string, [status: number, reason: string, body: object]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', { replyMsg: 'The request took too long. Please try again.' }],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', { replyMsg: TOO_LARGE }],
};

/**
 * A request that Node's HTTP parser rejects before Fastify sees it (a garbled request line,
 * oversized headers, a stalled upload): the same envelope, written straight to the socket.
 */
export function replyToClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const [status, reason, reply] = CLIENT_ERRORS[error.code ?? ''] ?? [
      400,
      'Bad Request',
      { error: 'bad_request', replyMsg: BAD_REQUEST },
    ];
    const body = JSON.stringify(reply);
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `X-Content-Type-Options: nosniff\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
