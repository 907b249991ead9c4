import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { getProduct, unitPriceFen } from '../catalogue.ts';
import { yuan } from '../money.ts';
import { confirmReported, memberPayable, notPayable } from '../payments.ts';
import { exchange, POINTS_MSG } from '../points.ts';
import { fail, ok } from '../reply.ts';
import { route, t } from '../rules.ts';
import { moveOrder, orderInfo, orderList, STATE_MSG, type OrderAction } from '../order-states.ts';
import { originOf, PRODUCT_MSG } from './Product.ts';
import { AFTER_SALE_MSG, requestAfterSale, REVIEW_MSG, reviewProduct, reviewTargets } from '../after-sales.ts';
import { parseLineIds } from '../cart.ts';
import { placeCartOrder, placeSingleOrder } from '../orders.ts';
import { couponIds, EXPRESS_TYPES, ORDER_MSG } from '../pricing.ts';

/** Top categories whose products are donations. */
export const DONATION_CLASSES = new Set(['沐棠基金', '爱心捐赠']);

/** Replies whose readers take the flag and the text capitalised (`Success`, `Msg`) as well as not. */
const bothCases = (success: boolean, msg: string, more?: { result: unknown }) => ({ Success: success, Msg: msg, success, msg, ...more });

export default async function UserOrder(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;
  placing(app);

  // A donation of one unit of a donation product, as an order awaiting payment at the cashier.
  // Asking again before paying gives the same order, so nothing is charged twice.
  route(app, {
    method: 'POST',
    url: '/UserOrder/Donation',
    session: true,
    member: ['userId', 'UserId'],
    fields: { productId: t.int({ alias: 'ProId', msg: PRODUCT_MSG.notFound }) },
    handler: async (_req, _reply, { fields, memberId }) => {
      const p = getProduct(db, fields.productId);
      if (!p) return fail(PRODUCT_MSG.notFound);
      if (!DONATION_CLASSES.has(p.category.firstClassName)) return fail('该商品不是捐赠项目');
      if (p.info.IsSoldOut) return fail('该捐赠项目已结束');
      const amount = unitPriceFen(db, p.info.ProductId, 0) ?? 0;
      const order = db.transaction(() => {
        const open = db
          .prepare("SELECT id, amount_fen, exclusive_fen FROM donation_orders WHERE member_id = ? AND product_id = ? AND status = 'unpaid'")
          .get(memberId, p.info.ProductId) as { id: number; amount_fen: number; exclusive_fen: number } | undefined;
        if (open) return open;
        const r = db
          .prepare('INSERT INTO donation_orders (member_id, product_id, amount_fen, exclusive_fen, created) VALUES (?, ?, ?, 0, ?)')
          .run(memberId, p.info.ProductId, amount, Date.now());
        return { id: Number(r.lastInsertRowid), amount_fen: amount, exclusive_fen: 0 };
      })();
      return ok({
        GroupId: order.id,
        TotalFee: yuan(order.amount_fen),
        ExclusiveAccount: yuan(order.exclusive_fen),
        OrderAccount: yuan(order.amount_fen),
      });
    },
  });

  // ---- the member's orders: the list, the detail and the moves the member may make ----

  route(app, {
    method: 'POST',
    url: '/UserOrder/GetOrderList',
    session: true,
    member: ['userId', 'UserId'],
    fields: {
      status: t.int({ max: 99, optional: true, msg: '订单状态不正确' }),
      AfterSaleStatus: t.int({ min: -1, max: 99, optional: true, msg: '售后状态不正确' }),
      pageIndex: t.int({ min: 1, max: 100_000, default: 1, msg: STATE_MSG.badPage }),
      pageSize: t.int({ min: 1, max: 100, default: 40, msg: '每页条数不正确' }),
    },
    handler: async (_req, _reply, { fields, memberId }) =>
      ok(orderList(db, memberId, { status: fields.status, afterSale: fields.AfterSaleStatus, pageIndex: fields.pageIndex, pageSize: fields.pageSize })),
  });

  // the detail reads its refusal text from errMsg, the order goods from msg
  route(app, {
    method: 'POST',
    url: '/UserOrder/GetOrderInfoDetails',
    session: true,
    refuse: (msg) => ({ ...fail(msg), errMsg: msg, result: null }),
    fields: { orderId: t.int({ alias: 'OrderId', min: 1, msg: STATE_MSG.notFound }) },
    handler: async (_req, _reply, { fields, memberId }) => {
      const info = orderInfo(db, memberId, fields.orderId);
      return info ? ok(info) : { ...fail(STATE_MSG.notFound), errMsg: STATE_MSG.notFound, result: null };
    },
  });

  const moves: Array<[url: string, action: OrderAction]> = [
    ['/UserOrder/CancelOrder', 'cancel'],
    ['/UserOrder/ConfirmOrder', 'confirm'],
    ['/UserOrder/CancelRefundOrder', 'withdraw'],
  ];
  for (const [url, action] of moves) {
    // these replies carry their flag as Success
    const answer = (success: boolean, msg: string) => ({ Success: success, success, msg });
    route(app, {
      method: 'POST',
      url,
      session: true,
      refuse: (msg) => answer(false, msg),
      fields: { ordId: t.int({ alias: 'orderId', min: 1, msg: STATE_MSG.notFound }) },
      handler: async (_req, _reply, { fields, memberId }) => {
        const r = moveOrder(db, fields.ordId, action, memberId);
        return r.ok ? answer(true, '操作成功') : answer(false, r.msg);
      },
    });
  }

  // ---- after the goods: after-sales requests and reviews ----

  route(app, {
    method: 'POST',
    url: '/UserOrder/RefundOrder',
    session: true,
    member: ['UserId', 'userId'],
    refuse: (msg) => bothCases(false, msg),
    fields: {
      ordId: t.int({ alias: 'orderId', min: 1, msg: STATE_MSG.notFound }),
      AfterSaleStatus: t.int({ max: 99, msg: AFTER_SALE_MSG.kind }),
      AfterSaleAccount: t.num({ default: 0, msg: AFTER_SALE_MSG.amount }),
      RefundRemark: t.text({ default: '', msg: AFTER_SALE_MSG.remark }),
      Pic: t.text({ default: '', max: 2000, msg: AFTER_SALE_MSG.picture }),
    },
    handler: async (_req, _reply, { fields: f, memberId }) => {
      const r = requestAfterSale(db, memberId, { orderId: f.ordId, kind: f.AfterSaleStatus, amount: f.AfterSaleAccount, remark: f.RefundRemark, pictures: f.Pic });
      return r.ok ? bothCases(true, '等待审核') : bothCases(false, r.msg);
    },
  });

  // the products of a received order still to review
  route(app, {
    method: 'POST',
    url: '/UserOrder/GetOrderDetails',
    session: true,
    fields: { orderId: t.int({ alias: 'OrderId', min: 1, msg: STATE_MSG.notFound }) },
    handler: async (_req, _reply, { fields, memberId }) => {
      const r = reviewTargets(db, memberId, fields.orderId);
      return r.ok ? { success: true, msg: '', order: r.order, result: r.result } : fail(r.msg);
    },
  });

  // one product's review; the order's last one makes the order reviewed
  route(app, {
    method: 'POST',
    url: '/UserOrder/OrderReview',
    session: true,
    refuse: (msg) => ({ ...fail(msg), errMsg: msg }),
    fields: {
      oprdId: t.int({ min: 1, msg: REVIEW_MSG.notInOrder }),
      review: t.text({ default: '', max: 2000, msg: REVIEW_MSG.tooLong }),
      parentId: t.int({ default: 0, msg: REVIEW_MSG.text }),
      star: t.int({ default: 0, max: 1000, msg: REVIEW_MSG.star }),
      orderNum: t.text({ min: 1, max: 64, msg: STATE_MSG.notFound }),
      pic: t.text({ default: '', max: 4000, msg: REVIEW_MSG.picture }),
    },
    handler: async (req, _reply, { fields: f, memberId }) => {
      const r = reviewProduct(db, memberId, { orderNum: f.orderNum, productId: f.oprdId, review: f.review, star: f.star, pictures: f.pic, origin: originOf(req) });
      return r.ok ? { success: true, msg: '评价成功', errMsg: '', closed: r.closed } : { ...fail(r.msg), errMsg: r.msg };
    },
  });

  const payableFields = {
    orderId: t.int({ optional: true, msg: '订单不存在' }),
    groupId: t.int({ optional: true, msg: '订单不存在' }),
  };

  // What the cashier shows and pays: the shop's own amounts for the member's order or group.
  route(app, {
    method: 'POST',
    url: '/UserOrder/GetPayInfo',
    session: true,
    fields: payableFields,
    handler: async (_req, _reply, { fields, memberId }) => {
      const found = memberPayable(db, fields, memberId);
      if (!found.ok) return fail(found.msg);
      const p = found.p;
      return ok({
        TradeNum: p.tradeNo,
        OrderAccount: yuan(p.orderFen),
        ExclusiveAccount: yuan(p.exclusiveFen),
        DeductionAccount: yuan(p.deductionFen),
        PayAccount: yuan(p.dueFen),
        Payable: notPayable(p) === null,
      });
    },
  });

  // The app's report that a provider's client paid: confirmed only by a payment the provider
  // recorded for this order's trade number and amount due; asking again changes nothing.
  route(app, {
    method: 'POST',
    url: '/UserOrder/ListenOrderPay',
    session: true,
    fields: payableFields,
    handler: async (_req, _reply, { fields, memberId }) => {
      const found = memberPayable(db, fields, memberId);
      if (!found.ok) return fail(found.msg);
      const r = confirmReported(db, found.p);
      return r.ok ? { success: true, msg: '支付成功' } : fail(r.msg);
    },
  });
}

