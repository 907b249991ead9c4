// What every bench shares: the phone's network, the browser, the runs and their median.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ShopServer } from '../server/app.ts';

export const RUNS = Number(process.env.BENCH_RUNS ?? 10);
export const RTT_MS = 100;
export const BYTES_PER_S = (10 * 1024 * 1024) / 8;
export const VIEWPORT = { width: 390, height: 780 };

export function browserPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: browserPath(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
}

/** A phone's network on the page: 100 ms round trip, 10 Mbit/s. */
export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: RTT_MS,
    downloadThroughput: BYTES_PER_S,
    uploadThroughput: BYTES_PER_S,
  });
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** A browser context signed in as the member: the session cookie and the stored `userId`. */
export async function signedInContext(browser: Browser, origin: string, cookie: { name: string; value: string }, member: number): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport: VIEWPORT });
  await ctx.addCookies([{ ...cookie, url: origin }]);
  await ctx.addInitScript((id) => localStorage.setItem('userId', id), String(member));
  return ctx;
}

/**
 * The median of RUNS measurements on a throttled page: cold, each in a context of its own; warm,
 * all in one context that has run the measurement once before.
 */
export async function measureRuns(
  newContext: () => Promise<BrowserContext>, warm: boolean, ready: (page: Page) => Promise<void>, run: (page: Page) => Promise<number>,
): Promise<number> {
  const times: number[] = [];
  const shared = warm ? await newContext() : null;
  if (shared) {
    const p = await shared.newPage();
    await ready(p);
    await run(p);
    await p.close();
  }
  for (let i = 0; i < RUNS; i++) {
    const ctx = shared ?? (await newContext());
    const page = await ctx.newPage();
    await throttle(page);
    await ready(page);
    times.push(await run(page));
    await page.close();
    if (!shared) await ctx.close();
  }
  await shared?.close();
  return median(times);
}

/** Polls an expression from outside the page: the shop's script rules allow no evaluated text inside it. */
export async function until(page: Page, expr: string, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(expr))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${expr}`);
    await page.waitForTimeout(50);
  }
}

/**
 * Serves a bare page of a bench at `${path}.html`, its inline script moved to `${path}.js`: the
 * shop's script policy runs only scripts it serves as files.
 */
export function serveBare(app: FastifyInstance, path: string, page: string): void {
  const script = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';
  const html = page.replace(/<script>[\s\S]*?<\/script>/, `<script src="${path}.js"></script>`);
  app.get(`${path}.html`, { config: { files: true } }, async (_req, reply) => reply.type('text/html').send(html));
  app.get(`${path}.js`, { config: { files: true } }, async (_req, reply) => reply.type('text/javascript').send(script));
}

/** A page loaded and settled before a measured step: the app once its start window shows the tab bar. */
export async function readyPage(page: Page, url: string, bare: boolean): Promise<void> {
  await page.goto(url);
  if (!bare) await until(page, `!!document.querySelector('iframe[data-name="root"]')?.contentDocument?.querySelector('.fanhui')`);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
}

/** The stand-in with the built app and a bench's bare page, listening on a free port. */
export async function startBenchShop(barePath: string, bare: string): Promise<{ shop: ShopServer; origin: string }> {
  const shop = await buildServer({ dbFile: ':memory:', staticDir: 'dist' });
  serveBare(shop.app, barePath, bare);
  await shop.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = shop.app.server.address();
  return { shop, origin: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}` };
}
