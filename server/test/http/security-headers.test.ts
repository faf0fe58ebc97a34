/*
 * Checks the protective headers on the server's replies, above all the content security policy,
 * under several settings: plain HTTP, an HTTPS public address, a chat address of its own and a
 * tile server of its own. Each of these groups starts a server on a small index page in a
 * temporary directory and removes both at its end. The policy is parsed into a map from directive
 * to sources, so a case can ask about one directive without fixing the whole header. The last
 * group needs no server and checks how inline code is found and hashed.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineCodeOf } from '../../src/http/security-headers.js';
import { testApp, type TestApp } from '../support/app.js';

/** The shape of the built index page: critical styles inline, the rest switched on by an onload handler. */
const INDEX = `<!doctype html><html><head><style>:root{--x:1}</style>
<link rel="stylesheet" href="styles-ABCD1234.css" media="print" onload="this.media='all'"></head>
<body><app-root></app-root><script src="main-ABCD1234.js" type="module"></script></body></html>`;
/**
 * The single quotes are part of the value: CSP writes a hash source as 'sha256-…' with a base64
 * digest.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The policy as directive name → sources. */
function policyOf(header: unknown): Map<string, string[]> {
  // Without this check, String() would turn a missing header into the word 'undefined', which
  // would then parse as a directive.
  expect(header).toEqual(expect.any(String));
  // Splits at semicolons, then at blanks: "object-src 'none'" gives object-src with one source,
  // and upgrade-insecure-requests gives an empty list. The filter drops the empty piece that a
  // closing semicolon leaves.
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

/** No sniffing and no framing; documents also name X-Frame-Options for browsers that predate frame-ancestors. */
function expectProtected(headers: Record<string, unknown>) {
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(policyOf(headers['content-security-policy']).get('frame-ancestors')).toEqual(["'none'"]);
  // Only the start is compared, because a charset may follow the type.
  if (String(headers['content-type']).startsWith('text/html')) expect(headers['x-frame-options']).toBe('DENY');
}

/** A test server that serves a built app of one index page. */
async function withBuiltApp(overrides: Record<string, string> = {}): Promise<TestApp> {
  // mkdtemp adds random characters to the prefix, so each server has a directory of its own.
  const appDir = await mkdtemp(path.join(tmpdir(), 'hovaro-app-'));
  await writeFile(path.join(appDir, 'index.html'), INDEX);
  const t = await testApp({ APP_DIR: appDir, ...overrides });
  // Taken before Object.assign replaces close on the same object. Calling t.close() from the new
  // function would make it call itself without end.
  const close = t.close.bind(t);
  // finally removes the directory even when closing fails, and the failure still reaches the
  // caller.
  return Object.assign(t, { close: () => close().finally(() => rm(appDir, { recursive: true, force: true })) });
}

describe('over plain HTTP, with the app built', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await withBuiltApp();
  });
  afterAll(() => t.close());

  it('protects an API reply with a policy that allows nothing, and sends no HSTS', async () => {
    const reply = await t.post('users/staticPage', { page_slug: 'privacy_policy' });
    expect(reply.statusCode).toBe(200);
    expectProtected(reply.headers);
    expect(policyOf(reply.headers['content-security-policy']).get('default-src')).toEqual(["'none'"]);
    expect(reply.headers['strict-transport-security']).toBeUndefined();
  });

  it('protects a refusal', async () => {
    // A lone brace is not valid JSON, so the request is refused while its body is parsed. The
    // headers must be on such a reply too.
    const reply = await t.post('users/staticPage', '{', {});
    expect(reply.statusCode).toBe(400);
    expectProtected(reply.headers);
  });

  it('serves the app under a policy that runs its own code, its map tiles and sign-in SDKs, and nothing inline', async () => {
    // The directory holds only index.html, so a 200 for /login shows that the index page is served
    // for the app's own routes.
    const reply = await t.app.inject({ method: 'GET', url: '/login', headers: { accept: 'text/html' } });
    expect(reply.statusCode).toBe(200);
    expectProtected(reply.headers);
    const policy = policyOf(reply.headers['content-security-policy']);
    // arrayContaining leaves room for further sources, which is why the unsafe keywords are ruled
    // out one by one below.
    expect(policy.get('script-src')).toEqual(
      expect.arrayContaining(["'self'", 'https://connect.facebook.net', 'https://accounts.google.com']),
    );
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    expect(policy.get('script-src')).not.toContain("'unsafe-eval'");
    // The build's stylesheet handler, by its hash only.
    expect(policy.get('script-src-attr')).toEqual(["'unsafe-hashes'", sha256("this.media='all'")]);
    expect(policy.get('img-src')).toContain('https://tile.openstreetmap.org');
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // The directive would make browsers turn the page's http requests into https, which a server
    // on plain HTTP does not answer.
    expect(policy.has('upgrade-insecure-requests')).toBe(false);
  });

  it('lets the app reach the chat server on the public host over plain HTTP, as it is served', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    const connect = policyOf(reply.headers['content-security-policy']).get('connect-src');
    // An http source does not cover ws connections, so the chat needs both schemes listed.
    expect(connect).toEqual(expect.arrayContaining(['http://localhost:4000', 'ws://localhost:4000']));
    expect(connect).not.toContain('wss://localhost:4000');
    // The Stripe adapter makes its card tokens from the browser.
    expect(connect).toContain('https://api.stripe.com');
  });

  // The Host header comes back as a ws source with its port and, for IPv6, its brackets. Letters
  // are lowered: App.Hovaro.example becomes app.hovaro.example.
  it.each([
    ['this machine by name', 'localhost:8080', 'ws://localhost:8080'],
    ['this machine by address', '127.0.0.1:41234', 'ws://127.0.0.1:41234'],
    ['an IPv6 address', '[::1]:8080', 'ws://[::1]:8080'],
    ['a public host', 'App.Hovaro.example', 'ws://app.hovaro.example'],
  ])('lets a page served to %s reach the chat on its own host', async (_case, host, source) => {
    const reply = await t.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html', host } });
    expect(policyOf(reply.headers['content-security-policy']).get('connect-src')).toContain(source);
  });

  // The Host header is chosen by the client, while semicolons, blanks and quotes have a meaning in
  // the policy. A host that contains them has to be left out of it entirely.
  it.each([
    ['another directive', "evil.example; script-src 'unsafe-inline'"],
    ['another source', 'evil.example https://evil.example'],
    ['a quoted keyword', "'unsafe-eval'"],
  ])('puts no Host header carrying %s into the policy', async (_case, host) => {
    const reply = await t.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html', host } });
    const header = String(reply.headers['content-security-policy']);
    // An ordinary reply from the same server is the measure, so the case holds no copy of the
    // policy and stays valid when a directive is added.
    const usual = policyOf(
      (await t.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } })).headers['content-security-policy'],
    );
    expect(header).not.toContain('evil');
    const policy = policyOf(header);
    expect([...policy.keys()]).toEqual([...usual.keys()]);
    // policyOf keeps the later of two directives with the same name, so a second script-src
    // brought in by the host would show up here.
    expect(policy.get('script-src')).toEqual(usual.get('script-src'));
    expect(policy.get('connect-src')).toEqual(usual.get('connect-src')!.filter((source) => source !== 'ws://localhost:80'));
  });

  it('keeps the stricter policy of the reset page', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/reset-password?token=no-such-token' });
    expect(reply.statusCode).toBe(410);
    expectProtected(reply.headers);
    const policy = policyOf(reply.headers['content-security-policy']);
    expect(policy.get('default-src')).toEqual(["'none'"]);
    // With no script-src, browsers fall back to default-src, here 'none', so the page can run no
    // script.
    expect(policy.has('script-src')).toBe(false);
  });
});

