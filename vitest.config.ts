import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'platform/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    // page tests opt in with `// @vitest-environment happy-dom`
    pool: 'threads',
    testTimeout: 15000,
  },
});
