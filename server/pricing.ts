// The one pricing module of orders: what a line, a merchant's group, a coupon, the postage and a
// whole order come to, in fen, from the shop's own tables. Every path that shows or charges an
// amount of an order asks here; nothing the app sends as a price is used.
import type Database from 'better-sqlite3';
import { ADVANCE_MSG, prep, unitPrice } from './catalogue.ts';

export const ORDER_MSG = {
  minimum: '订单不足28元，不能结算',
  noSlot: '请选择配送时间段',
  badMode: '请选择配送方式',
  noAddress: '请选择收货地址',
  badAddress: '该地址不存在',
  noPoint: '请选择自提点',
  badPoint: '自提点不存在',
  noReceiver: '请填写提货人姓名',
  badLines: '购物车商品已失效，请返回菜篮子刷新',
  noLines: '您还未选择商品',
  couponGone: '优惠券不存在',
  couponUsed: '优惠券已使用',
  couponExpired: '优惠券已过期',
  couponEarly: '优惠券尚未生效',
  couponMerchant: '该优惠券不能用于此店铺的商品',
  couponTwice: '每个店铺只能使用一张优惠券',
  couponMinimum: (fen: number) => `订单满${(fen / 100).toFixed(2)}元才能使用该优惠券`,
  couponPresale: '预售商品不能使用优惠券',
  advanceGone: ADVANCE_MSG.gone,
  advanceClosed: ADVANCE_MSG.closed,
  advanceProduct: ADVANCE_MSG.product,
  orderGone: '订单不存在',
} as const;

/** The least goods total of an order, before postage and coupon. */
export const MINIMUM_FEN = 2800;

/** Coupon kind that takes the postage off and nothing else. */
export const FREE_POSTAGE = 3;

/** Delivery modes an order may name; 1 is priced as home delivery. */
export const EXPRESS_TYPES = ['0', '1', '2', '3'] as const;
export const PICKUP = 2;

// ---- lines ---------------------------------------------------------------------------------------

/** The unit price of a line: the pre-sale's when it names one, else the catalogue's (flash sales included). */
export function lineUnitFen(db: Database.Database, productId: number, specId: number, advanceId?: number, now = Date.now()): number | { refused: string } {
  const p = unitPrice(db, productId, specId, now, advanceId);
  if (p === null) return { refused: specId ? '该规格不属于此商品' : '商品不存在' };
  return p.refused ? { refused: p.refused } : p.priceFen;
}

// ---- postage -------------------------------------------------------------------------------------

export interface PostageRule {
  baseFen: number;
  /** a goods total from which the postage is 0; null: never free */
  freeFromFen: number | null;
}

/** The rule for a mode and the city delivered to (null: none known); null when the mode costs nothing. */
export function postageRule(db: Database.Database, expressType: number, cityId: number | null): PostageRule | null {
  if (expressType === PICKUP) return null;
  const r = prep(db, `SELECT base_fen, free_from_fen FROM postage_rules WHERE express_type = ? AND (city_id = ? OR city_id IS NULL)
                      ORDER BY city_id IS NULL LIMIT 1`).get(expressType, cityId) as { base_fen: number; free_from_fen: number | null } | undefined;
  return r ? { baseFen: r.base_fen, freeFromFen: r.free_from_fen } : null;
}

/** The postage of a merchant's goods for a mode and city. */
export function postageFen(db: Database.Database, expressType: number, cityId: number | null, goodsFen: number): number {
  const rule = postageRule(db, expressType, cityId);
  if (!rule) return 0;
  return rule.freeFromFen !== null && goodsFen >= rule.freeFromFen ? 0 : rule.baseFen;
}

/** The city of one of the member's addresses; undefined when the address is not the member's. */
export function addressCity(db: Database.Database, memberId: number, addrId: number): number | undefined {
  return prep(db, `SELECT rd.parent_id FROM delivery_addresses a JOIN regions rd ON rd.id = a.district_id
                   WHERE a.id = ? AND a.member_id = ?`).pluck().get(addrId, memberId) as number | undefined;
}

/**
 * The city an order is delivered to: that of the named address (undefined when it is not the
 * member's), else that of the member's default address, else null.
 */
export function deliveryCity(db: Database.Database, memberId: number, addrId: number | undefined): number | null | undefined {
  return addrId === undefined ? defaultAddressCity(db, memberId) : addressCity(db, memberId, addrId);
}

/** The city of the member's default address, or null. */
export function defaultAddressCity(db: Database.Database, memberId: number): number | null {
  return (prep(db, `SELECT rd.parent_id FROM delivery_addresses a JOIN regions rd ON rd.id = a.district_id
                    WHERE a.member_id = ? AND a.is_default = 1`).pluck().get(memberId) as number | undefined) ?? null;
}

// ---- coupons -------------------------------------------------------------------------------------

export interface HeldCoupon {
  id: number;
  memberId: number;
  merchantId: number;
  title: string;
  presentWay: number;
  proSalesFen: number;
  minAmountFen: number;
  validFrom: number;
  validTo: number;
  usedAt: number | null;
  deleted: number;
}

const COUPON_SELECT = `SELECT c.id, c.member_id AS memberId, o.merchant_id AS merchantId, o.title, o.present_way AS presentWay,
  o.pro_sales_fen AS proSalesFen, o.min_amount_fen AS minAmountFen, c.valid_from AS validFrom, c.valid_to AS validTo,
  c.used_at AS usedAt, c.deleted
  FROM member_coupons c JOIN coupon_offers o ON o.id = c.offer_id`;

