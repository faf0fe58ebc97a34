import fp from 'fastify-plugin';
import { LocalProcessor } from '../payments/local-processor.js';
import type { PaymentProcessor } from '../payments/processor.js';
import { PaymentService } from '../payments/service.js';

export interface Payments {
  service: PaymentService;
  /** Undefined: card payments are not available on this server. */
  processor: PaymentProcessor | undefined;
  /** The local test processor, when it is the one in use: its tokenizer and charges are served at /dev/payments/. */
  local: LocalProcessor | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    payments: Payments;
  }
}

export default fp(
  async (app) => {
    const config = app.config;
    const log = app.log.child({ area: 'payments' });
    const local = config.PAYMENTS === 'local' ? new LocalProcessor(app.db) : undefined;
    // Stripe's client is loaded only where it charges the cards.
    const stripe = config.PAYMENTS === 'stripe' ? (await import('../payments/stripe-processor.js')).StripeProcessor : undefined;
    const processor: PaymentProcessor | undefined = stripe
      ? new stripe({ secretKey: config.STRIPE_SECRET_KEY!, apiUrl: config.STRIPE_API_URL }, log)
      : local;
    const service = new PaymentService({
      db: app.db,
      processor,
      priceCents: config.REPORT_PRICE_CENTS,
      currency: config.PAYMENTS_CURRENCY,
      log,
      announce: (change) => app.chat.announceRequest(change),
      reports: app.reports,
      counted: (outcome) => app.metrics.payment(outcome),
    });
    app.decorate('payments', { service, processor, local });
  },
  { name: 'payments', dependencies: ['config', 'db', 'chat', 'reports', 'metrics'] },
);
