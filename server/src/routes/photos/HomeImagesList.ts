/*
 * Lists a home's photos in one category for the owner behind the token. The home id and category
 * are read and refused separately before listPhotos runs, which also gets the signer of photo
 * addresses.
 */
import { HomeImagesListBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HOME_NOT_FOUND, readHid } from '../../homes/home-request.js';
import { INVALID_CATEGORY, readCategory } from '../../photos/particulars.js';
import { listPhotos } from '../../photos/service.js';
import { ok, refuse, sessionEnded } from '../../reply.js';

const HomeImagesList: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/HomeImagesList', { schema: { body: HomeImagesListBody } }, async (req) => {
    const user = await app.auth.owner(req.body.access_token);
    if (!user) return sessionEnded();
    const hid = readHid(req.body.hid);
    // readHid can succeed without a value when no id was given; a list needs a home, so that case
    // is refused like an unreadable id.
    if (!hid.ok || hid.value === undefined) return refuse(HOME_NOT_FOUND);
    const catId = readCategory(req.body.cat_id);
    if (catId === undefined) return refuse(INVALID_CATEGORY);
    // allowImage, the number of slots the screen shows, is not a limit: the screen places what fits.
    const photos = await listPhotos({ db: app.db, urls: app.photos.urls }, user.id, hid.value, catId);
    return photos.ok ? ok(photos.value) : refuse(photos.message);
  });
};

export default HomeImagesList;
