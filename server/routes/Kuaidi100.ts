import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { orderTrace } from '../order-news.ts';
import { fail, ok } from '../reply.ts';
import { route, t } from '../rules.ts';

export default async function Kuaidi100(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  // The parcel trace of the member's dispatched order, as steps of text (time, context).
  route(app, {
    method: 'POST',
    url: '/Kuaidi100/LoadKuaidi',
    session: true,
    fields: { OrderId: t.int({ alias: 'orderId', min: 1, msg: '订单不存在' }) },
    handler: async (_req, _reply, { fields, memberId }) => {
      const r = orderTrace(db, memberId, fields.OrderId);
      return r.ok ? ok(r.trace) : fail(r.msg);
    },
  });
}
