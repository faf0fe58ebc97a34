// Two Hovaro servers behind nginx on one PostgreSQL, one Redis and one S3-compatible bucket, all on loopback: the
// deployment of compose.yaml without containers. The proxy listens on 127.0.0.1 and the servers on 127.0.0.2 and
// 127.0.0.3, all three on the same two port numbers (PORT and CHAT_PORT), as each container has them on its own.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchHovaro } from './hovaro.mjs';
import { startProxy } from './proxy.mjs';
import { BUCKET_CREDENTIALS, PROXY_HOST, SERVER_HOSTS, freePortOn, startBucket, startPostgres, startRedis } from './services.mjs';

export { missingPrograms } from './services.mjs';

const APP_DIR = fileURLToPath(new URL('../../app/dist/browser', import.meta.url));
const STAFF_DIR = fileURLToPath(new URL('../../staff/dist/browser', import.meta.url));

/**
 * The settings every server of the cluster shares, as a deployment sets them (docs/deployment.md): the secrets, the
 * public address, the proxy it trusts, the database, Redis and the bucket. `more` adds or overrides settings.
 */
export function clusterSettings({ publicUrl, databaseUrl, redisUrl, bucket, ports, secrets }, more = {}) {
  return {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    PORT: String(ports.http),
    CHAT_PORT: String(ports.chat),
    PUBLIC_URL: publicUrl,
    TRUST_PROXY: PROXY_HOST,
    DATABASE_URL: databaseUrl,
    REDIS_URL: redisUrl,
    PHOTO_STORE: 's3',
    S3_BUCKET: bucket.bucket,
    S3_REGION: 'us-east-1',
    S3_ENDPOINT: bucket.endpoint,
    S3_FORCE_PATH_STYLE: '1',
    ...BUCKET_CREDENTIALS,
    AWS_EC2_METADATA_DISABLED: 'true',
    PHOTO_URL_KEY: secrets.photoUrlKey,
    STAFF_TOTP_KEY: secrets.staffTotpKey,
    APP_DIR,
    STAFF_DIR,
    PROPERTY_COUNT: '400',
    LOG_LEVEL: 'info',
    ...more,
  };
}

/**
 * Starts the services, then the servers one after the other (`servers`: how many, 0 to 2), then the proxy.
 * `settings` are added to every server's. Whatever was started is stopped again if a later start fails.
 */
export async function startCluster({ settings = {}, servers: serverCount = 2, proxyWorkers = 1 } = {}) {
  const folder = mkdtempSync(path.join(tmpdir(), 'hovaro-cluster-'));
  // PostgreSQL and nginx's workers run as users of their own when this runs as root.
  chmodSync(folder, 0o755);
  const removeFolder = () => rmSync(folder, { recursive: true, force: true });
  // After the processes' own exit hooks (services.mjs), which were registered before this one.
  process.once('exit', removeFolder);
  const stops = [];
  const cluster = {
    folder,
    servers: [undefined, undefined],
    async stop() {
      await Promise.all(cluster.servers.map((server) => (server?.running() ? server.stop() : undefined)));
      for (const stop of stops.splice(0).reverse()) await stop().catch(() => undefined);
      removeFolder();
    },
  };
  try {
    const ports = { http: await freePortOn([PROXY_HOST, ...SERVER_HOSTS]), chat: await freePortOn([PROXY_HOST, ...SERVER_HOSTS]) };
    const postgres = await startPostgres(path.join(folder, 'postgres'));
    stops.push(() => postgres.stop());
    const redis = await startRedis();
    stops.push(() => redis.stop());
    const bucket = await startBucket(path.join(folder, 'bucket'));
    stops.push(() => bucket.stop());
    const shared = {
      publicUrl: `http://${PROXY_HOST}:${ports.http}`,
      databaseUrl: postgres.url,
      redisUrl: redis.url,
      bucket,
      ports,
      secrets: { photoUrlKey: randomBytes(24).toString('hex'), staffTotpKey: randomBytes(24).toString('hex') },
    };
    Object.assign(cluster, { ports, postgres, redis, bucket, publicUrl: shared.publicUrl });

    /** The environment of server `index` (0 or 1); `more` as for `clusterSettings`. */
    cluster.envOf = (index, more = {}) => ({
      ...clusterSettings(shared, { ...settings, ...more }),
      HOST: SERVER_HOSTS[index],
      DATA_DIR: path.join(folder, `server-${index + 1}`),
    });
    /** Launches server `index` (not waiting for it: its `ready` tells); a server already running there is an error. */
    cluster.launch = (index, more = {}) => {
      if (cluster.servers[index]?.running()) throw new Error(`server ${index + 1} is running already`);
      const server = launchHovaro(
        `server ${index + 1}`,
        SERVER_HOSTS[index],
        cluster.envOf(index, more),
        path.join(folder, `server-${index + 1}.log`),
      );
      cluster.servers[index] = server;
      return server;
    };
    cluster.start = async (index, more) => {
      const server = cluster.launch(index, more);
      await server.ready;
      return server;
    };
    // One after the other: the first migrates and seeds the empty database.
    for (let index = 0; index < serverCount; index++) await cluster.start(index);

    const proxy = await startProxy(
      path.join(folder, 'proxy'),
      {
        HOVARO_1: SERVER_HOSTS[0],
        HOVARO_2: SERVER_HOSTS[1],
        HOVARO_PORT: ports.http,
        HOVARO_CHAT_PORT: ports.chat,
        PROXY_HTTP_LISTEN: `${PROXY_HOST}:${ports.http}`,
        PROXY_CHAT_LISTEN: `${PROXY_HOST}:${ports.chat}`,
      },
      { workers: proxyWorkers },
    );
    stops.push(() => proxy.stop());
    cluster.proxy = proxy;
    return cluster;
  } catch (error) {
    await cluster.stop();
    throw error;
  }
}
