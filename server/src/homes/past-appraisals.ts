import type { PastAppraisalsListData } from '@hovaro/contract';
import type { Kysely } from 'kysely';
import { listHomes } from '../db/repos/homes.js';
import type { Database } from '../db/schema.js';
import type { ReportService } from '../reports/service.js';

/** Picture addresses are kept relative to the service; the phone needs them whole. */
function absolute(address: string, origin: string): string {
  if (!address || /^https?:\/\//i.test(address)) return address;
  return `${origin}/${address.replace(/^\/+/, '')}`;
}

/**
 * The owner's home requests for the dashboard, newest first, with addresses the phone can fetch: a paid home's
 * `pdf` is the signed address of its current report, '' while it has none.
 */
export async function pastAppraisals(
  db: Kysely<Database>,
  reports: Pick<ReportService, 'addressesOf'>,
  userId: number,
  origin: string,
): Promise<PastAppraisalsListData> {
  const homes = await listHomes(db, userId);
  const addresses = await reports.addressesOf(homes);
  return homes.map((home) => ({
    id: home.id,
    status: home.status,
    is_paid: home.is_paid,
    image: absolute(home.image, origin),
    address: home.address,
    pdf: addresses.get(home.id) ?? '',
  }));
}
