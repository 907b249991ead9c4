// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { lastOutboxCode } from '../../server/sms.ts';
import { demoWithIdentities, startTestServer, type TestServer } from '../../server/testing.ts';
import { appShell, form } from '../testing.ts';

import type { WechatClient } from '../../platform/index.ts';

/**
 * Drives the real sign-in and binding pages in a test app shell against one server that is started
 * once for all the tests. Each test sets what the provider's sheet will answer, opens a window,
 * taps or calls an export, and then reads the outcome from the shell's store, request list,
 * messages and windows, or from the server's database. That database is shared by the whole run,
 * so a test that links an identity to a member removes the link at its end; otherwise a later test
 * would meet the identity as already known.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
  demoWithIdentities(srv.db);
});
afterAll(() => srv.close());
// The countdown test switches to fake timers. Without this reset a failure in its middle would
// leave the fake clock in place, and `wait` in a later test would hang.
afterEach(() => vi.useRealTimers());

const XIAOHE = 'oYH7wDemoXiaohe0001';
/**
 * Gives undefined when no member holds the identity, so a comparison with a number or an id fails
 * instead of throwing.
 */
const memberOf = (provider: string, uid: string) =>
  (srv.db.prepare('SELECT member_id FROM member_providers WHERE provider = ? AND uid = ?').get(provider, uid) as { member_id: number } | undefined)?.member_id;
/**
 * Looked up by phone on each call, so no test depends on a fixed id. It throws when the demo
 * member is missing, because the row is read without a check.
 */
const demoId = () => (srv.db.prepare("SELECT id FROM members WHERE phone = '13800138000'").get() as { id: number }).id;
/**
 * Removes only the link; the member row stays. The next sign-in with the same identity then takes
 * the path of a new user again.
 */
const unlink = (uid: string) => srv.db.prepare('DELETE FROM member_providers WHERE uid = ?').run(uid);
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** the sign-in window, reached through the gate for the cart, on a phone whose WeChat answers as told */
async function loginWindow(o: { wechat?: Partial<WechatClient> | ((standin: WechatClient) => Partial<WechatClient>); sheet?: string | 'refuse' | null; installed?: boolean; query?: string } = {}) {
  const shell = appShell({ server: srv.url, wechat: o.wechat });
  shell.providers.installed.wechat = o.installed ?? true;
  // A plain string names an identity: 'wx-xiaohe' becomes { identity: 'wx-xiaohe' }. 'refuse' is
  // passed on as it is, and null or a left-out value becomes null, which is the cancelled sheet.
  shell.providers.sheet.wechat = o.sheet === undefined || o.sheet === null || o.sheet === 'refuse' ? (o.sheet ?? null) : { identity: o.sheet };
  // The gate's two keys are filled in beforehand so that a test can see the sign-in empty them,
  // and can see that it opens index and not the cart they point to.
  shell.store.set('login_to_page', 'cart_new');
  shell.store.set('login_to_param', '?from=index');
  await shell.open('login', o.query ?? '');
  // `run` calls an export of the page by its name, which starts a chain even where the button for
  // it is hidden.
  return { shell, f: form(shell, 'login'), run: (fn: string) => shell.window('login')!.exports[fn]() as Promise<void> };
}

