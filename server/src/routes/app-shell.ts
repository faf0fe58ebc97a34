import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { browserChatAddress, CHAT_URL_META } from '../chat/address.js';
import { withMetaElement } from './index-page.js';
import { page, sendPage } from './pages/html.js';

const notBuilt = page(
  'Not built yet',
  `<h1>The Hovaro app is not built yet</h1>
<p>The server and its API are running. Build the app with <code>npm run build</code> and start the server again to open it here.</p>`,
);

/**
 * Build output named by its content (main-ABCD2345.js, styles-…, media/…, and the lazily loaded chunk-Bd-2kxZq.js,
 * whose hashes are mixed-case and may hold '-' and '_'): a new build brings new names.
 */
const CONTENT_NAMED = /^(?:[^/]+-[\w-]{8}\.(?:js|css)|media\/[^/]+-[\w-]{8}\.[a-z0-9]+)$/;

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

/** The built index page, told where the chat is, with its entity tag; undefined when the app is not built. */
function builtIndexPage(appDir: string, chatAddress: string): { html: string; etag: string } | undefined {
  let built: string;
  try {
    built = readFileSync(path.join(appDir, 'index.html'), 'utf8');
  } catch {
    return undefined;
  }
  const html = withMetaElement(built, CHAT_URL_META, chatAddress);
  return { html, etag: `"${createHash('sha256').update(html).digest('base64url').slice(0, 27)}"` };
}

/** Serves the built app at / and its index page for the app's own addresses. */
export default fp(
  async (app) => {
    const index = builtIndexPage(app.config.APP_DIR, browserChatAddress(app.config));
    if (index) {
      const root = path.resolve(app.config.APP_DIR);
      await app.register(fastifyStatic, {
        root,
        prefix: '/',
        // The index page is answered below, with the chat's address in it.
        index: false,
        setHeaders: (reply, file) => reply.header('cache-control', cacheControl(path.relative(root, file))),
      });
    } else {
      app.log.warn('the app is not built: only the API is served');
    }

    const sendIndex = (req: FastifyRequest, reply: FastifyReply) => {
      if (!index) return sendPage(reply, 200, notBuilt);
      reply.header('cache-control', 'no-cache').header('etag', index.etag);
      if (req.headers['if-none-match'] === index.etag) return reply.code(304).send();
      return reply.type('text/html; charset=utf-8').send(index.html);
    };
    if (index) {
      app.get('/', async (req, reply) => sendIndex(req, reply));
      app.get('/index.html', async (req, reply) => sendIndex(req, reply));
    }

    app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
      if (isAppNavigation(req)) return sendIndex(req, reply);
      return reply.code(404).send({ replyMsg: 'Not found.' });
    });
  },
  { name: 'app-shell', dependencies: ['config'] },
);
