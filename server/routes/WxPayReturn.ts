// WeChat Pay on the shop's side: the signed prepay order the app's WeChat Pay client pays, and
// WeChat Pay's notify of a payment, which settles the order by itself.
import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { signedOrderFor, takeNotify } from '../payments.ts';
import { fail, ok } from '../reply.ts';
import { route, t } from '../rules.ts';

/**
 * Fields made with this helper may be absent, so a notify that lacks one still gets as far as
 * takeNotify and is answered there.
 */
const word = (label: string, max = 64) => t.text({ max, optional: true, label });

export default async function WxPayReturn(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.shop;

  route(app, {
    method: 'POST',
    url: '/WxPayReturn/Prepay',
    session: true,
    fields: {
      out_trade_no: t.text({ max: 64, label: '交易号' }),
      body: word('商品描述', 100),
      fee_type: t.oneOf(['CNY'], { default: 'CNY', msg: '仅支持人民币支付' }),
    },
    handler: async (_req, _reply, { fields, memberId }) => {
      // The order is looked up for the session's member, and no amount is read from the form, so a
      // caller cannot name its own price.
      const r = signedOrderFor(db, settings.payKeys.wxpay, memberId, { tradeNo: fields.out_trade_no, subject: fields.body });
      return r.ok ? ok({ orderString: r.orderString }) : fail(r.msg);
    },
  });

  // No session is asked for, because the caller is the payment service and not a member. What
  // speaks for the request is the sign field, handed on with the key.
  route(app, {
    method: 'POST',
    url: '/WxPayReturn/Notify',
    fields: {
      out_trade_no: word('交易号'), transaction_id: word('微信支付交易号'), total_fee: word('金额', 20), result_code: word('结果', 32),
      nonce_str: word('随机串'), time_end: word('支付时间', 32), sign: word('签名', 128),
    },
    // total_fee must be bare digits: '1050' becomes 1050, while '10.50', an empty text or a
    // missing field becomes NaN, which equals no amount.
    handler: async (_req, _reply, { fields }) =>
      takeNotify(db, settings.payKeys.wxpay, 'wxpay', fields, {
        providerTradeNo: fields.transaction_id,
        amountFen: /^\d+$/.test(fields.total_fee ?? '') ? Number(fields.total_fee) : NaN,
        succeeded: fields.result_code === 'SUCCESS',
      }),
  });
}