describe('with an HTTPS public address', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await withBuiltApp({ PUBLIC_URL: 'https://hovaro.example', PHOTO_URL_KEY: 'a photo address key of the header tests' });
  });
  afterAll(() => t.close());

  // The requests are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has set t.
  it.each([
    ['an API reply', () => t.post('users/staticPage', { page_slug: 'privacy_policy' })],
    ['the reset page', () => t.app.inject({ method: 'GET', url: '/reset-password' })],
    ['the app shell', () => t.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } })],
    ['a refusal', () => t.post('users/staticPage', '{')],
  ])('sends HSTS with %s', async (_case, request) => {
    const reply = await request();
    // 31536000 seconds are 365 days. The pattern is open at its end, so further parts may follow.
    expect(reply.headers['strict-transport-security']).toMatch(/^max-age=31536000; includeSubDomains/);
    expectProtected(reply.headers);
  });

  it('lets the app reach the chat server on the public host', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    const policy = policyOf(reply.headers['content-security-policy']);
    expect(policy.get('connect-src')).toEqual(
      expect.arrayContaining(["'self'", 'https://hovaro.example:4000', 'wss://hovaro.example:4000']),
    );
    // toContain compares whole entries of the array, so the wss source above does not count as a
    // match for ws.
    expect(policy.get('connect-src')).not.toContain('ws://hovaro.example:4000');
    expect(policy.has('upgrade-insecure-requests')).toBe(true);
  });

  it('lets a page on the public host reach the chat there, over TLS only', async () => {
    // The injected request is not encrypted itself, yet wss is expected: the host comes from the
    // request, the scheme from the public address.
    const reply = await t.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html', host: 'hovaro.example' } });
    const connect = policyOf(reply.headers['content-security-policy']).get('connect-src');
    expect(connect).toContain('wss://hovaro.example');
    expect(connect).not.toContain('ws://hovaro.example');
  });

  it('lets the app show the photos at their addresses on the public host', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    expect(policyOf(reply.headers['content-security-policy']).get('img-src')).toContain('https://hovaro.example');
  });
});

