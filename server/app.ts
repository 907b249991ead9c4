import Fastify, { type FastifyInstance, type FastifyPluginAsync, type RouteOptions } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { ShopSettings, ShopSwitches } from './context.ts';
import { migrate, openDb, seedDb } from './db/index.ts';
import { attachChatRelay } from './chat-relay.ts';
import { farmGameRoute } from './farm-game.ts';
import { invitePageRoute } from './invite-page.ts';
import { picturesRoute } from './pictures.ts';
import { videosRoute } from './videos.ts';
import { MSG } from './reply.ts';
import { enforceRules, trackRoutes } from './rules.ts';
import { guardRequests } from './guard.ts';
import { shareTurns } from './turns.ts';
import { compressReplies } from './compress.ts';
import { DEFAULT_TIME_ZONE, setShopTimeZone } from './shop-time.ts';
import { startDueTimers } from './shop-desk.ts';
import { sweepUploads } from './uploads.ts';
import { sweepVisits } from './visits.ts';

export interface ServerOptions {
  dbFile?: string;
  seed?: boolean;
  /** the built app, served at / */
  staticDir?: string;
  testIpv4Fail?: boolean;
  logger?: boolean;
  /** the session cookie is Secure even when the request came over plain HTTP (behind a TLS proxy) */
  secureCookies?: boolean;
  /** trust X-Forwarded-* from the one proxy in front (its scheme, host and the caller's address) */
  trustProxy?: boolean;
  pictureHosts?: string[];
  /** the farm game's address (the app's VITE_FARM_GAME_URL): its host may be framed */
  farmGameUrl?: string;
  /** the shop's time zone, Asia/Shanghai by default */
  timeZone?: string;
  /** the payment signing keys; fresh random keys for this run when absent */
  payKeys?: Partial<ShopSettings['payKeys']>;
  /** how often the shop closes unpaid orders and confirms receipt that came due; off when absent or 0 */
  dueEveryMs?: number;
  /** the stand-in providers answer under /__provider/ (the demo and the tests; never a real shop) */
  standinProviders?: boolean;
  /** more route plugins, registered after routes/ (tests add routes of their own) */
  routes?: FastifyPluginAsync[];
}

export interface ShopServer {
  app: FastifyInstance;
  db: Database.Database;
  switches: ShopSwitches;
}

// plain paths: page tests run this under a DOM whose URL class is not node's
const ROUTES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'routes');
const ROUTE_FILE = /^[A-Za-z]\w*\.ts$/;
const SWEEP_MS = 3600_000;

/** The origin of an http(s) address, as a list of none or one. */
function webOrigin(url: string | undefined): string[] {
  try {
    const u = new URL(String(url ?? ''));
    return u.protocol === 'http:' || u.protocol === 'https:' ? [u.origin] : [];
  } catch {
    return [];
  }
}

export async function buildServer(opts: ServerOptions = {}): Promise<ShopServer> {
  // before the seeds: they write days of the shop's calendar
  setShopTimeZone(opts.timeZone ?? DEFAULT_TIME_ZONE);
  const db = openDb(opts.dbFile ?? ':memory:');
  migrate(db);
  if (opts.seed ?? true) await seedDb(db);

  const switches: ShopSwitches = { testIpv4Fail: !!opts.testIpv4Fail, payNotifyLost: false, chatDrops: 0 };
  const settings: ShopSettings = {
    secureCookies: !!opts.secureCookies,
    pictureHosts: opts.pictureHosts ?? [],
    frameHosts: webOrigin(opts.farmGameUrl),
    timeZone: opts.timeZone ?? DEFAULT_TIME_ZONE,
    payKeys: {
      alipay: opts.payKeys?.alipay || randomBytes(32).toString('hex'),
      wxpay: opts.payKeys?.wxpay || randomBytes(32).toString('hex'),
    },
    standinProviders: !!opts.standinProviders,
  };
  const app = Fastify({
    logger: opts.logger
      ? {
          // urls are logged without their query: it may carry tokens or member fields
          serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0] }) },
        }
      : false,
    bodyLimit: 1024 * 1024,
    // one proxy in front: its own address is trusted, not the hops a caller writes in front of it,
    // so the per-caller limits count the caller the proxy saw
    trustProxy: opts.trustProxy ? (_address: string, hop: number) => hop === 0 : false,
  });
  const routes: RouteOptions[] = [];
  app.decorate('shop', { db, switches, settings, routes });
  trackRoutes(app, routes);
  shareTurns(app);
  guardRequests(app);

  compressReplies(app);
  await app.register(formbody);
  await app.register(cookie);
  // read only on upload paths, within each path's own limits (see rules.ts)
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 50 } });
  enforceRules(app);

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error(err);
    reply.code(status).send({ success: false, msg: status === 500 ? MSG.serverError : MSG.badRequest });
  });

  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ success: false, msg: MSG.notFound });
  });

  for (const file of readdirSync(ROUTES_DIR).filter((f) => ROUTE_FILE.test(f)).sort()) {
    const mod = (await import(pathToFileURL(join(ROUTES_DIR, file)).href)) as { default: FastifyPluginAsync };
    await app.register(mod.default);
  }
  for (const plugin of opts.routes ?? []) await app.register(plugin);
  await app.register(picturesRoute);
  await app.register(videosRoute);
  await app.register(farmGameRoute);
  await app.register(invitePageRoute);

  if (opts.staticDir) {
    const root = resolve(opts.staticDir);
    if (existsSync(root)) {
      await app.register(fastifyStatic, {
        root,
        index: 'index.html',
        // the build writes .br and .gz beside each file; they go to browsers that take them
        preCompressed: true,
        cacheControl: false,
        setHeaders(reply, served) {
          // judged by the file asked for, not its compressed copy
          const path = served.replace(/\.(br|gz)$/, '');
          // bundles under assets/ carry a content hash in their names; pages must be asked again
          if (/[\\/]assets[\\/]/.test(path.slice(root.length))) {
            reply.header('cache-control', 'public, max-age=31536000, immutable');
          } else if (path.endsWith('.html')) reply.header('cache-control', 'no-cache');
          else reply.header('cache-control', 'public, max-age=3600');
        },
      });
      // the start page by its own name: the static plugin's folder index misses the compressed copies
      app.get('/', { config: { files: true } }, (_req, reply) => reply.sendFile('index.html'));
    } else {
      app.log.warn(`static folder ${root} not found; the app is not served`);
    }
  }

  // what the members left behind: pictures nothing uses, and the visitors of past days
  const sweep = setInterval(() => {
    try {
      sweepUploads(db);
      sweepVisits(db);
    } catch (err) {
      app.log.error(err);
    }
  }, SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  const relay = attachChatRelay(app.server, db, switches);
  app.shop.relay = relay;
  app.addHook('preClose', async () => relay.close());
  if (opts.dueEveryMs && opts.dueEveryMs > 0) {
    const stop = startDueTimers(db, opts.dueEveryMs, (err) => app.log.error(err));
    app.addHook('preClose', async () => stop());
  }
  app.addHook('onClose', async () => db.close());

  return { app, db, switches };
}
