import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { fromThisMachine } from '../guard.ts';
import { fail, MSG } from '../reply.ts';
import { route, t } from '../rules.ts';
import { DESK_COMMANDS, runDesk, runReviewShop, type DeskCommand } from '../shop-desk.ts';

// Only when the server is started for the browser tests, and only from this machine: the shop's
// side of orders (`npm run shop -- --server URL ...`), for a shop whose database is in memory.
export default async function TestShop(app: FastifyInstance): Promise<void> {
  if (process.env.SHOP_TEST_ROUTES !== '1') return;
  const db = app.shop.db;
  route(app, {
    method: 'POST',
    url: '/__test/shop',
    fields: {
      command: t.oneOf(Object.keys(DESK_COMMANDS) as [DeskCommand, ...DeskCommand[]], { msg: '未知的命令' }),
      order: t.text({ max: 40, optional: true }),
    },
    handler: async (req, reply, { fields }) => {
      if (!fromThisMachine(req)) return reply.code(404).send(fail(MSG.notFound));
      const r = runDesk(db, fields.command, fields.order);
      return { success: r.ok, msg: r.msg, result: r.moved };
    },
  });
  route(app, {
    method: 'POST',
    url: '/__test/review-shop',
    fields: { merchant: t.text({ max: 12 }), status: t.text({ max: 20 }), remark: t.text({ max: 200, optional: true }) },
    handler: async (req, reply, { fields }) => {
      if (!fromThisMachine(req)) return reply.code(404).send(fail(MSG.notFound));
      const r = runReviewShop(db, fields.merchant, fields.status, fields.remark);
      return { success: r.ok, msg: r.msg };
    },
  });

  // every chat relay connection drops, as a network drop would
  route(app, {
    method: 'POST',
    url: '/__test/chat-drop',
    handler: async (req, reply) => {
      if (!fromThisMachine(req)) return reply.code(404).send(fail(MSG.notFound));
      return { success: true, result: app.shop.relay?.dropAll() ?? 0 };
    },
  });
}
