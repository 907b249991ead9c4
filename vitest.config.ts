import { defineConfig } from 'vitest/config';
import { writePages } from './scripts/pages.ts';

// the page list the build writes is the one the tests find pages by
writePages();

export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'platform/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // page tests opt in with `// @vitest-environment happy-dom`
    pool: 'threads',
    testTimeout: 15000,
  },
});
