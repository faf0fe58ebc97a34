import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';
import { publicChatSources } from '../chat/address.js';
import type { Config } from '../config.js';
import { tileSource } from './map-tiles.js';

/**
 * Origins of the outside services the app's browser build may use, by what it loads from
 * them. The app's settings choose which of them run (app/src/environments); the policy
 * admits all of them so that a deployment sets those settings in one place. The map tiles
 * come from `MAP_TILE_URL`, which the page is told.
 */
const FACEBOOK = {
  script: ['https://connect.facebook.net'],
  other: ['https://*.facebook.com'],
  img: ['https://*.fbcdn.net', 'https://platform-lookaside.fbsbx.com'],
};
const GOOGLE_SIGN_IN = ['https://accounts.google.com'];
const GOOGLE_MAPS = {
  script: ['https://maps.googleapis.com', 'https://*.gstatic.com'],
  img: [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.googleusercontent.com',
    'https://*.ggpht.com',
  ],
  connect: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com'],
};

/** The card tokens of the app's Stripe adapter, made from the device straight at Stripe. */
const STRIPE_TOKENS = ['https://api.stripe.com'];

/** HSTS once the service is public over HTTPS; a plain-HTTP development server must not pin browsers to HTTPS. */
function strictTransportSecurity(publicUrl: URL): HelmetOptions['strictTransportSecurity'] {
  return publicUrl.protocol === 'https:' ? { maxAge: 31_536_000, includeSubDomains: true } : false;
}

const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
const ENTITIES: Record<string, string> = { '&amp;': '&', '&quot;': '"', '&#39;': "'", '&apos;': "'", '&lt;': '<', '&gt;': '>' };
const decodeAttribute = (text: string) => text.replace(/&(?:amp|quot|#39|apos|lt|gt);/g, (entity) => ENTITIES[entity]!);

/**
 * The inline code of the built index page: the build's own event handlers (the stylesheet
 * that loads without blocking the first screen switches itself on with `onload`) and inline
 * scripts. Allowed by their hashes, so no other inline code runs.
 */
export function inlineCodeOf(html: string): { handlers: string[]; scripts: string[] } {
  const handlers = [...html.matchAll(/<[a-z][^>]*>/gi)]
    .flatMap((tag) => [...tag[0].matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)])
    .map((m) => hash(decodeAttribute(m[1] ?? m[2] ?? '')));
  const scripts = [...html.matchAll(/<script\b(?![^>]*\ssrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => hash(m[1] ?? ''))
    .filter((h) => h !== hash(''));
  return { handlers: [...new Set(handlers)], scripts: [...new Set(scripts)] };
}

function builtIndexPage(appDir: string): string {
  try {
    return readFileSync(path.join(appDir, 'index.html'), 'utf8');
  } catch {
    return '';
  }
}

/**
 * Helmet's settings for the app and the pages: a content security policy under which the built app
 * and its maps and sign-in SDKs run and nothing else does, no MIME sniffing, no framing by
 * other sites, and HSTS once the service is public over HTTPS.
 */
export function helmetOptions(
  config: Pick<Config, 'APP_DIR' | 'PUBLIC_URL' | 'CHAT_PORT' | 'CHAT_PUBLIC_URL' | 'MAP_TILE_URL'>,
  connectSources: string[] = [],
): HelmetOptions {
  const publicUrl = new URL(config.PUBLIC_URL);
  const https = publicUrl.protocol === 'https:';
  const { handlers, scripts } = inlineCodeOf(builtIndexPage(config.APP_DIR));
  // The app reaches the chat with its own page's scheme: plain only where the service itself is served plainly. Beside
  // the chat port of the public host, CHAT_PUBLIC_URL when it names another address; the page's own host (the main
  // port's chat path) is among `connectSources`, given per request.
  const chatOrigin = `${publicUrl.hostname}:${config.CHAT_PORT}`;
  const chat = [
    ...(https ? [`https://${chatOrigin}`, `wss://${chatOrigin}`] : [`http://${chatOrigin}`, `ws://${chatOrigin}`]),
    ...publicChatSources(config),
  ];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'base-uri': ["'self'"],
        'object-src': ["'none'"],
        'frame-ancestors': ["'none'"],
        'form-action': ["'self'"],
        'script-src': ["'self'", ...scripts, ...FACEBOOK.script, ...GOOGLE_SIGN_IN, ...GOOGLE_MAPS.script],
        'script-src-attr': handlers.length > 0 ? ["'unsafe-hashes'", ...handlers] : ["'none'"],
        // Ionic's components and Angular's view styles set styles inline.
        'style-src': ["'self'", "'unsafe-inline'", ...GOOGLE_SIGN_IN, 'https://fonts.googleapis.com'],
        'font-src': ["'self'", 'data:', 'https://fonts.gstatic.com'],
        // The photos' signed addresses are absolute, on PUBLIC_URL, which need not be the origin the app is served from.
        'img-src': [
          "'self'",
          publicUrl.origin,
          'data:',
          'blob:',
          tileSource(config),
          ...FACEBOOK.other,
          ...FACEBOOK.img,
          ...GOOGLE_MAPS.img,
        ],
        'connect-src': [
          "'self'",
          // The web app fetches its reports from their signed addresses on PUBLIC_URL, as it shows the photos there.
          publicUrl.origin,
          ...connectSources,
          ...chat,
          ...FACEBOOK.other,
          ...GOOGLE_SIGN_IN,
          ...GOOGLE_MAPS.connect,
          ...STRIPE_TOKENS,
        ],
        'frame-src': [...FACEBOOK.other, ...GOOGLE_SIGN_IN, 'https://*.google.com'],
        'worker-src': ["'self'", 'blob:'],
        'manifest-src': ["'self'"],
        ...(https ? { 'upgrade-insecure-requests': [] } : {}),
      },
    },
    xFrameOptions: { action: 'deny' },
    strictTransportSecurity: strictTransportSecurity(publicUrl),
    // Facebook and Google sign in through pop-ups that report back to this window.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // Photos and reports are also shown by the installed app, whose pages have an origin of their own.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Maps keys are restricted to the app's site, which the provider learns from the referrer.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  };
}

/**
 * JSON replies are never rendered, so they carry the short set an API needs: a policy that
 * allows nothing, no sniffing, no framing, and HSTS. The app's full policy is about 1.5 kB,
 * which on every API reply halved the requests a connection could make.
 */
function apiOptions(config: Pick<Config, 'PUBLIC_URL'>): HelmetOptions {
  return {
    // frame-ancestors keeps the replies out of frames; X-Frame-Options only matters for old browsers' documents.
    contentSecurityPolicy: { useDefaults: false, directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] } },
    xFrameOptions: false,
    strictTransportSecurity: strictTransportSecurity(new URL(config.PUBLIC_URL)),
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    referrerPolicy: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  };
}

