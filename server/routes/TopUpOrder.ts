// The member's account: recharges (by the cashier or by card), the account's records, and paying
// an order or order group from the basic balance.
import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { payByAccount } from '../payments.ts';
import { route, t } from '../rules.ts';
import { accountRecords, createRechargeOrder, rechargeOptions, redeemCard, WALLET_MSG } from '../wallet.ts';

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

  route(app, {
    method: 'POST',
    url: '/TopUpOrder/LoadM',
    handler: async () => ({ success: true, arraydata: rechargeOptions(db) }),
  });

  // A recharge order for one of the options, paid at the cashier through a pay provider.
  route(app, {
    method: 'POST',
    url: '/TopUpOrder/SetOrder',
    session: true,
    refuse,
    fields: { SetId: t.int({ alias: 'setId', min: 1, msg: WALLET_MSG.noOption }) },
    handler: async (_req, _reply, { fields, memberId }) => {
      const r = createRechargeOrder(db, memberId, fields.SetId);
      return r.ok ? { success: true, result: r.result } : refuse(r.msg);
    },
  });

  route(app, {
    method: 'POST',
    url: '/TopUpOrder/CodeOrder',
    session: true,
    refuse,
    // a code that is too long is told so ("串码不能超过64个字符"), not taken for a missing one
    fields: { CodeNum: t.text({ max: 64, optional: true, label: '串码' }) },
    handler: async (_req, _reply, { fields, memberId }) => {
      if (!fields.CodeNum?.trim()) return refuse(WALLET_MSG.noCode);
      const r = redeemCard(db, memberId, fields.CodeNum);
      return r.ok ? { success: true, message: WALLET_MSG.cardDone, msg: WALLET_MSG.cardDone } : refuse(r.msg);
    },
  });

  route(app, {
    method: 'POST',
    url: '/TopUpOrder/LoadRecords',
    session: true,
    member: ['UserId', 'userId'],
    handler: async (_req, _reply, { memberId }) => ({ success: true, arraydata: accountRecords(db, memberId) }),
  });
}
