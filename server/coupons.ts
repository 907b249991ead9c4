// The coupon collection: the offers members claim (one each, within the level and the count
// left), the coupons a member holds by merchant, and granting a coupon of an offer, which a claim
// and a recharge both do. The order form's best coupon reads the same coupons (pricing.ts).
import type Database from 'better-sqlite3';
import { yuan } from './money.ts';
import { localTime } from './shop-time.ts';

const DAY = 24 * 60 * 60 * 1000;
/** the end of a coupon whose offer names none */
const NO_END = Date.UTC(9999, 11, 31);

export const COUPON_MSG = {
  noOffer: '优惠券不存在',
  claimed: '您已领取过该优惠券',
  level: '您的等级不足',
  none: '优惠券已领完',
  ended: '该优惠券已过期',
  noCoupon: '优惠券不存在',
} as const;

interface OfferRow {
  id: number;
  merchant_id: number;
  title: string;
  code: string;
  pro_sales_fen: number;
  min_amount_fen: number;
  min_level: number | null;
  effective_type: number;
  effective_day: number;
  effective_start: number | null;
  effective_end: number | null;
  surplus_count: number;
  context: string;
  claimable: number;
}

/** The days a coupon of this offer is valid, from now. */
function validity(o: OfferRow, now: number): { from: number; to: number } {
  if (o.effective_type === 1) return { from: now, to: now + o.effective_day * DAY };
  return { from: o.effective_start ?? now, to: o.effective_end ?? NO_END };
}

/** Gives the member a coupon of the offer; its id. Counts and claims are the caller's. */
export function grantCoupon(db: Database.Database, memberId: number, offerId: number, now = Date.now()): number {
  const o = db.prepare('SELECT * FROM coupon_offers WHERE id = ?').get(offerId) as OfferRow;
  const v = validity(o, now);
  return Number(db.prepare('INSERT INTO member_coupons (member_id, offer_id, valid_from, valid_to, created) VALUES (?, ?, ?, ?, ?)')
    .run(memberId, offerId, v.from, v.to, now).lastInsertRowid);
}

/** An offer has ended when its last day is past; a days offer never ends. */
const ended = (o: OfferRow, now: number) => o.effective_type !== 1 && o.effective_end !== null && o.effective_end < now;

/** The offers of the collection (`CouponOffer`), with whether the member claimed each. */
export function offerList(db: Database.Database, memberId: number | null) {
  const rows = db.prepare(`SELECT o.*, EXISTS (SELECT 1 FROM coupon_claims c WHERE c.offer_id = o.id AND c.member_id = ?) AS got
    FROM coupon_offers o WHERE o.claimable = 1 ORDER BY o.sort, o.id`).all(memberId ?? 0) as Array<OfferRow & { got: number }>;
  return rows.map((o) => ({
    Id: o.id,
    MerchantId: o.merchant_id,
    ProSales: yuan(o.pro_sales_fen),
    MinAmount: yuan(o.min_amount_fen),
    Preferential: o.title,
    PreferentialNum: o.code,
    EffectiveType: o.effective_type,
    EffectiveDay: o.effective_day,
    EffectiveStart: o.effective_start === null ? '' : localTime(o.effective_start),
    EffectiveEnd: o.effective_end === null ? '' : localTime(o.effective_end),
    IsGet: o.got === 1,
    SurplusCount: o.surplus_count,
    MinLevel: o.min_level,
    Context: o.context,
  }));
}

/**
 * A merchant's offers the member can claim now, in its shop page's form: not claimed yet, one
 * left, not ended, and within the member's level (a visitor's level is the lowest). Free postage
 * says so by its kind.
 */
export function merchantOffers(db: Database.Database, memberId: number | null, merchantId: number, now = Date.now()) {
  const level = memberId === null ? 0 : ((db.prepare('SELECT level FROM members WHERE id = ?').pluck().get(memberId) as number | undefined) ?? 0);
  const rows = db.prepare(`SELECT o.* FROM coupon_offers o WHERE o.claimable = 1 AND o.merchant_id = ? AND o.surplus_count > 0
      AND NOT EXISTS (SELECT 1 FROM coupon_claims c WHERE c.offer_id = o.id AND c.member_id = ?) ORDER BY o.sort, o.id`)
    .all(merchantId, memberId ?? 0) as Array<OfferRow & { present_way: number }>;
  return rows
    .filter((o) => !ended(o, now) && (o.min_level === null || level >= o.min_level))
    .map((o) => ({ Id: o.id, MerchantId: o.merchant_id, MinAmount: yuan(o.min_amount_fen), ProSales: yuan(o.pro_sales_fen), PresentWay: o.present_way, Preferential: o.title }));
}

