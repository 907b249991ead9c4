// The stand-in payment providers' own HTTP API, apart from the shop's paths: what the app's Alipay
// and WeChat Pay clients talk to. Replies are the providers' own form: the data, or `errcode` and
// `errmsg`. Paying notifies the shop at its notify path, signed, as a real provider would.
import type { FastifyInstance } from 'fastify';
import '../context.ts';
import { route, t } from '../rules.ts';
import { sessionMember } from '../session.ts';
import {
  checkout, markNotified, NOTIFY_PATH, notifyFields, pay, PAY_ERR, PAY_PROVIDERS, reverse, type PayGranted, type StandinPayment,
} from '../providers/pay.ts';

function answer<T>(g: PayGranted<T>, shape: (v: T) => unknown = (v) => v) {
  return g.ok ? shape(g.value) : { errcode: g.errcode, errmsg: g.errmsg };
}

export default async function StandinPay(app: FastifyInstance): Promise<void> {
  const { db, settings, switches } = app.shop;
  // a demo's stand-ins: on only where the setting says so
  if (!settings.standinProviders) return;

  /** Tells the shop; true unless the shop refused the payment (then it is reversed). */
  async function notifyShop(p: StandinPayment): Promise<boolean> {
    if (switches.payNotifyLost) return true;
    const key = settings.payKeys[p.provider];
    try {
      const res = await app.inject({
        method: 'POST',
        url: NOTIFY_PATH[p.provider],
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(notifyFields(key, p)).toString(),
      });
      const body = res.json() as { success?: boolean; refund?: boolean };
      if (body.success) {
        markNotified(db, p.provider, p.trade_no);
        return true;
      }
      if (body.refund) {
        reverse(db, p.provider, p.trade_no);
        return false;
      }
    } catch {
      // the shop did not answer: the payment stands, the shop finds it when the app reports it
    }
    return true;
  }

  for (const provider of PAY_PROVIDERS) {
    const at = (p: string) => `/__provider/${provider}/${p}`;

    route(app, {
      method: 'POST',
      url: at('checkout'),
      fields: { order: t.text({ max: 2000, optional: true, label: '订单' }) },
      handler: async (req, _reply, { fields }) =>
        answer(checkout(db, settings.payKeys[provider], provider, fields.order ?? '', sessionMember(req))),
    });

    route(app, {
      method: 'POST',
      url: at('pay'),
      fields: { trade_no: t.text({ max: 64, optional: true, label: '交易号' }) },
      handler: async (req, _reply, { fields }) => {
        const paid = pay(db, provider, fields.trade_no ?? '', sessionMember(req));
        if (!paid.ok) return answer(paid);
        if (!(await notifyShop(paid.value))) return { errcode: PAY_ERR.refused, errmsg: '商户拒绝了该笔支付，款项已退回' };
        return { status: 'paid', trade_no: paid.value.trade_no };
      },
    });
  }
}
