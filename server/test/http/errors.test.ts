/*
 * Checks that requests failing before any endpoint handles them still get the app's own JSON
 * reply, without echoing the request or showing internals. Most cases go through Fastify's inject,
 * which needs no network. Requests that Node's HTTP parser turns down never reach that path, so
 * they are written as raw bytes to a listening server. Both kinds end in the same envelope check,
 * which looks for a marker placed in the request.
 */
import net from 'node:net';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_VERSION, testApp, type TestApp } from '../support/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/** Text put into each request so that a reply echoing the request shows it. */
const MARK = 'zq7echo';
/**
 * A function, because `t` has no value until beforeAll has run.
 */
const appHeaders = () => ({
  'app-version': APP_VERSION,
  'x-api-key': t.config.API_KEY,
  'device-type': 'a',
  'content-type': 'application/json',
});

/** Every failure reply is the app's envelope: `replyMsg`, `error` at most besides, nothing of the request, no internals. */
function expectEnvelope(body: string, contentType: unknown) {
  expect(contentType).toMatch(/^application\/json/);
  const json = JSON.parse(body) as Record<string, unknown>;
  expect(json.replyMsg).toEqual(expect.any(String));
  // Any key besides the two allowed ones is left in the list and named in the failure.
  expect(Object.keys(json).filter((key) => key !== 'replyMsg' && key !== 'error')).toEqual([]);
  expect(body).not.toContain(MARK);
  // The last alternative catches stack trace lines, but it matches any word 'at' followed by a
  // space, so a reply message with that word fails too.
  expect(body).not.toMatch(/FST_|statusCode|stack|node_modules|\bat /);
}

describe('framework refusals', () => {
  // Requests are given as functions so that the headers are read when a test runs, not while the
  // table is built. The bytes %c0%ae are not valid UTF-8, so decoding the URL fails. The oversized
  // body repeats the 7 characters of MARK 200_000 times, about 1.4 million bytes.
  it.each<[string, number, string | undefined, () => InjectOptions]>([
    ['a malformed URL', 400, 'bad_request', () => ({ method: 'GET', url: `/${MARK}%c0%ae` })],
    [
      'a malformed URL under the API',
      400,
      'bad_request',
      () => ({ method: 'POST', url: `/api/v1/%c0%ae${MARK}`, headers: appHeaders(), payload: '{}' }),
    ],
    [
      'a malformed endpoint name',
      400,
      'bad_request',
      () => ({ method: 'POST', url: `/api/v1/users/login%c0%ae?${MARK}=1`, headers: appHeaders(), payload: '{}' }),
    ],
    [
      'a body that is not JSON',
      400,
      'bad_request',
      () => ({ method: 'POST', url: '/api/v1/users/login', headers: appHeaders(), payload: `{"email": "${MARK}` }),
    ],
    [
      'a body of a type no endpoint reads',
      400,
      'bad_request',
      () => ({
        method: 'POST',
        url: '/api/v1/users/login',
        headers: { ...appHeaders(), 'content-type': 'text/xml' },
        payload: `<${MARK}/>`,
      }),
    ],
    [
      'a body over the size limit',
      413,
      undefined,
      () => ({
        method: 'POST',
        url: '/api/v1/users/login',
        headers: appHeaders(),
        payload: JSON.stringify({ email: MARK.repeat(200_000) }),
      }),
    ],
    ['an unknown endpoint', 404, undefined, () => ({ method: 'POST', url: `/api/v1/users/${MARK}`, headers: appHeaders(), payload: '{}' })],
    ['an unknown address', 404, undefined, () => ({ method: 'GET', url: `/${MARK}.txt` })],
    [
      'an address the app does not have, asked as JSON',
      404,
      undefined,
      () => ({ method: 'GET', url: `/${MARK}`, headers: { accept: 'application/json' } }),
    ],
    [
      'a GET of an endpoint, which is POST only',
      404,
      undefined,
      () => ({ method: 'GET', url: `/api/v1/users/login?${MARK}=1`, headers: appHeaders() }),
    ],
    ['a DELETE of the reset page', 404, undefined, () => ({ method: 'DELETE', url: `/reset-password?token=${MARK}` })],
  ])('answers %s with %i and the envelope', async (_case, status, error, request) => {
    const reply = await t.app.inject(request());
    expect(reply.statusCode).toBe(status);
    expectEnvelope(reply.body, reply.headers['content-type']);
    // Where the table says undefined, the reply must carry no `error`, only the message.
    expect(reply.json().error).toBe(error);
  });
});

describe('requests the HTTP parser rejects', () => {
  let port: number;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the actual one is read back from the server.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as net.AddressInfo).port;
  });

  /** Writes raw bytes to the server and reads everything it answers before it closes. */
  const exchange = (request: string) =>
    new Promise<string>((resolve, reject) => {
      // Ends the sending side after the request but still reads, so the answer arrives in full.
      const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      // Resolves on close and not on the first data, since an answer may come in several chunks.
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });

  // The 20_000 letters in one header go over Node's default limit of 16 KiB for all headers
  // together.
  it.each([
    ['a garbled request line', `${MARK} \x01 HTTP/9\r\n\r\n`, 400],
    ['headers larger than the server reads', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${MARK}${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('answers %s with %i and the envelope', async (_case, request, status) => {
    const answer = await exchange(request);
    // The first blank line parts the head from the body. The defaults keep both as text when the
    // answer is empty, so the checks below fail plainly.
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expectEnvelope(body, /content-type: ([^\r]+)/i.exec(head)?.[1]);
    // Counted in bytes, as Content-Length is; a count of characters would differ for text outside
    // ASCII.
    expect(Number(/content-length: (\d+)/i.exec(head)?.[1])).toBe(Buffer.byteLength(body));
  });
});
