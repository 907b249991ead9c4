// Withdrawals of points: the application under review, and a new application.
import type { FastifyInstance } from 'fastify';
import '../context.ts';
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
    method: 'POST',
    url: '/Withdraw/Apply',
    session: true,
    member: ['UserId', 'userId'],
    // the amount as typed: whether it is whole hundreds is the handler's to say
    fields: { SetId: t.text({ max: 20, optional: true, msg: WALLET_MSG.amount }) },
    handler: async (_req, _reply, { fields, memberId }) => {
      const r = applyWithdrawal(db, memberId, fields.SetId);
      return r.ok ? { success: true, msg: '提现申请提交成功!' } : fail(r.msg);
    },
  });
}
