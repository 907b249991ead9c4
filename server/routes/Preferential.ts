import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { yuan } from '../money.ts';
import { memberCartLines, singleLine } from '../orders.ts';
import { deliveryCity, groupLines, ORDER_MSG, usableCoupons, type HeldCoupon, type PricedLine } from '../pricing.ts';
import { parseLineIds } from '../cart.ts';
import { claimOffer, COUPON_MSG, memberCoupons, offerList } from '../coupons.ts';
import { fail } from '../reply.ts';
import { route, t } from '../rules.ts';

/** A coupon as the order form reads it. */
const couponView = (c: HeldCoupon) => ({
  PreferentialId: c.id, Preferential: c.title, ProSales: yuan(c.proSalesFen), PresentWay: c.presentWay, MinAmount: yuan(c.minAmountFen),
});

export default async function Preferential(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  // The coupons the member may use on an order, best first, per merchant: for chosen cart lines
  // (carId), or for one product (proId with num and specId; `price` alone only when they are not
  // sent, and then only to choose which coupons to list: the order is priced again when placed).
  route(app, {
    method: 'POST',
    url: '/Preferential/GetBestPrersonPre',
    session: true,
    member: ['userId', 'UserId'],
    fields: {
      carId: t.text({ alias: 'ids', optional: true, max: 20_000, msg: ORDER_MSG.badLines }),
      proId: t.int({ optional: true, msg: '商品不存在' }),
      price: t.num({ optional: true, max: 1e7, msg: '金额格式不正确' }),
      num: t.int({ optional: true, min: 1, max: 9999, msg: '购买数量必须是大于0的整数' }),
      specId: t.int({ optional: true, msg: '该规格不属于此商品' }),
      AdvanceId: t.int({ optional: true, msg: ORDER_MSG.advanceGone }),
      // the order as it will be charged: its delivery mode and address (home delivery to the
      // default address when they are not sent)
      ExpressType: t.int({ optional: true, min: -1, max: 3, msg: ORDER_MSG.badMode }),
      addrId: t.int({ optional: true, msg: ORDER_MSG.badAddress }),
    },
    handler: async (_req, _reply, { fields: f, memberId }) => {
      let lines: PricedLine[];
      if (f.carId !== undefined) {
        const ids = parseLineIds(f.carId);
        if (ids === null) return fail(ORDER_MSG.badLines);
        const picked = memberCartLines(db, memberId, ids);
        if ('refused' in picked) return fail(picked.refused);
        lines = picked;
      } else if (f.proId !== undefined) {
        // without a count, one unit; `price` is what the form shows, never what coupons are judged on
        const line = singleLine(db, f.proId, f.specId ?? 0, f.num ?? 1, f.AdvanceId);
        if ('refused' in line) return fail(line.refused);
        lines = [line];
      } else {
        return fail(ORDER_MSG.noLines);
      }
      // a free-postage coupon is worth the postage it saves on this order (none for a pickup)
      const mode = f.ExpressType === undefined || f.ExpressType < 0 ? 0 : f.ExpressType;
      const city = deliveryCity(db, memberId, f.addrId);
      if (city === undefined) return fail(ORDER_MSG.badAddress);
      const groups = groupLines(db, lines, mode, city);
      return {
        success: true,
        arraydata: groups.map((g) => ({
          MerchantId: g.merchantId,
          Preferential: usableCoupons(db, memberId, g.merchantId, g.goodsFen, g.postageFen).map(couponView),
        })),
      };
    },
  });

  // The member's coupons by merchant, used ones included.
  route(app, {
    method: 'POST',
    url: '/Preferential/GetPrersonPre',
    session: true,
    member: ['userId', 'UserId'],
    handler: async (_req, _reply, { memberId }) => ({ success: true, arraydata: memberCoupons(db, memberId) }),
  });

  // The offers of the coupon collection; IsGet says whether the member signed in claimed each.
  route(app, {
    method: 'POST',
    url: '/Preferential/GetPreferentialList',
    member: ['userId', 'UserId'],
    handler: async (_req, _reply, { memberId }) => ({ success: true, result: offerList(db, memberId) }),
  });

  // A claim of one coupon of an offer for the member signed in; the coupon page reads a refusal
  // from `msg`, the merchant's shop page from `errMsg`.
  const refuseClaim = (msg: string) => ({ success: false, msg, errMsg: msg });
  route(app, {
    method: 'POST',
    url: '/Preferential/GetPreferential',
    session: true,
    refuse: refuseClaim,
    fields: { preferId: t.int({ alias: 'PreferId', msg: COUPON_MSG.noOffer }) },
    handler: async (_req, _reply, { fields, memberId }) => {
      const r = claimOffer(db, memberId, fields.preferId);
      return r.ok ? { success: true, msg: '领取成功' } : refuseClaim(r.msg);
    },
  });
}
