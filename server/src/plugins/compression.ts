import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fp from 'fastify-plugin';

/**
 * Compresses every reply worth it (the app's files, pages, larger API replies) for a client that accepts it:
 * brotli, else gzip, on every Node version alike. Brotli at quality 5 comes out smaller than gzip at about the
 * same cost; the higher qualities take far too long to run per request.
 */
export default fp(
  async (app) => {
    await app.register(fastifyCompress, {
      encodings: ['br', 'gzip'],
      // The app never compresses what it sends; reading compressed bodies would be a hook on every request for nothing.
      globalDecompression: false,
      brotliOptions: { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 5 } },
    });
  },
  { name: 'compression' },
);
