import { DEV_PAYMENTS_BASE } from '@hovaro/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { CardFields } from '../../payments/local-processor.js';
import { isFromThisMachine } from './this-machine.js';

/** Stripe's tokenizer takes the card as `card[number]` and so on; the plain names are taken too. */
function cardOf(fields: Record<string, unknown>): CardFields {
  const field = (name: keyof CardFields) => fields[`card[${name}]`] ?? fields[name];
  return { number: field('number'), exp_month: field('exp_month'), exp_year: field('exp_year'), cvc: field('cvc') };
}

/**
 * The local test processor's face, as Stripe's is: the card tokenizer the app's payment screen calls, and the list of
 * charges a developer or a test checks. Served only while it is the processor in use, and only to this machine.
 */
const devPayments: FastifyPluginAsync = async (app) => {
  const local = app.payments.local;
  if (!local) return;

  // Before the body is read, so that nothing, not even a refusal of the body, tells a stranger the addresses exist.
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith(DEV_PAYMENTS_BASE) && !isFromThisMachine(req)) return reply.callNotFound();
    return undefined;
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.post(`${DEV_PAYMENTS_BASE}tokens`, { bodyLimit: 4096 }, async (req, reply) => {
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    const made = await local.tokenize(cardOf(body));
    reply.header('cache-control', 'no-store');
    return made.ok ? made.token : reply.code(made.status).send(made.error);
  });

  app.get(`${DEV_PAYMENTS_BASE}charges`, async (_req, reply) => reply.header('cache-control', 'no-store').send(await local.listCharges()));
};

export default devPayments;
