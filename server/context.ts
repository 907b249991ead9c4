import type Database from 'better-sqlite3';
import type { RouteOptions } from 'fastify';

/** What every route reaches through `req.server.shop`. */
export interface ShopSwitches {
  /** When true, /Home/TestIPV4 answers without success, so the app switches to its fallback address. */
  testIpv4Fail: boolean;
}

export interface ShopContext {
  db: Database.Database;
  switches: ShopSwitches;
  /** every route registered, in order (the route walk reads it) */
  routes: RouteOptions[];
}

declare module 'fastify' {
  interface FastifyInstance {
    shop: ShopContext;
  }
}
