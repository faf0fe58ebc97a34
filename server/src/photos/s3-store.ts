/*
 * Maps the photo store's file names onto objects in one bucket, using a single S3 client for the
 * store's whole life. Writes, reads and removals add the prefix to a name, and listing strips it
 * again, so callers only handle bare names. Listed names can therefore go straight back into a
 * removal, as the orphan cleanup does.
 */
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
  paginateListObjectsV2,
} from '@aws-sdk/client-s3';
import type { Readable } from 'node:stream';
import type { ListedFile, PhotoStore, StoredFile } from './store.js';

export interface S3Settings {
  bucket: string;
  region: string;
  /** Another S3-compatible service; unset: AWS. */
  endpoint?: string | undefined;
  forcePathStyle?: boolean;
  /** Prefix of every key in the bucket. */
  prefix?: string;
}

/**
 * Photos as objects of an S3-compatible bucket. An object appears only once its upload is complete, so there
 * is nothing half-written to sweep. Credentials come from the SDK's usual chain (environment, shared files,
 * the instance's or container's role).
 */
export class S3PhotoStore implements PhotoStore {
  readonly client: S3Client;
  private readonly prefix: string;

  constructor(private readonly settings: S3Settings) {
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.forcePathStyle ?? false,
    });
    // Joined to names as it stands, so it needs its own trailing slash: `photos/` gives
    // `photos/a.jpg`, but `photos` would give `photosa.jpg`.
    this.prefix = settings.prefix ?? 'photos/';
  }

  private keyOf(name: string): string {
    return `${this.prefix}${name}`;
  }

  async put(name: string, bytes: Buffer): Promise<void> {
    await this.client.send(
      new PutObjectCommand({ Bucket: this.settings.bucket, Key: this.keyOf(name), Body: bytes, ContentType: 'image/jpeg' }),
    );
  }

  async open(name: string): Promise<StoredFile | undefined> {
    try {
      const object = await this.client.send(new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.keyOf(name) }));
      if (!object.Body) return undefined;
      return { body: object.Body as Readable, size: object.ContentLength };
    } catch (error) {
      // Only a missing object becomes undefined; other failures, such as refused access or a lost
      // connection, reach the caller.
      if (error instanceof S3ServiceException && (error.name === 'NoSuchKey' || error.$metadata.httpStatusCode === 404)) return undefined;
      throw error;
    }
  }

  async remove(names: string[]): Promise<void> {
    // S3 rejects a delete request that names no keys.
    if (names.length === 0) return;
    // One request takes at most 1000 keys. The orphan cleanup stays within that: 500 photos a
    // batch, two files each.
    const reply = await this.client.send(
      new DeleteObjectsCommand({
        Bucket: this.settings.bucket,
        Delete: { Objects: names.map((name) => ({ Key: this.keyOf(name) })), Quiet: true },
      }),
    );
    // S3 can answer with success though some keys failed; in quiet mode the reply lists just
    // those.
    if (reply.Errors && reply.Errors.length > 0) throw new Error(`the bucket kept ${reply.Errors.length} of the files to remove`);
  }

  async sweep(): Promise<void> {}

  async *list(): AsyncIterable<ListedFile> {
    for await (const page of paginateListObjectsV2({ client: this.client }, { Bucket: this.settings.bucket, Prefix: this.prefix })) {
      for (const object of page.Contents ?? []) {
        if (object.Key && object.LastModified) yield { name: object.Key.slice(this.prefix.length), storedAt: object.LastModified };
      }
    }
  }

  async reachable(): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.settings.bucket }));
  }

  async close(): Promise<void> {
    this.client.destroy();
  }
}
