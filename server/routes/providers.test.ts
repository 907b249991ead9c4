/*
 * Checks sign-in, registration and account binding through WeChat, QQ and Weibo against the
 * provider routes that the test server answers itself. A test usually takes a token and profile
 * from `grant`, sends them to a shop route from a `browser`, and then asks the server whom that
 * browser is signed in as. Links between provider accounts and members sit in `member_providers`,
 * in one database shared by the whole run. Tests that link the `wx-aqing` identity therefore
 * remove the link when done, while the demo member's WeChat link stays once made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { lastOutboxCode } from '../sms.ts';
import { startTestServer, type TestServer } from '../testing.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/** A browser of its own: keeps the cookies the server sets. */
function browser() {
  // Cookie name to value, without attributes. Tests also write `sid` here directly to start out
  // signed in.
  const jar = new Map<string, string>();
  async function call(path: string, fields: Record<string, string> = {}): Promise<any> {
    // `fetch` keeps no cookies of its own, so the jar is written into the header by hand on each
    // request.
    const res = await fetch(`${t.url}${path}`, {
      method: 'POST',
      body: new URLSearchParams(fields).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; ') },
    });
    for (const c of res.headers.getSetCookie()) {
      // Only the part before the first semicolon counts: 'sid=abc; Path=/' stores `abc` under
      // `sid`. An empty value removes the entry, which is how a cookie cleared by the server
      // disappears from the jar.
      const [pair] = c.split(';');
      const [k, v] = pair.split('=');
      if (v) jar.set(k, v);
      else jar.delete(k);
    }
    return res.json();
  }
  return { call, jar, has: (k: string) => jar.has(k) };
}

/** What the app's provider client holds after the member agreed on the sheet. */
async function grant(provider: string, identity: string) {
  // The provider steps run in a browser of their own, so no cookie from them can reach the browser
  // that a test signs in with.
  const b = browser();
  const { code } = await b.call(`/__provider/${provider}/authorize`, { identity });
  // This exchange uses up the code. The `code` in the result is therefore already spent, which the
  // one-use test relies on.
  const tokens = await b.call(`/__provider/${provider}/access_token`, { code });
  const info = await b.call(`/__provider/${provider}/userinfo`, { access_token: tokens.access_token, openid: tokens.openid });
  return { code, ...tokens, info };
}

/**
 * Undefined when the provider account is linked to nobody.
 */
const memberOf = (provider: string, uid: string) =>
  (t.db.prepare('SELECT member_id FROM member_providers WHERE provider = ? AND uid = ?').get(provider, uid) as { member_id: number } | undefined)?.member_id;
/**
 * A function because `t` has no value until `beforeAll` has run. It finds the demo member by
 * phone, so no test may change that number.
 */
const demoId = () => (t.db.prepare("SELECT id FROM members WHERE phone = '13800138000'").get() as { id: number }).id;
/**
 * Asks the server instead of looking for a `sid` cookie, since a cookie may be present while its
 * session has ended. Without a session there is no `result`, which gives undefined.
 */
const signedInAs = async (b: ReturnType<typeof browser>) => (await b.call('/PersonalCenter/GetUserInfo')).result?.UserId;