describe('WeChat sign-in through the stand-in provider', () => {
  it('signs a known member in, opens index, clears the gate keys and closes login 500 ms later', async () => {
    const { shell, f } = await loginWindow({ sheet: 'wx-xiaohe' });
    expect(f.el('#wechat').hidden).toBe(false);
    await f.tap('#wechat');
    // The ids sent are the ones the provider gave for the identity on the sheet, so this ties
    // 'wx-xiaohe' to the openid in XIAOHE.
    expect(shell.requests.find((r) => r.path === '/Account/WxAutoLogin')!.fields).toMatchObject({ openId: XIAOHE, unionId: 'uYH7Xiaohe0001' });
    expect(Object.fromEntries(['userId', 'thirdParty', 'act', 'unionid', 'login_to_page', 'login_to_param'].map((k) => [k, shell.store.get(k)])))
      .toEqual({ userId: String(demoId()), thirdParty: 'WeiXin', act: XIAOHE, unionid: 'uYH7Xiaohe0001', login_to_page: '', login_to_param: '' });
    expect(shell.log).toContainEqual({ kind: 'toast', msg: '微信登录成功', duration: 3000, position: 'middle' });
    expect(shell.opened().at(-1)).toMatchObject({ name: 'index' });
    expect(shell.opened().some((o) => o.name === 'cart_new')).toBe(false);
    // Real time, a little more than the 500 ms after which `loginAfter` closes the login window.
    await wait(550);
    expect(shell.window('login')).toBeUndefined();
  });

  it('registers a WeChat user new to the shop from the profile and signs the new member in', async () => {
    const { shell, f } = await loginWindow({ sheet: 'wx-aqing' });
    await f.tap('#wechat');
    const id = memberOf('wechat', 'oYH7wDemoAqing00002');
    // An identity without a link gives undefined, which fails here, so this also proves that the
    // link was written.
    expect(id).toBeGreaterThan(0);
    // The profile holds `sex` as a number; the recorded request fields are text, hence '1'.
    expect(shell.requests.find((r) => r.path === '/Account/WeiXinRegister')!.fields).toMatchObject({ openid: 'oYH7wDemoAqing00002', nickname: '阿青', sex: '1' });
    expect(shell.store.get('userId')).toBe(String(id));
    // Several later tests use the same identity and need the server to answer that it is unknown.
    unlink('oYH7wDemoAqing00002');
  });

  it('sends an account without a phone to the binding, which signs it in after the code', async () => {
    const { shell, f } = await loginWindow({ sheet: 'wx-xiaomai' });
    await f.tap('#wechat');
    // Read after the tap and before the binding: the server already has a member for this
    // identity, only one without a phone.
    const uid = memberOf('wechat', 'oYH7wDemoXiaomai003')!;
    const bind = shell.window('BindingPhone')!;
    expect(bind.params).toEqual({ Uid: String(uid), openId: 'oYH7wDemoXiaomai003', WeiXin: 'WeiXin', unionId: 'uYH7Xiaomai003' });
    // The answer for a missing phone opens the binding window without going through `loginAfter`,
    // so nothing may be stored as signed in yet.
    expect(shell.store.get('userId')).toBeUndefined();
    const b = form(shell, 'BindingPhone');
    b.fill({ phone_num: '13912340001' });
    await b.tap('#verifyCode_butt');
    // The code is taken from the server's outbox for this number, so the real check of the code
    // runs and not a scripted one.
    b.fill({ verifyCode: lastOutboxCode(srv.db, '13912340001')! });
    await b.tap('#bind_submit');
    expect(shell.toasts()).toContain('绑定成功');
    expect(shell.store.get('userId')).toBe(String(uid));
    expect(shell.opened().at(-1)).toMatchObject({ name: 'index' });
    await wait(550);
    expect(shell.window('login')).toBeUndefined();
    // The delayed close names the login window, not the window it was started from, so the binding
    // window stays open.
    expect(shell.window('BindingPhone')).toBeDefined();
    // Takes 13912340001 off the member again, so the number is not left in use in the shared
    // database.
    srv.db.prepare('UPDATE members SET phone = ? WHERE id = ?').run('~again', uid);
  });

  // Each row holds a status, the scripted reply and the check for it. Status 0 carries no user id:
  // the 77 comes from the scripted registration that follows it. Status 9 has no branch in the
  // code, so it must end without a message.
  it.each([
    [0, { status: 0 }, (s: ReturnType<typeof appShell>) => expect(s.store.get('userId')).toBe('77')],
    [1, { status: 1, userId: 5 }, (s: ReturnType<typeof appShell>) => expect(s.store.get('userId')).toBe('5')],
    [2, { status: 2, msg: '该账号已停用' }, (s: ReturnType<typeof appShell>) => {
      expect(s.messages()).toEqual(['该账号已停用']);
      expect(s.store.get('userId')).toBeUndefined();
    }],
    [3, { status: 3, userId: 6 }, (s: ReturnType<typeof appShell>) => {
      expect(s.window('BindingPhone')!.params).toMatchObject({ Uid: '6' });
      expect(s.store.get('userId')).toBeUndefined();
    }],
    [9, { status: 9 }, (s: ReturnType<typeof appShell>) => expect(s.messages()).toEqual([])],
  ])('status %s of /Account/WxAutoLogin', async (_, reply, check) => {
    const { shell, f } = await loginWindow({ sheet: 'wx-aqing' });
    shell.script('/Account/WxAutoLogin', { reply });
    shell.script('/Account/WeiXinRegister', { reply: { success: true, userId: 77 } });
    // the scripted sign-in gives the shell no session: the start window's member calls are
    // scripted too, or the server's 请先登录 would sign the phone out again
    shell.script('/PersonalCenter/getToken', { reply: { success: false } });
    // A scripted sign-in changes only the phone's side. Index opens after it and asks the real
    // server for the cart count, which has no session for this member.
    shell.script('/ShoppingCar/GetCarCount', { reply: { success: true, result: 0 } });
    await f.tap('#wechat');
    check(shell);
    // Every progress window shown must be hidden again, whichever branch the status takes. A
    // branch that returned before `done` would make the two counts differ.
    expect(shell.log.filter((e) => e.kind === 'progress').length).toBe(shell.log.filter((e) => e.kind === 'hideProgress').length);
  });

  it('hides the icon without WeChat and says so when the chain is started anyway', async () => {
    const { shell, f, run } = await loginWindow({ installed: false });
    expect(f.el('#wechat').hidden).toBe(true);
    // The icon cannot be tapped, so the chain is started by name. It stops at its first step with
    // the text for code 3 of `wxAuthTable`.
    await run('WxLogin');
    await shell.settle();
    expect(shell.messages()).toEqual(['设备未安装微信客户端']);
  });

  // Both outcomes fail the first step with a code that has no text in `wxAuthTable`, so the chain
  // ends without an alert and the member is still on the sign-in page.
  it.each([['refused', 'refuse'], ['cancelled', null]] as const)('shows nothing when the member %s on the sheet', async (_, sheet) => {
    const { shell, f } = await loginWindow({ sheet });
    await f.tap('#wechat');
    expect(shell.messages()).toEqual([]);
    expect(shell.paths()).not.toContain('/Account/WxAutoLogin');
    expect(shell.window('login')).toBeDefined();
  });

  it.each([
    ['token', { getToken: async () => ({ ok: false as const, code: 4 }) }, '网络超时'],
    ['token', { getToken: async () => ({ ok: false as const, code: 3 }) }, 'code值为空或非法'],
    ['user information', { getUserInfo: async () => ({ ok: false as const, code: 1 }) }, 'accessToken过期，请重新授权'],
    ['user information', { getUserInfo: async () => ({ ok: false as const, code: 5 }) }, '拉取信息失败，请重新授权'],
  ])('the %s step\'s error shows its text and ends the chain', async (_, wechat, text) => {
    // A spy that must stay unused. An expired token in the chain's own profile step (code 1) is
    // reported with its text; only the registration and the binding renew tokens.
    const refresh = vi.fn(async () => ({ ok: false as const, code: -1 }));
    const { shell, f } = await loginWindow({ sheet: 'wx-aqing', wechat: { ...wechat, refreshToken: refresh } });
    await f.tap('#wechat');
    expect(shell.messages()).toEqual([text]);
    expect(refresh).not.toHaveBeenCalled();
    expect(shell.paths()).not.toContain('/Account/WxAutoLogin');
  });

  describe('a token that expires before the registration', () => {
    // Counts the profile requests of one sign-in. With `times` 1, request 1 passes, 2 expires and
    // 3 passes; with 2, requests 2 and 3 expire; with 50, requests 2 to 51 expire, which is more
    // than the renewal limit ever reaches.
    function expiringOnce(times: number) {
      let calls = 0;
      // the first user information (step 3) passes; the registration's copy expires `times` times
      return (real: WechatClient['getUserInfo']): WechatClient['getUserInfo'] => async (token, openId) =>
        ++calls >= 2 && calls < 2 + times ? { ok: false, code: 1 } : real(token, openId);
    }

    it('is renewed once and the registration goes on with the renewed token', async () => {
      const { shell, f } = await loginWindow({ sheet: 'wx-aqing', wechat: (real) => ({ getUserInfo: expiringOnce(1)(real.getUserInfo) }) });
      await f.tap('#wechat');
      const reg = shell.requests.find((r) => r.path === '/Account/WeiXinRegister')!;
      const first = shell.requests.find((r) => r.path === '/Account/WxAutoLogin')!;
      // The sign-in check was sent with the first token and the registration with the renewed one.
      // Equal values would mean that the registration still sent the token that had expired.
      expect(reg.fields.accessToken).not.toBe(first.fields.accessToken);
      expect(shell.store.get('userId')).toBe(String(memberOf('wechat', 'oYH7wDemoAqing00002')));
      unlink('oYH7wDemoAqing00002');
    });

    it('is renewed again on each expiry, and gives up with a clear text when renewed tokens keep expiring', async () => {
      let refresh!: ReturnType<typeof vi.fn<WechatClient['refreshToken']>>;
      const twice = await loginWindow({
        sheet: 'wx-aqing',
        wechat: (real) => ((refresh = vi.fn(real.refreshToken)), { getUserInfo: expiringOnce(2)(real.getUserInfo), refreshToken: refresh }),
      });
      await twice.f.tap('#wechat');
      expect(refresh).toHaveBeenCalledTimes(2);
      expect(twice.shell.paths()).toContain('/Account/WeiXinRegister');
      // Without this the second half would be signed in as a known member, and the registration,
      // where tokens are renewed, would not be reached.
      unlink('oYH7wDemoAqing00002');

      const { shell, f } = await loginWindow({
        sheet: 'wx-aqing',
        wechat: (real) => ((refresh = vi.fn(real.refreshToken)), { getUserInfo: expiringOnce(50)(real.getUserInfo), refreshToken: refresh }),
      });
      await f.tap('#wechat');
      // Requests 2, 3 and 4 expire and each is followed by a renewal; request 5 expires too, and
      // by then the three renewals are used up. The sign-in gives up before anything is
      // registered.
      expect(refresh).toHaveBeenCalledTimes(3);
      expect(shell.messages()).toEqual(['微信授权已过期，请重新登录']);
      expect(shell.paths()).not.toContain('/Account/WeiXinRegister');
      expect(shell.store.get('userId')).toBeUndefined();
    });

    it('ends in silence when the refresh fails', async () => {
      const { shell, f } = await loginWindow({
        sheet: 'wx-aqing',
        // The profile expires once and the renewal itself fails. This differs from the case above:
        // no text is shown, because the renewed tokens did not keep expiring.
        wechat: (real) => ({ getUserInfo: expiringOnce(1)(real.getUserInfo), refreshToken: async () => ({ ok: false as const, code: -1 }) }),
      });
      await f.tap('#wechat');
      expect(shell.messages()).toEqual([]);
      expect(shell.paths()).not.toContain('/Account/WeiXinRegister');
      expect(shell.store.get('userId')).toBeUndefined();
    });
  });

  it('starts a chain for each of two quick taps, and each signs the member in', async () => {
    const { shell, f } = await loginWindow({ sheet: 'wx-xiaohe' });
    // Two clicks without waiting in between. `WxLogin` has no guard against a second run, so both
    // chains go the whole way; the identity is known, so both end with the same member id.
    f.el('#wechat').click();
    f.el('#wechat').click();
    await shell.settle();
    expect(shell.log.filter((e) => e.kind === 'authorise')).toHaveLength(2);
    expect(shell.paths().filter((p) => p === '/Account/WxAutoLogin')).toHaveLength(2);
    expect(shell.store.get('userId')).toBe(String(demoId()));
  });

  it('is refused by the server for a provider id the token does not prove, and signs no one in', async () => {
    const { shell, f } = await loginWindow({
      sheet: 'wx-aqing',
      // a client that claims the demo member's WeChat account
      wechat: {
        // The token and the openid do not belong together. The page passes both on as the provider
        // gave them, so it is the server's comparison that decides.
        getToken: async () => ({ ok: true, value: { accessToken: 'forged', openId: XIAOHE, dynamicToken: 'x' } }),
        getUserInfo: async () => ({ ok: true, value: { openid: XIAOHE, nickname: '小禾', sex: 2, headimgurl: '', unionid: 'uYH7Xiaohe0001' } }),
      },
    });
    await f.tap('#wechat');
    expect(shell.messages()).toEqual(['授权已失效，请重新授权']);
    expect(shell.store.get('userId')).toBeUndefined();
    // An empty store shows only the phone's side. This asks the server through the same window's
    // connection and expects that no member is signed in there either.
    const me = await shell.window('login')!.platform.http.post<{ success: boolean }>(`${srv.url}/PersonalCenter/GetUserInfo`);
    expect(me.ok && me.data.success).toBe(false);
  });

  // No tap here: opening the page with `code` in its query is enough to run the chain to its end.
  it('starts at once when the sign-in page is opened with a code', async () => {
    const { shell } = await loginWindow({ sheet: 'wx-xiaohe', query: '?code=abc' });
    expect(shell.store.get('userId')).toBe(String(demoId()));
  });
});

