import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { Config } from '../config.js';

/**
 * Origins of the outside services the app's browser build may use, by what it loads from
 * them. The app's settings choose which of them run (app/src/environments); the policy
 * admits all of them so that a deployment sets those settings in one place.
 */
const MAP_TILES = ['https://tile.openstreetmap.org', 'https://*.tile.openstreetmap.org'];
const FACEBOOK = { script: ['https://connect.facebook.net'], other: ['https://*.facebook.com'], img: ['https://*.fbcdn.net', 'https://platform-lookaside.fbsbx.com'] };
const GOOGLE_SIGN_IN = ['https://accounts.google.com'];
const GOOGLE_MAPS = {
  script: ['https://maps.googleapis.com', 'https://*.gstatic.com'],
  img: ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com', 'https://*.googleusercontent.com', 'https://*.ggpht.com'],
  connect: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com'],
};
/** The live chat's Socket.IO server listens on this port of the service's host. */
const CHAT_PORT = 4000;

const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
const ENTITIES: Record<string, string> = { '&amp;': '&', '&quot;': '"', '&#39;': "'", '&apos;': "'", '&lt;': '<', '&gt;': '>' };
const decodeAttribute = (text: string) => text.replace(/&(?:amp|quot|#39|apos|lt|gt);/g, (entity) => ENTITIES[entity]!);

/**
 * The inline code of the built index page: the build's own event handlers (the stylesheet
 * that loads without blocking the first screen switches itself on with `onload`) and inline
 * scripts. Allowed by their hashes, so no other inline code runs.
 */
export function inlineCodeOf(html: string): { handlers: string[]; scripts: string[] } {
  const handlers = [...html.matchAll(/<[^>]+?\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map((m) => hash(decodeAttribute(m[1] ?? m[2] ?? '')));
  const scripts = [...html.matchAll(/<script\b(?![^>]*\ssrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => hash(m[1] ?? '')).filter((h) => h !== hash(''));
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
 * The headers every reply carries: a content security policy under which the built app and
 * its maps and sign-in SDKs run and nothing else does, no MIME sniffing, no framing by other
 * sites, and HSTS once the service is public over HTTPS.
 */
export function securityHeaders(config: Pick<Config, 'APP_DIR' | 'PUBLIC_URL'>): FastifyHelmetOptions {
  const publicUrl = new URL(config.PUBLIC_URL);
  const https = publicUrl.protocol === 'https:';
  const { handlers, scripts } = inlineCodeOf(builtIndexPage(config.APP_DIR));
  const chat = [`https://${publicUrl.hostname}:${CHAT_PORT}`, `wss://${publicUrl.hostname}:${CHAT_PORT}`];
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
        'img-src': ["'self'", 'data:', 'blob:', ...MAP_TILES, ...FACEBOOK.other, ...FACEBOOK.img, ...GOOGLE_MAPS.img],
        'connect-src': ["'self'", ...chat, ...FACEBOOK.other, ...GOOGLE_SIGN_IN, ...GOOGLE_MAPS.connect],
        'frame-src': [...FACEBOOK.other, ...GOOGLE_SIGN_IN, 'https://*.google.com'],
        'worker-src': ["'self'", 'blob:'],
        'manifest-src': ["'self'"],
        ...(https ? { 'upgrade-insecure-requests': [] } : {}),
      },
    },
    xFrameOptions: { action: 'deny' },
    strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    // Facebook and Google sign in through pop-ups that report back to this window.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // Photos and reports are also shown by the installed app, whose pages have an origin of their own.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Maps keys are restricted to the app's site, which the provider learns from the referrer.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  };
}
