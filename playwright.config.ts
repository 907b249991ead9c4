import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// The system's Chromium, never a browser download.
function chromium(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p && existsSync(p)) return p;
    } catch {
      // not on PATH under that name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const PORT = Number(process.env.E2E_PORT ?? 18080);

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  fullyParallel: false,
  workers: 1,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 390, height: 780 },
    hasTouch: true,
    // routed replies must reach the pages: a service worker in between hides requests from routes.
    // The spec of the offline start turns it back on.
    serviceWorkers: 'block',
    // windows appear in place: a tap aimed at a window still sliding in would land beside its target
    reducedMotion: 'reduce',
    launchOptions: {
      executablePath: chromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'node --import tsx server/main.ts',
    url: `http://127.0.0.1:${PORT}/Home/TestIPV4`,
    // SHOP_TEST_ROUTES: the test-only route that hands the tests the SMS outbox
    env: { PORT: String(PORT), HOST: '127.0.0.1', DB_FILE: ':memory:', SHOP_TEST_ROUTES: '1', STANDIN_PROVIDERS: '1', SHOP_DUE_EVERY_SECONDS: '0' },
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
