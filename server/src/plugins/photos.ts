import { availableParallelism } from 'node:os';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { DiskPhotoStore } from '../photos/disk-store.js';
import { convertPhotoFile, limitedTo, type ConvertedPhoto } from '../photos/image.js';
import { sweepOrphanFiles } from '../photos/orphans.js';
import { PhotoUrls } from '../photos/signed-urls.js';
import type { PhotoStore } from '../photos/store.js';

export interface Photos {
  store: PhotoStore;
  urls: PhotoUrls;
  /** Reads and converts one uploaded picture (undefined: not a photo); one per core (at most eight) at once, so memory stays bounded however many upload. */
  convert(file: string): Promise<ConvertedPhoto | undefined>;
  /** Folder of the uploads still arriving, swept at start-up. */
  incoming: string;
  maxBytes: number;
  /** Most photos one home holds (`PHOTO_MAX_PER_HOME`). */
  mostPerHome: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    photos: Photos;
  }
}

/** The store the settings name; the S3 client is loaded only when it is the one. */
export async function photoStoreOf(config: Config): Promise<PhotoStore> {
  if (config.PHOTO_STORE !== 's3') return new DiskPhotoStore(path.join(config.DATA_DIR, 'photos'));
  const { S3PhotoStore } = await import('../photos/s3-store.js');
  return new S3PhotoStore({
    bucket: config.S3_BUCKET!,
    region: config.S3_REGION!,
    endpoint: config.S3_ENDPOINT,
    forcePathStyle: config.S3_FORCE_PATH_STYLE,
  });
}

export default fp(
  async (app) => {
    const { config } = app;
    const store = await photoStoreOf(config);
    const incoming = path.join(config.DATA_DIR, 'incoming');
    // What a killed process was still receiving or writing is never referenced by a row: it goes.
    await rm(incoming, { recursive: true, force: true });
    await mkdir(incoming, { recursive: true });
    await store.sweep();

    // Each conversion of a large photo holds tens of MB; past eight at once they gain little more speed.
    const inTurn = limitedTo(Math.max(1, Math.min(8, availableParallelism())));
    app.decorate('photos', {
      store,
      urls: new PhotoUrls(config.PUBLIC_URL, config.PHOTO_URL_KEY, config.PHOTO_URL_SECONDS),
      convert: (file: string) => inTurn(() => convertPhotoFile(file)),
      incoming,
      maxBytes: config.PHOTO_MAX_BYTES,
      mostPerHome: config.PHOTO_MAX_PER_HOME,
    });
    let stopSweeping = async () => {};
    app.addHook('onReady', async () => {
      stopSweeping = sweepOrphanFiles(app.db, store, app.log);
    });
    app.addHook('onClose', async () => {
      await stopSweeping();
      await store.close();
    });
  },
  { name: 'photos', dependencies: ['config', 'db'] },
);
