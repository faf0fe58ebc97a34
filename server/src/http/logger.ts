import type { FastifyServerOptions } from 'fastify';
import type { DestinationStream } from 'pino';
import type { Config } from '../config.js';

const SECRET_QUERY = /([?&](?:token|access_token|input_token|password|secret)=)[^&#]*/gi;

/** Request logs without secrets: no bodies, no credential headers, no tokens in URLs. */
export function loggerOptions(config: Pick<Config, 'LOG_LEVEL'>, stream?: DestinationStream): FastifyServerOptions['logger'] {
  return {
    level: config.LOG_LEVEL,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers["x-api-key"]',
        'req.headers.cookie',
        'password',
        'access_token',
        'token',
        'secret',
        '*.password',
        '*.access_token',
        '*.token',
        '*.secret',
        '*.fb_token',
        '*.google_token',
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
