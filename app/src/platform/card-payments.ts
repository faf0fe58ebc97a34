import { InjectionToken, inject } from '@angular/core';
import { APP_SETTINGS } from '../environments/settings';

/** The card fields a token is made of; the expiry as numbers. */
export interface CardDetails {
  number: string;
  expMonth: number;
  expYear: number;
  cvc: string;
}

/** A card token: the only thing of the card that leaves the phone for the service's server. */
export interface CardToken {
  id: string;
}

/**
 * The card payment processor's steps, in the order the payment screen takes them. The checks resolve false for a
 * value the processor would refuse; `createCardToken` fails when the processor refuses the card or cannot be reached.
 */
export interface CardPayments {
  setPublishableKey(key: string): void;
  validateCardNumber(number: string): Promise<boolean>;
  validateExpiry(month: number, year: number): Promise<boolean>;
  validateCVC(cvc: string): Promise<boolean>;
  createCardToken(card: CardDetails): Promise<CardToken>;
}

/** The processor refused the card; `message` is its text for the owner. */
export class CardRefused extends Error {
  constructor(
    message: string,
    readonly code = '',
  ) {
    super(message);
    this.name = 'CardRefused';
  }
}

/**
 * Loads the adapter the `cardPayments` setting names, given the API base URL the payment goes to: the local test
 * processor of the service's own server, or Stripe. Chosen here so that neither comes with the app.
 */
export const CARD_PAYMENTS = new InjectionToken<(apiUrl: string) => Promise<CardPayments>>('card payments', {
  providedIn: 'root',
  factory: () => {
    const kind = inject(APP_SETTINGS).cardPayments;
    return kind === 'stripe'
      ? () => import('./stripe-card-payments').then((m) => new m.StripeCardPayments())
      : (apiUrl) => import('./local-card-payments').then((m) => new m.LocalCardPayments(apiUrl));
  },
});
