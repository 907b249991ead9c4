// Vite's dev server for working on pages, with the stand-in shop server behind it.
import { createServer } from 'vite';
import { buildServer } from '../server/app.ts';

const port = Number(process.env.PORT ?? 8080);
const apiPort = port + 1;

// the stand-in providers are on for working on the app, as with npm start
const shop = await buildServer({ dbFile: process.env.DB_FILE ?? 'data/shop.db', standinProviders: true });
await shop.app.listen({ port: apiPort, host: '127.0.0.1' });

// everything that is not the app's own source goes to the shop server
const api = `^/(?!(w/|app/|platform/|node_modules/|scripts/|@|index\\.html|$))`;
const vite = await createServer({
  server: {
    port,
    strictPort: true,
    proxy: {
      [api]: { target: `http://127.0.0.1:${apiPort}`, ws: true },
    },
  },
});
await vite.listen();
console.log(`dev: the app on http://localhost:${port}, the shop server on http://127.0.0.1:${apiPort}`);
