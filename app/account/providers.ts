// The provider script of the sign-in and binding pages: WeChat sign-in with its after-sign-in step,
// QQ and Weibo sign-in, binding WeChat to the signed-in member, the plain text and picture shares
// and the WeChat Pay message tables. Every provider sign-in ends in `loginAfter`.
import type { ProviderResult, ShareContent, WechatUserInfo } from '../../platform/index.ts';
import { WECHAT_ERR } from '../../platform/index.ts';
import { NET_TEXT, type PageContext } from '../kit/kit.ts';
import { KEY } from '../kit/keys.ts';
import type { SignInReply } from './types.ts';
import type { QQSignInReply, WeiboSignInReply, WxSignInReply } from './types.ts';
import shareThumb from '../res/image/brel.svg';

/**
 * Builds, for one page, the functions that run the provider chains. A sign-in asks the provider
 * for an identity, sends it with its access token to the shop, and lets the status in the reply
 * choose between registering, signing in, showing a text or, for WeChat, binding a phone. Tokens
 * and ids are handed from step to step as arguments, so chains running side by side do not mix. A
 * step that fails returns, which ends its chain.
 */
const CLOSE_LOGIN_AFTER_MS = 500;
export const WX_EXPIRED_TEXT = '微信授权已过期，请重新登录';
/** how often one step renews an access token that keeps expiring before it gives up */
const MAX_RENEWALS = 3;

/**
 * Not every code has an entry. The type claims a text for any number, so the result of a lookup
 * must be tested before use.
 */
type Table = Record<number, string>;

export const wxAuthTable: Table = { [-1]: '未知错误', 3: '设备未安装微信客户端' };
export const wxGetTokenTable: Table = { [-1]: '未知错误', 1: 'apiKey值为空或非法', 2: 'apiSecret值为空或非法', 3: 'code值为空或非法', 4: '网络超时' };
export const wxGetUserInfoTable: Table = {
  [-1]: '未知错误', 1: 'accessToken过期，请重新授权', 2: '拉取信息失败，请重新授权', 3: '拉取信息失败，请重新授权',
  4: '拉取信息失败，请重新授权', 5: '拉取信息失败，请重新授权', 6: '网络超时',
};
const wxPayConfigTable: Table = { [-1]: '未知错误', 1: 'apiKey值非法，请重新授权', 2: '拉取信息失败，请重新授权', 3: '拉取信息失败，请重新授权', 4: '拉取信息失败，请重新授权' };

