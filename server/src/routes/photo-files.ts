import type { FastifyPluginAsync } from 'fastify';
import { STORED_FILE } from '../photos/store.js';

const NOT_AVAILABLE = { replyMsg: 'This photo is not available.' };

/**
 * The stored photos at the signed addresses the API hands out. A missing, altered or expired signature and a
 * photo since deleted all get the same short refusal; a photo is cached no longer than its address lives.
 */
const photoFiles: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { file: string }; Querystring: { exp?: string; sig?: string } }>('/photos/:file', async (req, reply) => {
    const { file } = req.params;
    const left = STORED_FILE.test(file) ? app.photos.urls.secondsLeft(file, req.query.exp, req.query.sig) : undefined;
    if (left === undefined) return reply.code(403).send(NOT_AVAILABLE);
    const stored = await app.photos.store.open(file);
    if (!stored) return reply.code(404).send(NOT_AVAILABLE);
    reply.type('image/jpeg').header('cache-control', `private, max-age=${Math.min(left, app.config.PHOTO_URL_SECONDS)}, immutable`);
    if (stored.size !== undefined) reply.header('content-length', stored.size);
    return reply.send(stored.body);
  });
};

export default photoFiles;
