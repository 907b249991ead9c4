// The order form's sums of the server's figures: each merchant group's coupon, postage and total,
// and the amount due. Worked in fen, so that no float error adds up; shown in yuan.
import type { BestCoupon, BestCouponEntry, CartPart } from './types.ts';

export const FREE_POSTAGE = 3;
export const MINIMUM_FEN = 2800;

export const fen = (yuanAmount: unknown): number => {
  const n = Number(yuanAmount);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
};
export const yuanText = (f: number): string => (f / 100).toFixed(2);

/** What a group shows under its lines. */
export interface GroupSums {
  goodsFen: number;
  postageFen: number;
  /** "首单免运费优惠券", "￥3" or "￥0.00" */
  couponText: string;
  discountFen: number;
  totalFen: number;
  coupon: BestCouponEntry | null;
}

/** The first coupon the server lists for a merchant, or null. */
export function firstCoupon(coupons: BestCoupon[] | undefined, merchantId: number | undefined): BestCouponEntry | null {
  const entry = (coupons ?? []).find((e) => (merchantId === undefined || Number(e?.MerchantId) === Number(merchantId)) && Array.isArray(e.Preferential) && e.Preferential.length);
  return entry ? entry.Preferential[0] : null;
}

/** A group's sums with its coupon (none for a pre-sale order). */
export function groupSums(goodsFen: number, postage: number, coupon: BestCouponEntry | null, moneyOffText: (c: BestCouponEntry) => string): GroupSums {
  if (!coupon) return { goodsFen, postageFen: postage, couponText: '￥0.00', discountFen: 0, totalFen: goodsFen + postage, coupon: null };
  if (Number(coupon.PresentWay) === FREE_POSTAGE) {
    return { goodsFen, postageFen: 0, couponText: '首单免运费优惠券', discountFen: 0, totalFen: goodsFen, coupon };
  }
  const discount = fen(coupon.ProSales);
  return { goodsFen, postageFen: postage, couponText: moneyOffText(coupon), discountFen: discount, totalFen: goodsFen + postage - discount, coupon };
}

/** The cart road: each group with its merchant's first coupon; the coupon id list ("7,9,"). */
export function cartSums(parts: CartPart[], coupons: BestCoupon[]) {
  const groups = parts.map((p) =>
    groupSums(fen(p.MerchantPrice), fen(p.PostFee), firstCoupon(coupons, p.MerchantId), (c) => `￥${c.ProSales}`),
  );
  return {
    groups,
    preferIds: groups.map((g) => (g.coupon ? `${g.coupon.PreferentialId},` : '')).join(''),
    dueFen: groups.reduce((s, g) => s + g.totalFen, 0),
    // the minimum holds for the goods of every merchant together
    goodsFen: groups.reduce((s, g) => s + g.goodsFen, 0),
  };
}
