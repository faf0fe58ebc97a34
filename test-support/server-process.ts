import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

/** A port that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The settings every test server starts with: on loopback, on the given free ports, with its data in `dataDir` and
 * the app's build from `appDir`, logging only what goes wrong; `more` adds or overrides settings.
 */
export function testServerEnv(
  ports: { port: number; chatPort: number },
  dataDir: string,
  appDir: string,
  more: NodeJS.ProcessEnv = {},
): NodeJS.ProcessEnv {
  return {
    PATH: process.env['PATH'],
    HOME: process.env['HOME'],
    HOST: '127.0.0.1',
    PORT: String(ports.port),
    CHAT_PORT: String(ports.chatPort),
    DATA_DIR: dataDir,
    APP_DIR: appDir,
    LOG_LEVEL: 'warn',
    ...more,
  };
}

export interface RunningServer {
  url: string;
  /** The server's process, for a test that signals it itself. */
  process: ChildProcess;
  /** Everything the server wrote, for a failed start or a failed test. */
  output(): string;
  stop(): Promise<void>;
}

/** Starts `node <entry>` with the given environment and waits until `readyPath` answers. */
export async function startServer(entry: string, env: NodeJS.ProcessEnv, url: string, readyPath = '/'): Promise<RunningServer> {
  const child = spawn(process.execPath, [entry], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const chunks: string[] = [];
  child.stdout?.on('data', (chunk: Buffer) => chunks.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => chunks.push(chunk.toString()));
  const output = () => chunks.join('');

  await waitUntilAnswering(child, `${url}${readyPath}`, output);
  return { url, process: child, output, stop: () => stopChild(child) };
}

async function waitUntilAnswering(child: ChildProcess, url: string, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`server exited (${child.exitCode ?? child.signalCode}) before answering:\n${output()}`);
    }
    try {
      const reply = await fetch(url);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`server did not answer ${url} within 30 s:\n${output()}`);
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
