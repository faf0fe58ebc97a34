import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { DestinationStream } from 'pino';
import type { Config } from '../config.js';

const SECRET_FIELDS = ['password', 'access_token', 'token', 'secret', 'fb_token', 'google_token', 'input_token'];
// `sig` signs a photo's address: whoever has it may fetch the photo.
const SECRET_QUERY = /([?&](?:token|access_token|input_token|password|secret|sig)=)[^&#]*/gi;
// The staff desk's one-time link carries its token as the last path segment.
const SECRET_PATH = /(\/staff\/password\/)[^/?#]+/gi;

/** Request logs without secrets: no bodies, no credential headers, no tokens in URLs. */
export function loggerOptions(config: Pick<Config, 'LOG_LEVEL'>, stream?: DestinationStream): FastifyServerOptions['logger'] {
  return {
    level: config.LOG_LEVEL,
    ...(stream ? { stream } : {}),
    redact: {
      // Named parents rather than a leading wildcard: pino runs a wildcard path over the
      // bindings of every child logger, which Fastify makes for each request.
      paths: [
        'req.headers.authorization',
        'req.headers["x-api-key"]',
        'req.headers.cookie',
        ...SECRET_FIELDS,
        ...['body', 'user', 'session', 'params', 'query', 'data', 'record'].flatMap((parent) =>
          SECRET_FIELDS.map((field) => `${parent}.${field}`),
        ),
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (req: { method: string; url: string; ip?: string; id?: string }) => ({
        method: req.method,
        url: req.url.replace(SECRET_QUERY, '$1[redacted]').replace(SECRET_PATH, '$1[redacted]'),
        remoteAddress: req.ip,
      }),
    },
  };
}

/**
 * One line per request, once it is answered, at debug level only: Fastify's two lines per
 * request at the default level cost more than all the rest of a request's handling. A
 * request that fails still gets its line at every level (see also errors.ts).
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) return super.requestCompleted(error, request, reply);
    if (request.log.level !== 'debug' && request.log.level !== 'trace') return;
    request.log.debug({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}
