import type { PhotoUploadData, StoredPhoto } from '@hovaro/contract';
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import {
  addPhotoToFreeSlot,
  countHomePhotos,
  deleteOwnedPhoto,
  findHomePhoto,
  findSlotPhoto,
  listCategoryPhotos,
  replacePhoto,
  type NotAdded,
} from '../db/repos/home-photos.js';
import { findOwnedHome } from '../db/repos/homes.js';
import type { Database } from '../db/schema.js';
import { HOME_NOT_FOUND } from '../homes/home-request.js';
import { done, refused, type Outcome } from '../outcome.js';
import type { ConvertedPhoto } from './image.js';
import { PHOTO_NOT_FOUND, type UploadParticulars } from './particulars.js';
import type { PhotoUrls } from './signed-urls.js';
import { filesOf, photoFile, thumbnailFile, type PhotoStore } from './store.js';

export const NOT_A_PHOTO = 'Please choose a JPEG or PNG photo.';
export const TOO_MANY_PHOTOS = 'This home has as many photos as it can hold.';
export const SLOT_TAKEN = 'This photo slot holds a photo already.';

const NOT_ADDED: Record<NotAdded, string> = { 'slot taken': SLOT_TAKEN, 'home full': TOO_MANY_PHOTOS };

/** What the photo services work with. */
export interface PhotoContext {
  db: Kysely<Database>;
  store: PhotoStore;
  /** Most photos one home holds; a replacement takes its photo's place and so always fits. */
  mostPerHome: number;
  urls: PhotoUrls;
  /** Reads and converts one uploaded picture, waiting its turn among the conversions running; undefined: not a photo. */
  convert(file: string): Promise<ConvertedPhoto | undefined>;
  log: FastifyBaseLogger;
}

function addresses(urls: PhotoUrls, file: string) {
  return { image: urls.address(photoFile(file)), thumbnail: urls.address(thumbnailFile(file)) };
}

/**
 * Whether the owner may put a photo into the home as asked: the home is theirs, and either the photo to replace
 * is the home's, or the slot is empty and the home has room (a photo takes a filled slot only in place of its
 * photo, by `imageId`). Checked before the upload's body is read, and once more in the transaction that writes
 * the row.
 */
export async function mayUpload(
  ctx: Pick<PhotoContext, 'db' | 'mostPerHome'>,
  userId: number,
  asked: UploadParticulars,
): Promise<Outcome<null>> {
  const { db } = ctx;
  const home = await findOwnedHome(db, userId, asked.hid);
  if (!home) return refused(HOME_NOT_FOUND);
  if (asked.imageId !== undefined) {
    if (!(await findHomePhoto(db, asked.hid, asked.imageId))) return refused(PHOTO_NOT_FOUND);
    return done(null);
  }
  if (await findSlotPhoto(db, { home_id: asked.hid, cat_id: asked.catId, sequence: asked.sequence })) return refused(SLOT_TAKEN);
  if ((await countHomePhotos(db, asked.hid)) >= ctx.mostPerHome) return refused(TOO_MANY_PHOTOS);
  return done(null);
}

/** Files removed after their row went: a failure leaves unreachable files behind, never a row without its file. */
async function removeFiles(ctx: PhotoContext, file: string): Promise<void> {
  try {
    await ctx.store.remove(filesOf(file));
  } catch (error) {
    ctx.log.error({ err: error }, 'photo files could not be removed');
  }
}

/**
 * Keeps an uploaded picture (the file `upload`) as the home's photo: the bytes must be exactly one JPEG or PNG that decodes; it is
 * stored anew as a JPEG without metadata, with a thumbnail, under a name the server makes. The files are stored
 * before the row is written, so a row always has its files.
 */
export async function keepPhoto(ctx: PhotoContext, asked: UploadParticulars, upload: string): Promise<Outcome<PhotoUploadData>> {
  const converted = await ctx.convert(upload);
  if (!converted) return refused(NOT_A_PHOTO);

  const file = randomBytes(16).toString('base64url');
  await ctx.store.put(thumbnailFile(file), converted.thumbnail);
  try {
    await ctx.store.put(photoFile(file), converted.photo);
  } catch (error) {
    await removeFiles(ctx, file);
    throw error;
  }

  const row = { home_id: asked.hid, cat_id: asked.catId, sequence: asked.sequence, description: asked.description, file };
  let id: number | NotAdded | undefined;
  let replacedFile: string | undefined;
  try {
    if (asked.imageId === undefined) id = await addPhotoToFreeSlot(ctx.db, row, ctx.mostPerHome);
    else ({ id, replacedFile } = (await replacePhoto(ctx.db, asked.imageId, row)) ?? {});
  } catch (error) {
    await removeFiles(ctx, file);
    throw error;
  }
  if (typeof id === 'string') {
    // Another upload filled the slot or the home meanwhile.
    await removeFiles(ctx, file);
    return refused(NOT_ADDED[id]);
  }
  if (id === undefined) {
    // Replaced or deleted by another request meanwhile.
    await removeFiles(ctx, file);
    return refused(PHOTO_NOT_FOUND);
  }
  if (replacedFile) await removeFiles(ctx, replacedFile);
  return done({ id, sequence: asked.sequence, ...addresses(ctx.urls, file) });
}

/** The photos of one area of a home; the caller has checked that the home is the owner's. */
export async function listPhotos(ctx: Pick<PhotoContext, 'db' | 'urls'>, hid: number, catId: number): Promise<StoredPhoto[]> {
  const photos = await listCategoryPhotos(ctx.db, hid, catId);
  return photos.map((photo) => ({
    id: photo.id,
    sequence: photo.sequence,
    description: photo.description,
    ...addresses(ctx.urls, photo.file),
  }));
}

export async function deletePhoto(ctx: PhotoContext, userId: number, imageId: number): Promise<Outcome<{ imageId: number }>> {
  const file = await deleteOwnedPhoto(ctx.db, userId, imageId);
  if (file === undefined) return refused(PHOTO_NOT_FOUND);
  await removeFiles(ctx, file);
  return done({ imageId });
}
