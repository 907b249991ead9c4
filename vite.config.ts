import { defineConfig } from 'vite';
import { pageFrames, writePages } from './scripts/pages.ts';
import { shellCache } from './scripts/shell-cache.ts';
import { shellConfigHtml } from './scripts/shell-config.ts';
import { startScreen } from './scripts/start-screen.ts';

const pages = writePages();
// the code every document loads: the platform's document side, the kit's context and the page list
// (the kit's rich text, carousel, paging and share stay with the pages that use them)
const KIT = ['kit', 'format', 'query', 'keys', 'tabbar', 'header', 'base.css', 'lifetime', 'idle', 'app-pages'].map((m) => `/app/kit/${m}`);
const SHELL = ['/node_modules/lit-html/', '/platform/index', '/platform/browser/client', '/platform/browser/protocol', '/platform/browser/refresh', '/platform/http', ...KIT, '/app/config/', '/w/pages',
  // small modules the start window and the host share with a few pages: on their own they would be
  // so many more requests for the six connections a phone opens at the start
  '/app/kit/again', '/app/kit/search', '/app/kit/carousel', '/app/shell/back_key', '/app/res/image/head-logo', '/app/orders/order_list_fields'];
// the storefront frame's own helpers, which its neighbours share: one file, not three
const STOREFRONT = ['/app/storefront/actions', '/app/storefront/ticker', '/app/storefront/carousel'];

export default defineConfig({
  root: '.',
  plugins: [shellConfigHtml(), startScreen(), shellCache(['index', 'shop'], pageFrames())],
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: ['index.html', ...pages],
      output: {
        // the code every document shares, in one file: a cold start fetches fewer files at once
        manualChunks(id) {
          if (SHELL.some((p) => id.includes(p))) return 'shell';
          if (STOREFRONT.some((p) => id.includes(p))) return 'storefront';
          return undefined;
        },
      },
    },
  },
  server: { port: Number(process.env.VITE_PORT ?? 5173) },
});
