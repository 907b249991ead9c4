import { defineConfig } from 'vite';
import { writePages } from './scripts/pages.ts';
import { shellCache } from './scripts/shell-cache.ts';

const pages = writePages();
const SHELL = ['/node_modules/lit-html/', '/platform/browser/client', '/platform/browser/protocol', '/platform/browser/chat', '/platform/browser/refresh', '/platform/http', '/app/shell/kit', '/app/shell/format', '/app/shell/query', '/app/shell/keys', '/app/shell/tabbar', '/app/shell/header', '/app/shell/base.css', '/app/config/', '/w/pages'];

export default defineConfig({
  root: '.',
  plugins: [shellCache(['index'])],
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
          return undefined;
        },
      },
    },
  },
  server: { port: Number(process.env.VITE_PORT ?? 5173) },
});
