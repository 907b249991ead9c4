// How fast the app reaches its screens on a phone's network (100 ms round trip, 10 Mbit/s, phone
// view; the service worker throttled too), in interleaved runs beside bare single-document pages
// making the same requests: the start window cold, at the first reload after the first visit and at
// later reloads; the first and later products opened; requests until the first tile; the JS heap of
// all documents after start. Then the stand-in under load beside a bare Node server.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { buildServer } from '../server/app.ts';
import { BARE_PRODUCT, BARE_START } from './bare.ts';
import { loadRun } from './load/run.ts';
import { browserPath, median, RUNS, throttle, VIEWPORT } from './lib.ts';
import { throttleServiceWorkers } from './network.ts';

// the bench's own ports (BENCH_PORT moves the five together, for a second bench on one machine)
const PORT_BASE = Number(process.env.BENCH_PORT ?? 18115);
const WEB_PORT = PORT_BASE;
const LOAD_PORT = PORT_BASE + 1;
const BARE_LOAD_PORT = PORT_BASE + 2;
const DEBUG_PORT = PORT_BASE + 4;
const VIEW = { viewport: VIEWPORT, hasTouch: true, isMobile: true };

type Kind = 'app' | 'bare';

/** Epoch ms at the first sight of `sel` (a picture drawn, when `tile`), searched from `within` (an iframe) or the page, through nested frames. */
async function seen(page: Page, sel: string, opts: { within?: string; tile?: boolean } = {}): Promise<number> {
  const h = await page.waitForFunction(
    ([s, within, tile]) => {
      const top = within ? (document.querySelector(within) as HTMLIFrameElement | null)?.contentDocument : document;
      if (!top) return false;
      // every document under top, nested frames included (no named helpers: the page gets this as text)
      const all: Document[] = [top];
      for (let k = 0; k < all.length; k++) {
        for (const f of Array.from(all[k].querySelectorAll('iframe'))) {
          try {
            if (f.contentDocument) all.push(f.contentDocument);
          } catch {
            // another origin
          }
        }
      }
      for (const d of all) {
        for (const el of Array.from(d.querySelectorAll(s))) {
          const img = el as HTMLImageElement;
          if (tile ? img.complete && img.naturalWidth > 0 : (el.textContent ?? '').trim() !== '') return performance.timeOrigin + performance.now();
        }
      }
      return false;
    },
    [sel, opts.within ?? null, !!opts.tile] as const,
    { polling: 'raf', timeout: 60_000 },
  ).catch(async (e: Error) => {
    await page.screenshot({ path: '/tmp/bench-stuck.png' }).catch(() => {});
    throw new Error(`${sel} never drawn on ${page.url()}: ${e.message}`);
  });
  return (await h.jsonValue()) as number;
}

const SCREEN = {
  tabs: { sel: '.fanhui' },
  strip: { sel: '.topic' },
  tile: { sel: 'img.pic', tile: true },
  product: { sel: '.title .name' },
};

/** ms from the navigation's start to the tab bar, the strip and the first product tile with its picture. */
async function startScreens(page: Page): Promise<{ tabs: number; strip: number; tile: number }> {
  const t0 = await page.evaluate(() => performance.timeOrigin);
  const [tabs, strip, tile] = await Promise.all([seen(page, SCREEN.tabs.sel), seen(page, SCREEN.strip.sel), seen(page, SCREEN.tile.sel, { tile: true })]);
  return { tabs: tabs - t0, strip: strip - t0, tile: tile - t0 };
}

