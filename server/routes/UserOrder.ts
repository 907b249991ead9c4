import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { getProduct, unitPriceFen } from '../catalogue.ts';
import { yuan } from '../money.ts';
import { exchange, POINTS_MSG } from '../points.ts';
import { fail, ok } from '../reply.ts';
import { route, t } from '../rules.ts';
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

  // The points exchange: the server prices it, takes the points and the stock and writes the
  // order and the points record in one transaction. The reply reads `Success` and `Msg`.
  const scoreReply = (success: boolean, msg: string, result: unknown = null) => ({ Success: success, Msg: msg, success, msg, result });
  route(app, {
    method: 'POST',
    url: '/UserOrder/AddOrderPayByScore',
    session: true,
    member: ['userId', 'UserId'],
    refuse: (msg) => scoreReply(false, msg),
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
      if (!r.ok) return scoreReply(false, r.msg);
      return scoreReply(true, POINTS_MSG.done, { OrderId: r.orderId, ScoreAccount: r.points, Score: r.balance });
    },
  });
}
