/*
 * Records a signed-in user's answer to the why-using question. The user comes from the access
 * token, not from an id in the body, so an answer is stored only for the token's owner.
 */
import { UpdateQuestionBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { recordAnswer } from '../../db/repos/users.js';
import { ok, sessionEnded } from '../../reply.js';

const updateQuestion: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/updateQuestion', { schema: { body: UpdateQuestionBody } }, async (req) => {
    const user = await app.auth.owner(req.body.access_token);
    if (!user) return sessionEnded();
    const whyUsing = Number(req.body.why_using);
    await recordAnswer(app.db, user.id, whyUsing);
    return ok({ is_answered: 1, why_using: whyUsing }, 'Thank you for your answer.');
  });
};

export default updateQuestion;