class Refused extends Error {}

/**
 * The signed-in member claims one coupon of an offer: listed, not claimed before, the member's
 * level high enough, not ended, and one left. All in one transaction, so concurrent claims never
 * give more coupons than were left, nor two to one member.
 */
export function claimOffer(db: Database.Database, memberId: number, offerId: number, now = Date.now()):
  { ok: true; couponId: number } | { ok: false; msg: string } {
  try {
    return db.transaction(() => {
      const o = db.prepare('SELECT * FROM coupon_offers WHERE id = ? AND claimable = 1').get(offerId) as OfferRow | undefined;
      if (!o) throw new Refused(COUPON_MSG.noOffer);
      if (db.prepare('SELECT 1 FROM coupon_claims WHERE offer_id = ? AND member_id = ?').get(offerId, memberId)) throw new Refused(COUPON_MSG.claimed);
      const level = db.prepare('SELECT level FROM members WHERE id = ?').pluck().get(memberId) as number;
      if (o.min_level !== null && level < o.min_level) throw new Refused(COUPON_MSG.level);
      if (ended(o, now)) throw new Refused(COUPON_MSG.ended);
      const taken = db.prepare('UPDATE coupon_offers SET surplus_count = surplus_count - 1 WHERE id = ? AND surplus_count > 0').run(offerId);
      if (taken.changes !== 1) throw new Refused(COUPON_MSG.none);
      const couponId = grantCoupon(db, memberId, offerId, now);
      db.prepare('INSERT INTO coupon_claims (offer_id, member_id, coupon_id, created) VALUES (?, ?, ?, ?)').run(offerId, memberId, couponId, now);
      return { ok: true as const, couponId };
    }).immediate();
  } catch (e) {
    if (e instanceof Refused) return { ok: false, msg: e.message };
    throw e;
  }
}

/**
 * The member's coupons (`UserCoupon`), used ones included, by merchant. A coupon the member holds
 * has its own first and last day, so its validity is given by dates.
 */
export function memberCoupons(db: Database.Database, memberId: number) {
  const rows = db.prepare(`SELECT c.id, c.valid_from, c.valid_to, c.used_at, o.title, o.code, o.pro_sales_fen, o.effective_day,
      o.merchant_id, m.name AS merchant
    FROM member_coupons c JOIN coupon_offers o ON o.id = c.offer_id JOIN merchants m ON m.id = o.merchant_id
    WHERE c.member_id = ? AND c.deleted = 0 ORDER BY o.merchant_id, c.used_at IS NOT NULL, c.valid_to, c.id`).all(memberId) as Array<{
    id: number; valid_from: number; valid_to: number; used_at: number | null; title: string; code: string; pro_sales_fen: number;
    effective_day: number; merchant_id: number; merchant: string;
  }>;
  const groups = new Map<number, { MerchantId: number; MerchantName: string; Preferential: unknown[] }>();
  for (const r of rows) {
    let g = groups.get(r.merchant_id);
    if (!g) groups.set(r.merchant_id, (g = { MerchantId: r.merchant_id, MerchantName: r.merchant, Preferential: [] }));
    g.Preferential.push({
      Id: r.id,
      IsUsed: r.used_at === null ? 0 : 1,
      ProSales: yuan(r.pro_sales_fen),
      Preferential: r.title,
      PreferentialNum: r.code,
      EffectiveType: 2,
      EffectiveDay: r.effective_day,
      EffectiveStart: localTime(r.valid_from),
      EffectiveEnd: localTime(r.valid_to),
    });
  }
  return [...groups.values()];
}

/** Removes one of the member's coupons from the list; another member's is "not there". */
export function deleteCoupon(db: Database.Database, memberId: number, couponId: number): { ok: true } | { ok: false; msg: string } {
  const r = db.prepare('UPDATE member_coupons SET deleted = 1 WHERE id = ? AND member_id = ? AND deleted = 0').run(couponId, memberId);
  return r.changes === 1 ? { ok: true } : { ok: false, msg: COUPON_MSG.noCoupon };
}
