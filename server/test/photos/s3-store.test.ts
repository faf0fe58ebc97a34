/**
 * The S3 photo store through the real AWS SDK, against a small stand-in for an S3-compatible service (path-style
 * addressing, as self-hosted services use): what cannot run here is the bucket, not the client.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpeg, photoApp, picturePart, type PhotoTestApp } from './support.js';

const BUCKET = 'hovaro-photos';
/**
 * The bucket's contents by decoded key, which the test reads directly to see what the server
 * stored.
 */
const objects = new Map<string, Buffer>();
/**
 * One line for each request, such as "PUT photos/abc.jpg signed". Requests on the bucket itself
 * have no key, so their query stands in its place.
 */
const seen: string[] = [];
let bucket: Server;
let t: PhotoTestApp;

/**
 * Answers PUT, GET and the delete of several objects at once; other calls get a 400, so a store
 * that began to use one would have to extend this.
 */
function standInBucket(): Server {
  return createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://bucket');
      // Path-style addresses put the bucket first: "/hovaro-photos/photos/abc.jpg" gives the
      // bucket "hovaro-photos" and the key "photos/abc.jpg".
      const [, bucketName, ...rest] = url.pathname.split('/');
      const key = decodeURIComponent(rest.join('/'));
      // Looks at the signing scheme and the key id alone; the signature itself is not worked out
      // again.
      seen.push(
        `${req.method} ${key || url.search} ${req.headers.authorization?.startsWith('AWS4-HMAC-SHA256 Credential=TESTKEY/') ? 'signed' : 'unsigned'}`,
      );
      res.setHeader('content-type', 'application/xml');
      if (bucketName !== BUCKET) return res.writeHead(404).end('<Error><Code>NoSuchBucket</Code></Error>');
      if (req.method === 'PUT') {
        objects.set(key, Buffer.concat(chunks));
        return res.writeHead(200, { etag: '"1"' }).end();
      }
      if (req.method === 'GET') {
        const object = objects.get(key);
        // The error code tells the client that the object is missing, as distinct from a failing
        // service.
        if (!object) return res.writeHead(404).end('<Error><Code>NoSuchKey</Code><Message>none</Message></Error>');
        return res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': object.length }).end(object);
      }
      if (req.method === 'POST' && url.searchParams.has('delete')) {
        for (const match of Buffer.concat(chunks)
          .toString()
          .matchAll(/<Key>([^<]+)<\/Key>/g))
          objects.delete(match[1]!);
        return res.writeHead(200).end('<?xml version="1.0" encoding="UTF-8"?><DeleteResult></DeleteResult>');
      }
      res.writeHead(400).end('<Error><Code>NotImplemented</Code></Error>');
    });
  });
}

beforeAll(async () => {
  bucket = standInBucket();
  // Port 0 lets the system pick a free port, which can be read just after listening has begun, so
  // this has to finish before the endpoint is built.
  await new Promise<void>((resolve) => bucket.listen(0, '127.0.0.1', resolve));
  // The SDK's usual chain finds these in the environment.
  Object.assign(process.env, { AWS_ACCESS_KEY_ID: 'TESTKEY', AWS_SECRET_ACCESS_KEY: 'test-secret', AWS_EC2_METADATA_DISABLED: 'true' });
  t = await photoApp({
    PHOTO_STORE: 's3',
    S3_BUCKET: BUCKET,
    S3_REGION: 'us-east-1',
    S3_ENDPOINT: `http://127.0.0.1:${(bucket.address() as AddressInfo).port}`,
    S3_FORCE_PATH_STYLE: '1',
  });
});
afterAll(async () => {
  // If the preparation failed, t is still unset; the question mark lets the bucket be closed even
  // then.
  await t?.close();
  await new Promise((resolve) => bucket.close(resolve));
});

describe('photos in an S3-compatible bucket', () => {
  it('keeps, serves, replaces and deletes photos as objects, every request signed', async () => {
    const owner = await t.newOwner();
    const first = (await t.upload(owner, {}, [picturePart(await jpeg())])).json().data;
    const name = new URL(first.image).pathname.slice('/photos/'.length, -'.jpg'.length);
    expect([...objects.keys()].sort()).toEqual([`photos/${name}.jpg`, `photos/${name}.thumb.jpg`]);
    // The local photo and incoming folders are empty, so nothing of the upload stays on the
    // server's disk.
    expect(await t.storedFiles()).toEqual([]);

    const served = await t.fetchPhoto(first.image);
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(objects.get(`photos/${name}.jpg`)!)).toBe(true);

    const second = (await t.upload(owner, { imageId: String(first.id) }, [picturePart(await jpeg(30, 30))])).json().data;
    // Two objects came and two went, so the replaced photo leaves none behind.
    expect(objects.size).toBe(2);
    expect((await t.fetchPhoto(first.image)).statusCode).toBe(404);

    expect((await t.post('users/homeImageDelete', { access_token: owner.token, imageId: second.id })).json()).toMatchObject({
      status: true,
    });
    expect(objects.size).toBe(0);
    expect((await t.fetchPhoto(second.thumbnail)).statusCode).toBe(404);
    expect(seen.every((line) => line.endsWith(' signed'))).toBe(true);
  });
});
