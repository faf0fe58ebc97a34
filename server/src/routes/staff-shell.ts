import { readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { HelmetOptions } from 'helmet';
import type { Config } from '../config.js';
import { MAP_TILES_META, tileSource } from '../http/map-tiles.js';
import { headersOf, inlineCodeOf } from '../http/security-headers.js';
import { cacheControl } from './app-shell.js';
import { withMetaElement } from './index-page.js';
import { page, sendPage } from './pages/html.js';

const notBuilt = page(
  'Not built yet',
  `<h1>The staff desk is not built yet</h1>
<p>The server and its API are running. Build the desk with <code>npm run build</code> and start the server again to open it here.</p>`,
);

/** The meta element by which the desk's page learns the chat port. */
export const CHAT_PORT_META = 'hovaro-chat-port';

/** The built index page, told the chat port the desk's live connection goes to and where its maps' tiles are. */
function builtIndexPage(config: Pick<Config, 'STAFF_DIR' | 'CHAT_PORT' | 'MAP_TILE_URL'>): string | undefined {
  let page: string;
  try {
    page = readFileSync(path.join(config.STAFF_DIR, 'index.html'), 'utf8');
  } catch {
    return undefined;
  }
  return withMetaElement(withMetaElement(page, MAP_TILES_META, config.MAP_TILE_URL), CHAT_PORT_META, String(config.CHAT_PORT));
}

/**
 * The desk's own policy: it loads nothing from other sites but the map tiles of MAP_TILE_URL (no
 * social sign-in, no maps SDK), so only its own files, its build's inline code by hash, the photos on
 * PUBLIC_URL, the tiles and the QR code it draws as a data address; it connects only to its own origin and to the live chat's WebSocket on the chat port, with the
 * page's own scheme. The set-password address carries its token, so no referrer leaves the desk at all.
 */
export function staffDeskHelmetOptions(
  config: Pick<Config, 'PUBLIC_URL' | 'CHAT_PORT' | 'MAP_TILE_URL'>,
  indexPage: string,
): HelmetOptions {
  const publicUrl = new URL(config.PUBLIC_URL);
  const https = publicUrl.protocol === 'https:';
  const chat = `${https ? 'wss' : 'ws'}://${publicUrl.hostname}:${config.CHAT_PORT}`;
  const { handlers, scripts } = inlineCodeOf(indexPage);
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'base-uri': ["'self'"],
        'object-src': ["'none'"],
        'frame-ancestors': ["'none'"],
        'form-action': ["'self'"],
        'script-src': ["'self'", ...scripts],
        'script-src-attr': handlers.length > 0 ? ["'unsafe-hashes'", ...handlers] : ["'none'"],
        // Angular Material's overlays and Angular's view styles set styles inline.
        'style-src': ["'self'", "'unsafe-inline'"],
        'font-src': ["'self'", 'data:'],
        'img-src': ["'self'", publicUrl.origin, 'data:', tileSource(config)],
        'connect-src': ["'self'", chat],
        'frame-src': ["'none'"],
        'worker-src': ["'none'"],
        'manifest-src': ["'self'"],
        ...(https ? { 'upgrade-insecure-requests': [] } : {}),
      },
    },
    xFrameOptions: { action: 'deny' },
    strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'no-referrer' },
  };
}

/** A browser navigation to one of the desk's own addresses (such as /staff/requests), not one of its files. */
function isDeskNavigation(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const pathname = req.url.split('?')[0] ?? '/';
  if (path.posix.basename(pathname).includes('.')) return false;
  const accept = req.headers.accept ?? '*/*';
  return accept.includes('text/html') || accept.includes('*/*');
}

/** Serves the staff desk's build under /staff/ and its index page for the desk's own addresses. */
const staffShell: FastifyPluginAsync = async (app) => {
  const indexPage = builtIndexPage(app.config);
  const headers = headersOf(staffDeskHelmetOptions(app.config, indexPage ?? ''));
  // Runs after the service-wide security headers and puts the desk's own in their place.
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers);
    done();
  });

  if (indexPage !== undefined) {
    const root = path.resolve(app.config.STAFF_DIR);
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: false,
      // The app shell decorates the reply; the desk answers its index page itself.
      decorateReply: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', cacheControl(path.relative(root, file)));
      },
    });
  } else {
    app.log.warn('the staff desk is not built: /staff/ says so');
  }

  // /staff without its slash would leave the desk's relative addresses pointing at the site's root.
  app.get('/', { prefixTrailingSlash: 'no-slash' }, async (req, reply) => {
    const query = req.url.indexOf('?');
    return reply.redirect(`/staff/${query >= 0 ? req.url.slice(query) : ''}`, 301);
  });

  const sendIndex = (reply: FastifyReply) =>
    indexPage === undefined
      ? sendPage(reply, 200, notBuilt)
      : reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(indexPage);

  // The static files would refuse the folder itself.
  app.get('/', { prefixTrailingSlash: 'slash' }, async (_req, reply) => sendIndex(reply));

  app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
    if (!isDeskNavigation(req)) return reply.code(404).send({ ok: false, message: 'Not found.' });
    return sendIndex(reply);
  });
};

export default staffShell;