export function providerScript(page: PageContext) {
  const { platform, notices, store } = page;
  const { wechat, qq, weibo } = platform;

  // Each call needs a `done` on every way out of the step, early returns and alerts included;
  // otherwise the modal window stays over the page.
  const waiting = (title: string) => notices.showProgress({ title, text: '请稍等...', modal: true });
  const done = () => notices.hideProgress();
  /** the plain alert of a table's text; a code without one shows nothing */
  const tableAlert = async (table: Table, code: number) => {
    const text = table[code];
    if (text) await page.alert(text);
  };
  // Used where a registration or a WeChat binding got no reply. The sign-in checks before them end
  // without a message in that case.
  const noReply = () => void notices.messageBox({ msg: NET_TEXT, buttons: ['确定'] });

  // Closes by name, so it also works when the chain ended on another page, such as the phone
  // binding.
  function close_win(): void {
    page.close('login');
  }

  // The ids are stored before the personal page is reloaded and index is opened, so both find the
  // new member. A missing user id is stored as an empty text, and the default for `unionid` clears
  // the value a WeChat sign-in may have left.
  function loginAfter(userid: number | string | undefined, account: string, thirdParty: string, unionid = ''): void {
    store.set(KEY.thirdParty, thirdParty);
    store.set(KEY.act, account);
    store.set(KEY.unionid, unionid);
    store.set(KEY.userId, String(userid ?? ''));
    page.re_load('personal', 'GetPersonInfo');
    if (thirdParty === 'WeiXin') notices.toast('微信登录成功', { duration: 3000, position: 'middle' });
    page.window_open('index');
    // Emptied here because this sign-in goes to index: a page remembered by the gate would
    // otherwise stay in the store.
    store.set(KEY.login_to_page, '');
    store.set(KEY.login_to_param, '');
    page.after(CLOSE_LOGIN_AFTER_MS, close_win);
  }

  /**
   * The WeChat profile; an expired access token is renewed with the refresh token and the profile
   * asked again, up to `MAX_RENEWALS` times. Gives the profile with the token that fetched it, or
   * the error code: a failed renewal ends in silence (`expired` false), and `expired` is true only
   * when the renewed tokens kept expiring.
   */
  async function userInfoRenewing(accessToken: string, openId: string, dynamicToken: string):
    Promise<{ ok: true; info: WechatUserInfo; accessToken: string } | { ok: false; code: number; expired: boolean }> {
    let r: ProviderResult<WechatUserInfo> = await wechat.getUserInfo(accessToken, openId);
    // Only an expired token is worth another round; any other error leaves the loop at once. If
    // every answer is "expired", the profile is asked for four times with three renewals in
    // between.
    for (let n = 0; !r.ok && r.code === WECHAT_ERR.userInfo.expired; n++) {
      // Tested before the renewal: at n = 3 the fourth request has just failed, and no further
      // token is asked for.
      if (n === MAX_RENEWALS) return { ok: false, code: r.code, expired: true };
      const renewed = await wechat.refreshToken(dynamicToken);
      if (!renewed.ok) return { ok: false, code: r.code, expired: false };
      // All three values are replaced, so the next request and a further renewal both use what the
      // last renewal gave.
      ({ accessToken, openId, dynamicToken } = renewed.value);
      r = await wechat.getUserInfo(accessToken, openId);
    }
    return r.ok ? { ok: true, info: r.value, accessToken } : { ok: false, code: r.code, expired: false };
  }

  // A second tap while a chain runs starts a second chain; each ends on its own, and the server
  // registers a WeChat account once.
  async function WxLogin(): Promise<void> {
    // Without an identity there is nothing to undo. Codes missing from the table, such as a
    // refusal on the sheet, end without a text.
    const a = await wechat.auth();
    if (!a.ok) return tableAlert(wxAuthTable, a.code);
    await wxGetToken(a.value.code);
  }

  async function wxGetToken(code: string): Promise<void> {
    waiting('获取token...');
    const t = await wechat.getToken(code);
    done();
    if (!t.ok) return tableAlert(wxGetTokenTable, t.code);
    await wxGetUserInfo(t.value.accessToken, t.value.openId, t.value.dynamicToken);
  }

  // Asks once, without renewing: an expired token is reported here. Only `unionid` is used from
  // this profile; a registration fetches the profile again.
  async function wxGetUserInfo(accessToken: string, openId: string, dynamicToken: string): Promise<void> {
    waiting('获取信息...');
    const u = await wechat.getUserInfo(accessToken, openId);
    done();
    if (!u.ok) return tableAlert(wxGetUserInfoTable, u.code);
    await checkUserWithWeiXin(accessToken, openId, dynamicToken, u.value.unionid);
  }

  async function checkUserWithWeiXin(accessToken: string, openId: string, dynamicToken: string, unionId: string): Promise<void> {
    waiting('检查用户...');
    // the token goes along: the shop confirms with WeChat who it belongs to
    const { ret } = await page.server_call<WxSignInReply>('/Account/WxAutoLogin', { openId, unionId, accessToken });
    done();
    if (!ret) return;
    // The status may come as a number or as text, so '1' and 1 take the same branch. An unlisted
    // value ends the chain without a message.
    switch (Number(ret.status)) {
      case 0:
        return FirstWxLogin(accessToken, openId, dynamicToken);
      case 1:
        return loginAfter(ret.userId, openId, 'WeiXin', unionId);
      case 2:
        return page.alert(ret.msg ?? '');
      case 3:
        return PhoneNumber(ret.userId, openId, unionId);
    }
  }

  // Opens the binding window with what it needs to finish the sign-in itself; nothing is stored
  // here, so the member is not yet signed in.
  function PhoneNumber(uid: number | string | undefined, openId: string, unionId: string): void {
    platform.windows.open('BindingPhone', { params: { Uid: String(uid ?? ''), openId, WeiXin: 'WeiXin', unionId } });
  }

  async function FirstWxLogin(accessToken: string, openId: string, dynamicToken: string): Promise<void> {
    waiting('正在登陆...');
    const u = await userInfoRenewing(accessToken, openId, dynamicToken);
    if (!u.ok) {
      done();
      if (u.expired) await page.alert(WX_EXPIRED_TEXT);
      return;
    }
    const { openid, nickname, sex, headimgurl, unionid } = u.info;
    // Sends the token returned with the profile, not the one passed in, which may have been
    // replaced by a renewal. The server has to be given the pair that belongs together.
    const { ret } = await page.server_call<SignInReply>('/Account/WeiXinRegister', {
      openid, nickname, sex, headimgurl, unionid, accessToken: u.accessToken,
    });
    done();
    if (!ret) return noReply();
    if (ret.success) return loginAfter(ret.userId, openid, 'WeiXin', unionid);
    await page.alert(ret.msg ?? '');
  }

  const QQLogin = page.whileIdle(async () => {
    if (!(await qq.isInstalled())) return void notices.messageBox({ msg: '没有安装', buttons: ['确定'] });
    const r = await qq.login();
    if (!r) return;
    notices.showProgress({ title: '登录中...', text: '请稍后...', modal: false });
    const { ret } = await page.server_call<QQSignInReply>('/Account/QQAutoLogin', { openId: r.openId, inSystem: 1, accessToken: r.accessToken });
    // No reply is silent here, but the progress window must still be closed.
    if (!ret) return done();
    if (ret.success) {
      loginAfter(ret.userId, r.openId, 'QQ');
      return done();
    }
    // only "no account for this QQ user" registers one; any other refusal is shown
    if (Number(ret.status) !== 0) {
      done();
      return page.alert(ret.msg ?? '');
    }
    // The progress window stays up until the profile has arrived and is closed before the
    // registration is sent. A failed profile ends the chain without a text.
    const p = await qq.getUserInfo(r.openId, r.accessToken);
    done();
    if (!p.ok) return;
    const v = p.value;
    const { ret: reg } = await page.server_call<SignInReply>('/Account/QQRegister', {
      openid: r.openId, NickName: v.nickname, gender: v.gender, figureurl: v.figureurl, City: v.city, Province: v.province,
      year: v.year, figureurl_qq_1: v.figureurl_qq_1, inSystem: 1, accessToken: r.accessToken,
    });
    if (!reg) return noReply();
    if (reg.success) return loginAfter(reg.userId, r.openId, 'QQ');
    await page.alert(reg.msg ?? '');
  });

  const weibo_login = page.whileIdle(async () => {
    const a = await weibo.auth();
    if (!a) return;
    const { ret } = await page.server_call<WeiboSignInReply>('/Account/WeiBoLogin', { userId: a.userId, accessToken: a.token });
    if (!ret) return;
    // The same meaning of 0, 1 and 2 as for WeChat, but with no branch for a missing phone.
    switch (Number(ret.status)) {
      case 0:
        return WeboRegister(a.token, a.userId);
      case 1:
        return loginAfter(ret.userId, a.userId, 'WeiBo');
      case 2:
        return page.alert(ret.msg ?? '');
    }
  });

  async function WeboRegister(token: string, userId: string): Promise<void> {
    const p = await weibo.getUserInfo(token, userId);
    // A profile that cannot be read and a registration that is refused show the same fixed text;
    // only a missing reply stays silent.
    if (!p.ok) return page.showlog('微博授权信息获取失败');
    const v = p.value;
    const { ret } = await page.server_call<SignInReply>('/Account/WeiBoRegister', {
      userId: v.idstr, screen_name: v.screen_name, location: v.location, gender: v.gender, profile_image_url: v.profile_image_url, accessToken: token,
    });
    if (!ret) return;
    if (ret.success) return loginAfter(ret.userId, v.idstr, 'WeiBo');
    page.showlog('微博授权信息获取失败');
  }

  const BindingWx = page.whileIdle(async () => {
    if (!(await notices.confirm({ title: '提示', msg: '需要绑定您的微信号,确认绑定?!', buttons: ['确定', '取消'], ok: '确定' }))) return;
    const a = await wechat.auth();
    // Unlike in the sign-in, failures of these two steps show nothing, not even the texts of the
    // tables.
    if (!a.ok) return;
    const t = await wechat.getToken(a.value.code);
    if (!t.ok) return;
    await LoadUserInfoFromWX(t.value.accessToken, t.value.openId, t.value.dynamicToken);
  });

  // Works like the registration, with renewal of the token, but names the signed-in member and
  // leaves the stored sign-in as it is. The flag is set only after the server has agreed.
  async function LoadUserInfoFromWX(accessToken: string, openId: string, dynamicToken: string): Promise<void> {
    const u = await userInfoRenewing(accessToken, openId, dynamicToken);
    if (!u.ok) {
      if (u.expired) await page.alert(WX_EXPIRED_TEXT);
      return;
    }
    const { openid, nickname, sex, headimgurl, unionid } = u.info;
    const { ret } = await page.server_call<SignInReply>('/User/BindingWeiXin', {
      openid, nickname, sex, headimgurl, unionid, userId: page.signedInId(), accessToken: u.accessToken,
    });
    if (!ret) return noReply();
    if (!ret.success) return page.alert(ret.msg ?? '');
    store.set(KEY.isBindingWeiXin, '1');
    page.showlog('绑定成功!');
  }

  async function wechatShare(scene: 'session' | 'timeline', content: ShareContent): Promise<void> {
    if (!(await wechat.isInstalled())) return page.alert('您的设备未安装微信客户端');
    // Only a successful share is answered; a cancelled or failed one shows nothing.
    if ((await wechat.share(scene, content)).status) await page.alert('分享成功');
  }

  async function qqShare(content: ShareContent): Promise<void> {
    if (!(await qq.isInstalled())) return void notices.messageBox({ msg: '没有安装', buttons: ['确定'] });
    await qq.share('friend', content);
  }

  async function weiboShare(content: ShareContent, okText: string): Promise<void> {
    if ((await weibo.share(content)).status) await page.alert(okText);
  }

  return {
    WxLogin,
    loginAfter,
    close_win,
    QQLogin,
    weibo_login,
    WeboRegister,
    BindingWx,
    LoadUserInfoFromWX,
    // Texts go to the timeline and pictures to a chat session; the scene is fixed for each kind
    // and is not the caller's choice.
    ShareTextToWeiXin: (text: string) => wechatShare('timeline', { kind: 'text', text }),
    ShareImageToWeiXin: (url: string) => wechatShare('session', { kind: 'image', image: url, thumb: shareThumb }),
    ShareTextToQQ: (text: string) => qqShare({ kind: 'text', text }),
    ShareImageToQQ: (title: string, des: string, img: string) => qqShare({ kind: 'image', image: img, title, description: des }),
    ShareTextToWeiBo: (text: string) => weiboShare({ kind: 'text', text }, '分享文本内容成功'),
    ShareImageToWeiBo: (text: string, url: string) => weiboShare({ kind: 'image', image: url, text }, '分享图片内容成功'),
    wxPayConfigErr: (err: { code: number }) => tableAlert(wxPayConfigTable, err.code),
    // Only codes -1 and 1 are reported, so { code: 1 } shows "code：1，msg:" with an empty message,
    // while a code of -2 shows nothing.
    async wxPayPayErr(err: { code: number; msg?: string }) {
      if (err.code === -1 || err.code === 1) await page.alert(`支付失败，请重试。code：${err.code}，msg:${err.msg ?? ''}`);
    },
  };
}

export type ProviderScript = ReturnType<typeof providerScript>;