describe('with the chat at an address of its own', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await withBuiltApp({ CHAT_PUBLIC_URL: 'https://chat.hovaro.example:8443/live/socket.io' });
  });
  afterAll(() => t.close());

  it('lets the app reach it, beside its own host', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html', host: '127.0.0.1:8080' } });
    // Only scheme, host and port of the chat address reach the policy, once as https and once as
    // wss. The path /live/socket.io is dropped.
    expect(policyOf(reply.headers['content-security-policy']).get('connect-src')).toEqual(
      expect.arrayContaining(['ws://127.0.0.1:8080', 'https://chat.hovaro.example:8443', 'wss://chat.hovaro.example:8443']),
    );
  });
});

describe('with a tile server of its own', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await withBuiltApp({ MAP_TILE_URL: 'https://{s}.tiles.hovaro.example:8443/base/{z}/{x}/{y}.png' });
  });
  afterAll(() => t.close());

  it('lets the app and the desk show its tiles, from any of its subdomains, and no longer the public ones', async () => {
    for (const url of ['/', '/staff/requests']) {
      const reply = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      const images = policyOf(reply.headers['content-security-policy']).get('img-src');
      // The {s} of the template has become *, which CSP accepts as the leftmost label of a host,
      // and the path with its placeholders is gone.
      expect(images).toContain('https://*.tiles.hovaro.example:8443');
      expect(images).not.toContain('https://tile.openstreetmap.org');
    }
  });

  it('tells the app’s page where the tiles are', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    // INDEX has no such tag, so the server adds it when serving the page. The template keeps its
    // placeholders here, unlike in the policy.
    expect(reply.body).toContain('<meta name="hovaro-map-tiles" content="https://{s}.tiles.hovaro.example:8443/base/{z}/{x}/{y}.png">');
  });
});

describe('the inline code of the index page', () => {
  // The columns after the name are the markup, the handlers and the scripts expected. Entities are
  // decoded before hashing, as browsers hash the parsed attribute; a repeated handler counts once,
  // and a script with a src gives nothing.
  it.each([
    ['no inline code', '<script src="main.js"></script>', [], []],
    ['a handler with entities', `<img src="x" onerror="a(&quot;b&quot;)">`, ['a("b")'], []],
    ['an inline script', '<script>window.x = 1</script><script type="module" src="m.js"></script>', [], ['window.x = 1']],
    ['the same handler twice', `<link onload="this.media='all'"><link onload="this.media='all'">`, ["this.media='all'"], []],
    ['two handlers of one element', `<img src="x" onload="a()" onerror='b()'>`, ['a()', 'b()'], []],
  ])('finds %s', (_case, html, handlers, scripts) => {
    // Arrays are compared in order, so a() has to come before b(), as in the markup.
    expect(inlineCodeOf(html)).toEqual({ handlers: handlers.map(sha256), scripts: scripts.map(sha256) });
  });
});
