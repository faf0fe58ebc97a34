import { RECOMMENDED_PHOTOS, type PastAppraisalsListData, type RequestResume } from '@hovaro/contract';
import type { Kysely } from 'kysely';
import { firstPhotosIn, listPhotoSlots } from '../db/repos/home-photos.js';
import { listHomes } from '../db/repos/homes.js';
import type { Database } from '../db/schema.js';
import type { PhotoUrls } from '../photos/signed-urls.js';
import { photoFile } from '../photos/store.js';
import type { ReportService } from '../reports/service.js';
import { isUnfinished } from './request-state.js';

/** The photo categories whose first photo pictures the home on its card: the kitchen, then the exterior. */
export const CARD_PHOTO_CATEGORIES = [1, 5];

/** Picture addresses are kept relative to the service; the phone needs them whole. */
function absolute(address: string, origin: string): string {
  if (!address || /^https?:\/\//i.test(address)) return address;
  return `${origin}/${address.replace(/^\/+/, '')}`;
}

type PhotoSlot = { home_id: number; cat_id: number; sequence: number };

/** The slots that hold a photo, by category. */
function photosByCategory(slots: readonly PhotoSlot[]): RequestResume['photos'] {
  const byCategory = new Map<number, number[]>();
  for (const slot of slots) {
    const sequences = byCategory.get(slot.cat_id) ?? [];
    sequences.push(slot.sequence);
    byCategory.set(slot.cat_id, sequences);
  }
  return [...byCategory].map(([cat_id, sequences]) => ({ cat_id, sequences }));
}

/**
 * Where an unfinished request goes on. Nothing tells the server that the owner left the photo grid for the contact
 * details, so the photos decide: with as many as the grid recommends, the owner would have gone on without being
 * asked for more.
 */
function resumeOf(value: number, slots: readonly PhotoSlot[]): RequestResume {
  return { step: slots.length >= RECOMMENDED_PHOTOS ? 'contact' : 'photos', value, photos: photosByCategory(slots) };
}

/**
 * The owner's home requests for the dashboard, newest first, with addresses the phone can fetch: the `image` is the
 * signed address of the home's first kitchen or exterior photo once one is uploaded (the phone sends photos of at most
 * 500 px, which the card shows whole), and a paid home's `pdf` the signed address of its current report, '' while it has none. Each carries the report's price, and an
 * unfinished request where it is to go on.
 */
export async function pastAppraisals(
  db: Kysely<Database>,
  reports: Pick<ReportService, 'addressesOf'>,
  urls: PhotoUrls,
  userId: number,
  origin: string,
  reportPriceCents: number,
): Promise<PastAppraisalsListData> {
  const homes = await listHomes(db, userId);
  const unfinished = homes.filter((home) => isUnfinished(home.request_state)).map((home) => home.id);
  const [addresses, slots, cardPhotos] = await Promise.all([
    reports.addressesOf(homes),
    listPhotoSlots(db, unfinished),
    firstPhotosIn(
      db,
      homes.map((home) => home.id),
      CARD_PHOTO_CATEGORIES,
    ),
  ]);
  const slotsOf = new Map<number, PhotoSlot[]>(unfinished.map((id) => [id, []]));
  for (const slot of slots) slotsOf.get(slot.home_id)?.push(slot);
  return homes.map((home) => {
    const stored = slotsOf.get(home.id);
    return {
      id: home.id,
      status: home.status,
      is_paid: home.is_paid,
      image: cardPhotos.has(home.id) ? urls.address(photoFile(cardPhotos.get(home.id)!)) : absolute(home.image, origin),
      address: home.address,
      pdf: addresses.get(home.id) ?? '',
      report_price: reportPriceCents / 100,
      resume: stored ? resumeOf(home.price, stored) : null,
    };
  });
}
