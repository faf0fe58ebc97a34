import { Type, type Static } from 'typebox';
import { AccessToken } from './envelope.js';
import { HomeId, OptionalNumberOrText } from './fields.js';

/** A stored photo of a home: `image` is an absolute, signed address that expires. */
export const StoredPhoto = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  /** The slot number it was uploaded for. */
  sequence: Type.Integer(),
  /** The owner's description; empty for a room slot's photo. */
  description: Type.String(),
  /** The photo's thumbnail, addressed like `image`. */
  thumbnail: Type.String(),
});
export type StoredPhoto = Static<typeof StoredPhoto>;

export const HomeImagesListBody = Type.Object({
  access_token: AccessToken,
  hid: HomeId(),
  cat_id: OptionalNumberOrText(),
  /** The number of slots the screen shows. */
  allowImage: OptionalNumberOrText(),
});
export type HomeImagesListBody = Static<typeof HomeImagesListBody>;
/** The category's photos by sequence. */
export const HomeImagesListData = Type.Array(StoredPhoto);
export type HomeImagesListData = Static<typeof HomeImagesListData>;

export const HomeImageDeleteBody = Type.Object({
  access_token: AccessToken,
  imageId: OptionalNumberOrText(),
});
export type HomeImageDeleteBody = Static<typeof HomeImageDeleteBody>;
export const HomeImageDeleteData = Type.Object({
  imageId: Type.Integer(),
});
export type HomeImageDeleteData = Static<typeof HomeImageDeleteData>;

/**
 * The photo upload, `POST users/homeCatUpload`: multipart form data with one part, the picture, under
 * `PHOTO_UPLOAD_FIELD`; the photo's particulars travel as these request headers (beside the app headers), each as text.
 */
export const PHOTO_UPLOAD_PATH = 'users/homeCatUpload';
export const PHOTO_UPLOAD_FIELD = 'image';
export const PHOTO_UPLOAD_HEADERS = ['access_token', 'hid', 'cat_id', 'sequence', 'imageId', 'description'] as const;
export type PhotoUploadHeaders = Record<(typeof PHOTO_UPLOAD_HEADERS)[number], string>;
/** The photo grid recommends taking more while fewer than this many photos are counted. */
export const RECOMMENDED_PHOTOS = 6;
/** Longest description of a photo, in UTF-16 code units as the app counts them. */
export const MOST_PHOTO_DESCRIPTION = 15;
/** The `data` of the upload's reply: the stored photo. */
export const PhotoUploadData = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  sequence: Type.Integer(),
  thumbnail: Type.String(),
});
export type PhotoUploadData = Static<typeof PhotoUploadData>;
