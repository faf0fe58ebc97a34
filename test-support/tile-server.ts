import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { crc32, deflateSync } from 'node:zlib';
import { freePort } from './server-process';

/** One PNG chunk: length, type, data and the CRC of type and data. */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A plain 16×16 tile of one light colour, as a PNG made here, so no map data is needed. */
export function tilePng(): Buffer {
  const size = 16;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, no interlace
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, 0xe8)]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface TileServer {
  /** The `MAP_TILE_URL` that names it. */
  tileUrl: string;
  /** The tiles asked for so far, as `z/x/y`. */
  served: string[];
  close(): Promise<void>;
}

/** A tile server on a free loopback port that answers every `/<z>/<x>/<y>.png` with the same tile. */
export async function startTileServer(): Promise<TileServer> {
  const png = tilePng();
  const served: string[] = [];
  const server = createServer((req, res) => {
    const tile = /^\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(req.url ?? '');
    if (!tile) {
      res.writeHead(404).end();
      return;
    }
    served.push(`${tile[1]}/${tile[2]}/${tile[3]}`);
    res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store', 'access-control-allow-origin': '*' }).end(png);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    tileUrl: `http://127.0.0.1:${port}/{z}/{x}/{y}.png`,
    served,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A `MAP_TILE_URL` on a loopback port that nothing listens on, so every tile fails at once. */
export async function unreachableTileUrl(): Promise<string> {
  return `http://127.0.0.1:${await freePort()}/{z}/{x}/{y}.png`;
}
