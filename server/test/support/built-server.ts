/**
 * The server as a process of its own, built from the sources for the test that starts it (so never a stale build):
 * bundled by esbuild beside the server's packages, with its migrations as files of their own, where the migrator
 * looks for them. The market's learning thread is the one learn-worker-build.ts bundled.
 *
 *   const built = await buildServer();
 *   const server = await startServer(built.entry, testServerEnv(...), url, '/readyz');
 *   built.remove();
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';

const source = (relative: string) => fileURLToPath(new URL(`../../src/${relative}`, import.meta.url));

/** The wire types from their sources, as the tests read them; every other package from node_modules. */
const packagesBeside: Plugin = {
  name: 'packages-beside',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path === '@hovaro/contract' ? { path: source('../../contract/src/index.ts') } : { path: args.path, external: true },
    );
  },
};

export interface BuiltServer {
  entry: string;
  remove(): void;
}

export async function buildServer(): Promise<BuiltServer> {
  const cache = fileURLToPath(new URL('../../node_modules/.cache/', import.meta.url));
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(path.join(cache, 'hovaro-server-'));
  const migrations = readdirSync(source('db/migrations')).filter((file) => file.endsWith('.ts'));
  await build({
    entryPoints: {
      server: source('server.ts'),
      ...Object.fromEntries(migrations.map((file) => [`migrations/${file.replace(/\.ts$/, '')}`, source(`db/migrations/${file}`)])),
    },
    bundle: true,
    platform: 'node',
    format: 'esm',
    outExtension: { '.js': '.mjs' },
    plugins: [packagesBeside],
    outdir: dir,
    logLevel: 'warning',
  });
  return { entry: path.join(dir, 'server.mjs'), remove: () => rmSync(dir, { recursive: true, force: true }) };
}
