import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { getProduct, unitPriceFen } from '../catalogue.ts';
import { yuan } from '../money.ts';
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
}
