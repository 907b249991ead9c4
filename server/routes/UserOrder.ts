import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { getProduct, unitPriceFen } from '../catalogue.ts';
import { yuan } from '../money.ts';
import { fail, ok } from '../reply.ts';
import { route, t } from '../rules.ts';
import { moveOrder, orderInfo, orderList, ORDER_MSG, type OrderAction } from '../orders.ts';
import { PRODUCT_MSG } from './Product.ts';

/** Top categories whose products are donations. */
export const DONATION_CLASSES = new Set(['沐棠基金', '爱心捐赠']);

export default async function UserOrder(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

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
      pageIndex: t.int({ min: 1, max: 100_000, default: 1, msg: ORDER_MSG.badPage }),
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
    fields: { orderId: t.int({ alias: 'OrderId', min: 1, msg: ORDER_MSG.notFound }) },
    handler: async (_req, _reply, { fields, memberId }) => {
      const info = orderInfo(db, memberId, fields.orderId);
      return info ? ok(info) : { ...fail(ORDER_MSG.notFound), errMsg: ORDER_MSG.notFound, result: null };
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
      fields: { ordId: t.int({ alias: 'orderId', min: 1, msg: ORDER_MSG.notFound }) },
      handler: async (_req, _reply, { fields, memberId }) => {
        const r = moveOrder(db, fields.ordId, action, memberId);
        return r.ok ? answer(true, '操作成功') : answer(false, r.msg);
      },
    });
  }
}
