import { once } from 'node:events';
import { request, type IncomingMessage } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAT_PATH } from '../../src/chat/address.js';
import { buildServer, type BuiltServer } from '../support/built-server.js';
import { APP_HEADERS, signUp, startServerProcess, type ServerProcess } from './support.js';

let built: BuiltServer;
const servers: ServerProcess[] = [];
beforeAll(async () => {
  built = await buildServer();
}, 60_000);
afterAll(async () => {
  await Promise.all(servers.map((server) => server.remove()));
  built.remove();
});

async function started(env: NodeJS.ProcessEnv): Promise<ServerProcess> {
  const server = await startServerProcess(built, env);
  servers.push(server);
  return server;
}

function exited(server: ServerProcess): Promise<number | null> {
  const child = server.process;
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return once(child, 'exit').then(([code]) => code as number | null);
}

/** A login whose body is only half sent: the server holds it as a request under way until `finish()`. */
async function halfSentLogin(server: ServerProcess) {
  const body = JSON.stringify({ email: 'nobody@example.com', password: 'wrong horse battery' });
  const req = request(`${server.url}/api/v1/users/login`, {
    method: 'POST',
    headers: { ...APP_HEADERS, 'content-length': Buffer.byteLength(body) },
  });
  const answered = once(req, 'response').then(async ([res]: [IncomingMessage]) => {
    let text = '';
    for await (const chunk of res) text += chunk;
    return { status: res.statusCode, connection: res.headers.connection, text };
  });
  // The test that lets the grace run out never reads the answer: the process goes away under it.
  req.on('error', () => undefined);
  answered.catch(() => undefined);
  req.write(body.slice(0, 10));
  // Until the server has the head of the request; it waits for the rest.
  await sleep(300);
  return { answered, finish: () => req.end(body.slice(10)) };
}

describe('stopping on SIGTERM', () => {
  it('with 20 owner sockets open and a request under way: every socket is closed, the request answered, and the process exits 0 well within the grace', async () => {
    const server = await started({ SHUTDOWN_GRACE_SECONDS: '20' });
    const tokens = await Promise.all(Array.from({ length: 20 }, (_, i) => signUp(server.url, `owner${i}@example.com`)));
    // Half on the chat port, half on the main port's chat path, as browsers reach it.
    const sockets = tokens.map((token, i) =>
      i % 2 === 0
        ? io(`http://127.0.0.1:${server.chatPort}`, {
            transports: ['websocket'],
            reconnection: false,
            forceNew: true,
            auth: { access_token: token },
          })
        : io(server.url, {
            path: CHAT_PATH,
            transports: ['websocket'],
            reconnection: false,
            forceNew: true,
            auth: { access_token: token },
          }),
    );
    await Promise.all(sockets.map((socket) => once(socket, 'connect')));
    const reasons = sockets.map((socket: Socket) => once(socket, 'disconnect').then(([reason]) => reason as string));
    const login = await halfSentLogin(server);

    const signalled = Date.now();
    server.process.kill('SIGTERM');
    await sleep(300);
    // Taking no new connection on either port, while the request under way is still being answered.
    await expect(fetch(`${server.url}/healthz`)).rejects.toThrow();
    await expect(fetch(`http://127.0.0.1:${server.chatPort}/socket.io/?EIO=4&transport=polling`)).rejects.toThrow();
    login.finish();

    const reply = await login.answered;
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toMatchObject({ status: false });
    expect(reply.connection).toBe('close');
    expect(await exited(server)).toBe(0);
    expect(Date.now() - signalled).toBeLessThan(10_000);
    // A closed transport, which Socket.IO clients reconnect after, not a refusal by the server they would accept.
    expect(await Promise.all(reasons)).toEqual(Array(20).fill('transport close'));
    expect(server.output()).not.toContain('did not finish');
  }, 60_000);

  it('past the grace, exits 1 and logs what was still open', async () => {
    const server = await started({ SHUTDOWN_GRACE_SECONDS: '1' });
    await halfSentLogin(server);
    const signalled = Date.now();
    server.process.kill('SIGTERM');
    expect(await exited(server)).toBe(1);
    expect(Date.now() - signalled).toBeLessThan(5000);
    const line = server
      .output()
      .split('\n')
      .find((text) => text.includes('did not finish within its grace'));
    expect(JSON.parse(line ?? '{}')).toMatchObject({ level: 50, graceSeconds: 1, open: { requestsInFlight: 1 } });
  }, 60_000);
});
