// The Alipay and WeChat Pay clients in memory: the stand-in providers of the test's server answer
// them; the test says which apps the phone has and whether the member pays or cancels on the pay
// sheet. Every payment asked for, every sheet shown and every provider notice is recorded.
import type { AlipayClient, Http, WechatPayClient } from '../../index.ts';
import { createStandinPay, type PayProviderName } from '../../payments.ts';
import type { Core } from '../core.ts';

export interface PayOverrides {
  alipay?: Partial<AlipayClient>;
  wechatPay?: Partial<WechatPayClient>;
}

export function createTestPay(core: Core, http: Http, server: string | undefined, o: PayOverrides) {
  const setup = {
    installed: { alipay: true, wxpay: true } as Record<PayProviderName, boolean>,
    /** true: the member pays on the sheet; false: cancels it */
    sheet: { alipay: true, wxpay: true } as Record<PayProviderName, boolean>,
  };
  const standin = createStandinPay({
    base: server ?? 'http://provider.test',
    http,
    installed: (p) => setup.installed[p],
    async sheet(provider, what) {
      core.log.push({ kind: 'paySheet', provider, ...what });
      return setup.sheet[provider];
    },
    notice: (provider, msg) => void core.log.push({ kind: 'payNotice', provider, msg }),
  });
  const alipay = { ...standin.alipay, ...o.alipay };
  const wechatPay = { ...standin.wechatPay, ...o.wechatPay };
  const clients: { alipay: AlipayClient; wechatPay: WechatPayClient } = {
    alipay: {
      pay(args) {
        core.log.push({ kind: 'pay', provider: 'alipay', args });
        return core.track(alipay.pay(args));
      },
    },
    wechatPay: {
      config() {
        core.log.push({ kind: 'pay', provider: 'wxpay', args: 'config' });
        return core.track(wechatPay.config());
      },
      pay(args) {
        core.log.push({ kind: 'pay', provider: 'wxpay', args });
        return core.track(wechatPay.pay(args));
      },
    },
  };
  return { clients, setup };
}
