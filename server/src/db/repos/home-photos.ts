import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database } from '../schema.js';
import type { HomePhotosTable } from '../tables/home-photos.js';
import { isPostgres } from './properties.js';

export type HomePhoto = Selectable<HomePhotosTable>;
export type NewHomePhoto = Omit<Insertable<HomePhotosTable>, 'id' | 'created_at'>;

export async function addPhoto(db: Kysely<Database>, photo: NewHomePhoto): Promise<number> {
  const row = await db
    .insertInto('home_photos')
    .values({ ...photo, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Why a new photo was not added: its slot holds one, or the home holds as many as it may. */
export type NotAdded = 'slot taken' | 'home full';

/**
 * Adds a photo to an empty slot of a home that holds fewer than `mostPerHome`: the new row's id, or why not (and
 * nothing changed). The home's row is locked first on PostgreSQL, so uploads racing into one home are checked one
 * after the other; SQLite runs one transaction at a time anyway.
 */
export function addPhotoToFreeSlot(db: Kysely<Database>, photo: NewHomePhoto, mostPerHome: number): Promise<number | NotAdded> {
  const lockHome = isPostgres(db);
  return db.transaction().execute(async (trx) => {
    if (lockHome) await trx.selectFrom('homes').select('id').where('id', '=', photo.home_id).forUpdate().execute();
    if (await findSlotPhoto(trx, photo)) return 'slot taken';
    if ((await countHomePhotos(trx, photo.home_id)) >= mostPerHome) return 'home full';
    return addPhoto(trx, photo);
  });
}

/** A photo of the home in the slot, if it holds one. */
export function findSlotPhoto(
  db: Kysely<Database>,
  slot: Pick<NewHomePhoto, 'home_id' | 'cat_id' | 'sequence'>,
): Promise<Pick<HomePhoto, 'id'> | undefined> {
  return db
    .selectFrom('home_photos')
    .select('id')
    .where('home_id', '=', slot.home_id)
    .where('cat_id', '=', slot.cat_id)
    .where('sequence', '=', slot.sequence)
    .executeTakeFirst();
}

/**
 * Puts a new photo in the place of one of the same home, in one transaction: the new row's id, and the file
 * of the one it replaced to remove; undefined (and nothing changed) when that photo is no longer there.
 */
export function replacePhoto(
  db: Kysely<Database>,
  replacedId: number,
  photo: NewHomePhoto,
): Promise<{ id: number; replacedFile: string } | undefined> {
  return db.transaction().execute(async (trx) => {
    const replaced = await trx
      .deleteFrom('home_photos')
      .where('id', '=', replacedId)
      .where('home_id', '=', photo.home_id)
      .returning('file')
      .executeTakeFirst();
    if (!replaced) return undefined;
    return { id: await addPhoto(trx, photo), replacedFile: replaced.file };
  });
}

/** The photo, only if it belongs to that home. */
export function findHomePhoto(db: Kysely<Database>, homeId: number, id: number): Promise<HomePhoto | undefined> {
  return db.selectFrom('home_photos').selectAll().where('id', '=', id).where('home_id', '=', homeId).executeTakeFirst();
}

export async function countHomePhotos(db: Kysely<Database>, homeId: number): Promise<number> {
  const row = await db
    .selectFrom('home_photos')
    .select((eb) => eb.fn.countAll<string | number>().as('count'))
    .where('home_id', '=', homeId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** A category's photos of one home, by sequence and then in the order they came. */
export function listCategoryPhotos(db: Kysely<Database>, homeId: number, catId: number): Promise<HomePhoto[]> {
  return db
    .selectFrom('home_photos')
    .selectAll()
    .where('home_id', '=', homeId)
    .where('cat_id', '=', catId)
    .orderBy('sequence')
    .orderBy('id')
    .execute();
}

/** The slots that hold a photo in each of the homes: each home's category and sequence once, in that order. */
export function listPhotoSlots(db: Kysely<Database>, homeIds: readonly number[]) {
  if (homeIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('home_photos')
    .select(['home_id', 'cat_id', 'sequence'])
    .distinct()
    .where('home_id', 'in', homeIds)
    .orderBy('home_id')
    .orderBy('cat_id')
    .orderBy('sequence')
    .execute();
}

/**
 * The first photo of the given categories of each home: by category in the order given, then slot and upload;
 * each home that has one, once.
 */
export async function firstPhotosIn(
  db: Kysely<Database>,
  homeIds: readonly number[],
  catIds: readonly number[],
): Promise<Map<number, string>> {
  if (homeIds.length === 0 || catIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('home_photos')
    .select(['home_id', 'cat_id', 'file'])
    .where('home_id', 'in', homeIds)
    .where('cat_id', 'in', catIds)
    .orderBy('sequence')
    .orderBy('id')
    .execute();
  const first = new Map<number, { rank: number; file: string }>();
  for (const row of rows) {
    const rank = catIds.indexOf(row.cat_id);
    const seen = first.get(row.home_id);
    if (!seen || rank < seen.rank) first.set(row.home_id, { rank, file: row.file });
  }
  return new Map([...first].map(([homeId, { file }]) => [homeId, file]));
}

/** Deletes the photo if it belongs to one of the owner's homes; its file name, or undefined when there was none. */
export async function deleteOwnedPhoto(db: Kysely<Database>, userId: number, id: number): Promise<string | undefined> {
  const row = await db
    .deleteFrom('home_photos')
    .where('id', '=', id)
    .where('home_id', 'in', (eb) => eb.selectFrom('homes').select('id').where('user_id', '=', userId))
    .returning('file')
    .executeTakeFirst();
  return row?.file;
}
