// Build steps for a fast start: the host document preloads what the start window and the storefront
// frames load, and a service worker keeps the app's files so a later start needs no round trip for them.
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const ASSET = /(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g;

function swSource(version: string, files: string[]): string {
  return `// the app's files, all kept from the first install under this build's name: documents and
// hashed assets alike come from the cache, without a round trip; a new build is a new worker with a
// new cache. Nothing else is touched.
const CACHE = 'shell-${version}';
const FILES = ${JSON.stringify(files)};
self.addEventListener('install', (e) => e.waitUntil((async () => {
  const c = await caches.open(CACHE);
  // one file that cannot be fetched now is fetched again when it is first asked for
  await Promise.all(FILES.map(async (f) => {
    try {
      // hashed files never change: the copy the first start left in the HTTP cache will do
      const r = await fetch(f, { cache: f.startsWith('/assets/') ? 'default' : 'no-cache' });
      if (r.ok) await c.put(location.origin + f, r);
    } catch {}
  }));
  await self.skipWaiting();
})()));
self.addEventListener('activate', (e) => e.waitUntil((async () => {
  for (const k of await caches.keys()) if (k !== CACHE) await caches.delete(k);
  await self.clients.claim();
})()));
self.addEventListener('fetch', (e) => {
  const req = e.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== location.origin) return;
  const p = url.pathname;
  const asset = p.startsWith('/assets/');
  const doc = p === '/' || p === '/index.html' || (p.startsWith('/w/') && p.endsWith('.html'));
  if (!asset && !doc) return;
  e.respondWith(caches.open(CACHE).then(async (c) => {
    // a document is the same whatever its query: pages read their arguments from their address
    const key = url.origin + (p === '/index.html' ? '/' : p);
    const cached = await c.match(key);
    if (cached) return cached;
    return fetch(req).then((r) => { if (r.ok && r.type === 'basic') c.put(key, r.clone()); return r; });
  }));
});
`;
}

/** The element of the host document that holds, per page, the files to fetch when its window opens. */
export const PRELOADS_ID = 'sh-preloads';

/**
 * Per page, the scripts and stylesheets its document loads and those of the frames it opens (and
 * theirs), less what the host has already: the host asks for them as it opens the window, so the
 * frame's document finds its files there when the window asks for it. Written as a list of files
 * and, per page, their places in it.
 */
export interface PreloadTable {
  files: string[];
  pages: Record<string, number[]>;
}

export function preloadTable(
  docAssets: ReadonlyMap<string, readonly string[]>,
  frames: Readonly<Record<string, readonly string[]>>,
  have: ReadonlySet<string>,
): PreloadTable {
  const files: string[] = [];
  const at = new Map<string, number>();
  const pages: Record<string, number[]> = {};
  for (const page of [...docAssets.keys()].sort()) {
    const want = new Set<string>();
    const seen = new Set<string>();
    const visit = (p: string) => {
      if (seen.has(p)) return;
      seen.add(p);
      for (const f of docAssets.get(p) ?? []) if (!have.has(f)) want.add(f);
      for (const fr of frames[p] ?? []) visit(fr);
    };
    visit(page);
    if (!want.size) continue;
    pages[page] = [...want].map((f) => {
      if (!at.has(f)) at.set(f, files.push(f) - 1);
      return at.get(f) as number;
    });
  }
  return { files, pages };
}

export function shellCache(
  startPages: string[],
  frames: Readonly<Record<string, readonly string[]>> = {},
): Plugin {
  return {
    name: 'shell-cache',
    enforce: 'post',
    apply: 'build',
    generateBundle(_opts, bundle) {
      const host = bundle['index.html'];
      if (!host || host.type !== 'asset') return;
      // the host draws with its own inline styles: the pages' stylesheet (white page background)
      // would cover the grey around the phone view
      const own = String(host.source).replace(/\s*<link rel="stylesheet"[^>]*href="\/assets\/[^"]+\.css"[^>]*>/g, '');
      const hints: string[] = [];
      const seen = new Set<string>([...own.matchAll(ASSET)].map((m) => m[1]));
      for (const page of startPages) {
        const doc = bundle[`w/${page}.html`];
        if (!doc || doc.type !== 'asset') continue;
        // the first start page's files come first; the storefront frame's wait for a free connection
        // behind them and behind the start window's calls (a phone opens six to the server)
        const low = page === startPages[0] ? '' : ' fetchpriority="low"';
        for (const [, href] of String(doc.source).matchAll(ASSET)) {
          if (seen.has(href)) continue;
          seen.add(href);
          // the same request as the window's own (crossorigin, as Vite links it), so the window takes the preloaded copy
          hints.push(href.endsWith('.css') ? `<link rel="preload" as="style" crossorigin${low} href="${href}">` : `<link rel="modulepreload" crossorigin${low} href="${href}">`);
        }
      }
      const docAssets = new Map<string, string[]>();
      for (const [name, out] of Object.entries(bundle)) {
        const m = /^w\/(.+)\.html$/.exec(name);
        if (m && out.type === 'asset') docAssets.set(m[1], [...String(out.source).matchAll(ASSET)].map((a) => a[1]));
      }
      // as text inside the element, `<` cannot end it
      const table = JSON.stringify(preloadTable(docAssets, frames, seen)).replace(/</g, '\\u003c');
      // after the root window's iframe: its document is asked for first
      const tableTag = `<script type="application/json" id="${PRELOADS_ID}">${table}</script>`;
      host.source = own.replace('</head>', `    ${hints.join('\n    ')}\n  </head>`).replace('</body>', `  ${tableTag}\n  </body>`);
      const version = createHash('sha256').update(Object.keys(bundle).sort().join('\n')).digest('hex').slice(0, 12);
      // the start documents, every page document and every file they load
      const files = ['/', ...Object.keys(bundle).filter((n) => n !== 'index.html' && /\.(html|js|css|svg|png|jpe?g|webp)$/.test(n)).sort().map((n) => `/${n}`)];
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: swSource(version, files) });
    },
    // compressed copies for the server to hand out: fewer bytes on a phone's network
    writeBundle(opts, bundle) {
      const dir = opts.dir ?? 'dist';
      for (const [name, out] of Object.entries(bundle)) {
        if (!/\.(js|css|html|svg)$/.test(name)) continue;
        const body = Buffer.from(out.type === 'chunk' ? out.code : out.source);
        if (body.length < 512) continue;
        writeFileSync(join(dir, `${name}.gz`), gzipSync(body, { level: 9 }));
        writeFileSync(join(dir, `${name}.br`), brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
      }
    },
  };
}
