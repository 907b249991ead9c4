/*
 * Starts the shop server from environment variables: it makes the database's folder, builds the
 * app with the settings read, listens, and closes the app on a stop signal. A bad timer period
 * throws before anything is built, so the process never starts listening with it.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildServer } from './app.ts';

const dbFile = process.env.DB_FILE ?? 'data/shop.db';
if (dbFile !== ':memory:') mkdirSync(dirname(dbFile), { recursive: true });

/** SHOP_DUE_EVERY_SECONDS: the period of the shop's timers (60); 0 turns them off. */
function dueEverySeconds(): number {
  const v = process.env.SHOP_DUE_EVERY_SECONDS;
  // Blank counts as unset: Number('') is 0, which would turn the timers off.
  if (v === undefined || v.trim() === '') return 60;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0) throw new Error(`SHOP_DUE_EVERY_SECONDS must be a number of seconds, 0 for off: ${v}`);
  return n;
}

const { app } = await buildServer({
  dbFile,
  staticDir: process.env.STATIC_DIR ?? 'dist',
  testIpv4Fail: process.env.TESTIPV4_FAIL === '1',
  secureCookies: process.env.SECURE_COOKIES === '1',
  trustProxy: process.env.TRUST_PROXY === '1',
  pictureHosts: (process.env.PICTURE_HOSTS ?? '').split(',').map((h) => h.trim()).filter(Boolean),
  timeZone: process.env.SHOP_TIME_ZONE || undefined,
  farmGameUrl: process.env.FARM_GAME_URL || process.env.VITE_FARM_GAME_URL,
  payKeys: { alipay: process.env.ALIPAY_SIGN_KEY, wxpay: process.env.WXPAY_PARTNER_KEY },
  dueEveryMs: dueEverySeconds() * 1000,
  standinProviders: process.env.STANDIN_PROVIDERS === '1',
  logger: true,
});
if (app.shop.settings.standinProviders) {
  console.log('STANDIN_PROVIDERS=1: the stand-in WeChat, QQ, Weibo, Alipay and WeChat Pay answer under /__provider/ (a demo: they sign in and pay without the real providers)');
}

const port = Number(process.env.PORT ?? 8080);
// Only reachable from this machine unless HOST says otherwise (e.g. HOST=0.0.0.0).
const host = process.env.HOST || '127.0.0.1';
const address = await app.listen({ port, host });
console.log(`茵禾优选 stand-in shop server at ${address}`);

// The exit code is 0 after a clean close and 1 if closing fails. Each handler runs once, so
// repeating the same signal ends the process at once, even if closing hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}
