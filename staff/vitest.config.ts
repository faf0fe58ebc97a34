import { defineConfig } from 'vitest/config';

// The desk's plain logic (no Angular runtime needed); its screens are tested in the browser under e2e/.
export default defineConfig({
  test: { include: ['src/**/*.test.ts'], environment: 'node' },
});
