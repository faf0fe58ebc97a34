/*
 * Lists the photos of one home in one category for the signed-in owner. The home is checked first,
 * then the category, and only then are the photos read.
 */
import { HomeImagesListBody } from '@hovaro/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ownedHome } from '../../homes/owned-home.js';
import { INVALID_CATEGORY, readCategory } from '../../photos/particulars.js';
import { listPhotos } from '../../photos/service.js';
import { ok, refuse } from '../../reply.js';
import { ownerOf, requireOwner } from '../owner-guard.js';

const HomeImagesList: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/users/HomeImagesList', { schema: { body: HomeImagesListBody }, preHandler: requireOwner(app) }, async (req) => {
    const user = ownerOf(req);
    // `listPhotos` gets no user id, so this is where ownership is settled; the list uses the id of
    // the home found here.
    const home = await ownedHome(app.db, user.id, req.body.hid);
    if (!home.ok) return refuse(home.message);
    const catId = readCategory(req.body.cat_id);
    // Compared with `undefined` alone, so another falsy category would still reach the list.
    if (catId === undefined) return refuse(INVALID_CATEGORY);
    // allowImage, the number of slots the screen shows, is not a limit: the screen places what fits.
    return ok(await listPhotos({ db: app.db, urls: app.photos.urls }, home.value.id, catId));
  });
};

export default HomeImagesList;
