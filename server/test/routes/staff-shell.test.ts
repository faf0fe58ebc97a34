/*
 * Checks what a server answers under /staff/ and at the app's own addresses, including caching,
 * security headers and request logs. The first group writes two small builds to temporary folders,
 * starts one server on them and sends its requests mostly through a shared get helper. The second
 * starts a server whose desk folder does not exist. The third collects the server's log output in
 * a string and searches it after two requests. The tests of a group share the server that
 * beforeAll starts and afterAll closes.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../support/app.js';

/** The desk's built index page: its critical styles inline, the rest switched on by an onload handler. */
const DESK_INDEX = `<!doctype html><html><head><base href="/staff/"><style>:root{--x:1}</style>
<link rel="stylesheet" href="styles-ABCD1234.css" media="print" onload="this.media='all'"></head>
<body><desk-root></desk-root><script src="main-ABCD1234.js" type="module"></script></body></html>`;
const APP_INDEX = '<!doctype html><title>Hovaro</title><app-root></app-root>';
/**
 * Builds a hash source for a content security policy. The single quotes belong to the value, and
 * the digest covers the exact text, so one changed character gives another source.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * Keys each directive by its first word, so `object-src 'none'` becomes object-src with the list
 * ["'none'"]. A directive without sources, such as upgrade-insecure-requests, gets an empty list
 * and is therefore tested with has(). The filter drops the empty piece that a trailing semicolon
 * leaves.
 */
function policyOf(header: unknown): Map<string, string[]> {
  expect(header).toEqual(expect.any(String));
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

/**
 * Writes the files into a new temporary folder and returns its path; removing it is left to the
 * caller. mkdtemp adds random characters to the prefix, so runs side by side do not share a
 * folder.
 */
async function builtFolder(prefix: string, files: Record<string, string>): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), prefix));
  for (const [name, text] of Object.entries(files)) {
    // A name may contain a subfolder, as media/logo.svg does. With recursive, a folder that
    // already exists is no error.
    await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await writeFile(path.join(dir, name), text);
  }
  return dir;
}

