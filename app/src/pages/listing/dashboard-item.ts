import type { PastAppraisal } from '@hovaro/contract';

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
  offer: boolean;
  nearby: boolean;
}

/** The report once it is bought and there; the offer while complete and unpaid; the comparables once complete. */
export function buttonsOf(item: DashboardItem): DashboardButtons {
  const paid = Number(item.is_paid) === 1;
  const complete = Number(item.status) === COMPLETE;
  return {
    report: paid && !!item.pdf,
    offer: complete && Number(item.is_paid) === 0,
    nearby: complete,
  };
}