/** Every storefront frame has loaded its document (or, bare, the page has loaded), then a moment more. */
async function settled(page: Page, kind: Kind): Promise<void> {
  if (kind === 'app') {
    await page.waitForFunction(
      () => {
        const root = (document.querySelector('iframe[data-name="root"]') as HTMLIFrameElement | null)?.contentDocument;
        // the frames the group has made (a frame far from the shown one is made when the member comes near)
        const shops = Array.from(root?.querySelectorAll<HTMLIFrameElement>('iframe[data-frame="shop"]') ?? []).filter((f) => f.getAttribute('src'));
        return shops.length > 0 && shops.every((f) => f.contentDocument?.readyState === 'complete' && f.contentDocument.querySelector('#pageContent'));
      },
      undefined,
      { timeout: 60_000, polling: 200 },
    );
  }
  await page.waitForLoadState('load');
  await page.waitForTimeout(1500);
}

async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

/** The script bytes (decoded) each document of the app has fetched, by its page: what it evaluates. */
async function scriptBytes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const out: Record<string, number> = {};
    const docs: Document[] = [document];
    for (let k = 0; k < docs.length; k++) {
      for (const f of Array.from(docs[k].querySelectorAll('iframe'))) if (f.contentDocument) docs.push(f.contentDocument);
    }
    for (const d of docs.slice(1)) {
      const w = d.defaultView;
      if (!w || !/\/w\//.test(w.location.pathname)) continue;
      const name = decodeURIComponent(w.location.pathname.replace(/^.*\/w\//, '').replace(/\.html$/, ''));
      const bytes = (w.performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => /\.js(\?|$)/.test(e.name))
        .reduce((n, e) => n + e.decodedBodySize, 0);
      out[name] = Math.max(out[name] ?? 0, bytes);
    }
    return out;
  });
}

/** ms from the tap to the product's title and price drawn; `whileOpen` runs, untimed, before the window closes. */
async function openProduct(page: Page, kind: Kind, productId: number, whileOpen?: () => Promise<void>): Promise<number> {
  const query = `?productId=${productId}&from=index`;
  const t0 = await page.evaluate(
    ([q, bare]) => {
      const t = performance.timeOrigin + performance.now();
      if (bare) location.href = `/bench/bare-product.html${q}`;
      else (window as unknown as { __shellHost: { open(r: object): void } }).__shellHost.open({ name: 'goods_detail', page: 'goods_detail', query: q, reload: true });
      return t;
    },
    [query, kind === 'bare'] as const,
  );
  const t1 = await seen(page, SCREEN.product.sel, kind === 'app' ? { within: 'iframe[data-name="goods_detail"]' } : {});
  await whileOpen?.();
  if (kind === 'app') {
    await page.evaluate(() => (window as unknown as { __shellHost: { close(n: string): void } }).__shellHost.close('goods_detail'));
    await page.waitForTimeout(400);
  }
  return t1 - t0;
}

interface Run {
  cold: { tabs: number; strip: number; tile: number };
  /** per page drawn in this run, the script bytes its document evaluated (decoded) */
  scriptBytes: Record<string, number>;
  requests: number;
  heap: number;
  firstProduct: number;
  laterProducts: number[];
  firstReload: { tabs: number; strip: number; tile: number };
  laterReloads: Array<{ tabs: number; strip: number; tile: number }>;
}

async function oneRun(browser: Browser, origin: string, kind: Kind, products: number[]): Promise<Run> {
  const ctx: BrowserContext = await browser.newContext(VIEW);
  const page = await ctx.newPage();
  await throttle(page);
  let requests = 0;
  let counting = true;
  ctx.on('request', () => counting && requests++);
  const startUrl = kind === 'app' ? `${origin}/` : `${origin}/bench/bare.html`;
  await page.goto(startUrl, { waitUntil: 'commit' });
  const cold = await startScreens(page);
  counting = false;
  await settled(page, kind);
  const heap = await heapBytes(page);
  const bytes = kind === 'app' ? await scriptBytes(page) : {};
  // the first visit is over when the service worker has the app's files
  if (kind === 'app') await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const [first, ...later] = products;
  // the product window's documents are counted while it is open, after its figure is taken
  const firstProduct = await openProduct(page, kind, first, kind === 'app' ? async () => void Object.assign(bytes, await scriptBytes(page)) : undefined);
  const laterProducts: number[] = [];
  for (const id of later) laterProducts.push(await openProduct(page, kind, id));
  if (kind === 'bare') await page.goto(startUrl, { waitUntil: 'commit' });
  else await page.reload({ waitUntil: 'commit' });
  const firstReload = await startScreens(page);
  await settled(page, kind);
  const laterReloads = [];
  for (let i = 0; i < 2; i++) {
    await page.reload({ waitUntil: 'commit' });
    laterReloads.push(await startScreens(page));
    await settled(page, kind);
  }
  await ctx.close();
  return { cold, scriptBytes: bytes, requests, heap, firstProduct, laterProducts, firstReload, laterReloads };
}

