/*
 * Answers how many unread staff messages the session's user has. The access token is resolved to
 * its owner first, and the count is taken for that owner's id, not for an id from the body.
 */
import { UnreadMessageCountBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { countUnreadStaffMessages } from '../../db/repos/chat-messages.js';
import { ok, sessionEnded } from '../../reply.js';

const unreadMessageCount: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/unreadMessageCount', { schema: { body: UnreadMessageCountBody } }, async (req) => {
    const user = await app.auth.owner(req.body.access_token);
    if (!user) return sessionEnded();
    return ok({ unread: await countUnreadStaffMessages(app.db, user.id) });
  });
};

export default unreadMessageCount;
