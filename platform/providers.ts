// The stand-in clients of WeChat, QQ and Weibo, shared by both shells. They talk to the stand-in
// providers of the demo server (under /__provider/...): the member picks a demo identity or refuses
// on a sheet, the provider issues a code and tokens, and the profile comes from the provider. Each
// shell gives the sheet, the share confirmation and whether a client counts as installed.
import type {
  Http, ProviderResult, QQClient, QQProfile, ShareContent, ShareResult, WechatClient, WechatTokens,
  WechatUserInfo, WeiboClient, WeiboProfile,
} from './index.ts';
import { WECHAT_ERR } from './index.ts';

export type ProviderName = 'wechat' | 'qq' | 'weibo';

export interface Identity {
  key: string;
  nickname: string;
  avatar: string;
}

/** The answer of the authorisation sheet: an identity's key, a refusal, or nothing (cancelled). */
export type SheetAnswer = { identity: string } | 'refuse' | null;

export interface StandinHooks {
  /** the stand-in server's origin */
  base: string;
  http: Http;
  installed(provider: ProviderName): boolean;
  authorise(provider: ProviderName, identities: Identity[]): Promise<SheetAnswer>;
  share(provider: ProviderName, target: string, content: ShareContent): Promise<boolean>;
}

// the providers' error numbers
const ERRCODE = { badCode: 40029, badToken: 40001, badOpenId: 40003, tokenExpired: 42001 } as const;
const TIMEOUT = 15_000;

type Reply = Record<string, unknown> & { errcode?: number };

export function createStandinProviders(h: StandinHooks): { wechat: WechatClient; qq: QQClient; weibo: WeiboClient } {
  const url = (provider: ProviderName, step: string) => `${h.base}/__provider/${provider}/${step}`;

  async function post(provider: ProviderName, step: string, fields: Record<string, string>): Promise<{ reply?: Reply; timedOut: boolean }> {
    const r = await h.http.post<Reply>(url(provider, step), fields, { timeout: TIMEOUT });
    return r.ok ? { reply: r.data, timedOut: false } : { timedOut: r.error.code === 2 };
  }

  /** The member's answer on the sheet: a code, or why there is none. */
  async function authorise(provider: ProviderName): Promise<ProviderResult<{ code: string }>> {
    const list = await h.http.get<{ identities?: Identity[] }>(url(provider, 'identities'), {}, { timeout: TIMEOUT });
    if (!list.ok) return { ok: false, code: WECHAT_ERR.auth.unknown };
    const answer = await h.authorise(provider, list.data.identities ?? []);
    if (answer === null) return { ok: false, code: WECHAT_ERR.auth.cancelled };
    if (answer === 'refuse') return { ok: false, code: WECHAT_ERR.auth.refused };
    const { reply } = await post(provider, 'authorize', { identity: answer.identity });
    return typeof reply?.code === 'string' ? { ok: true, value: { code: reply.code } } : { ok: false, code: WECHAT_ERR.auth.unknown };
  }

  async function tokens(provider: ProviderName, step: string, fields: Record<string, string>): Promise<ProviderResult<WechatTokens>> {
    const { reply, timedOut } = await post(provider, step, fields);
    if (!reply) return { ok: false, code: timedOut ? WECHAT_ERR.token.timeout : WECHAT_ERR.token.unknown };
    if (typeof reply.access_token !== 'string') {
      return { ok: false, code: reply.errcode === ERRCODE.badCode ? WECHAT_ERR.token.badCode : WECHAT_ERR.token.unknown };
    }
    return { ok: true, value: { accessToken: reply.access_token, openId: String(reply.openid), dynamicToken: String(reply.refresh_token) } };
  }

  async function profile<T>(provider: ProviderName, accessToken: string, openid: string): Promise<ProviderResult<T>> {
    const E = WECHAT_ERR.userInfo;
    if (!openid) return { ok: false, code: E.noOpenId };
    if (!accessToken) return { ok: false, code: E.noToken };
    const { reply, timedOut } = await post(provider, 'userinfo', { access_token: accessToken, openid });
    if (!reply) return { ok: false, code: timedOut ? E.timeout : E.unknown };
    switch (reply.errcode) {
      case undefined:
        return { ok: true, value: reply as unknown as T };
      case ERRCODE.tokenExpired:
        return { ok: false, code: E.expired };
      case ERRCODE.badOpenId:
        return { ok: false, code: E.badOpenId };
      case ERRCODE.badToken:
        return { ok: false, code: E.badToken };
      default:
        return { ok: false, code: E.unknown };
    }
  }

  async function share(provider: ProviderName, target: string, content: ShareContent): Promise<ShareResult> {
    return (await h.share(provider, target, content)) ? { status: true } : { status: false, code: -2 };
  }

  const installed = (p: ProviderName) => async () => h.installed(p);

  const wechat: WechatClient = {
    isInstalled: installed('wechat'),
    async auth() {
      if (!h.installed('wechat')) return { ok: false, code: WECHAT_ERR.auth.notInstalled };
      return authorise('wechat');
    },
    getToken: (code) => tokens('wechat', 'access_token', { code }),
    refreshToken: (dynamicToken) => tokens('wechat', 'refresh_token', { refresh_token: dynamicToken }),
    getUserInfo: (accessToken, openId) => profile<WechatUserInfo>('wechat', accessToken, openId),
    shareWebpage: (o) => share('wechat', o.scene, { kind: 'webpage', title: o.title, description: o.description, thumb: o.thumb, url: o.url }),
    share: (scene, content) => share('wechat', scene, content),
  };

  // QQ and Weibo sign in at once: the code is exchanged by the client, the app gets the token.
  async function signIn(provider: 'qq' | 'weibo'): Promise<{ uid: string; token: string } | null> {
    if (!h.installed(provider)) return null;
    const code = await authorise(provider);
    if (!code.ok) return null;
    const t = await tokens(provider, 'access_token', { code: code.value.code });
    return t.ok ? { uid: t.value.openId, token: t.value.accessToken } : null;
  }

  const qq: QQClient = {
    isInstalled: installed('qq'),
    async login() {
      const r = await signIn('qq');
      return r && { openId: r.uid, accessToken: r.token };
    },
    getUserInfo: (openId, accessToken) => profile<QQProfile>('qq', accessToken, openId),
    share: (scene, content) => share('qq', scene, content),
  };

  const weibo: WeiboClient = {
    isInstalled: installed('weibo'),
    async auth() {
      const r = await signIn('weibo');
      return r && { userId: r.uid, token: r.token };
    },
    getUserInfo: (token, userId) => profile<WeiboProfile>('weibo', token, userId),
    share: (content) => share('weibo', 'weibo', content),
  };

  return { wechat, qq, weibo };
}
