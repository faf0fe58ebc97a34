import { DeviceCheckedCardPayments, tokenFromReply } from './card-client';
import { CardRefused, type CardDetails, type CardToken } from './card-payments';

/**
 * Stripe's tokens endpoint, called with the publishable key. Neither Stripe.js (its card tokens come only from its own
 * card element) nor a maintained Capacitor plugin (the community Stripe plugin offers payment sheets, not tokens)
 * can tokenize card fields the app draws itself; this documented call is what Stripe's own earlier client made.
 */
const STRIPE_TOKENS = 'https://api.stripe.com/v1/tokens';

/** Stripe, on a phone and in a browser alike: the card checked on the device, then turned into a token by Stripe. */
export class StripeCardPayments extends DeviceCheckedCardPayments {
  private key = '';

  constructor(private readonly fetcher: typeof fetch = (input, init) => fetch(input, init)) {
    super();
  }

  setPublishableKey(key: string): void {
    this.key = key;
  }

  async createCardToken(card: CardDetails): Promise<CardToken> {
    if (!this.key) throw new CardRefused('No publishable key is set.');
    const body = new URLSearchParams({
      'card[number]': card.number,
      'card[exp_month]': String(card.expMonth),
      'card[exp_year]': String(card.expYear),
      'card[cvc]': card.cvc,
    });
    const reply = await this.fetcher(STRIPE_TOKENS, {
      method: 'POST',
      headers: { Authorization: `Bearer ${this.key}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    return tokenFromReply(reply);
  }
}
