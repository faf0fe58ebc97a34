/** Reads the photo upload's particulars, which travel as request headers, each as text. */
import { MOST_PHOTO_DESCRIPTION } from '@hovaro/contract';
import type { IncomingHttpHeaders } from 'node:http';
import { HOME_NOT_FOUND, readHid, wholeNumber } from '../homes/home-request.js';
import { done, refused, type Outcome } from '../outcome.js';

export const PHOTO_NOT_FOUND = 'This photo was not found.';
export const INVALID_CATEGORY = 'Please choose a photo category.';
export const INVALID_SEQUENCE = 'This photo slot is not valid.';
export const DESCRIPTION_TOO_LONG = 'Description max character should be 15.';
export const INVALID_DESCRIPTION = 'Please enter a valid photo description.';

/** Slots run 1, 2, 3…; additional photos take the next number, so real ones stay far below this. */
export const MOST_SEQUENCE = 1000;
const MOST_ID = 2_147_483_647;

export interface UploadParticulars {
  hid: number;
  catId: number;
  sequence: number;
  /** The photo this one takes the place of. */
  imageId: number | undefined;
  description: string;
}

function text(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name.toLowerCase()];
  return typeof value === 'string' ? value : undefined;
}

/** A photo category, 1 to 8, from a number or its text. */
export function readCategory(value: unknown): number | undefined {
  const id = wholeNumber(value);
  return id !== undefined && id >= 1 && id <= 8 ? id : undefined;
}

/** A stored photo's id: undefined for none (empty), NaN for a value that cannot be one. */
export function readPhotoId(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const id = wholeNumber(value);
  return id !== undefined && id > 0 && id <= MOST_ID ? id : Number.NaN;
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Header values reach the server as bytes, which Node hands over one character per byte; the app's text is
 * UTF-8, so the bytes are read as that.
 */
function headerText(value: string): string | undefined {
  // Text already beyond single bytes was not read from the wire (an in-process request): it stands as it is.
  if (/[\u0100-\uffff]/.test(value)) return value;
  try {
    return UTF8.decode(Buffer.from(value, 'latin1'));
  } catch {
    return undefined;
  }
}

export function readParticulars(headers: IncomingHttpHeaders): Outcome<UploadParticulars> {
  const hid = readHid(text(headers, 'hid'));
  if (!hid.ok || hid.value === undefined) return refused(HOME_NOT_FOUND);
  const catId = readCategory(text(headers, 'cat_id'));
  if (catId === undefined) return refused(INVALID_CATEGORY);
  const sequence = wholeNumber(text(headers, 'sequence'));
  if (sequence === undefined || sequence < 1 || sequence > MOST_SEQUENCE) return refused(INVALID_SEQUENCE);
  const imageId = readPhotoId(text(headers, 'imageId')?.trim());
  if (Number.isNaN(imageId)) return refused(PHOTO_NOT_FOUND);
  const description = headerText(text(headers, 'description') ?? '');
  if (description === undefined || CONTROL.test(description)) return refused(INVALID_DESCRIPTION);
  if (description.length > MOST_PHOTO_DESCRIPTION) return refused(DESCRIPTION_TOO_LONG);
  return done({ hid: hid.value, catId, sequence, imageId, description });
}
