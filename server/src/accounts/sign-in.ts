import type { UserRecord } from '@hovaro/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Reply } from '@hovaro/contract';
import type { User } from '../db/repos/users.js';
import { deviceOf } from '../http/app-headers.js';
import { ok } from '../reply.js';
import { userRecord } from './user-record.js';

/** Opens a new session for the user on the requesting phone and answers with the user record. */
export async function signIn(app: FastifyInstance, req: FastifyRequest, user: User, message: string): Promise<Reply<UserRecord>> {
  const token = await app.auth.start(user.id, deviceOf(req));
  return ok(userRecord(user, token), message);
}