describe('the profile\'s phone binding', () => {
  let n = 0;
  async function profileBinding() {
    // Each call makes a member with a number of its own: the first gets 13555500001, the second
    // 13555500002. Numbers are padded to eleven digits and do not collide in the shared database.
    const id = srv.createMember({ phone: `1355550${String(++n).padStart(4, '0')}` });
    const shell = appShell({ server: srv.url });
    // Both halves of a signed-in phone are needed: the cookie tells the server who is asking, and
    // `userId` in the store tells the page.
    shell.cookies.set(srv.sessionCookie(id));
    shell.store.set('userId', String(id));
    // Opened with a query and without the window parameters that the WeChat chain passes (`Uid`,
    // `openId`). This is what makes the page act as the profile's binding.
    await shell.open('BindingPhone', '?Telphone=13555500000');
    return { shell, id, f: form(shell, 'BindingPhone') };
  }

  it('binds the new number with its code, then shows the sign-in page in the same window', async () => {
    const { shell, id, f } = await profileBinding();
    expect(f.text('h1')).toBe('绑定手机号');
    // the current number is not typed in for the member: the field shows only its hint
    expect(f.el<HTMLInputElement>('#phone_num').value).toBe('');
    f.fill({ phone_num: '13912349001' });
    await f.tap('#verifyCode_butt');
    expect(shell.requests.at(-1)).toMatchObject({ path: '/Account/TorvanSendMessage', fields: { phoneNum: '13912349001', n: '7' } });
    // Right after the sending the button still has its plain text; the number of seconds first
    // appears with the first tick, one second later.
    expect(f.text('#verifyCode_butt')).toBe('获取验证码');
    f.fill({ verifyCode: lastOutboxCode(srv.db, '13912349001')! });
    await f.tap('#bind_submit');
    // An exact comparison, so an extra or a missing field fails. The code differs on each run and
    // is only checked to be text.
    expect(shell.requests.at(-1)!.fields).toEqual({ phone: '13912349001', PhoneCode: expect.any(String), userId: String(id) });
    expect(shell.messages()).toEqual(['绑定成功,请重新登录！']);
    // The window keeps the name BindingPhone while its page becomes login, which is why the check
    // is on a replacement and not on an opened window.
    expect(shell.log).toContainEqual({ kind: 'replace', name: 'BindingPhone', page: 'login', query: '' });
    expect(shell.store.get('userId')).toBe(String(id));
    expect((srv.db.prepare('SELECT phone FROM members WHERE id = ?').get(id) as { phone: string }).phone).toBe('13912349001');
  });

  it.each([
    ['a wrong code', '13912349002', () => '000000', '绑定失败:验证码错误'],
    ['a phone another member holds', '13800138000', () => '123456', '绑定失败:该手机号已被其他账号绑定'],
  ])('refuses %s with the server\'s reason', async (_, phone, code, text) => {
    const { shell, f } = await profileBinding();
    // The code is typed before one is requested. In the first row a real code then exists and
    // '000000' is compared with it; in the second no code was sent at all.
    f.fill({ phone_num: phone, verifyCode: code() });
    // For the number held by the demo member the button would add the refusal tested below, so it
    // is left alone.
    if (phone !== '13800138000') await f.tap('#verifyCode_butt');
    await f.tap('#bind_submit');
    // Only the last message counts, since the code button may have shown one before it.
    expect(shell.messages().at(-1)).toBe(text);
    expect(shell.window('BindingPhone')!.page).toBe('BindingPhone');
  });

  it('will not ask a code for a number another member holds', async () => {
    const { shell, f } = await profileBinding();
    f.fill({ phone_num: '13800138000' });
    await f.tap('#verifyCode_butt');
    expect(shell.messages()).toEqual(['该手机号已被其他账号绑定']);
  });

  // The accepted rows include numbers with 86, 17951 or 0 in front and one that starts with 178.
  // The refused ones start with 154, 179, 166 or 199, or have ten digits.
  it.each([
    ['8613912340000', true], ['1795113912340000', true], ['013912340000', true], ['17812340000', true],
    ['15412340000', false], ['17912340000', false], ['16612340000', false], ['19912340000', false], ['1391234000', false],
  ])('the code button takes %s: %s', async (phone, good) => {
    const { shell, f } = await profileBinding();
    // With the server's answer scripted, only the page's own check of the number decides whether a
    // request goes out.
    shell.script('/Account/TorvanSendMessage', { reply: { success: true } });
    f.fill({ phone_num: phone });
    await f.tap('#verifyCode_butt');
    expect(f.text('#phone_msg')).toBe(good ? '' : '手机号码输入不正确');
    expect(shell.paths().includes('/Account/TorvanSendMessage')).toBe(good);
  });

  it('counts down with a blank before the text and takes no taps meanwhile', async () => {
    const { shell, f } = await profileBinding();
    shell.script('/Account/TorvanSendMessage', { reply: { success: true } });
    // Switched on after the page is open and before the tap, so that the countdown's timer is
    // created under the fake clock.
    vi.useFakeTimers();
    f.fill({ phone_num: '13912340000' });
    await f.tap('#verifyCode_butt');
    vi.advanceTimersByTime(1000);
    await shell.settle();
    // One second after the sending the text shows 59, so the count runs down from 60.
    expect(f.text('#verifyCode_butt')).toBe('(59) 获取验证码');
    await f.tap('#verifyCode_butt');
    expect(shell.paths().filter((p) => p === '/Account/TorvanSendMessage')).toHaveLength(1);
    // Together with the first second this makes 61 s, past the end of the count, when the button
    // has its plain text again.
    vi.advanceTimersByTime(60_000);
    await shell.settle();
    expect(f.text('#verifyCode_butt')).toBe('获取验证码');
  });

  // Five and seven digits, the lengths on either side of six. The phone field is left empty, and
  // still the one message is about the code.
  it.each(['12345', '1234567'])('refuses the code %s before anything is sent', async (code) => {
    const { shell, f } = await profileBinding();
    f.fill({ verifyCode: code });
    await f.tap('#bind_submit');
    expect(shell.messages()).toEqual(['请输入6位验证码！']);
    expect(shell.paths()).not.toContain('/PersonalCenter/BindingPhone');
  });
});

