import path from 'node:path';
import fp from 'fastify-plugin';
import { DiskPhotoStore } from '../photos/disk-store.js';
import { PhotoUrls } from '../photos/signed-urls.js';
import type { PhotoStore } from '../photos/store.js';
import { ReportService } from '../reports/service.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The certified reports: `make(hid)` after a change they show, `address(hid)` for the owner's download. */
    reports: ReportService;
    /** Where the report files are kept: beside the photos, under names of their own. */
    reportStore: PhotoStore;
  }
}

export default fp(
  async (app) => {
    const { config } = app;
    // The S3 client is loaded only where it is used.
    const store: PhotoStore =
      config.PHOTO_STORE === 's3'
        ? new (await import('../photos/s3-store.js')).S3PhotoStore({
            bucket: config.S3_BUCKET!,
            region: config.S3_REGION!,
            endpoint: config.S3_ENDPOINT,
            forcePathStyle: config.S3_FORCE_PATH_STYLE,
            prefix: 'reports/',
          })
        : new DiskPhotoStore(path.join(config.DATA_DIR, 'reports'));
    await store.sweep();
    app.decorate('reportStore', store);
    app.decorate(
      'reports',
      new ReportService({
        db: app.db,
        store,
        photos: app.photos.store,
        // Signed with the photos' key, over the reports' own path: a photo's address never opens a report.
        urls: new PhotoUrls(config.PUBLIC_URL, config.PHOTO_URL_KEY, config.REPORT_URL_SECONDS, 'reports'),
        valuation: app.valuation,
        log: app.log,
      }),
    );
    app.addHook('onClose', async () => {
      await store.close();
    });
  },
  { name: 'reports', dependencies: ['config', 'db', 'photos', 'valuation'] },
);
