import { defineConfig } from 'vite';
import { writePages } from './scripts/pages.ts';

const pages = writePages();

export default defineConfig({
  root: '.',
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: ['index.html', ...pages],
    },
  },
  server: { port: Number(process.env.VITE_PORT ?? 5173) },
});
