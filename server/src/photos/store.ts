import type { Readable } from 'node:stream';

/** A stored file as it is read back. */
export interface StoredFile {
  body: Readable;
  /** In bytes, where the store tells it. */
  size: number | undefined;
}

export interface ListedFile {
  name: string;
  storedAt: Date;
}

/**
 * Where photo files are kept. A file is stored whole or not at all: a reader never sees part of one,
 * and a put that dies half-way leaves nothing under the name.
 */
export interface PhotoStore {
  put(name: string, bytes: Buffer): Promise<void>;
  /** The file, or undefined when nothing is stored under the name. */
  open(name: string): Promise<StoredFile | undefined>;
  /** Removes the files; names without a file are passed over. */
  remove(names: string[]): Promise<void>;
  /** Clears what an earlier process left half-written. */
  sweep(): Promise<void>;
  /** Every stored file with the time it was stored. */
  list(): AsyncIterable<ListedFile>;
  /** Rejects unless the store can be written to now (the folder, or the bucket). */
  reachable(): Promise<void>;
  close(): Promise<void>;
}

/** The files of one stored photo: the photo itself and its thumbnail. */
export const photoFile = (name: string) => `${name}.jpg`;
export const thumbnailFile = (name: string) => `${name}.thumb.jpg`;
export const filesOf = (name: string) => [photoFile(name), thumbnailFile(name)];

/** The file names the server makes, and nothing else: a random name, then what it is. */
export const STORED_FILE = /^[A-Za-z0-9_-]{22}(?:\.thumb)?\.jpg$/;
/** The photo a stored file belongs to, or undefined for a name the server did not make. */
export const photoOfFile = (file: string): string | undefined => (STORED_FILE.test(file) ? file.slice(0, 22) : undefined);
