import type { StaffQueueState } from '@hovaro/contract';

/** What the desk calls each state of a request. */
export const STATE_LABELS: Record<StaffQueueState, string> = {
  submitted: 'Submitted',
  valuing: 'In valuation',
  valued: 'Valued',
  offered: 'Offer made',
  countered: 'Countered',
  accepted: 'Accepted',
  paid: 'Paid',
};
