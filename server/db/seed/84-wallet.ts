import type Database from 'better-sqlite3';
import { cardHash } from '../../wallet.ts';
import { DEMO_PHONE } from './03-members.ts';
import { addItemRow } from './76-community-storefront.ts';

const DAY = 24 * 60 * 60 * 1000;

/** Unused recharge cards of the demo shop (their codes are in the README's demo section). */
export const DEMO_CARDS: Array<[string, number]> = [
  ['YH-CARD-0050-2024', 5_000],
  ['YH-CARD-0100-2024', 10_000],
  ['YH-CARD-0200-2024', 20_000],
];

// The storefront's road into the wallet: a row of three page items on the first topic (the
// withdrawal has no other road).
const ITEMS: Array<[string, string, number]> = [
  ['recharge', '会员充值 · 充100送10', 140],
  ['coupon_already', '领券中心', 10],
  ['withdraw_cash', '积分提现', 200],
];

// The wallet of the demo shop: recharge options (the larger ones grant a coupon), recharge cards,
// and the coupon collection's offers of several kinds: for everyone, from a member level up, a
// few left, none left, ended. The coupons the demo member already holds count as claimed.
export function seed(db: Database.Database): void {
  const now = Date.now();
  const offer = db.prepare(`INSERT INTO coupon_offers (merchant_id, title, code, present_way, pro_sales_fen, min_amount_fen, min_level,
      effective_type, effective_day, effective_start, effective_end, surplus_count, context, sort, claimable)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const add = (o: { title: string; code: string; way?: number; sales: number; min: number; level?: number | null; days?: number;
    start?: number; end?: number; left: number; context: string; sort: number; claimable?: boolean; merchant?: number }) =>
    Number(offer.run(o.merchant ?? 1, o.title, o.code, o.way ?? 1, o.sales, o.min, o.level ?? null, o.days ? 1 : 2, o.days ?? 0,
      o.start ?? null, o.end ?? null, o.left, o.context, o.sort, o.claimable === false ? 0 : 1).lastInsertRowid);

  // the coupons that come with a recharge are not claimed in the collection
  const gift10 = add({ title: '充值赠送10元券', code: 'YH-CZ-0010', sales: 1_000, min: 5_000, days: 60, left: 0, context: '充值100元赠送', sort: 90, claimable: false });
  const gift30 = add({ title: '充值赠送30元券', code: 'YH-CZ-0030', sales: 3_000, min: 10_000, days: 60, left: 0, context: '充值300元赠送', sort: 91, claimable: false });
  const option = db.prepare('INSERT INTO recharge_options (money_fen, gift_offer_id, sort) VALUES (?, ?, ?)');
  option.run(5_000, null, 1);
  option.run(10_000, gift10, 2);
  option.run(30_000, gift30, 3);

  const card = db.prepare('INSERT INTO recharge_cards (code_hash, amount_fen, created) VALUES (?, ?, ?)');
  for (const [code, fen] of DEMO_CARDS) card.run(cardHash(code), fen, now);

  const other = (db.prepare('SELECT id FROM merchants WHERE id <> 1 ORDER BY id LIMIT 1').pluck().get() as number | undefined) ?? 1;
  add({ title: '新人专享满39减5元', code: 'YH-XR-0039', sales: 500, min: 3_900, days: 15, left: 200, context: '新会员专享', sort: 4 });
  add({ title: '金卡会员满88减15元', code: 'YH-JK-0088', sales: 1_500, min: 8_800, level: 2, days: 30, left: 50, context: '金卡及以上会员可领', sort: 5 });
  add({ title: '鲜果满60减8元', code: 'YH-XG-0060', sales: 800, min: 6_000, start: now - DAY, end: now + 30 * DAY, left: 3, context: '限量3张', sort: 6, merchant: other });
  add({ title: '周末免运费券', code: 'YH-MY-0007', way: 3, sales: 0, min: 0, start: now - 5 * DAY, end: now + 10 * DAY, left: 0, context: '已领完', sort: 7 });

  addItemRow(db, ITEMS, 'wallet');

  const demo = db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(DEMO_PHONE) as number | undefined;
  if (demo === undefined) return;
  db.prepare(`INSERT OR IGNORE INTO coupon_claims (offer_id, member_id, coupon_id, created)
    SELECT offer_id, member_id, MIN(id), MIN(created) FROM member_coupons WHERE member_id = ? GROUP BY offer_id`).run(demo);
}
