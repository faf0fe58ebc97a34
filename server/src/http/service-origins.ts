import type { Config } from '../config.js';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether `origin` is one of the service's own pages (the app's or the desk's): the public origin, or this host on the
 * API's port by the name the request gave it. On a developer's own machine, where the public origin is a loopback
 * name, any loopback name counts: a page opened at 127.0.0.1 reads what PUBLIC_URL names at localhost.
 */
export function isServiceOrigin(config: Pick<Config, 'PUBLIC_URL' | 'PORT'>, origin: string, host: string | undefined): boolean {
  const publicUrl = new URL(config.PUBLIC_URL);
  if (origin === publicUrl.origin) return true;
  try {
    const from = new URL(origin);
    if ((from.port || (from.protocol === 'https:' ? '443' : '80')) !== String(config.PORT)) return false;
    if (LOOPBACK.has(from.hostname) && LOOPBACK.has(publicUrl.hostname)) return true;
    return host !== undefined && from.hostname === new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
}