describe('QQ and Weibo sign-in', () => {
  async function withProvider(provider: 'qq' | 'weibo', identity: string | null) {
    const shell = appShell({ server: srv.url });
    shell.providers.sheet[provider] = identity ? { identity } : null;
    await shell.open('login');
    const exports = shell.window('login')!.exports;
    // Settling after the call lets the work that the export started come to rest before a test
    // looks at the store or the messages.
    return { shell, run: async (fn: string) => { await exports[fn](); await shell.settle(); } };
  }

  // One row per provider: the identity on the sheet, the export to call, the provider's id for the
  // user, and the registration address. The link is removed at the end so that the identity is
  // unknown on the next run of the chain.
  it.each([
    ['QQ', 'qq', 'qq-laolin', 'QQLogin', 'QQ7A1B2C3D4E5F60002', '/Account/QQRegister'],
    ['WeiBo', 'weibo', 'wb-shanshan', 'weibo_login', '5820010002', '/Account/WeiBoRegister'],
  ] as const)('%s: a new user is registered and signed in with the new account', async (name, provider, identity, fn, uid, register) => {
    const { shell, run } = await withProvider(provider, identity);
    await run(fn);
    expect(shell.paths()).toContain(register);
    expect(shell.store.get('userId')).toBe(String(memberOf(provider, uid)));
    expect(shell.store.get('thirdParty')).toBe(name);
    expect(shell.store.get('act')).toBe(uid);
    // The toast belongs to WeChat; `loginAfter` is shared by the three providers but shows it for
    // 'WeiXin' alone.
    expect(shell.toasts()).not.toContain('微信登录成功');
    expect(shell.opened().at(-1)).toMatchObject({ name: 'index' });
    unlink(uid);
  });

  it.each([
    ['QQ', 'qq', 'qq-xiaohe', 'QQLogin'],
    ['WeiBo', 'weibo', 'wb-xiaohe', 'weibo_login'],
  ] as const)('%s: a known user is signed in as the demo member', async (_, provider, identity, fn) => {
    const { shell, run } = await withProvider(provider, identity);
    await run(fn);
    expect(shell.store.get('userId')).toBe(String(demoId()));
  });

  it('QQ: a refusal that is not "no account" is shown and registers nobody', async () => {
    const { shell, run } = await withProvider('qq', 'qq-laolin');
    // Status 2 in place of the 0 that would lead to a registration, although this identity has no
    // account on the server.
    shell.script('/Account/QQAutoLogin', { reply: { success: false, status: 2, msg: '该账号已停用' } });
    await run('QQLogin');
    expect(shell.messages()).toEqual(['该账号已停用']);
    expect(shell.paths()).not.toContain('/Account/QQRegister');
  });

  it('QQ: without the app, "没有安装"', async () => {
    const { shell, run } = await withProvider('qq', 'qq-laolin');
    // Set after the page is open: the app is looked for when the sign-in is started, not when the
    // page is drawn.
    shell.providers.installed.qq = false;
    await run('QQLogin');
    expect(shell.messages()).toEqual(['没有安装']);
  });

  it('Weibo: a refused registration shows 微博授权信息获取失败', async () => {
    const { shell, run } = await withProvider('weibo', 'wb-shanshan');
    // The reason the server gives here is not shown; the page puts its own fixed text in its
    // place.
    shell.script('/Account/WeiBoRegister', { reply: { success: false, msg: '该微博账号已被停用' } });
    await run('weibo_login');
    expect(shell.requests.find((r) => r.path === '/Account/WeiBoRegister')!.fields).toMatchObject({ userId: '5820010002', screen_name: '珊珊' });
    expect(shell.messages()).toEqual(['微博授权信息获取失败']);
    expect(shell.store.get('userId')).toBeUndefined();
  });
});