const shop = await buildServer({ dbFile: ':memory:', staticDir: 'dist' });
// bare pages carry their script inline (one document, no script round trip): the app's policy allows none
shop.app.addHook('onSend', async (req, reply) => {
  if (req.url.startsWith('/bench/')) reply.header('content-security-policy', "script-src 'unsafe-inline'");
});
shop.app.get('/bench/bare.html', async (_req, reply) => reply.type('text/html').header('cache-control', 'no-cache').send(BARE_START));
shop.app.get('/bench/bare-product.html', async (_req, reply) => reply.type('text/html').header('cache-control', 'no-cache').send(BARE_PRODUCT));
await shop.app.listen({ port: WEB_PORT, host: '127.0.0.1' });
const origin = `http://127.0.0.1:${WEB_PORT}`;
// the first topic's products, as its tiles show them
const classify = (await shop.app.inject({ method: 'POST', url: '/AppPageSetting/GetClassify?SettingId=1' })).json() as {
  result: Array<{ Detail: Array<{ ProductId: number | null; Type: number }> }>;
};
const products = [...new Set(classify.result.flatMap((b) => b.Detail).filter((d) => d.Type === 0 && d.ProductId).map((d) => d.ProductId as number))].slice(0, 3);

const browser = await chromium.launch({
  executablePath: browserPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', `--remote-debugging-port=${DEBUG_PORT}`],
});
const workers = await throttleServiceWorkers(DEBUG_PORT);
const runs: Record<Kind, Run[]> = { app: [], bare: [] };
for (let i = 0; i < RUNS; i++) {
  for (const kind of ['app', 'bare'] as const) runs[kind].push(await oneRun(browser, origin, kind, products));
  process.stdout.write(`run ${i + 1}/${RUNS}\r`);
}
workers.close();
await browser.close();
await shop.app.close();
if (workers.throttled() === 0) throw new Error('no service worker was throttled: the warm figures would flatter the app');

const med = (kind: Kind, pick: (r: Run) => number | number[]) => median(runs[kind].flatMap((r) => pick(r)));
const MIB = 1024 * 1024;
type Row = { figure: string; now: string; aim: number; pick: (r: Run) => number | number[]; unit: 'ms' | 'n' | 'MiB'; atMost?: boolean };
// before: an independent measurement of the app before this work (10 interleaved runs)
const ROWS: Row[] = [
  { figure: 'cold start: tab bar drawn', now: '2.86', aim: 1.2, pick: (r) => r.cold.tabs, unit: 'ms' },
  { figure: 'cold start: topic strip drawn', now: '1.89', aim: 1.2, pick: (r) => r.cold.strip, unit: 'ms' },
  { figure: 'cold start: first product tile with its picture', now: '1.75', aim: 1.3, pick: (r) => r.cold.tile, unit: 'ms' },
  { figure: 'first reload: tab bar', now: '2.20', aim: 1.2, pick: (r) => r.firstReload.tabs, unit: 'ms' },
  { figure: 'first reload: topic strip', now: '1.61', aim: 1.2, pick: (r) => r.firstReload.strip, unit: 'ms' },
  { figure: 'first reload: first tile', now: '1.70', aim: 1.2, pick: (r) => r.firstReload.tile, unit: 'ms' },
  { figure: 'later visit (worker in control): tab bar', now: '0.93', aim: 1.0, pick: (r) => r.laterReloads.map((x) => x.tabs), unit: 'ms' },
  { figure: 'later visit (worker in control): topic strip', now: '1.16', aim: 1.0, pick: (r) => r.laterReloads.map((x) => x.strip), unit: 'ms' },
  { figure: 'later visit (worker in control): first tile', now: '1.33', aim: 1.0, pick: (r) => r.laterReloads.map((x) => x.tile), unit: 'ms' },
  { figure: 'first product opened: title and price', now: '1.94', aim: 1.2, pick: (r) => r.firstProduct, unit: 'ms' },
  { figure: 'later products opened', now: '1.86', aim: 1.1, pick: (r) => r.laterProducts, unit: 'ms' },
  { figure: 'requests until the first tile', now: '45 (bare 10)', aim: 20, pick: (r) => r.requests, unit: 'n', atMost: true },
  { figure: 'JS heap of all frames after start', now: '4.43', aim: 2.5, pick: (r) => r.heap / MIB, unit: 'MiB' },
];

