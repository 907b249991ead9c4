/*
 * Writes the postage rules and three coupon offers, then hands the demo member a copy of each
 * offer. The offers take the fixed ids 1 to 3 and the holdings refer to those numbers, so the two
 * lists must change together. Without a demo member the rules and offers are still written.
 */
import type Database from 'better-sqlite3';
import { DEMO_PHONE } from './03-members.ts';

const DAY = 24 * 60 * 60 * 1000;

// The shop's coupons and the postage inside 徐州市 (the served city): the demo member holds a
// money-off coupon, a free-postage one and one that has run out.
export function seed(db: Database.Database): void {
  const now = Date.now();
  db.prepare('INSERT INTO postage_rules (express_type, city_id, base_fen, free_from_fen) VALUES (?, ?, ?, ?)').run(0, 320300, 500, 4800);
  db.prepare('INSERT INTO postage_rules (express_type, city_id, base_fen, free_from_fen) VALUES (?, ?, ?, ?)').run(1, 320300, 500, 4800);

  const offer = db.prepare(`INSERT INTO coupon_offers (id, merchant_id, title, code, present_way, pro_sales_fen, min_amount_fen,
      effective_type, effective_day, effective_start, effective_end, surplus_count, context, sort)
    VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Amounts are in fen: 300 off from 3000 is the title's 3 yuan off 30.
  offer.run(1, '满30减3元', 'YH-MJ-0030', 1, 300, 3000, 1, 30, null, null, 500, '全场满30元可用', 1);
  offer.run(2, '首单免运费优惠券', 'YH-MY-0001', 3, 0, 0, 1, 30, null, null, 500, '免一次配送费', 2);
  // Type 2 carries fixed dates instead of a day count; the demo member's copy below repeats the
  // same window.
  offer.run(3, '满50减10元', 'YH-MJ-0050', 1, 1000, 5000, 2, 0, now - 40 * DAY, now - 10 * DAY, 0, '国庆专享', 3);

  const demo = db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(DEMO_PHONE) as number | undefined;
  if (demo === undefined) return;
  const held = db.prepare('INSERT INTO member_coupons (member_id, offer_id, valid_from, valid_to, created) VALUES (?, ?, ?, ?, ?)');
  held.run(demo, 1, now - DAY, now + 30 * DAY, now - DAY);
  held.run(demo, 2, now - DAY, now + 30 * DAY, now - DAY);
  held.run(demo, 3, now - 40 * DAY, now - 10 * DAY, now - 40 * DAY);
}
