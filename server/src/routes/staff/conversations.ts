/*
 * Lets signed-in staff read the owners' chats and answer them. Reading one conversation also
 * changes state: the owner's messages are marked seen, and the desk is told when that changed
 * something. Answers go through the chat service and not straight to the table, and both reading
 * and sending turn rows into the desk's form with deskMessage.
 */
import {
  StaffConversationParams,
  StaffSendMessageBody,
  type StaffConversationReply,
  type StaffConversationsReply,
  type StaffSendMessageReply,
} from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { refusalOf } from '../../chat/limits.js';
import { deskMessage } from '../../chat/records.js';
import { conversationOf, conversationSummaries, markSeen } from '../../db/repos/chat-messages.js';
import { findUserById } from '../../db/repos/users.js';
import { failure, requireStaff, staffOf } from './guard.js';

/**
 * Shared by reading and sending, so an unknown owner gets the same 404 text from both.
 */
export const NO_SUCH_OWNER = 'There is no such owner.';

/** The owners' chat conversations: the list, one conversation, and an answer sent from the desk. */
const conversations: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/conversations', { preHandler: requireStaff(app) }, async () => {
    return { ok: true, conversations: await conversationSummaries(app.db) } satisfies StaffConversationsReply;
  });

  app.get(
    '/conversations/:owner_id',
    { schema: { params: StaffConversationParams }, preHandler: requireStaff(app) },
    async (req, reply) => {
      const owner = await findUserById(app.db, req.params.owner_id);
      if (!owner) return reply.code(404).send(failure(NO_SUCH_OWNER));
      // Opening the conversation is the desk seeing the owner's messages.
      if (await markSeen(app.db, owner.id, 'user')) await app.chat.tellDeskAbout(owner.id);
      // Read after markSeen, so the rows already reflect the marking just made.
      const rows = await conversationOf(app.db, owner.id);
      // Missing name parts are left out: a first name alone gets no trailing space, and neither
      // part gives an empty name.
      return {
        ok: true,
        owner: { id: owner.id, name: [owner.fname, owner.lname].filter(Boolean).join(' '), email: owner.email ?? '' },
        messages: rows.map(deskMessage),
      } satisfies StaffConversationReply;
    },
  );

  app.post(
    '/conversations/:owner_id/messages',
    { schema: { params: StaffConversationParams, body: StaffSendMessageBody }, preHandler: requireStaff(app) },
    async (req, reply) => {
      // Checked before sending, so a refused text is never handed to the chat service.
      const refusal = refusalOf(req.body.message, app.config.CHAT_MAX_LENGTH);
      if (refusal) return reply.code(400).send(failure(refusal));
      const staff = staffOf(req);
      // No row back means the owner wasn't found; there is no separate look-up here.
      const row = await app.chat.sendStaffMessage(staff, req.params.owner_id, req.body.message);
      if (!row) return reply.code(404).send(failure(NO_SUCH_OWNER));
      // The sender's email is added from the signed-in account.
      return { ok: true, message: deskMessage({ ...row, staff_email: staff.email }) } satisfies StaffSendMessageReply;
    },
  );
};

export default conversations;
