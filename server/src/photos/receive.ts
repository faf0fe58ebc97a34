import { PHOTO_UPLOAD_FIELD } from '@hovaro/contract';
import { createWriteStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { done, refused, type Outcome } from '../outcome.js';

export const ONE_PHOTO = 'Please send one photo.';
export const tooLarge = (maxBytes: number) => `This photo is too large: please choose one under ${Math.round(maxBytes / 1024 / 1024)} MB.`;

/** An error of the machine (a full disk) rather than of what the client sent. */
const isSystemError = (error: unknown) => typeof (error as NodeJS.ErrnoException).syscall === 'string';

/**
 * Streams the upload's one part, the picture under `image`, into the file `partial` (never held in memory), up
 * to `maxBytes` (the limits the route registers multipart with). A body with anything else, or more, is refused; what was written is the caller's to remove.
 */
export async function receivePhoto(req: FastifyRequest, partial: string, maxBytes: number): Promise<Outcome<null>> {
  if (!req.isMultipart()) return refused(ONE_PHOTO);
  let received = false;
  try {
    for await (const part of req.parts()) {
      if (received || part.type !== 'file' || part.fieldname !== PHOTO_UPLOAD_FIELD) return refused(ONE_PHOTO);
      await pipeline(part.file, createWriteStream(partial, { flags: 'wx' }));
      if (part.file.truncated) return refused(tooLarge(maxBytes));
      received = true;
    }
  } catch (error) {
    if (isSystemError(error)) throw error;
    // Busboy's and the plugin's refusals of the body: limits passed, a malformed or cut-off body.
    return refused(ONE_PHOTO);
  }
  return received ? done(null) : refused(ONE_PHOTO);
}
