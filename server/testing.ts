import type Database from 'better-sqlite3';
import type { AddressInfo } from 'node:net';
import { buildServer, type ServerOptions, type ShopServer } from './app.ts';
import { createMember as insertMember, type NewMember } from './members.ts';
import { createSession, SESSION_COOKIE } from './session.ts';

export interface TestServer {
  url: string;
  db: Database.Database;
  server: ShopServer;
  close(): Promise<void>;
  /** Adds a member; the phone defaults to a fresh number. */
  createMember(fields?: Partial<NewMember>): number;
  /** A `sid=...` cookie of a new session signed in as the member. */
  sessionCookie(memberId: number, remember?: boolean): string;
  /** Calls an app path with form fields (POST urlencoded, or GET with a query) and parses the JSON reply. */
  call(path: string, fields?: Record<string, string>, opts?: { cookie?: string; method?: 'GET' | 'POST' }): Promise<any>;
}

let phones = 0;

/** The shop server on 127.0.0.1 and a free port, with an in-memory database (seeded unless told). */
export async function startTestServer(opts: Omit<ServerOptions, 'dbFile'> & { dbFile?: string } = {}): Promise<TestServer> {
  const server = await buildServer({ dbFile: ':memory:', standinProviders: true, ...opts });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    db: server.db,
    server,
    close: () => server.app.close(),
    createMember: (fields = {}) =>
      insertMember(server.db, { ...fields, phone: fields.phone ?? `1700000${String(++phones).padStart(4, '0')}` }),
    sessionCookie: (memberId, remember = false) => `${SESSION_COOKIE}=${createSession(server.db, memberId, remember)}`,
    call: async (path, fields = {}, { cookie, method = 'POST' } = {}) => {
      const form = new URLSearchParams(fields).toString();
      const headers: Record<string, string> = cookie ? { cookie } : {};
      const res = method === 'GET'
        ? await fetch(`${url}${path}${form ? `?${form}` : ''}`, { headers })
        : await fetch(`${url}${path}`, {
            method, body: form, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          });
      return res.json();
    },
  };
}

let tradeSeq = 0;

/**
 * Orders awaiting payment (amounts in fen) written straight into the shop, alone or as one new
 * order group, for tests of paying them.
 */
export function placeTestOrders(
  db: Database.Database, memberId: number, orders: Array<{ fen: number; exclusive?: number; deduction?: number }>, group = false,
) {
  const now = Date.now();
  const tag = () => `${now}${String(++tradeSeq).padStart(4, '0')}`;
  const groupNum = group ? `G${tag()}` : '';
  const groupId = group
    ? Number(db.prepare('INSERT INTO order_groups (group_num, member_id, total_fen, created) VALUES (?, ?, ?, ?)')
        .run(groupNum, memberId, orders.reduce((a, o) => a + o.fen, 0), now).lastInsertRowid)
    : null;
  const orderNums = orders.map(() => `D${tag()}`);
  const ids = orders.map((o, i) => Number(db.prepare(`INSERT INTO orders
      (order_num, member_id, group_id, express_type, goods_fen, order_fen, exclusive_fen, deduction_fen, created)
      VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?)`).run(orderNums[i], memberId, groupId, o.fen, o.fen, o.exclusive ?? 0, o.deduction ?? 0, now).lastInsertRowid));
  return { groupId, groupNum, ids, orderNums };
}

/** Where the app asks each stand-in provider's order to be signed, and where the provider notifies. */
export const PAY_ROAD = {
  alipay: { order: '/AlipyReturn/AppOrder', notify: '/AlipyReturn/AppNotify_url' },
  wxpay: { order: '/WxPayReturn/Prepay', notify: '/WxPayReturn/Notify' },
} as const;

/** The app's client road for a trade number: the shop signs, the provider opens the checkout and takes the payment. */
export async function payThroughProvider(s: TestServer, p: keyof typeof PAY_ROAD, cookie: string, tradeNo: string) {
  const signed = await s.call(PAY_ROAD[p].order, { out_trade_no: tradeNo, subject: '茵禾优选', body: '支付宝移动支付', total_amount: '0.01' }, { cookie });
  if (!signed.success) return { signed };
  const sheet = await s.call(`/__provider/${p}/checkout`, { order: signed.result.orderString }, { cookie });
  const paid = await s.call(`/__provider/${p}/pay`, { trade_no: sheet.trade_no }, { cookie });
  return { signed, sheet, paid };
}

/** A stand-in provider identity bound to a member, as if the member had chosen it and bound it. */
export function bindIdentity(db: Database.Database, key: string, memberId: number): void {
  db.prepare(`INSERT OR IGNORE INTO member_providers (provider, uid, unionid, member_id, created)
    SELECT provider, uid, unionid, ?, 0 FROM provider_users WHERE key = ?`).run(memberId, key);
}

/** The demo member, with the demo identities meant for it bound (小禾 on WeChat, QQ and Weibo). */
export function demoWithIdentities(db: Database.Database): number {
  const demo = db.prepare("SELECT id FROM members WHERE phone = '13800138000'").pluck().get() as number;
  for (const key of ['wx-xiaohe', 'qq-xiaohe', 'wb-xiaohe']) bindIdentity(db, key, demo);
  return demo;
}

// what page tests may check on the server's side, without reaching into its modules
export { lastOutboxCode } from './sms.ts';
export { verifyPassword } from './passwords.ts';