/** The headers that helmet sets with these settings; they depend on nothing in the request. */
export function headersOf(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => undefined);
  return headers;
}

/** A Host header as browsers send it: a name or an address, and a port. Anything else is not put in a policy. */
const HOST = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;
/** Stands in the policy for the request's own host until a request names it. */
const REQUEST_HOST = 'request-host.invalid';
const KEPT_HOSTS = 64;

/**
 * The pages' headers for the host a request names: the app connects to the chat on its page's own host (at the main
 * port's chat path), which may be localhost, 127.0.0.1 or the public host, so the policy names it. Helmet runs once;
 * each host's headers are made by putting it in place of a stand-in, and kept for the next request to that host.
 */
export function pageHeadersByHost(config: Parameters<typeof helmetOptions>[0]): (host: string | undefined) => Record<string, string> {
  const scheme = new URL(config.PUBLIC_URL).protocol === 'https:' ? 'wss' : 'ws';
  const template = headersOf(helmetOptions(config, [`${scheme}://${REQUEST_HOST}`]));
  const [before, after] = template['content-security-policy']!.split(` ${scheme}://${REQUEST_HOST}`) as [string, string];
  const byHost = new Map<string, Record<string, string>>();
  return (host) => {
    const named = host !== undefined && HOST.test(host) ? host.toLowerCase() : '';
    let headers = byHost.get(named);
    if (!headers) {
      // Hosts come from the requests, so only a few are kept: the service's own names are the ones asked for again.
      if (byHost.size >= KEPT_HOSTS) byHost.clear();
      const csp = `${before}${named ? ` ${scheme}://${named}` : ''}${after}`;
      byHost.set(named, (headers = { ...template, 'content-security-policy': csp }));
    }
    return headers;
  };
}

/**
 * Sets the security headers on every reply. Helmet runs once, at start-up: built for each
 * request (as @fastify/helmet does) it cost about as much as the rest of a request's handling.
 */
const securityHeaders: FastifyPluginAsync = async (app) => {
  const api = headersOf(apiOptions(app.config));
  const pages = pageHeadersByHost(app.config);
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(req.url.startsWith('/api/') ? api : pages(req.host));
    done();
  });
};

export default fp(securityHeaders, { name: 'security-headers', dependencies: ['config'] });
