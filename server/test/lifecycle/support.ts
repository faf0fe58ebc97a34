/** Servers started as processes of their own from a fresh build of the sources, and owners signed up on them. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { APP_VERSION, DEVELOPMENT_API_KEY } from '@hovaro/contract';
import { freePort, startServer, testServerEnv, type RunningServer } from '../../../test-support/server-process.js';
import type { BuiltServer } from '../support/built-server.js';

export interface ServerProcess extends RunningServer {
  port: number;
  chatPort: number;
  /** Stops the server if it still runs and removes its data folder. */
  remove(): Promise<void>;
}

/** A server on free ports with a data folder of its own, once `/readyz` answers 200; `env` adds settings. */
export async function startServerProcess(built: BuiltServer, env: NodeJS.ProcessEnv = {}): Promise<ServerProcess> {
  const [port, chatPort] = [await freePort(), await freePort()];
  const dataDir = await mkdtemp(path.join(tmpdir(), 'hovaro-process-'));
  try {
    const server = await startServer(
      built.entry,
      testServerEnv({ port, chatPort }, dataDir, path.join(dataDir, 'app-not-built'), {
        STAFF_DIR: path.join(dataDir, 'staff-not-built'),
        PROPERTY_COUNT: '300',
        VALUATION_LEARN_SCRIPT: process.env.VALUATION_LEARN_SCRIPT,
        PASSWORD_WORKER_SCRIPT: process.env.PASSWORD_WORKER_SCRIPT,
        ...env,
      }),
      `http://127.0.0.1:${port}`,
      '/readyz',
    );
    return {
      ...server,
      port,
      chatPort,
      async remove() {
        await server.stop();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** The API's headers of the app. */
export const APP_HEADERS = {
  'app-version': APP_VERSION,
  'device-id': '',
  'device-type': 'a',
  'x-api-key': DEVELOPMENT_API_KEY,
  'content-type': 'application/json',
};

/** Signs an owner up through the API; their access token. */
export async function signUp(url: string, email: string): Promise<string> {
  const reply = await fetch(`${url}/api/v1/users/register`, {
    method: 'POST',
    headers: APP_HEADERS,
    body: JSON.stringify({ fname: 'Ann', lname: 'Lee', email, password: 'correct horse', fb_id: '', fb_link: '', fb_image: '' }),
  });
  const json = (await reply.json()) as { status: boolean; message: string; data: { access_token: string } };
  if (!json.status) throw new Error(`sign-up refused: ${json.message}`);
  return json.data.access_token;
}
