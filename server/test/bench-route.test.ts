/*
 * Starts a fresh app per case to show that the benchmark route answers only when its setting is
 * given, and is a 404 otherwise.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from './support/app.js';

describe('the benchmark’s do-nothing route', () => {
  it.each([
    [{}, 404],
    [{ BENCH_BARE_ROUTE: '1' }, 200],
  ])('exists only under its setting: %j answers %i', async (overrides, status) => {
    const t = await testApp({ PROPERTY_COUNT: '1', ...overrides });
    try {
      expect((await t.post('users/benchBare', { address: '4', access_token: 'x' })).statusCode).toBe(status);
    } finally {
      // Closes the app even when the expectation fails.
      await t.close();
    }
  });
});