const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - s.length));
console.log(`\n${RUNS} interleaved runs, medians; 100 ms round trip, 10 Mbit/s, service workers throttled (${workers.throttled()})`);
console.log(`${pad('figure', 50)}${pad('app', 12)}${pad('bare', 12)}${pad('ratio', 8)}${pad('aim', 8)}${pad('before', 14)}`);
for (const row of ROWS) {
  const a = med('app', row.pick);
  const b = med('bare', row.pick);
  const fmt = (v: number) => (row.unit === 'ms' ? `${v.toFixed(0)} ms` : row.unit === 'MiB' ? `${v.toFixed(2)} MiB` : v.toFixed(0));
  // the request count is judged by the app's own number, the rest by their ratio to bare
  const ratio = row.atMost ? '' : (a / b).toFixed(2);
  const met = row.atMost ? a <= row.aim : a / b <= row.aim;
  console.log(`${pad(row.figure, 50)}${pad(fmt(a), 12)}${pad(fmt(b), 12)}${pad(ratio, 8)}${pad((row.atMost ? '≤ ' : '') + row.aim, 8)}${pad(row.now, 14)}${met ? 'met' : 'MISSED'}`);
}

// what each window and frame evaluates (before: 188 KB of shared code in every one)
const bytesSeen = runs.app[0].scriptBytes;
console.log(`\nscript bytes each document evaluates (decoded), first visit:`);
for (const [name, n] of Object.entries(bytesSeen).sort(([a], [b]) => a.localeCompare(b))) console.log(`${pad(name, 50)}${(n / 1024).toFixed(1)} KB`);

const load = await loadRun(LOAD_PORT, BARE_LOAD_PORT, [
  { name: 'GetClassify', path: '/AppPageSetting/GetClassify?SettingId=1', body: '' },
  { name: 'GetProductDetails', path: '/Product/GetProductDetails', body: `ProId=${products[0]}` },
]);
console.log(`\nstand-in under load: 50 connections, ${process.env.BENCH_LOAD_S ?? 10} s, beside a bare Node server sending the same bytes`);
for (const f of load) {
  const tr = f.app.rps / f.bare.rps;
  const p99 = f.app.p99 / Math.max(1, f.bare.p99);
  console.log(
    `${pad(f.name, 20)} ${f.bytes} bytes: ${f.app.rps.toFixed(0)} req/s (bare ${f.bare.rps.toFixed(0)}), throughput ratio ${tr.toFixed(2)} (aim ≥ 0.25, before 0.03 for GetClassify) ${tr >= 0.25 ? 'met' : 'MISSED'}; ` +
      `p99 ${f.app.p99} ms (bare ${f.bare.p99} ms), ${p99.toFixed(1)}× (aim ≤ 5×, before 35×) ${p99 <= 5 ? 'met' : 'MISSED'}`,
  );
}
