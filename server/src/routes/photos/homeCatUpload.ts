import multipart from '@fastify/multipart';
import { randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { readParticulars } from '../../photos/particulars.js';
import { receivePhoto } from '../../photos/receive.js';
import { keepPhoto, mayUpload } from '../../photos/service.js';
import { ok, refuse } from '../../reply.js';
import { headerToken, ownerOf, requireOwner } from '../owner-guard.js';

/** The photo upload: multipart, one picture; its particulars in the request headers. */
const homeCatUpload: FastifyPluginAsync = async (app) => {
  // Only this route takes multipart bodies: one part, the picture, up to the size cap.
  await app.register(multipart, {
    limits: { parts: 1, files: 1, fields: 0, fileSize: app.photos.maxBytes, headerPairs: 20 },
    // An oversized picture is told by its part, not thrown.
    throwFileSizeLimit: false,
  });

  app.post('/users/homeCatUpload', { preHandler: requireOwner(app, headerToken) }, async (req) => {
    const user = ownerOf(req);
    const asked = readParticulars(req.headers);
    if (!asked.ok) return refuse(asked.message);
    // Refused before a byte of the picture is read.
    const allowed = await mayUpload({ db: app.db, mostPerHome: app.photos.mostPerHome }, user.id, asked.value);
    if (!allowed.ok) return refuse(allowed.message);

    const partial = path.join(app.photos.incoming, `${randomBytes(12).toString('hex')}.part`);
    try {
      const received = await receivePhoto(req, partial, app.photos.maxBytes);
      if (!received.ok) return refuse(received.message);
      const kept = await keepPhoto({ db: app.db, ...app.photos, log: req.log }, asked.value, partial);
      return kept.ok ? ok(kept.value) : refuse(kept.message);
    } finally {
      await rm(partial, { force: true });
    }
  });
};

export default homeCatUpload;
