import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { ensureSampleProperties } from '../../src/properties/seed.js';
import { testApp, type TestApp } from '../support/app.js';
import { startRedisServer } from '../support/redis-server.js';

const redis = await startRedisServer();
afterAll(() => redis?.stop());

const opened: TestApp[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((t) => t.close()));
});

async function app(overrides: Record<string, string> = {}, learned = true): Promise<TestApp> {
  const t = await testApp({ PROPERTY_COUNT: '300', ...overrides });
  opened.push(t);
  if (learned) {
    await ensureSampleProperties(t.db, t.config);
    await t.app.valuation.prepare?.();
  }
  return t;
}

const get = (t: TestApp, url: string) => t.app.inject({ method: 'GET', url });

describe('/healthz', () => {
  it('answers 200 while the process runs, whatever its dependencies, and during a shutdown', async () => {
    const t = await app({}, false);
    for (const stopping of [false, true]) {
      if (stopping) t.app.lifecycle.beginShutdown();
      const reply = await get(t, '/healthz');
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ status: 'ok' });
      expect(reply.headers['cache-control']).toBe('no-store');
    }
  });
});

describe('/readyz', () => {
  it('answers 200 with every check passed once the market is learned', async () => {
    const reply = await get(await app(), '/readyz');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      status: 'ready',
      checks: { shutdown: 'ok', database: 'ok', redis: 'not configured', photos: 'ok', market: 'ok' },
    });
  });

  it('answers 503 until the market is learned', async () => {
    const reply = await get(await app({}, false), '/readyz');
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toMatchObject({ status: 'not ready', checks: { market: 'learning', database: 'ok' } });
  });

  it('answers 503 from the moment a shutdown begins', async () => {
    const t = await app();
    t.app.lifecycle.beginShutdown();
    const reply = await get(t, '/readyz');
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toMatchObject({ status: 'not ready', checks: { shutdown: 'shutting down', database: 'ok' } });
  });

  it('answers 503 when the photo store cannot be written to', async () => {
    const t = await app();
    // A file where the photos' folder should be.
    await writeFile(path.join(t.dataDir, 'photos'), 'not a folder');
    const reply = await get(t, '/readyz');
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toMatchObject({ checks: { photos: 'failed', database: 'ok' } });
  });

  it.skipIf(!redis)('passes Redis while it answers, and answers 503 once it does not', async () => {
    const t = await app({ REDIS_URL: redis!.url });
    expect((await get(t, '/readyz')).json()).toMatchObject({ status: 'ready', checks: { redis: 'ok' } });
    await redis!.stop();
    const started = Date.now();
    const reply = await get(t, '/readyz');
    expect(reply.statusCode).toBe(503);
    expect(reply.json().checks.redis).toMatch(/^(failed|timed out)$/);
    // Bounded, under a proxy's usual check timeout.
    expect(Date.now() - started).toBeLessThan(2500);
  });

  it('answers 503 when the database is gone', async () => {
    const t = await app();
    await t.db.destroy();
    const reply = await get(t, '/readyz');
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toMatchObject({ checks: { database: 'failed' } });
  });
});
