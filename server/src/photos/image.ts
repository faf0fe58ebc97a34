import { readFile } from 'node:fs/promises';
import type Sharp from 'sharp';

let loaded: Promise<typeof Sharp> | undefined;

/** sharp, loaded with the first photo rather than with the server: libvips takes memory of its own. */
function imageLibrary(): Promise<typeof Sharp> {
  loaded ??= import('sharp').then(({ default: sharp }) => {
    // Each conversion has its own decode; libvips' cache would only hold on to the memory.
    sharp.cache(false);
    return sharp;
  });
  return loaded;
}

export type ImageKind = 'jpeg' | 'png';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** PNG: chunk by chunk to the end of IEND, which must be the end of the bytes. */
function isWholePng(bytes: Buffer): boolean {
  if (bytes.length < PNG_SIGNATURE.length || !bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return false;
  let at = PNG_SIGNATURE.length;
  while (at + 12 <= bytes.length) {
    const end = at + 12 + bytes.readUInt32BE(at);
    if (end > bytes.length) return false;
    if (bytes.toString('latin1', at + 4, at + 8) === 'IEND') return end === bytes.length;
    at = end;
  }
  return false;
}

/** JPEG: segment by segment, through each scan's coded data, to the end-of-image marker, which must end the bytes. */
function isWholeJpeg(bytes: Buffer): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return false;
    while (bytes[at] === 0xff) at++;
    const marker = bytes[at++];
    if (marker === undefined) return false;
    if (marker === 0xd9) return at === bytes.length;
    // Markers that stand alone, without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (at + 2 > bytes.length) return false;
    const length = bytes.readUInt16BE(at);
    if (length < 2) return false;
    at += length;
    if (at > bytes.length) return false;
    if (marker !== 0xda) continue;
    // Coded data runs to the next marker: 0xFF followed by neither a stuffed 0x00, a restart marker nor fill.
    for (;;) {
      const ff = bytes.indexOf(0xff, at);
      if (ff < 0 || ff + 1 >= bytes.length) return false;
      const next = bytes[ff + 1]!;
      if (next === 0x00 || (next >= 0xd0 && next <= 0xd7) || next === 0xff) {
        at = ff + 1 + (next === 0xff ? 0 : 1);
        continue;
      }
      at = ff;
      break;
    }
  }
  return false;
}

/**
 * The kind of image the bytes are when they are exactly one JPEG or PNG file: anything carried after the
 * image's end (a script, an archive) makes them none.
 */
export function wholeImageKind(bytes: Buffer): ImageKind | undefined {
  if (isWholeJpeg(bytes)) return 'jpeg';
  if (isWholePng(bytes)) return 'png';
  return undefined;
}

/** Larger pictures than any phone camera takes; a small file that claims more is a decompression bomb. */
const MOST_INPUT_PIXELS = 50_000_000;
/** Longest side of a stored photo, and of its thumbnail. */
export const PHOTO_SIDE = 2560;
export const THUMBNAIL_SIDE = 400;

export interface ConvertedPhoto {
  photo: Buffer;
  thumbnail: Buffer;
}

/**
 * Decodes the picture and encodes it anew as a JPEG, turned upright by its orientation tag, in sRGB, with
 * no metadata at all (no EXIF, GPS, XMP or comments), and its thumbnail. Throws when it does not decode.
 */
export async function convertPhoto(bytes: Buffer): Promise<ConvertedPhoto> {
  const sharp = await imageLibrary();
  const photo = await sharp(bytes, { limitInputPixels: MOST_INPUT_PIXELS, failOn: 'warning', sequentialRead: true })
    .autoOrient()
    .resize({ width: PHOTO_SIDE, height: PHOTO_SIDE, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 85 })
    .toBuffer();
  const thumbnail = await sharp(photo, { sequentialRead: true })
    .resize({ width: THUMBNAIL_SIDE, height: THUMBNAIL_SIDE, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 80 })
    .toBuffer();
  return { photo, thumbnail };
}

/** The uploaded file as a stored photo, or undefined when it is not exactly one JPEG or PNG that decodes. */
export async function convertPhotoFile(file: string): Promise<ConvertedPhoto | undefined> {
  const bytes = await readFile(file);
  if (!wholeImageKind(bytes)) return undefined;
  try {
    return await convertPhoto(bytes);
  } catch {
    return undefined;
  }
}

/** Runs at most `most` jobs at once; the rest wait their turn, in order. Bounds the memory that decoding takes. */
export function limitedTo(most: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(job: () => Promise<T>): Promise<T> => {
    if (running >= most) await new Promise<void>((resolve) => waiting.push(resolve));
    else running++;
    try {
      return await job();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}
