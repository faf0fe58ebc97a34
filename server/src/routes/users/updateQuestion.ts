/*
 * Records the signed-in owner's `why_using` answer and returns it as a number; `requireOwner` must
 * run first, as `ownerOf` relies on it.
 */
import { UpdateQuestionBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { recordAnswer } from '../../db/repos/users.js';
import { ok } from '../../reply.js';
import { ownerOf, requireOwner } from '../owner-guard.js';

const updateQuestion: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/updateQuestion', { schema: { body: UpdateQuestionBody }, preHandler: requireOwner(app) }, async (req) => {
    const user = ownerOf(req);
    const whyUsing = Number(req.body.why_using);
    await recordAnswer(app.db, user.id, whyUsing);
    // Comes after the write, so that a user read anew already has the answer.
    app.auth.userChanged(user.id);
    return ok({ is_answered: 1, why_using: whyUsing }, 'Thank you for your answer.');
  });
};

export default updateQuestion;
