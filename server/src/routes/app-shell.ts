import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { page, sendPage } from './pages/html.js';

const notBuilt = page(
  'Not built yet',
  `<h1>The Hovaro app is not built yet</h1>
<p>The server and its API are running. Build the app with <code>npm run build</code> and start the server again to open it here.</p>`,
);

/** Build output named by its content (main-ABCD2345.js, chunk-…, styles-…, media/…): a new build brings new names. */
const CONTENT_NAMED = /^(?:[^/]+-[A-Z0-9]{8}\.(?:js|css)|media\/[^/]+-[A-Z0-9]{8}\.[a-z0-9]+)$/;

/** Content-named files are kept by the browser for good; the index page and the rest are checked on every use. */
export function cacheControl(relativePath: string): string {
  return CONTENT_NAMED.test(relativePath.split(path.sep).join('/')) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** A browser navigation to one of the app's own addresses (such as /login), not a file or an API call. */
function isAppNavigation(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const pathname = req.url.split('?')[0] ?? '/';
  if (pathname.startsWith('/api/') || pathname.startsWith('/dev/')) return false;
  if (path.posix.basename(pathname).includes('.')) return false;
  const accept = req.headers.accept ?? '*/*';
  return accept.includes('text/html') || accept.includes('*/*');
}

/** Serves the built app at / and its index page for the app's own addresses. */
export default fp(
  async (app) => {
    const built = existsSync(path.join(app.config.APP_DIR, 'index.html'));
    if (built) {
      const root = path.resolve(app.config.APP_DIR);
      await app.register(fastifyStatic, {
        root,
        prefix: '/',
        index: ['index.html'],
        setHeaders: (reply, file) => reply.header('cache-control', cacheControl(path.relative(root, file))),
      });
    } else {
      app.log.warn('the app is not built: only the API is served');
    }

    app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
      if (isAppNavigation(req)) {
        if (!built) return sendPage(reply, 200, notBuilt);
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
      }
      return reply.code(404).send({ replyMsg: 'Not found.' });
    });
  },
  { name: 'app-shell', dependencies: ['config'] },
);