export function heldCoupon(db: Database.Database, id: number): HeldCoupon | undefined {
  return prep(db, `${COUPON_SELECT} WHERE c.id = ?`).get(id) as HeldCoupon | undefined;
}

/**
 * Why the member may not use this coupon on a merchant's goods of `goodsFen` now, or null when
 * the coupon fits. Another member's coupon is answered as one that does not exist.
 */
export function couponRefusal(c: HeldCoupon | undefined, memberId: number, merchantId: number, goodsFen: number, now = Date.now()): string | null {
  if (!c || c.memberId !== memberId || c.deleted) return ORDER_MSG.couponGone;
  if (c.usedAt !== null) return ORDER_MSG.couponUsed;
  if (now > c.validTo) return ORDER_MSG.couponExpired;
  if (now < c.validFrom) return ORDER_MSG.couponEarly;
  if (c.merchantId !== merchantId) return ORDER_MSG.couponMerchant;
  if (goodsFen < c.minAmountFen) return ORDER_MSG.couponMinimum(c.minAmountFen);
  return null;
}

/** What a coupon takes off a group: the postage for free postage, else its money off within the goods. */
export function couponSavingFen(c: HeldCoupon, goodsFen: number, postage: number): { discountFen: number; postageFen: number } {
  if (c.presentWay === FREE_POSTAGE) return { discountFen: 0, postageFen: 0 };
  return { discountFen: Math.min(c.proSalesFen, goodsFen), postageFen: postage };
}

/**
 * The coupons the member may use on a merchant's goods now, best first: the one that saves most
 * (a free-postage coupon saves the postage given), then the one that ends soonest.
 */
export function usableCoupons(db: Database.Database, memberId: number, merchantId: number, goodsFen: number, postage: number, now = Date.now()): HeldCoupon[] {
  const held = prep(db, `${COUPON_SELECT} WHERE c.member_id = ? AND c.used_at IS NULL AND c.deleted = 0 AND o.merchant_id = ?`)
    .all(memberId, merchantId) as HeldCoupon[];
  const saving = (c: HeldCoupon) => {
    const s = couponSavingFen(c, goodsFen, postage);
    return s.discountFen + (postage - s.postageFen);
  };
  return held
    .filter((c) => couponRefusal(c, memberId, merchantId, goodsFen, now) === null)
    .sort((a, b) => saving(b) - saving(a) || a.validTo - b.validTo || a.id - b.id);
}

// ---- groups and orders ---------------------------------------------------------------------------

export interface PricedLine {
  productId: number;
  specId: number;
  num: number;
  unitFen: number;
  merchantId: number;
  cartLineId?: number;
}

export interface PricedGroup {
  merchantId: number;
  lines: PricedLine[];
  goodsFen: number;
  /** the postage before any coupon */
  postageFen: number;
  coupon: HeldCoupon | null;
  discountFen: number;
  /** the postage charged, after a free-postage coupon */
  chargedPostageFen: number;
  totalFen: number;
}

/** Lines by merchant, in the order of each merchant's first line, with goods total and postage. */
export function groupLines(db: Database.Database, lines: PricedLine[], expressType: number, cityId: number | null): PricedGroup[] {
  const by = new Map<number, PricedLine[]>();
  for (const l of lines) by.set(l.merchantId, [...(by.get(l.merchantId) ?? []), l]);
  return [...by.entries()].map(([merchantId, ls]) => {
    const goodsFen = ls.reduce((s, l) => s + l.unitFen * l.num, 0);
    const postage = postageFen(db, expressType, cityId, goodsFen);
    return { merchantId, lines: ls, goodsFen, postageFen: postage, coupon: null, discountFen: 0, chargedPostageFen: postage, totalFen: goodsFen + postage };
  });
}

/** Puts a coupon on a group and recomputes its total. */
export function applyCoupon(g: PricedGroup, c: HeldCoupon | null): PricedGroup {
  if (!c) return { ...g, coupon: null, discountFen: 0, chargedPostageFen: g.postageFen, totalFen: g.goodsFen + g.postageFen };
  const s = couponSavingFen(c, g.goodsFen, g.postageFen);
  return { ...g, coupon: c, discountFen: s.discountFen, chargedPostageFen: s.postageFen, totalFen: g.goodsFen + s.postageFen - s.discountFen };
}

/** The coupon ids an order names: "7,9," or one id; empty parts are ignored. Null when a part is no id. */
export function couponIds(raw: string | undefined): number[] | null {
  const parts = (raw ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  if (!parts.every((p) => /^\d{1,12}$/.test(p))) return null;
  return parts.map(Number);
}

/**
 * Puts the named coupons on their merchants' groups: each must be the member's, usable now and fit
 * its group's goods; one per group. The groups, or the refusal.
 */
export function applyNamedCoupons(
  db: Database.Database, memberId: number, groups: PricedGroup[], ids: number[], now = Date.now(),
): PricedGroup[] | { refused: string } {
  const out = [...groups];
  for (const id of ids) {
    const c = heldCoupon(db, id);
    if (!c || c.memberId !== memberId || c.deleted) return { refused: ORDER_MSG.couponGone };
    const i = out.findIndex((g) => g.merchantId === c.merchantId);
    if (i < 0) return { refused: ORDER_MSG.couponMerchant };
    if (out[i].coupon) return { refused: ORDER_MSG.couponTwice };
    const refused = couponRefusal(c, memberId, out[i].merchantId, out[i].goodsFen, now);
    if (refused) return { refused };
    // free postage on goods that pay none saves nothing: the coupon is kept for another order
    if (c.presentWay === FREE_POSTAGE && out[i].postageFen === 0) continue;
    out[i] = applyCoupon(out[i], c);
  }
  return out;
}
