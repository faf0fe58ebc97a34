/**
 * Card payments through Stripe: the phone's card token is confirmed at once as a PaymentIntent for the price, sent
 * with the payment's idempotency key, so that a repeated request never charges twice.
 */
import type { FastifyBaseLogger } from 'fastify';
import Stripe from 'stripe';
import { ProcessorUnavailable, type ChargeRequest, type ChargeResult, type KeyLookup, type PaymentProcessor } from './processor.js';

/** Told to the owner when a card needs a check (3-D Secure) that a token confirmed on the server cannot do. */
export const NEEDS_CARD_CHECK = 'This card needs an extra check that this payment cannot do. Please use another card.';

/** How far before a payment's record its PaymentIntent may have been made, for the machines' clocks. */
const CLOCK_SLACK_SECONDS = 300;

export interface StripeSettings {
  secretKey: string;
  /** Another address for Stripe's API, such as a stand-in of it. */
  apiUrl?: string;
}

function clientOf({ secretKey, apiUrl }: StripeSettings): Stripe {
  const address = apiUrl ? new URL(apiUrl) : undefined;
  return new Stripe(secretKey, {
    maxNetworkRetries: 2,
    timeout: 30_000,
    telemetry: false,
    appInfo: { name: 'Hovaro' },
    ...(address
      ? {
          host: address.hostname,
          port: address.port || (address.protocol === 'https:' ? 443 : 80),
          protocol: address.protocol === 'https:' ? 'https' : 'http',
        }
      : {}),
  });
}

/** What may be logged of a Stripe error: never the request, its headers or the key. */
function describe(error: unknown): Record<string, unknown> {
  if (error instanceof Stripe.errors.StripeError) {
    return { type: error.type, code: error.code, statusCode: error.statusCode, requestId: error.requestId };
  }
  return { type: error instanceof Error ? error.name : typeof error };
}

/** Stripe's own message, without the request id the library puts before it. */
function messageOf(error: InstanceType<typeof Stripe.errors.StripeError>): string {
  const raw = (error.raw as { message?: unknown } | undefined)?.message;
  return typeof raw === 'string' && raw ? raw : error.message.replace(/^\[req_[^\]]*\]\s*/, '');
}

export class StripeProcessor implements PaymentProcessor {
  readonly name = 'stripe';
  private readonly stripe: Stripe;

  constructor(
    settings: StripeSettings,
    private readonly log: FastifyBaseLogger,
  ) {
    this.stripe = clientOf(settings);
  }

  async charge(request: ChargeRequest): Promise<ChargeResult> {
    let intent: Stripe.PaymentIntent;
    try {
      // The token becomes a card payment method, which the PaymentIntent confirms at once; both requests carry a key
      // of their own, so a repeated payment gets the same method and the same single charge back.
      const method = await this.stripe.paymentMethods.create(
        { type: 'card', card: { token: request.token } },
        { idempotencyKey: `${request.idempotencyKey}-method` },
      );
      intent = await this.stripe.paymentIntents.create(
        {
          amount: request.amountCents,
          currency: request.currency,
          payment_method: method.id,
          confirm: true,
          // A card alone, and nothing for the phone to do afterwards: a card that asks for a check fails at once.
          allowed_payment_method_types: ['card'],
          error_on_requires_action: true,
          description: 'Certified Hovaral report',
          metadata: { hid: String(request.hid), payment_key: request.idempotencyKey },
        },
        { idempotencyKey: request.idempotencyKey },
      );
    } catch (error) {
      return this.failed(error);
    }
    return this.outcomeOf(intent);
  }

  private async outcomeOf(intent: Stripe.PaymentIntent): Promise<ChargeResult> {
    if (intent.status === 'succeeded') return { status: 'succeeded', chargeId: intent.id };
    if (intent.status === 'requires_action') {
      // Nothing was charged; the intent is closed so it cannot be completed later behind the owner's back.
      await this.stripe.paymentIntents.cancel(intent.id).catch((error: unknown) => {
        this.log.warn({ stripe: describe(error), intent: intent.id }, 'a PaymentIntent needing a card check could not be cancelled');
      });
      return { status: 'declined', code: 'authentication_required', message: NEEDS_CARD_CHECK };
    }
    if (intent.status === 'requires_payment_method' || intent.status === 'canceled') {
      const error = intent.last_payment_error;
      return {
        status: 'declined',
        code: error?.decline_code ?? error?.code ?? 'card_declined',
        message: error?.message ?? 'Your card was declined.',
      };
    }
    // processing, or a state a card payment does not reach: its end is not known yet.
    throw new ProcessorUnavailable(`the PaymentIntent is ${intent.status}`, { intent: intent.id });
  }

  private failed(error: unknown): ChargeResult {
    if (error instanceof Stripe.errors.StripeCardError) {
      return { status: 'declined', code: error.decline_code ?? error.code ?? 'card_declined', message: messageOf(error) };
    }
    // Stripe refused the request itself (a bad or used token, a bad key, too many requests): nothing was charged.
    // Except 409: the same key's first request is still being worked on (the library's retry after a timeout), so
    // whether the card is charged is not known yet.
    const refusedStatus =
      error instanceof Stripe.errors.StripeError &&
      error.statusCode !== undefined &&
      error.statusCode >= 400 &&
      error.statusCode < 500 &&
      error.statusCode !== 409;
    if (refusedStatus) {
      const details = describe(error);
      this.log.error({ stripe: details }, 'Stripe refused a payment request');
      return {
        status: 'refused',
        code: String(details.code ?? details.type),
        message: messageOf(error),
      };
    }
    this.log.error({ stripe: describe(error) }, 'Stripe could not be reached for a payment');
    throw new ProcessorUnavailable('Stripe gave no answer', describe(error));
  }

  async lookUp(idempotencyKey: string, since: Date): Promise<KeyLookup> {
    try {
      const created = { gte: Math.floor(since.getTime() / 1000) - CLOCK_SLACK_SECONDS };
      for await (const intent of this.stripe.paymentIntents.list({ created, limit: 100 })) {
        if (intent.metadata?.payment_key !== idempotencyKey) continue;
        if (intent.status === 'succeeded') return { charged: true, chargeId: intent.id };
        if (intent.status === 'processing' || intent.status === 'requires_capture') {
          throw new ProcessorUnavailable(`the PaymentIntent is ${intent.status}`, { intent: intent.id });
        }
        return { charged: false };
      }
      return { charged: false };
    } catch (error) {
      if (error instanceof ProcessorUnavailable) throw error;
      this.log.error({ stripe: describe(error) }, 'Stripe could not be asked about a payment');
      throw new ProcessorUnavailable('Stripe gave no answer', describe(error));
    }
  }
}
