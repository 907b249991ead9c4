/*
 * Registers the lottery routes, all of which need a signed-in member. The handlers pass the
 * member's id to games.ts, where the activity, the draw and the wins are worked out; only the
 * result of a draw is reshaped here.
 */
import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { lotteryIndex, prizeList, turnWinnower } from '../games.ts';
import { fail } from '../reply.ts';
import { route, t } from '../rules.ts';

// The points lottery: the running activity, one draw, the member's wins.
export default async function Winnower(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  route(app, {
    method: ['GET', 'POST'],
    url: '/Winnower/index',
    session: true,
    member: ['UserId', 'userId'],
    handler: async (_req, _reply, { memberId }) => lotteryIndex(db, memberId),
  });

  route(app, {
    method: 'POST',
    url: '/Winnower/TurnWinnower',
    session: true,
    member: ['userid', 'UserId', 'userId'],
    fields: { winid: t.int({ alias: 'WinId', min: 1, msg: '暂无活动' }) },
    handler: async (_req, _reply, { memberId, fields }) => {
      const r = turnWinnower(db, memberId, fields.winid);
      if (!r.ok) return fail(r.msg);
      // A draw without a win is still a success and differs only in `isHit`; `prize` is sent on a
      // win alone. Failure is kept for a draw that was refused.
      return r.isHit ? { success: true, msg: '', isHit: true, prize: r.prize } : { success: true, msg: '', isHit: false };
    },
  });

  route(app, {
    method: ['GET', 'POST'],
    url: '/Winnower/PrizeList',
    session: true,
    fields: {
      pageIndex: t.int({ min: 1, max: 100_000, default: 1, msg: '页码无效' }),
      pageSize: t.int({ min: 1, max: 50, default: 20, msg: '每页数量无效' }),
    },
    // Without paging fields this asks for page 1 with 20 wins; the rule caps a page at 50.
    handler: async (_req, _reply, { memberId, fields }) => ({ success: true, result: prizeList(db, memberId, fields.pageIndex, fields.pageSize) }),
  });
}
