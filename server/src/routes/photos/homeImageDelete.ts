/*
 * Deletes one photo at its owner's request: the posted id is read first, then `deletePhoto` gets
 * it with the owner's id, the database and the photo settings.
 */
import { HomeImageDeleteBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PHOTO_NOT_FOUND, readPhotoId } from '../../photos/particulars.js';
import { deletePhoto } from '../../photos/service.js';
import { ok, refuse } from '../../reply.js';
import { ownerOf, requireOwner } from '../owner-guard.js';

const homeImageDelete: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/homeImageDelete', { schema: { body: HomeImageDeleteBody }, preHandler: requireOwner(app) }, async (req) => {
    const user = ownerOf(req);
    const imageId = readPhotoId(req.body.imageId);
    // `NaN` needs its own test, since it equals nothing, itself included. Either case is refused
    // before `deletePhoto` is called.
    if (imageId === undefined || Number.isNaN(imageId)) return refuse(PHOTO_NOT_FOUND);
    const deleted = await deletePhoto({ db: app.db, ...app.photos, log: req.log }, user.id, imageId);
    return deleted.ok ? ok(deleted.value, 'The photo has been deleted.') : refuse(deleted.message);
  });
};

export default homeImageDelete;
