// The WeChat client in memory: installed, and every share goes out.
import type { WechatClient } from '../../index.ts';
import type { Core } from '../core.ts';

export function createTestWechat(core: Core, overrides: Partial<WechatClient> = {}): WechatClient {
  return {
    isInstalled: async () => true,
    async shareWebpage(o) {
      core.log.push({ kind: 'wechat', op: 'share', arg: o });
      return { status: true };
    },
    ...overrides,
  };
}
