/*
 * Answers a POST with the number of unread staff messages for the calling owner, once the body has
 * passed its schema and the owner guard has run.
 */
import { UnreadMessageCountBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { countUnreadStaffMessages } from '../../db/repos/chat-messages.js';
import { ok } from '../../reply.js';
import { ownerOf, requireOwner } from '../owner-guard.js';

const unreadMessageCount: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/unreadMessageCount', { schema: { body: UnreadMessageCountBody }, preHandler: requireOwner(app) }, async (req) => {
    // Runs only after requireOwner has let the request through; the handler itself takes no user
    // id from the body.
    const user = ownerOf(req);
    return ok({ unread: await countUnreadStaffMessages(app.db, user.id) });
  });
};

export default unreadMessageCount;
