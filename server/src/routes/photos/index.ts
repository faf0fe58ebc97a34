import type { FastifyPluginAsync } from 'fastify';
import HomeImagesList from './HomeImagesList.js';
import homeCatUpload from './homeCatUpload.js';
import homeImageDelete from './homeImageDelete.js';

/** The photos of a home request: upload, list, delete. */
const photos: FastifyPluginAsync = async (app) => {
  await app.register(homeCatUpload);
  await app.register(HomeImagesList);
  await app.register(homeImageDelete);
};

export default photos;
