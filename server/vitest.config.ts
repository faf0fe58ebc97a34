import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    // Tests read the contract's sources so they never run against a stale build.
    alias: { '@hovaro/contract': fileURLToPath(new URL('../contract/src/index.ts', import.meta.url)) },
  },
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/support/postgres-schemas.ts', 'test/support/learn-worker-build.ts'],
    environment: 'node',
    // On PostgreSQL every test server's migration, and the staff command's, take turns on one lock, which a whole
    // run's files starting at once queue behind.
    testTimeout: process.env['TEST_DATABASE_URL'] ? 90_000 : 30_000,
    hookTimeout: process.env['TEST_DATABASE_URL'] ? 90_000 : 30_000,
  },
});
