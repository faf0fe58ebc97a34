import type { StoredPhoto } from '@hovaro/contract';

/** One photo slot of a room photo screen; `image` empty means the slot is empty. */
export interface PhotoSlot {
  cat_id: number;
  sequence: number;
  imageId: number | string;
  image: string;
}

/** The stored photo an upload's reply names. */
export interface UploadedPhoto {
  id?: number | string;
  image?: string;
  sequence?: number | string;
}

/** The slot title tables, by the category that reads them. */
export interface SlotTitleTables {
  bathroom_image_title: readonly string[];
  bedroom_image_title: readonly string[];
  exterior_image_title: readonly string[];
  utility_image_title: readonly string[];
}

/** The most slots a room photo screen shows. */
export const MOST_SLOTS = 8;

/** Photo categories whose slots are titled from a table. */
const TITLED = new Set([2, 3, 5, 6]);
/** Photo categories whose slots are fixed by their table: the owner adds none. */
const FIXED = new Set([2, 5, 6]);

export function isTitled(catId: number): boolean {
  return TITLED.has(catId);
}

/** `count` empty slots, numbered from 1. */
export function emptySlots(catId: number, count: number): PhotoSlot[] {
  return Array.from({ length: Math.max(0, count) }, (_, index) => ({ cat_id: catId, sequence: index + 1, imageId: '', image: '' }));
}

export function isFilled(slot: PhotoSlot): boolean {
  return slot.image !== '';
}

export function filledCount(slots: readonly PhotoSlot[]): number {
  return slots.filter(isFilled).length;
}

/** Puts each listed photo into the slot of its sequence; the photos without a slot, which are left out. */
export function placeStoredPhotos(slots: PhotoSlot[], photos: readonly StoredPhoto[]): StoredPhoto[] {
  const unplaced: StoredPhoto[] = [];
  for (const photo of photos) {
    const slot = slots.find((each) => each.sequence === Number(photo.sequence));
    if (!slot) {
      unplaced.push(photo);
      continue;
    }
    slot.image = photo.image;
    slot.imageId = photo.id;
  }
  return unplaced;
}

/** Fills the slot the upload's reply names; true when there was one. */
export function placeUpload(slots: PhotoSlot[], uploaded: UploadedPhoto | null | undefined): boolean {
  if (!uploaded || uploaded.image === undefined) return false;
  const slot = slots.find((each) => each.sequence === Number(uploaded.sequence));
  if (!slot) return false;
  slot.image = uploaded.image;
  slot.imageId = uploaded.id ?? '';
  return true;
}

/** Empties the slot of `sequence` after its photo was deleted. */
export function emptySlot(slots: PhotoSlot[], sequence: number): void {
  const slot = slots.find((each) => each.sequence === sequence);
  if (!slot) return;
  slot.image = '';
  slot.imageId = '';
}

/** Takes a slot out and numbers the rest 1, 2, 3 … in their order again. */
export function removeSlot(slots: PhotoSlot[], slot: PhotoSlot): void {
  const index = slots.indexOf(slot);
  if (index < 0) return;
  slots.splice(index, 1);
  slots.forEach((each, position) => (each.sequence = position + 1));
}

/**
 * Appends a slot after the last: empty, or holding the stored photo of its sequence that no slot showed (the
 * server keeps a photo by its sequence, and an upload to a slot that holds one must name it to replace it).
 * The photos still without a slot.
 */
export function addSlot(slots: PhotoSlot[], catId: number, unplaced: readonly StoredPhoto[] = []): StoredPhoto[] {
  const slot = { cat_id: catId, sequence: slots.length + 1, imageId: '', image: '' };
  slots.push(slot);
  return placeStoredPhotos([slot], unplaced);
}

/** Whether the owner may add a slot to a category's screen showing `count` slots. */
export function mayAddSlot(catId: number, count: number): boolean {
  return count < MOST_SLOTS && !FIXED.has(catId);
}

/**
 * A category's counts from the slots of its stored photos, for a request taken up again: where the owner may add slots,
 * as many as reach its last stored photo (as a "Save" had left them, up to the most a screen shows), and the photos
 * in those slots counted as its screen counts them.
 */
export function storedPhotoCounts(
  category: { id: number; image_count: number },
  sequences: readonly number[],
): { image_count: number; image_added: number } {
  const last = Math.min(Math.max(0, ...sequences), MOST_SLOTS);
  const image_count = FIXED.has(category.id) ? category.image_count : Math.max(category.image_count, last);
  const image_added = new Set(sequences.filter((sequence) => sequence >= 1 && sequence <= image_count)).size;
  return { image_count, image_added };
}

/** A titled category's table entry for the sequence, empty past the table's end; otherwise the name and number. */
export function slotTitle(category: { id: number; name: string }, sequence: number, tables: SlotTitleTables): string {
  const table = titleTable(category.id, tables);
  if (table) return table[sequence - 1] ?? '';
  return `${category.name} ${sequence}`;
}

function titleTable(catId: number, tables: SlotTitleTables): readonly string[] | null {
  switch (catId) {
    case 2:
      return tables.bathroom_image_title;
    case 3:
      return tables.bedroom_image_title;
    case 5:
      return tables.exterior_image_title;
    case 6:
      return tables.utility_image_title;
    default:
      return null;
  }
}

/** The counts a category keeps after a "Save"; null when the slots do not allow saving yet. */
export function savedCounts(catId: number, slots: readonly PhotoSlot[]): { image_count: number; image_added: number } | null {
  const filled = filledCount(slots);
  if (isTitled(catId)) return filled === 0 ? null : { image_count: slots.length, image_added: filled };
  return filled < slots.length ? null : { image_count: slots.length, image_added: slots.length };
}

/** The name a photo screen gives a category. */
export function photoCategoryName(category: { id: number; name: string }): string {
  return category.id === 3 ? 'Bedrooms & Living Spaces' : category.name;
}
