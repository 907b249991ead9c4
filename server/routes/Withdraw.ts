// Withdrawals of points: the application under review, and a new application. The app asks both
// in the plain form over GET, so a request another site's page makes is refused here as well.
import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { fromAnotherSite, GUARD_MSG } from '../guard.ts';
import { fail } from '../reply.ts';
import { route, t } from '../rules.ts';
import { applyWithdrawal, pendingWithdrawal, WALLET_MSG } from '../wallet.ts';

export default async function Withdraw(app: FastifyInstance): Promise<void> {
  const db = app.shop.db;

  route(app, {
    method: 'GET',
    url: '/Withdraw/GetUserApply',
    session: true,
    member: ['UserId', 'userId'],
    handler: async (_req, _reply, { memberId }) => ({ success: true, data: pendingWithdrawal(db, memberId) }),
  });

  route(app, {
    method: ['GET', 'POST'],
    url: '/Withdraw/Apply',
    session: true,
    member: ['UserId', 'userId'],
    // the amount as typed: whether it is whole hundreds is the handler's to say
    fields: { SetId: t.text({ max: 20, optional: true, msg: WALLET_MSG.amount }) },
    handler: async (req, _reply, { fields, memberId }) => {
      if (fromAnotherSite(req)) return fail(GUARD_MSG.foreignOrigin);
      const r = applyWithdrawal(db, memberId, fields.SetId);
      return r.ok ? { success: true, msg: '提现申请提交成功!' } : fail(r.msg);
    },
  });
}
