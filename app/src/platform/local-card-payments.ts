import { DEV_PAYMENTS_BASE } from '@hovaro/contract';
import { DeviceCheckedCardPayments, tokenFromReply } from './card-client';
import type { CardDetails, CardToken } from './card-payments';

/**
 * The service's own test processor, which answers for Stripe's published test cards as Stripe's test mode does. The
 * card is checked here as Stripe's client checks it, and tokenized by the server the API lives on.
 */
export class LocalCardPayments extends DeviceCheckedCardPayments {
  private readonly tokensUrl: string;

  constructor(
    apiUrl: string,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {
    super();
    this.tokensUrl = new URL(`${DEV_PAYMENTS_BASE}tokens`, new URL(apiUrl, location.href).origin).href;
  }

  /** The local processor takes no key. */
  setPublishableKey(): void {}

  async createCardToken(card: CardDetails): Promise<CardToken> {
    const reply = await this.fetcher(this.tokensUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ number: card.number, exp_month: card.expMonth, exp_year: card.expYear, cvc: card.cvc }),
    });
    return tokenFromReply(reply);
  }
}
