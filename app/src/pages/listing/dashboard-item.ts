import type { PastAppraisal } from '@hovaro/contract';
import { formatMoney } from '../../shared/money';

/** One home request as the dashboard reads it; the states may come as numbers or as texts of digits. */
export type DashboardItem = Omit<PastAppraisal, 'id' | 'status' | 'is_paid'> & {
  id: number | string;
  status: number | string;
  is_paid: number | string;
};

export type Ribbon = 'Purchased' | 'Pending' | 'Complete';

const PENDING = 1;
const COMPLETE = 2;

export function ribbonOf(item: DashboardItem): Ribbon | null {
  if (Number(item.is_paid) === 1) return 'Purchased';
  if (Number(item.is_paid) !== 0) return null;
  if (Number(item.status) === PENDING) return 'Pending';
  if (Number(item.status) === COMPLETE) return 'Complete';
  return null;
}

export interface DashboardButtons {
  report: boolean;
  /** The certified report, to buy. */
  purchase: boolean;
  offer: boolean;
  nearby: boolean;
  /** The request, to go on with. */
  resume: boolean;
}

/** A price the server gave, in dollars; none when it gave none, since the app does not know the price itself. */
function priceOf(item: DashboardItem): number | null {
  return typeof item.report_price === 'number' && item.report_price > 0 ? item.report_price : null;
}

/**
 * The report once it is bought and there, and to buy while complete and unpaid (at the server's price); the offer
 * while complete and unpaid; the comparables once complete; the request while it has no contact details yet.
 */
export function buttonsOf(item: DashboardItem): DashboardButtons {
  const paid = Number(item.is_paid) === 1;
  const unpaid = Number(item.is_paid) === 0;
  const complete = Number(item.status) === COMPLETE;
  return {
    report: paid && !!item.pdf,
    purchase: complete && unpaid && priceOf(item) !== null,
    offer: complete && unpaid,
    nearby: complete,
    resume: unpaid && !!item.resume,
  };
}

/** "Get my certified Hovaral ($49)", with the price the server gave. */
export function purchaseLabel(item: DashboardItem): string {
  return `Get my certified Hovaral (${formatMoney(priceOf(item))})`;
}
