// A built Hovaro server as its own process, started with the cluster's settings and waited for until it is ready.
import { spawn } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { sleep, stopChild, tied } from './services.mjs';

export const SERVER_SCRIPT = fileURLToPath(new URL('../../server/dist/server.js', import.meta.url));

/**
 * Ready once `/readyz` answers 200. A 503 is a server still starting (or stopping); a server that has no `/readyz`
 * answers it with something else, and it listens only once it has migrated, seeded and learned the market.
 */
async function readiness(url) {
  try {
    const reply = await fetch(`${url}/readyz`, { signal: AbortSignal.timeout(2000) });
    await reply.body?.cancel();
    return reply.status < 500;
  } catch {
    return false;
  }
}

/**
 * Starts `node server/dist/server.js` with `env`, its output in `logFile`, listening on `host` at `env.PORT`.
 * `ready` resolves once it is ready (rejects if it exits first); `exited` once it has exited, with its code and signal.
 */
export function launchHovaro(name, host, env, logFile, { readyWithinMs = 90_000 } = {}) {
  const fd = openSync(logFile, 'w');
  const child = tied(spawn(process.execPath, [SERVER_SCRIPT], { env, stdio: ['ignore', fd, fd] }));
  closeSync(fd);
  const url = `http://${host}:${env.PORT}`;
  const output = () => {
    try {
      return readFileSync(logFile, 'utf8');
    } catch {
      return '';
    }
  };
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal, at: Date.now() })));
  const ready = (async () => {
    const deadline = Date.now() + readyWithinMs;
    for (;;) {
      if (child.exitCode !== null || child.signalCode !== null)
        throw new Error(`${name} exited (${child.exitCode ?? child.signalCode}) before it was ready:\n${output()}`);
      if (await readiness(url)) return;
      if (Date.now() > deadline) throw new Error(`${name} was not ready within ${readyWithinMs / 1000} s:\n${output()}`);
      await sleep(100);
    }
  })();
  return {
    name,
    host,
    url,
    pid: child.pid,
    ready,
    exited,
    output,
    running: () => child.exitCode === null && child.signalCode === null,
    signal: (signal) => child.kill(signal),
    stop: () => stopChild(child, 'SIGTERM', 10_000),
  };
}
