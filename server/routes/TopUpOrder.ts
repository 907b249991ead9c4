// The member's account: paying an order or order group from the basic balance.
import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { payByAccount } from '../payments.ts';
import { route, t } from '../rules.ts';

// the cashier reads a refusal's text from `message`
const refuse = (msg: string) => ({ success: false, msg, message: msg });

export default async function TopUpOrder(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  route(app, {
    method: 'POST',
    url: '/TopUpOrder/PayByAccount',
    session: true,
    refuse,
    fields: {
      orderId: t.int({ optional: true, msg: '订单不存在' }),
      groupId: t.int({ optional: true, msg: '订单不存在' }),
    },
    handler: async (_req, _reply, { fields, memberId }) => {
      const r = payByAccount(db, memberId, { orderId: fields.orderId, groupId: fields.groupId });
      return r.ok ? { success: true, message: '支付成功', msg: '支付成功' } : refuse(r.msg);
    },
  });
}
