// The WeChat, QQ and Weibo clients in memory: the stand-in providers of the test's server answer
// them, the test says which apps the phone has and what the member answers on the sheet, and every
// share goes out unless told otherwise.
import type { Http, QQClient, WechatClient, WeiboClient } from '../../index.ts';
import { createStandinProviders, type ProviderName, type SheetAnswer } from '../../providers.ts';
import type { Core } from '../core.ts';

export interface ProviderOverrides {
  wechat?: Partial<WechatClient> | ((standin: WechatClient) => Partial<WechatClient>);
  qq?: Partial<QQClient>;
  weibo?: Partial<WeiboClient>;
}

export function createTestProviders(core: Core, http: Http, server: string | undefined, o: ProviderOverrides) {
  const setup = {
    installed: { wechat: true, qq: true, weibo: true } as Record<ProviderName, boolean>,
    /** the sheet's answer: an identity, 'refuse', or null for a cancel */
    sheet: { wechat: null, qq: null, weibo: null } as Record<ProviderName, SheetAnswer>,
    shareSent: true,
  };
  const standin = createStandinProviders({
    base: server ?? 'http://provider.test',
    http,
    installed: (p) => setup.installed[p],
    async authorise(provider) {
      core.log.push({ kind: 'authorise', provider });
      return setup.sheet[provider];
    },
    async share(provider, target, content) {
      core.log.push({ kind: 'share', provider, target, content });
      return setup.shareSent;
    },
  });
  const clients = {
    wechat: { ...standin.wechat, ...(typeof o.wechat === 'function' ? o.wechat(standin.wechat) : o.wechat) },
    qq: { ...standin.qq, ...o.qq },
    weibo: { ...standin.weibo, ...o.weibo },
  };
  return { clients, setup };
}
