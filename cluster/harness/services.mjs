// The services two Hovaro servers share, each a process of its own on loopback: PostgreSQL, Redis and an
// S3-compatible bucket (s3rver, in this process). Each start answers its address and a stop that waits for the end.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import S3rver from 's3rver';

/** The loopback addresses of the cluster: the proxy on the first, the two servers on the others. */
export const PROXY_HOST = '127.0.0.1';
export const SERVER_HOSTS = ['127.0.0.2', '127.0.0.3'];

/** Debian's PostgreSQL programs, the newest version installed. */
export function postgresBindir() {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => existsSync(path.join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length > 0 ? path.join(root, versions.at(-1), 'bin') : undefined;
}

const onPath = (command) => !spawnSync(command, ['-v']).error;

/** Debian's nginx, on PATH or in /usr/sbin (which a user's PATH may lack). */
export function nginxProgram() {
  if (onPath('nginx')) return 'nginx';
  return existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : undefined;
}

/** What the cluster needs and this machine lacks (Debian's postgresql, redis-server, nginx). */
export function missingPrograms() {
  const missing = [];
  if (!postgresBindir()) missing.push('postgresql');
  if (!onPath('redis-server')) missing.push('redis-server');
  if (!nginxProgram()) missing.push('nginx');
  return missing;
}

function bindable(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** A port free on every one of the hosts now: the proxy and both servers listen on the same numbers. */
export async function freePortOn(hosts) {
  for (let tries = 0; tries < 50; tries++) {
    const port = await new Promise((resolve, reject) => {
      const probe = createServer();
      probe.once('error', reject);
      probe.listen(0, hosts[0], () => {
        const { port } = probe.address();
        probe.close(() => resolve(port));
      });
    });
    if ((await Promise.all(hosts.map((host) => bindable(port, host)))).every(Boolean)) return port;
  }
  throw new Error(`no port is free on all of ${hosts.join(', ')}`);
}

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * What is still running when this process exits (a test runner stopped, a thrown error past every `finally`):
 * each child is killed and each `stop` run, synchronously, so that nothing of the cluster outlives its starter.
 */
const leftBehind = new Set();
process.once('exit', () => {
  for (const undo of leftBehind) undo();
});

/** Kills `child` when this process exits before it; answers the child. */
export function tied(child) {
  const undo = () => child.kill('SIGKILL');
  leftBehind.add(undo);
  child.once('exit', () => leftBehind.delete(undo));
  return child;
}

/** Stops a child process: `signal` first, SIGKILL after `graceMs`; resolves once it has exited. */
export function stopChild(child, signal = 'SIGTERM', graceMs = 10_000) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill(signal);
  });
}

const asRoot = process.getuid?.() === 0;

/** PostgreSQL refuses to run as root: as root, its programs run as the postgres user. */
function postgresCommand(bindir, program, args) {
  const command = path.join(bindir, program);
  return asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
}

/** A PostgreSQL server of its own in `folder` (fsync off: the data is thrown away). */
export async function startPostgres(folder) {
  const bindir = postgresBindir();
  if (!bindir) throw new Error("PostgreSQL is not installed (Debian's postgresql package)");
  mkdirSync(folder, { recursive: true });
  if (asRoot) chownSync(folder, uid('postgres'), gid('postgres'));
  const data = path.join(folder, 'data');
  const [initdb, initArgs] = postgresCommand(bindir, 'initdb', [
    '-D',
    data,
    '-U',
    'postgres',
    '-A',
    'trust',
    '--encoding=UTF8',
    '--no-locale',
  ]);
  const init = spawnSync(initdb, initArgs, { encoding: 'utf8' });
  if (init.status !== 0) throw new Error(`initdb failed:\n${init.stdout}${init.stderr}`);
  const port = await freePortOn([PROXY_HOST]);
  const options = `-c listen_addresses=${PROXY_HOST} -p ${port} -k ${folder} -c fsync=off -c max_connections=300`;
  const [pgCtl, startArgs] = postgresCommand(bindir, 'pg_ctl', [
    '-D',
    data,
    '-l',
    path.join(folder, 'server.log'),
    '-w',
    '-o',
    options,
    'start',
  ]);
  const started = spawnSync(pgCtl, startArgs, { encoding: 'utf8' });
  if (started.status !== 0) throw new Error(`PostgreSQL did not start:\n${started.stdout}${started.stderr}`);
  // pg_ctl leaves the server running on its own: stopped by `stop`, or when this process exits.
  const [stopCommand, stopArgs] = postgresCommand(bindir, 'pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
  const stopNow = () => spawnSync(stopCommand, stopArgs, { stdio: 'ignore' });
  leftBehind.add(stopNow);
  return {
    url: `postgres://postgres@${PROXY_HOST}:${port}/postgres`,
    /** The URL of another database on the same server. */
    databaseUrl: (name) => `postgres://postgres@${PROXY_HOST}:${port}/${name}`,
    async stop() {
      leftBehind.delete(stopNow);
      stopNow();
    },
  };
}

function uid(user) {
  return Number(spawnSync('id', ['-u', user], { encoding: 'utf8' }).stdout.trim());
}
function gid(user) {
  return Number(spawnSync('id', ['-g', user], { encoding: 'utf8' }).stdout.trim());
}

/** A redis-server of its own, without persistence. */
export async function startRedis() {
  const port = await freePortOn([PROXY_HOST]);
  const child = tied(
    spawn('redis-server', ['--port', String(port), '--bind', PROXY_HOST, '--save', '', '--appendonly', 'no'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );
  let output = '';
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`redis-server did not start:\n${output}`)), 10_000);
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      if (output.includes('Ready to accept connections')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`redis-server exited with ${code}:\n${output}`));
    });
  });
  child.stdout.resume();
  return { url: `redis://${PROXY_HOST}:${port}`, stop: () => stopChild(child) };
}

/** The S3 stand-in's credentials, which it checks the requests' signatures against. */
export const BUCKET_CREDENTIALS = { AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER' };

/** An S3-compatible bucket (s3rver) keeping its objects in `folder`, addressed by path. */
export async function startBucket(folder, name = 'hovaro') {
  mkdirSync(folder, { recursive: true });
  const port = await freePortOn([PROXY_HOST]);
  const server = new S3rver({ address: PROXY_HOST, port, silent: true, directory: folder, configureBuckets: [{ name }] });
  await server.run();
  return { endpoint: `http://${PROXY_HOST}:${port}`, bucket: name, stop: () => server.close() };
}

/** Writes a file, making its folder. */
export function writeFile(file, text) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
}
