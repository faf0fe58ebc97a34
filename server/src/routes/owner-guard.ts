import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { User } from '../db/repos/users.js';
import { sessionEnded } from '../reply.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in owner, set by `requireOwner`. */
    owner?: User;
  }
}

/** Where a request carries its `access_token`: the JSON body's field, unless the route says otherwise. */
export type TokenOf = (req: FastifyRequest) => unknown;

const bodyToken: TokenOf = (req) => (req.body as { access_token?: unknown } | undefined)?.access_token;

/** The multipart photo upload sends its token as a request header, since its body is the picture. */
export const headerToken: TokenOf = (req) => req.headers.access_token;

/**
 * preHandler of every endpoint of the app that needs a signed-in owner: a missing, unknown or ended token gets the
 * session-ended refusal, and the handler never runs.
 */
export function requireOwner(app: FastifyInstance, tokenOf: TokenOf = bodyToken) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const token = tokenOf(req);
    const owner = await app.auth.owner(typeof token === 'string' ? token : undefined);
    if (!owner) return reply.send(sessionEnded());
    req.owner = owner;
    return undefined;
  };
}

/** The owner of a request that passed `requireOwner`. */
export const ownerOf = (req: FastifyRequest): User => req.owner!;
