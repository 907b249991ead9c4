import type Database from 'better-sqlite3';

/** What every route reaches through `req.server.shop`. */
export interface ShopSwitches {
  /** When true, /Home/TestIPV4 answers without success, so the app switches to its fallback address. */
  testIpv4Fail: boolean;
}

export interface ShopContext {
  db: Database.Database;
  switches: ShopSwitches;
}

declare module 'fastify' {
  interface FastifyInstance {
    shop: ShopContext;
  }
}
