// The stand-in clients of Alipay and WeChat Pay, shared by both shells. The shop server signs the
// order for the trade number (no key is in the app, and the amount is the shop's); the stand-in
// provider of the demo server (under /__provider/...) opens a checkout from it; the member pays or
// cancels on a pay sheet that the shell draws; the provider records the payment and notifies the
// shop. The page gets the provider's own answer: a result code, or a status flag.
import type { AlipayClient, AlipayResultCode, Http, WechatPayClient } from './index.ts';

export type PayProviderName = 'alipay' | 'wxpay';
/** how the pay sheet and its notices name each provider */
export const PAY_PROVIDER_NAME: Record<PayProviderName, string> = { alipay: '支付宝', wxpay: '微信支付' };

/** What the pay sheet shows: the seller, the subject and the amount in yuan the provider will take. */
export interface PaySheet {
  seller: string;
  subject: string;
  amount: number;
}

export interface PayHooks {
  /** the shop server's origin, which is also the stand-in providers' */
  base: string;
  http: Http;
  installed(provider: PayProviderName): boolean;
  /** true when the member pays, false when the sheet is cancelled */
  sheet(provider: PayProviderName, what: PaySheet): Promise<boolean>;
  /** the provider's own notice of a payment it could not start or take */
  notice(provider: PayProviderName, msg: string): void;
}

type Outcome = 'paid' | 'cancelled' | 'failed' | 'network' | 'unknown';

const TIMEOUT = 30_000;
const SIGN_PATH: Record<PayProviderName, string> = { alipay: '/AlipyReturn/AppOrder', wxpay: '/WxPayReturn/Prepay' };

export function createStandinPay(h: PayHooks): { alipay: AlipayClient; wechatPay: WechatPayClient } {
  const post = <T>(url: string, fields: Record<string, string | number>) => h.http.post<T>(url, fields, { timeout: TIMEOUT });

  async function run(p: PayProviderName, fields: Record<string, string | number>): Promise<{ outcome: Outcome; memo?: string }> {
    const signed = await post<{ success?: boolean; msg?: string; result?: { orderString?: unknown } }>(`${h.base}${SIGN_PATH[p]}`, fields);
    if (!signed.ok) return { outcome: 'network' };
    const order = signed.data.result?.orderString;
    if (!signed.data.success || typeof order !== 'string') return fail(p, signed.data.msg);
    const open = await post<{ trade_no?: string; seller?: string; subject?: string; total_amount?: number; errmsg?: string }>(
      `${h.base}/__provider/${p}/checkout`, { order },
    );
    if (!open.ok) return { outcome: 'network' };
    const { trade_no, seller = '', subject = '', total_amount = 0 } = open.data;
    if (!trade_no) return fail(p, open.data.errmsg);
    if (!(await h.sheet(p, { seller, subject, amount: total_amount }))) return { outcome: 'cancelled' };
    const paid = await post<{ status?: string; errmsg?: string }>(`${h.base}/__provider/${p}/pay`, { trade_no });
    // the money may have gone: only the shop's records can tell now
    if (!paid.ok) return { outcome: 'unknown' };
    return paid.data.status === 'paid' ? { outcome: 'paid' } : fail(p, paid.data.errmsg);
  }

  function fail(p: PayProviderName, msg: string | undefined): { outcome: Outcome; memo?: string } {
    if (msg) h.notice(p, msg);
    return { outcome: 'failed', memo: msg };
  }

  const ALIPAY_CODE: Record<Outcome, AlipayResultCode> = { paid: '9000', cancelled: '6001', failed: '4000', network: '6002', unknown: '6004' };
  const WXPAY_CODE: Record<Outcome, number> = { paid: 0, cancelled: -2, failed: -1, network: -1, unknown: -1 };

  const alipay: AlipayClient = {
    async pay(o) {
      if (!h.installed('alipay')) return { code: '4000', memo: '未安装支付宝' };
      const r = await run('alipay', { out_trade_no: o.tradeNO, subject: o.subject, body: o.body, total_amount: o.amount });
      return { code: ALIPAY_CODE[r.outcome], memo: r.memo };
    },
  };

  const wechatPay: WechatPayClient = {
    async config() {
      return h.installed('wxpay') ? { status: true, code: 0 } : { status: false, code: -1 };
    },
    async pay(o) {
      if (!h.installed('wxpay')) return { status: false, code: -1 };
      const r = await run('wxpay', { out_trade_no: o.tradeNo, body: o.description, total_fee: o.totalFee, fee_type: o.feeType });
      return { status: r.outcome === 'paid', code: WXPAY_CODE[r.outcome] };
    },
  };

  return { alipay, wechatPay };
}
