import type { FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { DestinationStream } from 'pino';
import type { Config } from '../config.js';

const SECRET_FIELDS = ['password', 'access_token', 'token', 'secret', 'fb_token', 'google_token', 'input_token'];
const SECRET_QUERY = /([?&](?:token|access_token|input_token|password|secret)=)[^&#]*/gi;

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
        ...['body', 'user', 'session', 'params', 'query', 'data', 'record'].flatMap((parent) => SECRET_FIELDS.map((field) => `${parent}.${field}`)),
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (req: { method: string; url: string; ip?: string; id?: string }) => ({
        method: req.method,
        url: req.url.replace(SECRET_QUERY, '$1[redacted]'),
        remoteAddress: req.ip,
      }),
    },
  };
}

/**
 * One line per finished request, at debug level only: written at the default level it
 * cost more than all the rest of a request's handling. Failures are logged where they
 * are answered (see errors.ts), at every level.
 */
export const requestLog = fp(
  async (app) => {
    if (app.log.level !== 'debug' && app.log.level !== 'trace') return;
    app.addHook('onResponse', (req, reply, done) => {
      req.log.debug({ req, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request completed');
      done();
    });
  },
  { name: 'request-log' },
);