describe('binding WeChat to the signed-in member', () => {
  // The first half has no session: the WeChat steps still run to their end, and the refusal comes
  // from the server. It links nothing, so the same identity can be bound to the new member in the
  // second half.
  it('binds after the confirmation, and while nobody is signed in shows the server\'s answer', async () => {
    const out = appShell({ server: srv.url });
    out.providers.sheet.wechat = { identity: 'wx-aqing' };
    await out.open('login');
    await out.window('login')!.exports.BindingWx();
    await out.settle();
    expect(out.log.find((e) => e.kind === 'confirm')).toMatchObject({ title: '提示', msg: '需要绑定您的微信号,确认绑定?!' });
    expect(out.messages().at(-1)).toBe('请先登录');

    const id = srv.createMember();
    const shell = appShell({ server: srv.url });
    shell.providers.sheet.wechat = { identity: 'wx-aqing' };
    shell.cookies.set(srv.sessionCookie(id));
    shell.store.set('userId', String(id));
    await shell.open('login');
    await shell.window('login')!.exports.BindingWx();
    await shell.settle();
    expect(shell.messages()).toEqual(['绑定成功!']);
    // The flag is stored only once the server has accepted the binding; the link in the database
    // is checked separately below.
    expect(shell.store.get('isBindingWeiXin')).toBe('1');
    expect(memberOf('wechat', 'oYH7wDemoAqing00002')).toBe(id);
    unlink('oYH7wDemoAqing00002');
  });
});
