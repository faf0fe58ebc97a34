/*
 * Checks that removeOrphanFiles deletes stored files that no photo row names once they are older
 * than the limit, and leaves the rest. One real photo and two pairs of files without rows share a
 * store, and altered file times give them their age: old without a row, recent without a row, and
 * old with a row. Only the first pair may go.
 */
import { utimes } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DiskPhotoStore } from '../../src/photos/disk-store.js';
import { ORPHAN_AGE_MS, removeOrphanFiles } from '../../src/photos/orphans.js';
import { jpeg, photoApp, picturePart, type PhotoTestApp } from './support.js';

let t: PhotoTestApp;
beforeAll(async () => {
  t = await photoApp();
});
afterAll(() => t.close());

it('removes the files of an upload whose row was never written once they are old, and keeps every photo’s files', async () => {
  const owner = await t.newOwner();
  const uploaded = await t.upload(owner, {}, [picturePart(await jpeg())]);
  expect(uploaded.json().status).toBe(true);
  const store = new DiskPhotoStore(path.join(t.dataDir, 'photos'));
  const photoName = (await t.db.selectFrom('home_photos').select('file').executeTakeFirstOrThrow()).file;

  // What a process killed between storing the files and writing the row leaves: whole files that no row names.
  const leftover = 'L'.repeat(22);
  const recent = 'R'.repeat(22);
  for (const name of [leftover, recent]) {
    await store.put(`${name}.jpg`, Buffer.from('jpeg'));
    await store.put(`${name}.thumb.jpg`, Buffer.from('jpeg'));
  }
  // Twice the limit, well past the cut-off of one ORPHAN_AGE_MS used below.
  const longAgo = new Date(Date.now() - 2 * ORPHAN_AGE_MS);
  for (const name of [`${leftover}.jpg`, `${leftover}.thumb.jpg`, `${photoName}.jpg`, `${photoName}.thumb.jpg`]) {
    // A file lies in a folder named by its first two characters, so the leftover's are in LL.
    await utimes(path.join(t.dataDir, 'photos', name.slice(0, 2), name), longAgo, longAgo);
  }

  // The count is of files, not photos: the leftover's picture and its thumbnail.
  expect(await removeOrphanFiles(t.db, store, new Date(Date.now() - ORPHAN_AGE_MS))).toBe(2);
  const names = (await t.storedFiles()).map((file) => path.basename(file)).sort();
  expect(names).toEqual([`${photoName}.jpg`, `${photoName}.thumb.jpg`, `${recent}.jpg`, `${recent}.thumb.jpg`].sort());
  const photo = await t.fetchPhoto(uploaded.json().data.image);
  expect(photo.statusCode).toBe(200);
});