describe('the stand-in providers', () => {
  it('issue a one-use code, tokens, a refresh that spends the old refresh token, and the profile', async () => {
    const b = browser();
    const g = await grant('wechat', 'wx-aqing');
    expect(g).toMatchObject({ openid: 'oYH7wDemoAqing00002', expires_in: 7200 });
    expect(g.info).toMatchObject({ openid: 'oYH7wDemoAqing00002', nickname: '阿青', sex: 1, unionid: 'uYH7Aqing00002' });
    // `grant` has already exchanged this code once, so the second exchange must fail.
    expect(await b.call('/__provider/wechat/access_token', { code: g.code })).toMatchObject({ errcode: 40029 });
    const renewed = await b.call('/__provider/wechat/refresh_token', { refresh_token: g.refresh_token });
    expect(renewed.access_token).toBeTruthy();
    // The same refresh token as two lines earlier: the first use renewed the access and spent it.
    expect(await b.call('/__provider/wechat/refresh_token', { refresh_token: g.refresh_token })).toMatchObject({ errcode: 42002 });
  });

  // Each row spoils one thing and expects its own error code: 40029 for the code, 40003 for an
  // openid that does not fit the token, 40001 for the token. Some fields are plain and some are
  // promises; the `await` in the test takes both.
  it.each([
    ['a forged code', '/__provider/wechat/access_token', () => ({ code: 'made-up' }), 40029],
    ['a QQ code at WeChat', '/__provider/wechat/access_token', async () => ({ code: (await browser().call('/__provider/qq/authorize', { identity: 'qq-laolin' })).code }), 40029],
    ['a token with another user\'s openid', '/__provider/wechat/userinfo', async () => ({ access_token: (await grant('wechat', 'wx-aqing')).access_token, openid: 'oYH7wDemoXiaohe0001' }), 40003],
    ['a forged token', '/__provider/wechat/userinfo', () => ({ access_token: 'x', openid: 'oYH7wDemoAqing00002' }), 40001],
  ])('refuse %s', async (_, path, fields, errcode) => {
    expect(await browser().call(path, await fields())).toMatchObject({ errcode });
  });

  it('say when an access token has expired', async () => {
    const g = await grant('wechat', 'wx-aqing');
    // Expires the access tokens issued so far and leaves the other kinds of grant alone. Later
    // tests are not affected, because they get new tokens from `grant`.
    t.db.prepare("UPDATE provider_grants SET expires = 0 WHERE kind = 'access'").run();
    expect(await browser().call('/__provider/wechat/userinfo', { access_token: g.access_token, openid: g.openid })).toMatchObject({ errcode: 42001 });
  });
});

/** The demo member picks the demo identity on the provider's sheet, signed in, and binds it. */
async function demoBindsWechat() {
  const b = browser();
  // `sessionCookie` gives 'sid=value', and the jar wants the value alone.
  b.jar.set('sid', t.sessionCookie(demoId()).split('=')[1]);
  const g = await grant('wechat', 'wx-xiaohe');
  // Several tests call this without removing the link in between, so binding an identity that the
  // demo member already holds has to succeed again.
  expect(await b.call('/User/BindingWeiXin', { openid: g.openid, unionid: g.info.unionid, accessToken: g.access_token }))
    .toMatchObject({ success: true });
}

