/** A server with owners and homes to put photos into, pictures made with sharp, and the photo upload as the app sends it. */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { LightMyRequestResponse } from 'fastify';
import { APP_VERSION, registerUser, testApp, type TestApp } from '../support/app.js';
import type { Env } from '../../src/config.js';
import { createTestHome } from '../support/homes.js';
import { multipart as sharedMultipart, picturePart as sharedPicturePart } from '../../../test-support/multipart.mjs';

export interface Part {
  name: string;
  filename?: string;
  type?: string;
  content: Buffer | string;
}

/** A multipart/form-data body of the parts, in order, and the one part the app sends (the picture under "image"). */
export const multipart: (parts: Part[]) => { body: Buffer; contentType: string } = sharedMultipart;
export const picturePart: (content: Buffer | string) => Part = sharedPicturePart;

/** A photo-like picture: a gradient with some noise, so it compresses as a photo does. */
export async function jpeg(width = 64, height = 48, options: { exif?: sharp.Exif; orientation?: number } = {}): Promise<Buffer> {
  const image = sharp({
    create: { width, height, channels: 3, background: { r: 90, g: 140, b: 200 }, noise: { type: 'gaussian', mean: 128, sigma: 30 } },
  });
  let encoded = image.jpeg({ quality: 90 });
  if (options.exif) encoded = encoded.withExif(options.exif);
  if (options.orientation) encoded = encoded.withMetadata({ orientation: options.orientation });
  return encoded.toBuffer();
}

export function png(width = 32, height = 32): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 4, background: { r: 20, g: 200, b: 90, alpha: 0.5 } } })
    .png()
    .toBuffer();
}

export interface Owner {
  token: string;
  userId: number;
  hid: number;
}

export interface PhotoTestApp extends TestApp {
  /** A new owner with one home request. */
  newOwner(): Promise<Owner>;
  /** Another home request of the owner. */
  newHome(owner: Owner): Promise<number>;
  upload(
    owner: Owner | undefined,
    particulars: Record<string, string | undefined>,
    parts: Part[] | { body: Buffer | string; contentType: string },
  ): Promise<LightMyRequestResponse>;
  /** Every file under the data folder's photo and upload folders, as paths inside it. */
  storedFiles(): Promise<string[]>;
  photoRows(): Promise<number>;
  /** GETs an address the server gave, by its path and query. */
  fetchPhoto(address: string): Promise<LightMyRequestResponse>;
}

export async function photoApp(overrides: Env = {}): Promise<PhotoTestApp> {
  const t = await testApp(overrides);
  const newHome = (owner: Pick<Owner, 'userId'>) => createTestHome(t.db, owner.userId);
  return {
    ...t,
    newHome,
    async newOwner() {
      const { record } = await registerUser(t);
      const userId = record.id;
      return { token: record.access_token, userId, hid: await newHome({ userId }) };
    },
    upload(owner, particulars, parts) {
      const { body, contentType } = Array.isArray(parts) ? multipart(parts) : parts;
      const headers: Record<string, string | undefined> = {
        'app-version': APP_VERSION,
        'device-id': '',
        'device-type': 'a',
        'x-api-key': t.config.API_KEY,
        'content-type': contentType,
        access_token: owner?.token,
        hid: owner ? String(owner.hid) : undefined,
        cat_id: '1',
        sequence: '1',
        imageId: '',
        description: '',
        ...particulars,
      };
      return t.app.inject({
        method: 'POST',
        url: '/api/v1/users/homeCatUpload',
        headers: Object.fromEntries(Object.entries(headers).filter((entry): entry is [string, string] => entry[1] !== undefined)),
        payload: body,
      });
    },
    async storedFiles() {
      const files: string[] = [];
      for (const folder of ['photos', 'incoming']) {
        const entries = await readdir(path.join(t.dataDir, folder), { recursive: true, withFileTypes: true }).catch(() => []);
        for (const entry of entries) if (entry.isFile()) files.push(path.relative(t.dataDir, path.join(entry.parentPath, entry.name)));
      }
      return files.sort();
    },
    async photoRows() {
      const row = await t.db
        .selectFrom('home_photos')
        .select((eb) => eb.fn.countAll<string | number>().as('count'))
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },
    fetchPhoto(address) {
      const url = new URL(address);
      return t.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
    },
  };
}
