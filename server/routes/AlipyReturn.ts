// Alipay on the shop's side: the signed order the app's Alipay client pays, and Alipay's notify of
// a payment, which settles the order by itself (the app's later report only confirms it).
import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { toFen } from '../money.ts';
import { signedOrderFor, takeNotify } from '../payments.ts';
import { fail, ok } from '../reply.ts';
import { route, t } from '../rules.ts';

/**
 * Optional, so an absent field reaches the handler as undefined instead of being refused by the
 * rule.
 */
const word = (label: string, max = 64) => t.text({ max, optional: true, label });

export default async function AlipyReturn(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.shop;

  route(app, {
    method: 'POST',
    url: '/AlipyReturn/AppOrder',
    session: true,
    fields: {
      out_trade_no: t.text({ max: 64, label: '交易号' }),
      subject: word('商品名称', 100),
      body: word('商品描述', 200),
    },
    handler: async (_req, _reply, { fields, memberId }) => {
      // The member comes from the session, not from a form field, so the request cannot name
      // another one.
      const r = signedOrderFor(db, settings.payKeys.alipay, memberId, { tradeNo: fields.out_trade_no, subject: fields.subject, body: fields.body });
      return r.ok ? ok({ orderString: r.orderString }) : fail(r.msg);
    },
  });

  // No `session` here, unlike AppOrder: the caller is Alipay, not a signed-in member.
  route(app, {
    method: 'POST',
    url: '/AlipyReturn/AppNotify_url',
    fields: {
      out_trade_no: word('交易号'), trade_no: word('支付宝交易号'), total_amount: word('金额', 20), trade_status: word('交易状态', 32),
      notify_id: word('通知编号'), notify_time: word('通知时间', 32), sign: word('签名', 128),
    },
    // The whole field set, `sign` included, goes along with the values read from it. An amount
    // must be digits with at most two decimals: "12.5" passes 12.5 to `toFen`, while a missing
    // one, "-1" or "1.234" becomes NaN, which equals no number. Either of the two trade states
    // counts as paid; a missing or different one does not.
    handler: async (_req, _reply, { fields }) =>
      takeNotify(db, settings.payKeys.alipay, 'alipay', fields, {
        providerTradeNo: fields.trade_no,
        amountFen: /^\d+(\.\d{1,2})?$/.test(fields.total_amount ?? '') ? toFen(Number(fields.total_amount)) : NaN,
        succeeded: fields.trade_status === 'TRADE_SUCCESS' || fields.trade_status === 'TRADE_FINISHED',
      }),
  });
}