describe('/Account/WxAutoLogin', () => {
  it('signs in as the demo member only once the demo member chose that identity and bound it', async () => {
    // Has to run before anything calls `demoBindsWechat`, because status 0 is expected only while
    // this identity is not linked yet.
    const g = await grant('wechat', 'wx-xiaohe');
    const before = browser();
    expect(await before.call('/Account/WxAutoLogin', { openId: g.openid, unionId: g.info.unionid, accessToken: g.access_token }))
      .toEqual({ success: true, status: 0 });
    expect(await signedInAs(before)).toBeUndefined();
    await demoBindsWechat();
  });

  it('signs in a linked member with a phone: status 1 and a session', async () => {
    // Binds again instead of counting on the test above, so this one also passes when run alone.
    await demoBindsWechat();
    const b = browser();
    const g = await grant('wechat', 'wx-xiaohe');
    expect(await b.call('/Account/WxAutoLogin', { openId: g.openid, unionId: g.info.unionid, accessToken: g.access_token }))
      .toMatchObject({ success: true, status: 1, userId: demoId() });
    expect(await signedInAs(b)).toBe(demoId());
  });

  it('answers 0 for a WeChat user the shop does not know, and starts no session', async () => {
    const b = browser();
    const g = await grant('wechat', 'wx-aqing');
    expect(await b.call('/Account/WxAutoLogin', { openId: g.openid, unionId: g.info.unionid, accessToken: g.access_token }))
      .toEqual({ success: true, status: 0 });
    // Status 0 comes with `success: true`, so the missing cookie is what shows that nobody was
    // signed in.
    expect(b.has('sid')).toBe(false);
  });

  it('answers 3 for an account without a phone, with its id and no session', async () => {
    const b = browser();
    const g = await grant('wechat', 'wx-xiaomai');
    const r = await b.call('/Account/WxAutoLogin', { openId: g.openid, unionId: g.info.unionid, accessToken: g.access_token });
    // This identity is already linked to a member who has no phone. The answer names that member,
    // yet the session has to wait until a phone is bound.
    expect(r).toEqual({ success: true, status: 3, userId: memberOf('wechat', g.openid) });
    expect(b.has('sid')).toBe(false);
    expect(await signedInAs(b)).toBeUndefined();
  });

  // The openId used here belongs to the demo member, linked by the tests above, so a route that
  // trusted the id alone would sign someone in. Several rows carry a genuine token that belongs to
  // another user or another provider. The rows are functions because `grant` needs the running
  // server.
  it.each([
    ['no token', async () => ({ openId: 'oYH7wDemoXiaohe0001', unionId: 'uYH7Xiaohe0001' })],
    ['a forged token', async () => ({ openId: 'oYH7wDemoXiaohe0001', unionId: 'uYH7Xiaohe0001', accessToken: 'forged' })],
    ['the openId of another member with a token of its own', async () => ({ openId: 'oYH7wDemoXiaohe0001', accessToken: (await grant('wechat', 'wx-aqing')).access_token })],
    ['a union id that is not the token\'s', async () => {
      const g = await grant('wechat', 'wx-xiaohe');
      return { openId: g.openid, unionId: 'uYH7Aqing00002', accessToken: g.access_token };
    }],
    ['a QQ token', async () => {
      const g = await grant('qq', 'qq-xiaohe');
      return { openId: 'oYH7wDemoXiaohe0001', accessToken: g.access_token };
    }],
  ])('refuses %s with status 2 and a text, signing no one in', async (_, fields) => {
    const b = browser();
    const r = await b.call('/Account/WxAutoLogin', await fields());
    expect(r).toMatchObject({ success: false, status: 2 });
    // Only the word for authorisation is required; the rest of the text may vary.
    expect(r.msg).toMatch(/授权/);
    expect(b.has('sid')).toBe(false);
  });
});

