import { defineConfig } from 'vitest/config';

// The desk's plain logic; its screens are tested in the browser under e2e/. Angular's packages are
// partially compiled, so the compiler is loaded to finish the few classes the logic touches.
export default defineConfig({
  test: { globals: true, include: ['src/**/*.test.ts'], environment: 'node', setupFiles: ['@angular/compiler'] },
});
