import type { Config } from '../config.js';

/** The meta element by which the app's and the desk's pages learn where their maps take their tiles from. */
export const MAP_TILES_META = 'hovaro-map-tiles';

/**
 * The content security policy's source for the tiles of `MAP_TILE_URL`: its scheme, host and port, a `{s}` of the
 * host standing for any subdomain.
 */
export function tileSource(config: Pick<Config, 'MAP_TILE_URL'>): string {
  const address = new URL(config.MAP_TILE_URL.replace('{s}', 'tile-subdomain'));
  const host = address.host.replace('tile-subdomain', '*');
  return `${address.protocol}//${host}`;
}
