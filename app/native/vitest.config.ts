import { defineConfig } from 'vitest/config';

// The checks of the committed iOS and Android projects: plain Node tests, apart from the Angular unit tests.
export default defineConfig({
  test: { root: `${import.meta.dirname}/..`, include: ['native/**/*.test.ts'], environment: 'node' },
});