describe('/Account/WeiXinRegister', () => {
  it('registers the WeChat user once, from the provider\'s profile, and signs in', async () => {
    const b = browser();
    const g = await grant('wechat', 'wx-aqing');
    // The token is genuine, but the nickname and picture sent along are not those of the profile.
    const sent = { openid: g.openid, nickname: '<img src=x onerror=alert(1)>', sex: '1', headimgurl: 'javascript:alert(1)', unionid: g.info.unionid, accessToken: g.access_token };
    const r = await b.call('/Account/WeiXinRegister', sent);
    expect(r).toMatchObject({ success: true, userId: memberOf('wechat', g.openid) });
    // The name and picture stored must be the provider's, so nothing of what the request claimed
    // about them may show up here.
    expect((await b.call('/PersonalCenter/GetUserInfo')).result).toMatchObject({ UserId: r.userId, NickName: '阿青', Telphone: '', Avatar: '/upload/provider/wx-aqing.jpg' });
    // a second tap's request finds the account made by the first
    const again = await browser().call('/Account/WeiXinRegister', { ...sent, accessToken: (await grant('wechat', 'wx-aqing')).access_token });
    // A new browser with a new token gets the same member id, so the account is found by the
    // provider's user and not by the session.
    expect(again.userId).toBe(r.userId);
    // Removes the link but not the member, so the identity counts as unknown again for the tests
    // that follow.
    t.db.prepare("DELETE FROM member_providers WHERE uid = 'oYH7wDemoAqing00002'").run();
  });

  it('refuses a forged token and makes no account', async () => {
    const before = t.db.prepare('SELECT COUNT(*) FROM members').pluck().get();
    const r = await browser().call('/Account/WeiXinRegister', { openid: 'oYH7wDemoAqing00002', nickname: 'x', accessToken: 'forged' });
    expect(r).toEqual({ success: false, msg: '授权已失效，请重新授权' });
    expect(t.db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(before);
  });
});

describe('binding a phone', () => {
  // Counts on through the whole block, so each test gets numbers nobody holds yet: the first is
  // 13900000001, the second 13900000002.
  let n = 0;
  const freshPhone = () => `1390000${String(++n).padStart(4, '0')}`;
  // Has the server send a code and reads it from the outbox table. The expectation inside makes a
  // refused sending fail here, not later as a puzzling wrong code.
  async function codeFor(b: ReturnType<typeof browser>, phone: string) {
    expect(await b.call('/Account/TorvanSendMessage', { phoneNum: phone, n: '7' })).toMatchObject({ success: true });
    return lastOutboxCode(t.db, phone)!;
  }
  /** a browser told by the WeChat sign-in to bind a phone to a fresh account without one */
  async function toldToBind() {
    const b = browser();
    const g = await grant('wechat', 'wx-aqing');
    // Registering signs the caller in, so it is done from a throwaway browser. `b` must hold only
    // what the status 3 answer gives it and no session.
    const reg = await browser().call('/Account/WeiXinRegister', { openid: g.openid, unionid: g.info.unionid, accessToken: g.access_token });
    const g2 = await grant('wechat', 'wx-aqing');
    const r = await b.call('/Account/WxAutoLogin', { openId: g2.openid, unionId: g2.info.unionid, accessToken: g2.access_token });
    expect(r).toEqual({ success: true, status: 3, userId: reg.userId });
    return { b, uid: reg.userId as number, g: g2 };
  }
  // To be called at the end of each test that used `toldToBind`. If a link to an account with a
  // phone stayed behind, the next registration would find that account and the sign-in would
  // answer 1 instead of 3.
  const unlink = () => t.db.prepare("DELETE FROM member_providers WHERE uid = 'oYH7wDemoAqing00002'").run();

  it('on the WeChat road binds the account the server named and signs it in', async () => {
    const { b, uid, g } = await toldToBind();
    const phone = freshPhone();
    const code = await codeFor(b, phone);
    expect(await b.call('/PersonalCenter/BindingPhone', { phone, PhoneCode: code, userId: String(uid) })).toEqual({ success: true, message: '绑定成功', msg: '绑定成功' });
    expect(await signedInAs(b)).toBe(uid);
    // The `bind` cookie has done its work and must be gone, so it cannot serve for a second
    // binding.
    expect(b.has('bind')).toBe(false);
    const next = await grant('wechat', 'wx-aqing');
    // The account has a phone now, so the same WeChat user gets status 1 where it was 3 before.
    expect(await browser().call('/Account/WxAutoLogin', { openId: g.openid, accessToken: next.access_token })).toMatchObject({ status: 1, userId: uid });
    unlink();
  });

  // The wrong code is the real one plus 1, kept at six digits: 000123 becomes 000124, and 999999
  // turns into 000000. The last two rows send a code that was never issued and still expect the
  // message about the phone, so the phone is judged before the code.
  it.each([
    ['a wrong code', async (b: any, phone: string) => ({ phone, PhoneCode: (Number(await codeFor(b, phone)) + 1).toString().padStart(6, '0').slice(-6) }), '验证码错误'],
    ['the code of another phone', async (b: any, phone: string) => {
      // Both phones are sent a code. The refusal then comes from using the other phone's code, not
      // from there being none for this phone.
      const other = freshPhone();
      const code = await codeFor(b, other);
      await codeFor(b, phone);
      return { phone, PhoneCode: code };
    }, '验证码错误'],
    ['a phone another member holds', async () => ({ phone: '13800138000', PhoneCode: '123456' }), '该手机号已被其他账号绑定'],
    ['a malformed phone', async () => ({ phone: '12345', PhoneCode: '123456' }), '手机号码格式不正确'],
  ])('refuses %s, in `message`, and signs no one in', async (_, fields, message) => {
    const { b, uid } = await toldToBind();
    const f = await fields(b, freshPhone());
    expect(await b.call('/PersonalCenter/BindingPhone', { ...f, userId: String(uid) })).toMatchObject({ success: false, message });
    // The browser was told to bind, and a failed attempt must not turn that into a session.
    expect(await signedInAs(b)).toBeUndefined();
    unlink();
  });

  it('refuses to send a binding code to a phone another member holds', async () => {
    const { b } = await toldToBind();
    // Refused already at sending, before there is any code to enter.
    expect(await b.call('/Account/TorvanSendMessage', { phoneNum: '13800138000', n: '7' })).toEqual({ success: false, msg: '该手机号已被其他账号绑定' });
    unlink();
  });

  // The first browser was told to bind, but a different account from the one it names. The second
  // names an account that really waits for a phone, but it was another browser that was told so.
  it.each([
    ['another member\'s id from a browser told to bind', async () => (await toldToBind()).b, () => String(demoId()), '无权操作其他会员的数据'],
    ['an account id from a browser nobody told', async () => browser(), async () => String((await toldToBind()).uid), '请先登录'],
  ])('refuses %s', async (_, who, id, message) => {
    const b = await who();
    const uid = await id();
    const phone = freshPhone();
    // The phone is new and the code is right, so only the account id can be the reason for the
    // refusal.
    const code = await codeFor(b, phone);
    expect(await b.call('/PersonalCenter/BindingPhone', { phone, PhoneCode: code, userId: uid })).toMatchObject({ success: false, message });
    unlink();
  });

  it('on the profile road binds the signed-in member\'s new number and keeps the session', async () => {
    const b = browser();
    const me = t.createMember({ password: 'secret-1' });
    const sid = t.sessionCookie(me).split('=')[1];
    b.jar.set('sid', sid);
    const phone = freshPhone();
    const code = await codeFor(b, phone);
    expect(await b.call('/PersonalCenter/BindingPhone', { phone, PhoneCode: code, userId: String(me) })).toMatchObject({ success: true });
    // The very same session id as before: binding from the profile neither ends the session nor
    // replaces it.
    expect(b.jar.get('sid')).toBe(sid);
    expect((await b.call('/PersonalCenter/GetUserInfo')).result.Telphone).toBe(phone);
  });

  // The first two rows send no `userId`, so the account must come from what the server remembers
  // about this browser. The third goes through the earlier page, which wants the openId and a
  // password as well.
  it.each([
    ['86', '/PersonalCenter/BindingPhone', (phone: string, code: string) => ({ phone, PhoneCode: code })],
    ['17951', '/PersonalCenter/BindingPhone', (phone: string, code: string) => ({ phone, PhoneCode: code })],
    ['0', '/Account/BindingPhone', (phone: string, code: string) => ({ Telphone: phone, PhoneCode: code, Pwd: 'secret-3', Pwd2: 'secret-3', openId: 'oYH7wDemoAqing00002' })],
  ])('takes a number dialled with the prefix %s and binds the number behind it (%s)', async (prefix, path, fields) => {
    const { b, uid } = await toldToBind();
    const phone = freshPhone();
    expect(await b.call('/Account/TorvanSendMessage', { phoneNum: prefix + phone, n: '7' })).toMatchObject({ success: true });
    // the code goes to the number itself
    expect(lastOutboxCode(t.db, prefix + phone)).toBeNull();
    // Found under the bare number although the request had the prefix: for 86 and 13900000001 the
    // request said 8613900000001.
    const code = lastOutboxCode(t.db, phone)!;
    expect(await b.call(path, fields(prefix + phone, code))).toMatchObject({ success: true });
    // The profile shows the number without its prefix, so that is the form that was stored.
    expect((await b.call('/PersonalCenter/GetUserInfo')).result).toMatchObject({ UserId: uid, Telphone: phone });
    unlink();
    // every case here asks from one address: these codes are not to count against the others'
    t.db.prepare('UPDATE sms_outbox SET caller = NULL WHERE phone = ?').run(phone);
  });

  describe('a change of the sign-in number or password on an account that has them', () => {
    /** A member with a number and a password, signed in on `b` this many minutes ago, and on a second phone. */
    async function account(minutesAgo: number) {
      const phone = freshPhone();
      const me = t.createMember({ phone, password: 'secret-1' });
      const b = browser();
      expect(await b.call('/Account/Login', { uid: phone, pwd: 'secret-1' })).toMatchObject({ success: true });
      // Moves the sign-in back in time: 11 minutes are 660000 ms. It must come before the second
      // session is made, because it changes every session the member has at this moment.
      t.db.prepare('UPDATE sessions SET created = created - ? WHERE member_id = ?').run(minutesAgo * 60_000, me);
      const other = browser();
      other.jar.set('sid', t.sessionCookie(me).split('=')[1]);
      // The chat token is fetched by the second session, so the socket belongs to that one and not
      // to `b`.
      const { result } = await other.call('/PersonalCenter/getToken');
      const ws = new WebSocket(`${t.url.replace('http', 'ws')}/chat/relay?token=${result.token}`, { headers: { cookie: `sid=${other.jar.get('sid')}` } });
      // Waits for the relay's first message, so the chat is known to be running before the test
      // changes anything.
      await new Promise((r) => ws.once('message', r));
      // Listens from the start. A listener added only after the change could miss the close event,
      // and the promise would never settle.
      const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
      return { me, phone, b, other, closed, ws };
    }
    // The stored hash, to be compared before and after: an equal hash means that the password was
    // not written again.
    const passwordOf = (id: number) => t.db.prepare('SELECT password_hash FROM members WHERE id = ?').pluck().get(id) as string;

    // Changing the number alone is refused just like changing both, so leaving out the password
    // does not get past the age check.
    it.each([
      ['the number', {}],
      ['the number and the password', { pwd1: 'taken-over-1', pwd2: 'taken-over-1' }],
    ])('%s: refused on a session signed in long ago, the account as it was', async (_, pwd) => {
      const a = await account(11);
      const hash = passwordOf(a.me);
      const phone = freshPhone();
      // A genuine code for a free number leaves the 11 minutes since the sign-in as the only
      // reason to refuse.
      const code = await codeFor(a.b, phone);
      expect(await a.b.call('/PersonalCenter/BindingPhone', { phone, PhoneCode: code, userId: String(a.me), ...pwd }))
        .toMatchObject({ success: false, message: '为了账号安全，请重新登录后再修改' });
      expect(await browser().call('/Account/Login', { uid: a.phone, pwd: 'secret-1' })).toMatchObject({ success: true, userId: a.me });
      expect(passwordOf(a.me)).toBe(hash);
      // A refused change must not end the member's other sessions either.
      expect(await signedInAs(a.other)).toBe(a.me);
      // Nothing on the server closed this socket, so the test has to do it.
      a.ws.close();
    });

    it('is made on a fresh sign-in, and every other session of the member ends with its chat', async () => {
      const a = await account(0);
      const phone = freshPhone();
      const code = await codeFor(a.b, phone);
      expect(await a.b.call('/PersonalCenter/BindingPhone', { phone, PhoneCode: code, userId: String(a.me), pwd1: 'fresh-pass-2', pwd2: 'fresh-pass-2' }))
        .toMatchObject({ success: true });
      // Waits for the server to close the chat and checks its code. If the socket stayed open, the
      // test would run into its time limit.
      expect(await a.closed).toBe(4001);
      expect(await signedInAs(a.other)).toBeUndefined();
      // The session that made the change is the one that survives.
      expect(await signedInAs(a.b)).toBe(a.me);
      expect(await browser().call('/Account/Login', { uid: phone, pwd: 'fresh-pass-2' })).toMatchObject({ success: true, userId: a.me });
    });

    it('on the earlier page as well', async () => {
      const a = await account(11);
      // The earlier page names the account by openId, so this member needs a link. The member id
      // is part of the uid, which keeps it from clashing with another link.
      t.db.prepare("INSERT INTO member_providers (provider, uid, unionid, member_id, created) VALUES ('wechat', ?, '', ?, 0)").run(`oEarly${a.me}`, a.me);
      const phone = freshPhone();
      const code = await codeFor(a.b, phone);
      expect(await a.b.call('/Account/BindingPhone', { Telphone: phone, PhoneCode: code, Pwd: 'taken-over-1', Pwd2: 'taken-over-1', openId: `oEarly${a.me}` }))
        .toEqual({ success: false, msg: '为了账号安全，请重新登录后再修改' });
      // The old number and password still work, so neither of the two was replaced.
      expect(await browser().call('/Account/Login', { uid: a.phone, pwd: 'secret-1' })).toMatchObject({ success: true });
      t.db.prepare('DELETE FROM member_providers WHERE member_id = ?').run(a.me);
      a.ws.close();
    });
  });

  it('on the earlier page binds by the openId the server named, with a password', async () => {
    const { b, uid, g } = await toldToBind();
    const phone = freshPhone();
    const code = await codeFor(b, phone);
    // The openId of another WeChat user than the one this browser was told to bind. Phone, code
    // and password are all in order, so the openId alone causes the refusal.
    expect(await b.call('/Account/BindingPhone', { Telphone: phone, PhoneCode: code, Pwd: 'secret-2', Pwd2: 'secret-2', openId: 'oYH7wDemoXiaohe0001' }))
      .toEqual({ success: false, msg: '请先用微信登录' });
    // The code sent before works here, so the refusal above must not have used it up.
    expect(await b.call('/Account/BindingPhone', { Telphone: phone, PhoneCode: code, Pwd: 'secret-2', Pwd2: 'secret-2', openId: g.openid }))
      .toMatchObject({ success: true, userId: uid, phoneNum: phone, IsBindingWeiXin: 1, IsBindingPhone: 1 });
    expect(await browser().call('/Account/Login', { uid: phone, pwd: 'secret-2' })).toMatchObject({ success: true, userId: uid });
    unlink();
  });
});

describe('QQ and Weibo', () => {
  // The routes differ in their field names: QQ signs in with `openId` but registers with `openid`,
  // while Weibo takes `userId` for both. The answer for an unknown user differs too: both give
  // status 0, but QQ with `success: false` and Weibo with `success: true`.
  it.each([
    ['qq', 'qq-laolin', '/Account/QQAutoLogin', '/Account/QQRegister', 'openId', 'openid', { success: false, status: 0 }],
    ['weibo', 'wb-shanshan', '/Account/WeiBoLogin', '/Account/WeiBoRegister', 'userId', 'userId', { success: true, status: 0 }],
  ])('%s: an unknown user gets "no account", registers once, then signs in', async (provider, identity, login, register, loginKey, regKey, none) => {
    const g = await grant(provider, identity);
    const b = browser();
    expect(await b.call(login, { [loginKey]: g.openid, inSystem: '1', accessToken: g.access_token })).toMatchObject(none);
    const r = await b.call(register, { [regKey]: g.openid, accessToken: g.access_token, inSystem: '1' });
    // The member is looked up after the call, so this also shows that registering wrote the link.
    expect(r).toMatchObject({ success: true, userId: memberOf(provider, g.openid) });
    expect(await signedInAs(b)).toBe(r.userId);
    const again = browser();
    // The same token serves for both sign-ins and the registration, so none of these routes may
    // use it up.
    expect(await again.call(login, { [loginKey]: g.openid, inSystem: '1', accessToken: g.access_token })).toMatchObject({ success: true, userId: r.userId });
  });

  it.each([
    ['/Account/QQAutoLogin', 'qq', 'openId'],
    ['/Account/WeiBoLogin', 'weibo', 'userId'],
  ])('%s refuses the demo member\'s id with another user\'s token as status 2', async (path, provider, key) => {
    // A valid token of the right provider, but of a different user than the id sent below.
    const other = await grant(provider, provider === 'qq' ? 'qq-laolin' : 'wb-shanshan');
    const demo = provider === 'qq' ? 'QQ7A1B2C3D4E5F60001' : '5820010001';
    const b = browser();
    expect(await b.call(path, { [key]: demo, accessToken: other.access_token })).toMatchObject({ success: false, status: 2 });
    expect(b.has('sid')).toBe(false);
  });
});

describe('/User/BindingWeiXin', () => {
  it('binds the proven WeChat account to the signed-in member only', async () => {
    const g = await grant('wechat', 'wx-aqing');
    const fields = { openid: g.openid, unionid: g.info.unionid, accessToken: g.access_token };
    // The proof from WeChat is complete here, but it does not replace a sign-in to the shop.
    expect(await browser().call('/User/BindingWeiXin', fields)).toEqual({ success: false, msg: '请先登录' });
    const me = t.createMember();
    const b = browser();
    b.jar.set('sid', t.sessionCookie(me).split('=')[1]);
    // The session belongs to `me`, so naming the demo member is refused although the token is
    // good.
    expect(await b.call('/User/BindingWeiXin', { ...fields, userId: String(demoId()) })).toEqual({ success: false, msg: '无权操作其他会员的数据' });
    expect(await b.call('/User/BindingWeiXin', { ...fields, userId: String(me) })).toEqual({ success: true, msg: '绑定成功' });
    expect(memberOf('wechat', g.openid)).toBe(me);
    const other = browser();
    other.jar.set('sid', t.sessionCookie(t.createMember()).split('=')[1]);
    // A second member sends the same valid proof. The link made first must win and not be moved to
    // the newcomer.
    expect(await other.call('/User/BindingWeiXin', fields)).toEqual({ success: false, msg: '该微信已绑定其他账号' });
    t.db.prepare("DELETE FROM member_providers WHERE uid = 'oYH7wDemoAqing00002'").run();
  });
});

describe('/Account/AutoLogin', () => {
  it('signs in the linked member only with the provider token that proves the account', async () => {
    // Makes sure that there is a linked member to sign in, whatever ran before.
    await demoBindsWechat();
    const b = browser();
    const g = await grant('wechat', 'wx-xiaohe');
    expect(await b.call('/Account/AutoLogin', { account: g.openid, accessToken: g.access_token })).toMatchObject({ success: true, userId: demoId() });
    expect(await signedInAs(b)).toBe(demoId());
  });

  // The account is the demo member's linked openId, so the first three rows fail for want of proof
  // and not because the account is unknown. They share one text, and only a missing account gets a
  // different one.
  it.each([
    ['the account alone', async () => ({ account: 'oYH7wDemoXiaohe0001' }), '授权已失效，请重新授权'],
    ['a forged token', async () => ({ account: 'oYH7wDemoXiaohe0001', accessToken: 'forged' }), '授权已失效，请重新授权'],
    ['another user\'s token', async () => ({ account: 'oYH7wDemoXiaohe0001', accessToken: (await grant('wechat', 'wx-aqing')).access_token }), '授权已失效，请重新授权'],
    ['no account', async () => ({}), '请先授权第三方账号'],
  ])('refuses %s and signs nobody in', async (_, fields, msg) => {
    const b = browser();
    expect(await b.call('/Account/AutoLogin', await fields())).toEqual({ success: false, msg });
    expect(await signedInAs(b)).toBeUndefined();
  });
});
