import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { photoOfFile, type PhotoStore } from './store.js';

/**
 * A photo's files are stored before its row is written, so a process that dies in between leaves files that no
 * row names. Files that old with no row are such leftovers; younger ones may belong to an upload still running.
 */
export const ORPHAN_AGE_MS = 60 * 60 * 1000;
const BATCH = 500;

/** Removes the stored files stored before `storedBefore` that belong to no photo row; answers how many went. */
export async function removeOrphanFiles(db: Kysely<Database>, store: PhotoStore, storedBefore: Date): Promise<number> {
  let removed = 0;
  let batch = new Map<string, string[]>();
  const settle = async () => {
    if (batch.size === 0) return;
    const kept = await db
      .selectFrom('home_photos')
      .select('file')
      .where('file', 'in', [...batch.keys()])
      .execute();
    for (const { file } of kept) batch.delete(file);
    const orphans = [...batch.values()].flat();
    if (orphans.length > 0) await store.remove(orphans);
    removed += orphans.length;
    batch = new Map();
  };
  for await (const listed of store.list()) {
    const photo = photoOfFile(listed.name);
    if (!photo || listed.storedAt >= storedBefore) continue;
    batch.set(photo, [...(batch.get(photo) ?? []), listed.name]);
    if (batch.size >= BATCH) await settle();
  }
  await settle();
  return removed;
}

/** Runs the removal now and then every `everyMs`; the returned function stops it once a removal under way has ended. */
export function sweepOrphanFiles(
  db: Kysely<Database>,
  store: PhotoStore,
  log: FastifyBaseLogger,
  everyMs = ORPHAN_AGE_MS,
): () => Promise<void> {
  let running: Promise<void> | undefined;
  const run = () => {
    running ??= removeOrphanFiles(db, store, new Date(Date.now() - ORPHAN_AGE_MS))
      .then((count) => {
        if (count > 0) log.info({ count }, 'photo files left by an interrupted upload removed');
      })
      .catch((error: unknown) => log.warn({ err: error }, 'photo files left by interrupted uploads could not be removed'))
      .finally(() => (running = undefined));
  };
  run();
  const timer = setInterval(run, everyMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
