import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { browserChatAddress, CHAT_URL_META } from '../chat/address.js';
import type { Config } from '../config.js';
import { MAP_TILES_META } from '../http/map-tiles.js';
import { HEALTH_PATHS } from './health.js';
import { withMetaElement } from './index-page.js';
import { METRICS_PATH } from './metrics.js';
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

/** First path segments that are the server's own (the API, the development pages, health and metrics), never the app's. */
const SERVER_SEGMENTS = new Set(['api', 'dev', ...[...HEALTH_PATHS, METRICS_PATH].map((name) => name.slice(1))]);

/** The first segment of a path as the router would read it (percent-decoded, any case): /API/… is still the API's. */
function firstSegment(pathname: string): string {
  const segment = pathname.split('/')[1] ?? '';
  try {
    return decodeURIComponent(segment).toLowerCase();
  } catch {
    return segment.toLowerCase();
  }
}

/** A browser navigation to one of the app's own addresses (such as /login), not a file, an API call or a server path. */
function isAppNavigation(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const pathname = req.url.split('?')[0] ?? '/';
  if (SERVER_SEGMENTS.has(firstSegment(pathname))) return false;
  if (path.posix.basename(pathname).includes('.')) return false;
  const accept = req.headers.accept ?? '*/*';
  return accept.includes('text/html') || accept.includes('*/*');
}

/** The built index page, told where the chat and the map tiles are, with its entity tag; undefined when the app is not built. */
function builtIndexPage(config: Pick<Config, 'APP_DIR' | 'CHAT_PUBLIC_URL' | 'MAP_TILE_URL'>): { html: string; etag: string } | undefined {
  let built: string;
  try {
    built = readFileSync(path.join(config.APP_DIR, 'index.html'), 'utf8');
  } catch {
    return undefined;
  }
  const html = withMetaElement(withMetaElement(built, MAP_TILES_META, config.MAP_TILE_URL), CHAT_URL_META, browserChatAddress(config));
  return { html, etag: `"${createHash('sha256').update(html).digest('base64url').slice(0, 27)}"` };
}

/**
 * The web app's service worker manifest (ngsw.json) as served: the worker checks every file it keeps against the hash
 * the build wrote there, and the index page is served told the chat's address, so its entry is the served page's hash.
 * A server started with another chat address thus also serves a new version, which open apps are offered to reload.
 */
export function servedWorkerManifest(built: string, indexHtml: string): string {
  const manifest = JSON.parse(built) as { index?: string; hashTable?: Record<string, string> };
  const index = manifest.index ?? '/index.html';
  if (manifest.hashTable && index in manifest.hashTable) {
    manifest.hashTable[index] = createHash('sha1').update(indexHtml).digest('hex');
  }
  return JSON.stringify(manifest);
}

/** The built service worker manifest, made to describe the served index page; undefined when the build has none. */
function builtWorkerManifest(appDir: string, indexHtml: string): { json: string; etag: string } | undefined {
  let built: string;
  try {
    built = readFileSync(path.join(appDir, 'ngsw.json'), 'utf8');
  } catch {
    return undefined;
  }
  const json = servedWorkerManifest(built, indexHtml);
  return { json, etag: `"${createHash('sha256').update(json).digest('base64url').slice(0, 27)}"` };
}

/** Serves the built app at / and its index page for the app's own addresses. */
export default fp(
  async (app) => {
    const index = builtIndexPage(app.config);
    if (index) {
      const root = path.resolve(app.config.APP_DIR);
      await app.register(fastifyStatic, {
        root,
        prefix: '/',
        // The index page is answered below, with the chat's address in it.
        index: false,
        setHeaders: (reply, file) => {
          reply.header('cache-control', cacheControl(path.relative(root, file)));
        },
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
      const workerManifest = builtWorkerManifest(app.config.APP_DIR, index.html);
      if (workerManifest) {
        // Asked for on every start of the app and every check for a new version: never answered from a cache.
        app.get('/ngsw.json', async (req, reply) => {
          reply.header('cache-control', 'no-cache').header('etag', workerManifest.etag);
          if (req.headers['if-none-match'] === workerManifest.etag) return reply.code(304).send();
          return reply.type('application/json; charset=utf-8').send(workerManifest.json);
        });
      }
    }

    app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
      if (isAppNavigation(req)) return sendIndex(req, reply);
      return reply.code(404).send({ replyMsg: 'Not found.' });
    });
  },
  { name: 'app-shell', dependencies: ['config'] },
);
