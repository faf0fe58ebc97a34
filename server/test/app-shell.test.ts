/*
 * Checks how the server delivers the built web app: which page or file answers a request, with
 * what cache headers, compression and chat address, and which paths must stay 404. The caching
 * rule is tested first as a plain function, then through whole requests injected into a running
 * app. Three suites start an app each: one with a folder of build files, one with a chat URL
 * configured, one with no folder. A suite's app is made once and shared by its tests, which only
 * send requests and leave the files alone.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControl } from '../src/routes/app-shell.js';
import { testApp, type TestApp } from './support/app.js';

/** A build output file large enough to be worth compressing. */
const CHUNK = Array.from({ length: 200 }, (_, i) => `export const screen${i} = () => "screen ${i}";`).join('\n');

// A year (31,536,000 seconds) and `immutable` suit only names that change with their content. The
// hashes accepted here are eight characters long and may hold `_` or `-`, as in `Bd-2kxZq`;
// `short` has five and is refused. The same chunk name under `assets/`, or with `.map` after it,
// must be revalidated too.
describe('the caching of a build file', () => {
  it.each([
    ['main-FPER7XR4.js', 'public, max-age=31536000, immutable'],
    ['polyfills-3OHV427Z.js', 'public, max-age=31536000, immutable'],
    ['styles-KTEQSHHI.css', 'public, max-age=31536000, immutable'],
    ['chunk-B_tSi0fp.js', 'public, max-age=31536000, immutable'],
    ['chunk-BEvZVt-5.js', 'public, max-age=31536000, immutable'],
    ['media/ionicons-Ab3_x-9Z.woff2', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['favicon.ico', 'no-cache'],
    ['assets/kitchen.jpg', 'no-cache'],
    ['chunk-short.js', 'no-cache'],
    ['chunk-Bd-2kxZq.js.map', 'no-cache'],
    ['assets/chunk-Bd-2kxZq.js', 'no-cache'],
  ])('%s: %s', (file, expected) => {
    expect(cacheControl(file)).toBe(expected);
  });
});

describe('with the app built', () => {
  let t: TestApp;
  let appDir: string;
  beforeAll(async () => {
    appDir = await mkdtemp(path.join(tmpdir(), 'hovaro-app-'));
    // This page has no `<head>` tag, yet the tests below expect the chat's meta tag in it, so
    // adding the tag may not depend on finding one.
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Hovaro</title><app-root></app-root>');
    await writeFile(path.join(appDir, 'main-ABC123.js'), 'console.log("hovaro")');
    await writeFile(path.join(appDir, 'chunk-Q2W3E4R5.js'), CHUNK);
    await writeFile(path.join(appDir, 'chunk-Bd-2kxZq.js'), CHUNK);
    await writeFile(path.join(appDir, 'favicon.ico'), 'icon');
    await writeFile(path.join(appDir, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => {});');
    await writeFile(path.join(appDir, 'service-worker.js'), 'importScripts("./ngsw-worker.js");');
    // The service worker manifest as the build writes it: the hash of index.html as built, without the chat's address.
    await writeFile(
      path.join(appDir, 'ngsw.json'),
      JSON.stringify({
        configVersion: 1,
        index: '/index.html',
        assetGroups: [{ name: 'app', urls: ['/index.html', '/main-ABC123.js'] }],
        hashTable: { '/index.html': '0'.repeat(40), '/main-ABC123.js': '1'.repeat(40) },
      }),
    );
    // Started after the files are written, so that anything the app reads from the folder at start
    // is already there.
    t = await testApp({ APP_DIR: appDir });
  });
  afterAll(async () => {
    // The app is closed before its folder goes, so that nothing is still being served from it.
    await t.close();
    await rm(appDir, { recursive: true, force: true });
  });

  // Reads `t` when called, not when defined, as `beforeAll` has not run yet at this point. The
  // default `accept` is that of a browser opening a page, which decides whether an address without
  // a file gets index.html.
  const get = (url: string, accept = 'text/html,application/xhtml+xml') => t.app.inject({ method: 'GET', url, headers: { accept } });

  it.each(['/', '/login', '/forgotpassword?x=1'])('answers the app’s page %s with index.html', async (url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('<app-root>');
  });

  // `/index.html` names a real file but must carry the tag as well. A path without a host keeps
  // the chat on whatever origin served the page.
  it.each(['/', '/index.html', '/login'])(
    'tells the page at %s to reach the chat on its own origin, at the main port’s path',
    async (url) => {
      const reply = await get(url);
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toContain('<meta name="hovaro-chat-url" content="/chat/socket.io">');
    },
  );

  // The tag comes from `/` and is sent back for `/login`: both addresses answer with the same
  // page, so one cached copy serves for either.
  it('answers a copy of the index page still current with 304', async () => {
    const first = await get('/');
    const etag = first.headers.etag as string;
    // A strong tag only: the weak form, with `W/` before the quote, would not match.
    expect(etag).toMatch(/^"[\w-]+"$/);
    const again = await t.app.inject({ method: 'GET', url: '/login', headers: { accept: 'text/html', 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    const stale = await t.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html', 'if-none-match': '"older"' } });
    expect(stale.statusCode).toBe(200);
  });

  it('serves the app’s files', async () => {
    const reply = await get('/main-ABC123.js', '*/*');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/javascript/);
  });

  // The worker scripts and the manifest have to be revalidated, or browsers could go on running an
  // old release. The manifest is asked for with a query, which must not change its caching.
  it.each([
    ['a content-named build file', '/chunk-Q2W3E4R5.js', 'public, max-age=31536000, immutable'],
    ['a lazily loaded chunk, its hash mixed-case', '/chunk-Bd-2kxZq.js', 'public, max-age=31536000, immutable'],
    ['the index page', '/', 'no-cache'],
    ['an app address', '/login', 'no-cache'],
    ['a file not named by its content', '/favicon.ico', 'no-cache'],
    ['the service worker', '/service-worker.js', 'no-cache'],
    ['Angular’s worker it loads', '/ngsw-worker.js', 'no-cache'],
    ['the service worker manifest', '/ngsw.json?ngsw-cache-bust=0.42', 'no-cache'],
  ])('caches %s as %s', async (_case, url, cacheControl) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  // Angular's service worker compares the SHA-1 of what it fetches with this table, so the entry
  // for a page altered on its way out has to be computed from the altered bytes.
  it('describes the index page as served, told the chat’s address, in the service worker manifest', async () => {
    const page = await get('/index.html');
    const manifest = await get('/ngsw.json?ngsw-cache-bust=0.42', '*/*');
    expect(manifest.statusCode).toBe(200);
    expect(manifest.headers['content-type']).toMatch(/^application\/json/);
    const { hashTable } = manifest.json();
    // Hashes `rawPayload`, the bytes as sent, rather than the text decoded from them.
    expect(hashTable['/index.html']).toBe(createHash('sha1').update(page.rawPayload).digest('hex'));
    // A file served unaltered keeps the hash the build gave it.
    expect(hashTable['/main-ABC123.js']).toBe('1'.repeat(40));
  });

  // The first case offers gzip and zstd too, so it also fixes that Brotli is preferred; the second
  // leaves Brotli out and must fall back to gzip.
  it.each([
    ['br', 'gzip, deflate, br, zstd', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
  ])('sends the app’s files compressed as %s to a browser that accepts it', async (encoding, accepted, decompress) => {
    const reply = await t.app.inject({ method: 'GET', url: '/chunk-Q2W3E4R5.js', headers: { 'accept-encoding': accepted } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // `CHUNK` is 8,779 characters of repetitive ASCII, so the compressed body may have at most
    // 2,194 bytes.
    expect(reply.rawPayload.length).toBeLessThan(CHUNK.length / 4);
    expect(decompress(reply.rawPayload).toString()).toBe(CHUNK);
  });

  it('sends them as they are to a client that accepts no compression', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/chunk-Q2W3E4R5.js', headers: { 'accept-encoding': 'identity' } });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe(CHUNK);
  });

  // From the API path on, the cases accept HTML, so it is the path that must rule out the app's
  // page. `%61` is an escaped `a`: the path has to be recognised after decoding, and in capitals
  // as well.
  it.each([
    ['a missing file', '/missing-file.js', '*/*'],
    ['a request that does not want HTML', '/login', 'application/json'],
    ['an API path', '/api/v1/users/login', 'text/html'],
    ['an unknown API path', '/api/v2/anything', 'text/html'],
    ['the API’s root', '/api', 'text/html'],
    ['an API path in capitals', '/API/v1/nothing', 'text/html'],
    ['an API path in percent-escapes', '/%61pi/v1/nothing', 'text/html'],
    ['a path under the health check', '/healthz/', 'text/html'],
    ['a path under the readiness check', '/readyz/deep', 'text/html'],
    ['the metrics to a client elsewhere', '/metrics', 'text/html'],
    ['a path under the metrics', '/metrics/', 'text/html'],
  ])('answers %s with 404, not the app’s page', async (_case, url, accept) => {
    // The remote address is one reserved for documentation, not loopback, which makes the caller
    // of `/metrics` a client elsewhere.
    const reply = await t.app.inject({ method: 'GET', url, headers: { accept }, remoteAddress: '203.0.113.9' });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('<app-root>');
  });
});

describe('with the chat at an address of its own', () => {
  let t: TestApp;
  let appDir: string;
  beforeAll(async () => {
    appDir = await mkdtemp(path.join(tmpdir(), 'hovaro-app-'));
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><html><head><title>Hovaro</title></head><body></body></html>');
    t = await testApp({ APP_DIR: appDir, CHAT_PUBLIC_URL: 'https://chat.hovaro.example/live/socket.io/' });
  });
  afterAll(async () => {
    await t.close();
    await rm(appDir, { recursive: true, force: true });
  });

  it('names it in the page’s head', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    // The configured URL ends in a slash and the tag's does not. Matching from `<head>` to
    // `<title>` also fixes where the tags go and their order.
    expect(reply.body).toContain(
      '<head><meta name="hovaro-chat-url" content="https://chat.hovaro.example/live/socket.io"><meta name="hovaro-map-tiles" content="https://tile.openstreetmap.org/{z}/{x}/{y}.png"><title>',
    );
  });
});

describe('without the app built', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  // A missing build is no failure: `/` answers 200 with a notice, and an API call still succeeds.
  it('says so at / and still serves the API', async () => {
    const home = await t.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    expect(home.statusCode).toBe(200);
    expect(home.body).toContain('The Hovaro app is not built yet');
    expect((await t.post('users/staticPage', { page_slug: 'terms_and_condition' })).json().status).toBe(true);
  });
});
