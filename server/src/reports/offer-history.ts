import type { Home } from '../db/repos/homes.js';
import type { OfferEvent } from '../db/repos/offer-events.js';

/** One line of a report's offer block. */
export interface OfferStep {
  kind: 'offer' | 'counter';
  amount: number;
  at: string;
  accepted: boolean;
}

/**
 * Every offer and counter on the home in the order made, the agreed one marked. A home with none recorded (its
 * answers written before they were kept one by one) has what its own row holds: the latest offer and counter.
 */
export function offerHistory(home: Home, events: readonly OfferEvent[]): OfferStep[] {
  if (events.length > 0)
    return events.map((event) => ({ kind: event.kind, amount: event.amount, at: event.at, accepted: event.accepted_at !== null }));
  const agreed = home.request_state === 'accepted' || home.request_state === 'paid';
  // The desk accepting a counter makes it the offer, at the time of the acceptance.
  const counterAccepted =
    agreed && home.counter_amount !== null && home.counter_amount === home.offer_amount && home.offered_at === home.accepted_at;
  const steps: OfferStep[] = [];
  if (home.offer_amount !== null && !counterAccepted)
    steps.push({ kind: 'offer', amount: home.offer_amount, at: home.offered_at ?? '', accepted: agreed });
  if (home.counter_amount !== null)
    steps.push({ kind: 'counter', amount: home.counter_amount, at: home.countered_at ?? '', accepted: counterAccepted });
  return steps.sort((a, b) => a.at.localeCompare(b.at));
}
