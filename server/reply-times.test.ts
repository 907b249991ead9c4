/*
 * Checks that moments in JSON replies reach the client as date and time text down to the second,
 * with a space between the two and nothing after. One server and one seeded member's session serve
 * all cases. Each case calls one path, gathers moment-like strings from the whole reply and holds
 * each to the strict form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE } from './db/seed/03-members.ts';
import { startTestServer, type TestServer } from './testing.ts';

let t: TestServer;
let cookie: string;
let demo: number;
beforeAll(async () => {
  t = await startTestServer();
  demo = t.db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(DEMO_PHONE) as number;
  cookie = t.sessionCookie(demo);
  // A reply without any moment fails its case, so the member gets an account record stamped now
  // before the cases run.
  t.db.prepare("INSERT INTO account_records (member_id, income, kind, amount_fen, balance_fen, created) VALUES (?, 1, '订单退款', 100, 100, ?)").run(demo, Date.now());
});
afterAll(() => t.close());

/** Every text in a reply that looks like a moment. */
function moments(v: unknown, out: string[] = []): string[] {
  // Looser than the strict form on purpose: a T or an open end is taken too, so an ISO text ending
  // in .000Z is collected here and then fails the match instead of going unnoticed.
  if (typeof v === 'string' && /^\d{4}-\d\d-\d\d[T ]\d\d:\d\d/.test(v)) out.push(v);
  else if (Array.isArray(v)) v.forEach((x) => moments(x, out));
  else if (v && typeof v === 'object') Object.values(v).forEach((x) => moments(x, out));
  return out;
}

describe('times in replies', () => {
  const order = () => t.db.prepare('SELECT id FROM orders WHERE member_id = ? ORDER BY id LIMIT 1').pluck().get(demo) as number;
  // The table is built before beforeAll has set t and demo, so the fields come from functions that
  // run inside the case.
  it.each<[string, () => Record<string, string>]>([
    ['/UserOrder/GetOrderList', () => ({ userId: String(demo), pageIndex: '1', pageSize: '40' })],
    ['/UserOrder/GetOrderInfoDetails', () => ({ orderId: String(order()) })],
    ['/TopUpOrder/LoadRecords', () => ({ UserId: String(demo) })],
    ['/PersonalCenter/GetUserMessage', () => ({ userId: String(demo) })],
    ['/PersonalCenter/GetUserScore', () => ({ userId: String(demo), OnOff: '0' })],
    ['/Preferential/GetPrersonPre', () => ({ userId: String(demo) })],
    ['/Preferential/GetPreferentialList', () => ({ userId: String(demo) })],
    ['/Winnower/index', () => ({ userid: String(demo) })],
    ['/News/SysNews', () => ({})],
    ['/Activity/GetActivityList', () => ({ PageIndex: '1', PageSize: '20', userid: '-1' })],
  ])('%s writes "YYYY-MM-DD HH:mm:ss"', async (path, fields) => {
    const r = await t.call(path, fields(), { cookie });
    const found = moments(r);
    expect(found.length, JSON.stringify(r).slice(0, 300)).toBeGreaterThan(0);
    for (const m of found) expect(m).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});