// What both submissions of the order form send besides their lines. Amounts the form sends are
// not read: the order is priced on the server.
const PLACE_FIELDS = {
  expType: t.oneOf(EXPRESS_TYPES, { alias: 'ExpressType', msg: ORDER_MSG.badMode }),
  remark: t.text({ default: '', max: 200, label: '留言' }),
  ExpressDot: t.text({ optional: true, max: 40, msg: ORDER_MSG.badPoint }),
  NickName: t.text({ optional: true, max: 20, label: '提货人' }),
  TelPhone: t.text({ optional: true, max: 20, label: '手机号' }),
  // the form's key of one submission: sent again, it is answered with the order it made
  submitKey: t.text({ optional: true, max: 64, pattern: '^[A-Za-z0-9_-]+$', msg: '提交编号无效' }),
};

function placing(app: FastifyInstance): void {
  const db = app.shop.db;

  // The chosen cart lines become an order group (one order per merchant).
  route(app, {
    method: 'POST',
    url: '/UserOrder/ShopCarToOrder',
    session: true,
    member: ['userId', 'UserId'],
    fields: {
      id: t.text({ alias: 'ids', max: 20_000, msg: ORDER_MSG.noLines }),
      addrId: t.int({ optional: true, alias: 'AddrId', msg: ORDER_MSG.badAddress }),
      preferId: t.text({ optional: true, max: 200, msg: ORDER_MSG.couponGone }),
      ...PLACE_FIELDS,
    },
    handler: async (_req, _reply, { fields: f, memberId }) => {
      const lineIds = parseLineIds(f.id);
      if (lineIds === null) return fail(ORDER_MSG.badLines);
      const coupons = couponIds(f.preferId);
      if (coupons === null) return fail(ORDER_MSG.couponGone);
      const placed = placeCartOrder(db, memberId, {
        lineIds, couponIds: coupons, expressType: Number(f.expType), addrId: f.addrId, expressDot: f.ExpressDot,
        nickName: f.NickName, telPhone: f.TelPhone, remark: f.remark, submitKey: f.submitKey,
      });
      return placed.ok ? ok(placed.result) : fail(placed.msg);
    },
  });

  // One product, bought now or on a pre-sale, becomes one order.
  route(app, {
    method: 'POST',
    url: '/UserOrder/AddOrder',
    session: true,
    member: ['userId', 'UserId'],
    refuse: (msg) => bothCases(false, msg),
    fields: {
      pid: t.int({ alias: 'productId', msg: '商品不存在' }),
      AddrId: t.int({ optional: true, alias: 'addrId', msg: ORDER_MSG.badAddress }),
      preferId: t.int({ optional: true, msg: ORDER_MSG.couponGone }),
      ProductCount: t.int({ alias: 'num', min: 1, max: 9999, msg: '购买数量必须是大于0的整数' }),
      specId: t.int({ default: 0, msg: '该规格不属于此商品' }),
      AdvanceId: t.int({ optional: true, msg: ORDER_MSG.advanceGone }),
      // shown on the form; the order is charged what the shop computes
      OrderAccount: t.num({ optional: true, max: 1e7, msg: '金额格式不正确' }),
      ...PLACE_FIELDS,
    },
    handler: async (_req, _reply, { fields: f, memberId }) => {
      const placed = placeSingleOrder(db, memberId, {
        productId: f.pid, specId: f.specId, num: f.ProductCount, couponId: f.preferId, advanceId: f.AdvanceId,
        expressType: Number(f.expType), addrId: f.AddrId, expressDot: f.ExpressDot, nickName: f.NickName, telPhone: f.TelPhone,
        remark: f.remark, submitKey: f.submitKey,
      });
      return placed.ok ? { Success: true, Msg: '', success: true, result: placed.result } : bothCases(false, placed.msg);
    },
  });

  // The points exchange: the server prices it, takes the points and the stock and writes the
  // order and the points record in one transaction. The reply reads `Success` and `Msg`.
  route(app, {
    method: 'POST',
    url: '/UserOrder/AddOrderPayByScore',
    session: true,
    member: ['userId', 'UserId'],
    refuse: (msg) => bothCases(false, msg, { result: null }),
    fields: {
      orderType: t.oneOf(['0'], { default: '0', msg: '订单类型不正确' }),
      ScoreAccount: t.int({ optional: true, max: 1_000_000_000, msg: POINTS_MSG.priceChanged }),
      ProductCount: t.int({ min: 1, max: 9999, msg: POINTS_MSG.badCount }),
      AddrId: t.int({ optional: true, msg: POINTS_MSG.badAddress }),
      specid: t.int({ optional: true, msg: POINTS_MSG.badSpec }),
      pid: t.int({ msg: POINTS_MSG.noProduct }),
      ExpressType: t.oneOf(['-1', '0', '2'], { msg: POINTS_MSG.noMode }),
      BuyFrom: t.text({ optional: true, max: 10, label: '来源' }),
      NickName: t.text({ optional: true, max: 20, label: '联系人' }),
      TelPhone: t.text({ optional: true, max: 20, label: '联系电话' }),
      ExpressDot: t.text({ optional: true, max: 40, msg: POINTS_MSG.badPoint }),
      SubmitKey: t.text({ optional: true, max: 64, pattern: '^[A-Za-z0-9_-]+$', msg: '请求无效' }),
    },
    handler: async (_req, _reply, { fields: f, memberId }) => {
      const r = exchange(db, memberId, {
        productId: f.pid,
        specId: f.specid ?? 0,
        count: f.ProductCount,
        shownPoints: f.ScoreAccount,
        expressType: Number(f.ExpressType) as -1 | 0 | 2,
        addressId: f.AddrId,
        nickName: f.NickName,
        telPhone: f.TelPhone,
        expressDot: f.ExpressDot,
        submitKey: f.SubmitKey,
      });
      if (!r.ok) return bothCases(false, r.msg, { result: null });
      return bothCases(true, POINTS_MSG.done, { result: { OrderId: r.orderId, ScoreAccount: r.points, Score: r.balance } });
    },
  });
}