describe('with the desk and the app built', () => {
  let t: TestApp;
  const folders: string[] = [];
  beforeAll(async () => {
    const staffDir = await builtFolder('hovaro-staff-', {
      'index.html': DESK_INDEX,
      'main-ABCD1234.js': 'console.log("desk")',
      'chunk-Q2W3E4R5.js': 'export const queue = 1;',
      'media/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    });
    const appDir = await builtFolder('hovaro-app-', { 'index.html': APP_INDEX, 'main-ZZZZ9999.js': 'console.log("app")' });
    folders.push(staffDir, appDir);
    t = await testApp({
      STAFF_DIR: staffDir,
      APP_DIR: appDir,
      PUBLIC_URL: 'https://hovaro.example',
      PHOTO_URL_KEY: 'staff-shell-test-photo-key-0123456789abcdef',
    });
  });
  afterAll(async () => {
    // The server closes first, so that it is not left running on folders that are being deleted.
    await t.close();
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  });

  // The default Accept header is that of a browser opening a page. It matters to the result:
  // /staff/requests gives the index page with it and a 404 with application/json.
  const get = (url: string, accept = 'text/html,application/xhtml+xml') => t.app.inject({ method: 'GET', url, headers: { accept } });

  it.each(['/staff/', '/staff/sign-in', '/staff/requests?state=offered&page=2', '/staff/requests/12', '/staff/password/Zm9vYmFy-token_x'])(
    'answers the desk’s address %s with its index page, never cached',
    async (url) => {
      const reply = await get(url);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      // With no-cache a browser may store the page but has to revalidate it before use. A stale
      // copy would go on naming the script and style files of an earlier build.
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.body).toContain('<desk-root>');
      // The chat port the desk's live connection goes to and the maps' tiles, in the page's head.
      expect(reply.body).toContain(
        '<head><meta name="hovaro-chat-port" content="4000"><meta name="hovaro-map-tiles" content="https://tile.openstreetmap.org/{z}/{x}/{y}.png"><base href="/staff/">',
      );
    },
  );

  it('sends /staff on to /staff/, keeping the query', async () => {
    const reply = await get('/staff?state=paid');
    expect(reply.statusCode).toBe(301);
    expect(reply.headers.location).toBe('/staff/?state=paid');
  });

  it.each([
    ['a content-named build file', '/staff/main-ABCD1234.js', 'public, max-age=31536000, immutable'],
    ['a file not named by its content', '/staff/media/logo.svg', 'no-cache'],
  ])('serves %s cached as %s', async (_case, url, cacheControl) => {
    const reply = await get(url, '*/*');
    expect(reply.statusCode).toBe(200);
    // 31536000 seconds are 365 days. That suits a name that changes with the content; logo.svg
    // keeps its name when its content changes, so it has to be revalidated.
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  // The slashes in the third address are encoded as %2f so that URL parsing does not resolve the
  // .. segments before the server sees them.
  it.each([
    ['a missing file', '/staff/missing-ABCD1234.js', '*/*'],
    ['a request that does not want HTML', '/staff/requests', 'application/json'],
    ['a path out of the folder', '/staff/..%2f..%2fetc%2fpasswd', '*/*'],
    ['a POST', '/staff/requests', 'text/html'],
  ])('answers %s with 404', async (name, url, accept) => {
    // The helper only sends GET, so the POST case is picked out by its name and injected directly.
    const reply = name === 'a POST' ? await t.app.inject({ method: 'POST', url, headers: { accept } }) : await get(url, accept);
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('<desk-root>');
  });

  it('keeps the app at / and its addresses', async () => {
    const reply = await get('/login');
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('<app-root>');
  });

  it('gives the desk a policy of its own: its files, its build’s handler by hash, the photos’ and the tiles’ hosts, nothing else from other sites', async () => {
    const reply = await get('/staff/requests');
    const policy = policyOf(reply.headers['content-security-policy']);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    // The hashed text has to equal the onload attribute in DESK_INDEX to the character.
    // 'unsafe-hashes' is what lets a hash admit an event handler attribute.
    expect(policy.get('script-src-attr')).toEqual(["'unsafe-hashes'", sha256("this.media='all'")]);
    expect(policy.get('img-src')).toEqual(["'self'", 'https://hovaro.example', 'data:', 'https://tile.openstreetmap.org']);
    // Joins the host of PUBLIC_URL with port 4000, the port the index page names in its
    // hovaro-chat-port tag.
    expect(policy.get('connect-src')).toEqual(["'self'", 'wss://hovaro.example:4000']);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.has('upgrade-insecure-requests')).toBe(true);
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['strict-transport-security']).toMatch(/max-age=31536000/);
    // The set-password address carries its one-time token.
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
  });

  it('gives the desk’s files and its refusals the same headers', async () => {
    // One address is served and the other answers 404, so both kinds of reply are covered.
    for (const url of ['/staff/main-ABCD1234.js', '/staff/missing-ABCD1234.js']) {
      const reply = await get(url, '*/*');
      expect(policyOf(reply.headers['content-security-policy']).get('connect-src')).toEqual(["'self'", 'wss://hovaro.example:4000']);
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
    }
  });

  it('leaves the app its own policy, which admits the sign-in and map services the desk does not', async () => {
    const reply = await get('/login');
    const policy = policyOf(reply.headers['content-security-policy']);
    expect(policy.get('script-src')).toContain('https://connect.facebook.net');
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });
});

describe('without the desk built', () => {
  let t: TestApp;
  beforeAll(async () => {
    // This folder is only named and not created here, so the server has to start without a desk
    // build.
    t = await testApp({ STAFF_DIR: path.join(tmpdir(), 'hovaro-staff-not-built') });
  });
  afterAll(() => t.close());

  it('says so at /staff/ and still serves the API', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/staff/requests', headers: { accept: 'text/html' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('The staff desk is not built yet');
    expect((await t.post('users/staticPage', { page_slug: 'terms_and_condition' })).json().status).toBe(true);
  });
});

describe('request logs', () => {
  let t: TestApp;
  let lines = '';
  beforeAll(async () => {
    // Collects the log in memory. done() must be called for each chunk, or the stream would hold
    // back the writes that follow.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines += chunk.toString();
        done();
      },
    });
    t = await testApp({ LOG_LEVEL: 'debug' }, { logStream: stream });
  });
  afterAll(() => t.close());

  it('never hold the token of a set-password link', async () => {
    const token = 'Zm9vYmFyLXNlY3JldC10b2tlbg';
    await t.app.inject({ method: 'GET', url: `/staff/password/${token}`, headers: { accept: 'text/html' } });
    // The same token followed by a query, so hiding it only at the end of an address would not be
    // enough.
    await t.app.inject({ method: 'GET', url: `/staff/password/${token}?again=1`, headers: { accept: 'text/html' } });
    // Shows that the requests were logged at all; with an empty log the check after it would pass
    // without proving anything.
    expect(lines).toContain('/staff/password/[redacted]');
    expect(lines).not.toContain(token);
  });
});
