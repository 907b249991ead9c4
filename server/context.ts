import type Database from 'better-sqlite3';
import type { RouteOptions } from 'fastify';

/** What every route reaches through `req.server.shop`. */
export interface ShopSwitches {
  /** When true, /Home/TestIPV4 answers without success, so the app switches to its fallback address. */
  testIpv4Fail: boolean;
  /** When true, the stand-in pay providers record payments but their notify never reaches the shop. */
  payNotifyLost: boolean;
  /** The next this many chat sends are kept, then every relay connection drops before the answer. */
  chatDrops: number;
}

/** Settings of the deployment. */
export interface ShopSettings {
  /** the session cookie is Secure: the app is served over HTTPS (also behind a proxy) */
  secureCookies: boolean;
  /** other origins pictures may come from (`https://img.example.com`) */
  pictureHosts: string[];
  /** origins of other sites shown in a page's frame (the farm game's host) */
  frameHosts: string[];
  /** the shop's time zone: times the server writes are wall-clock times there */
  timeZone: string;
  /**
   * The keys the shop and the payment providers sign orders and notifies with (the Alipay key, the
   * WeChat Pay partner key). Settings of the deployment; never sent to the app or logged.
   */
  payKeys: { alipay: string; wxpay: string };
  /** the stand-in WeChat, QQ, Weibo, Alipay and WeChat Pay answer (the demo and its tests only) */
  standinProviders: boolean;
}

export interface ShopContext {
  db: Database.Database;
  switches: ShopSwitches;
  settings: ShopSettings;
  /** every route registered, in order (the route walk reads it) */
  routes: RouteOptions[];
  /** the chat relay, once the server listens */
  relay?: {
    dropAll(): number;
    /** closes at once the member's connections whose session has ended */
    recheck(memberId: number): void;
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    shop: ShopContext;
  }
}
