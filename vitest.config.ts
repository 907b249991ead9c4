import { defineConfig } from 'vitest/config';
import { writePages } from './scripts/pages.ts';

// the page list the build writes is the one the tests find pages by
writePages();

// The tests run in a zone far from the shop's (Asia/Shanghai), the server's and the app's alike, so
// a day, month or midnight counted by the process's own clock, or a shop time read as the phone's,
// fails them; the tests of the day rules run again in UTC. A zone belongs to a whole process: the
// one set here reaches every thread, and the UTC run has forks of its own.
process.env.TZ = 'America/Los_Angeles';
const dayRuleTests = ['server/shop-day.test.ts', 'server/shop-time.test.ts', 'app/community/post_card.test.ts'];

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 15000,
    projects: [
      {
        extends: true,
        // page tests opt in with `// @vitest-environment happy-dom`
        test: { name: 'los-angeles', include: ['app/**/*.test.ts', 'platform/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'], pool: 'threads' },
      },
      { extends: true, test: { name: 'utc', include: dayRuleTests, pool: 'forks', env: { TZ: 'UTC' } } },
    ],
  },
});
