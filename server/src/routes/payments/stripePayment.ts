import { StripePaymentBody, type StripePaymentReplyExtra } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refuse } from '../../reply.js';
import { ownerOf, requireOwner } from '../owner-guard.js';

/** The owner pays for a home's certified report with a card token. */
const stripePayment: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/stripePayment', { schema: { body: StripePaymentBody }, preHandler: requireOwner(app) }, async (req) => {
    const user = ownerOf(req);
    const paid = await app.payments.service.pay(user.id, req.body);
    if (!paid.ok) return refuse(paid.message);
    const { hid, certificate_name, message } = paid.value;
    // The payment screen reads the report's address beside the envelope.
    return { ...ok({ hid, certificate_name }, message), certificate_name } satisfies StripePaymentReplyExtra;
  });
};

export default stripePayment;
