/*
 * Runs sign-in, sign-out, registration, password reset, password change, agreement texts and
 * request limits against a running server, checking exact reply texts and often the stored rows
 * too. Nearly all tests share one server and database, so members, passwords and failed sign-ins
 * of one test remain for the next; only sent messages and codes are cleared. The usual path asks
 * for a code, reads it from the outbox and sends it back with a new password. Where time must
 * pass, stored timestamps are moved instead of waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../passwords.ts';
import { lastOutboxCode } from '../sms.ts';
import { startTestServer, type TestServer } from '../testing.ts';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
// each test starts with no codes sent, so the once-a-minute limit never carries over
beforeEach(() => {
  // Failed sign-ins and the counts of who-is-registered questions are not cleared here, so tests
  // of those limits use their own numbers and caller addresses.
  t.db.exec('DELETE FROM sms_outbox; DELETE FROM sms_codes;');
});

/** A POST that also hands back the cookie the server set. */
async function post(path: string, fields: Record<string, string>, cookie?: string) {
  // Uses fetch directly because the tests need the Set-Cookie headers as well as the body.
  const res = await fetch(`${t.url}${path}`, {
    method: 'POST',
    body: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
  });
  const setCookie = res.headers.getSetCookie();
  // Keeps just name=value, which can be sent back as a Cookie header. An empty 'sid=' is what a
  // cleared cookie looks like, so it counts as no session and gives undefined.
  const sid = setCookie.map((c) => c.split(';')[0]).find((c) => c.startsWith('sid=') && c !== 'sid=');
  return { body: await res.json(), setCookie, cookie: sid };
}

const login = (uid: string, pwd: string, remeberMe = 'true') => post('/Account/Login', { uid, pwd, remeberMe, loginIn: '1' });
/**
 * Names no member in the fields, so the answer depends on the cookie alone.
 */
const signedIn = async (cookie?: string) => (await t.call('/PersonalCenter/GetUserInfo', {}, { cookie })).success === true;
const outboxCount = (phone: string) => (t.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE phone = ?').get(phone) as { n: number }).n;
const hashOf = (phone: string) => (t.db.prepare('SELECT password_hash FROM members WHERE phone = ?').get(phone) as { password_hash: string }).password_hash;

// a code that is not the one sent
const WRONG = 'wrong';
/**
 * Stays six digits and always differs from the code sent: 000041 becomes 000042, and 999999 wraps
 * round to 000000.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1e6).padStart(6, '0');

let phones = 0;
/**
 * The counter runs through the whole file and is never reset, so no test meets a number another
 * one used. The padding keeps eleven digits up to 9999 numbers.
 */
const freshPhone = () => `1580000${String(++phones).padStart(4, '0')}`;

describe('/Account/Login', () => {
  it('signs the demo member in on a session cookie, remembered only when asked', async () => {
    const r = await login('13800138000', 'yinhe123');
    expect(r.body).toEqual({ success: true, userId: expect.any(Number), msg: '登录成功' });
    // The checks on index 0 rely on the session cookie being the first one set, since a sign-in
    // also sets one named seen.
    expect(r.setCookie[0]).toMatch(/HttpOnly/i);
    expect(r.setCookie[0]).toMatch(/Max-Age=\d+/i);
    expect(await signedIn(r.cookie)).toBe(true);

    const once = await login('13800138000', 'yinhe123', 'false');
    expect(once.body.success).toBe(true);
    expect(once.setCookie[0]).not.toMatch(/Max-Age/i);
  });

  // The first three cases must read alike, so the reply does not tell whether a number is
  // registered or has a password. Empty input may get its own text, as it says nothing about any
  // member.
  it.each([
    ['a wrong password', '13800138000', 'yinhe124', '用户名或密码错误'],
    ['an unknown number', '13800138999', 'yinhe123', '用户名或密码错误'],
    ['a member without a password', '13900139000', 'anything', '用户名或密码错误'],
    ['an empty name', '', 'yinhe123', '请输入用户名和密码'],
    ['an empty password', '13800138000', '', '请输入用户名和密码'],
  ])('refuses %s with the same reply and no session', async (_, uid, pwd, msg) => {
    const r = await login(uid, pwd);
    expect(r.body).toEqual({ success: false, msg });
    expect(r.cookie).toBeUndefined();
  });
});

describe('/Account/LogOut', () => {
  it('ends the session, so calls that name no member stop acting for the member', async () => {
    const { cookie } = await login('13800138000', 'yinhe123');
    expect(await signedIn(cookie)).toBe(true);
    expect((await post('/Account/LogOut', {}, cookie)).body).toEqual({ success: true, msg: '退出成功' });
    // The old cookie is sent again on purpose: the session must have ended on the server, not just
    // been dropped by the browser.
    expect(await signedIn(cookie)).toBe(false);
  });
});

describe('/Account/AppJudgeIsUsed', () => {
  it.each([
    ['a number in use', '13800138000', { success: false, msg: '该手机号已注册' }],
    ['a free number', '13800138777', { success: true, msg: '该手机号可以使用' }],
    ['a malformed number', '1380013', { success: false, msg: '手机号码格式不正确' }],
  ])('answers %s', async (_, Telphone, reply) => {
    expect(await t.call('/Account/AppJudgeIsUsed', { Telphone })).toEqual(reply);
  });
});

describe('registration', () => {
  it('registers with the code from the outbox and stores only a scrypt hash', async () => {
    const phone = freshPhone();
    expect(await t.call('/Account/TorvanRegisterSendMessage', { phoneNum: phone })).toEqual({ success: true, msg: '验证码已发送' });
    const code = lastOutboxCode(t.db, phone)!;
    expect(code).toMatch(/^\d{6}$/);
    // the code table keeps no code in the clear
    const kept = t.db.prepare('SELECT * FROM sms_codes WHERE phone = ?').all(phone);
    // The whole row is turned into text, so the code is looked for in every column.
    expect(JSON.stringify(kept)).not.toContain(code);

    const reg = { Telphone: phone, PhoneCode: code, Pwd: 'fresh-pass', Pwd2: 'fresh-pass' };
    expect(await t.call('/Account/AppRegister', reg)).toEqual({ success: true, msg: '注册成功' });
    const hash = hashOf(phone);
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain('fresh-pass');
    // The hash must still verify; the two checks above would also pass for an unusable value with
    // the right prefix.
    expect(await verifyPassword('fresh-pass', hash)).toBe(true);
    expect((await login(phone, 'fresh-pass')).body.success).toBe(true);

    // the same number twice, and a code request for a number in use (once it may be sent another)
    expect(await t.call('/Account/AppRegister', reg)).toEqual({ success: false, msg: '该手机号已注册' });
    // Moves the sent message two minutes back. Otherwise the once-a-minute limit would answer
    // first and hide the reply about the registered number.
    t.db.prepare('UPDATE sms_outbox SET created = created - 2 * 60000 WHERE phone = ?').run(phone);
    expect(await t.call('/Account/TorvanRegisterSendMessage', { phoneNum: phone })).toEqual({ success: false, msg: '该手机号已注册' });
  });

  // Each case changes one thing in an otherwise valid form, so the expected text shows which check
  // refused it.
  it.each([
    ['a malformed number', { Telphone: '1580000' }, '手机号码格式不正确'],
    ['no code', { PhoneCode: '' }, '请输入验证码'],
    ['no password', { Pwd: '', Pwd2: '' }, '请输入密码'],
    ['a password with a blank', { Pwd: 'ab cdef', Pwd2: 'ab cdef' }, '不能输入空格'],
    ['no confirmation', { Pwd2: '' }, '请确认密码'],
    ['passwords that differ', { Pwd2: 'secret-2' }, '两次输入密码不一致'],
    ['a short password', { Pwd: 'abc', Pwd2: 'abc' }, '密码长度不能少于6位'],
    ['a wrong code', { PhoneCode: WRONG }, '验证码错误'],
  ])('refuses %s and creates no member', async (_, change, msg) => {
    const phone = freshPhone();
    await t.call('/Account/TorvanRegisterSendMessage', { phoneNum: phone });
    const code = lastOutboxCode(t.db, phone)!;
    const fields = { Telphone: phone, PhoneCode: code, Pwd: 'secret-1', Pwd2: 'secret-1', ...change };
    // The real code is not known when the table is built, so the case holds a marker that is
    // swapped here for a well-formed but wrong code.
    if (fields.PhoneCode === WRONG) fields.PhoneCode = otherCode(code);
    expect(await t.call('/Account/AppRegister', fields)).toEqual({ success: false, msg });
    expect(t.db.prepare('SELECT 1 FROM members WHERE phone = ?').get(phone)).toBeUndefined();
  });

  it('refuses an expired code', async () => {
    const phone = freshPhone();
    await t.call('/Account/TorvanRegisterSendMessage', { phoneNum: phone });
    // One millisecond in the past is enough. The code itself is right, so only its expiry can
    // cause the refusal.
    t.db.prepare('UPDATE sms_codes SET expires = ? WHERE phone = ?').run(Date.now() - 1, phone);
    const r = await t.call('/Account/AppRegister', { Telphone: phone, PhoneCode: lastOutboxCode(t.db, phone)!, Pwd: 'secret-1', Pwd2: 'secret-1' });
    expect(r).toEqual({ success: false, msg: '验证码已失效，请重新获取' });
  });

  it('spends a code after five wrong tries', async () => {
    const phone = freshPhone();
    await t.call('/Account/TorvanRegisterSendMessage', { phoneNum: phone });
    const code = lastOutboxCode(t.db, phone)!;
    const wrong = otherCode(code);
    const reg = (PhoneCode: string) => t.call('/Account/AppRegister', { Telphone: phone, PhoneCode, Pwd: 'secret-1', Pwd2: 'secret-1' });
    // The fifth wrong try is still answered as wrong; the sixth request brings the right code and
    // finds it no longer valid.
    for (let i = 0; i < 5; i++) expect((await reg(wrong)).msg).toBe('验证码错误');
    expect(await reg(code)).toEqual({ success: false, msg: '验证码已失效，请重新获取' });
  });

  it('sends at most one code a minute to a number', async () => {
    const phone = freshPhone();
    expect((await t.call('/Account/TorvanRegisterSendMessage', { phoneNum: phone })).success).toBe(true);
    expect(await t.call('/Account/TorvanRegisterSendMessage', { phoneNum: phone })).toEqual({ success: false, msg: '验证码发送过于频繁，请1分钟后再试' });
    // A single row shows that the refused request stored no second message.
    expect(outboxCount(phone)).toBe(1);
  });
});

describe('forgotten password', () => {
  const phone = '13611112222';
  let member: number;
  // Created once for the group, so order matters: the reset test starts from the old password and
  // leaves the new one behind.
  beforeAll(() => {
    member = t.createMember({ phone, password: 'old-pass' });
  });
  // The n sent here matches the n=4 used when asking for the code; a code asked for with n=5 is
  // not accepted, as the last test of this group shows.
  const reset = (phoneCode: string, pwd = 'new-pass', extra: Record<string, string> = {}) =>
    t.call('/Account/ResetPassword', { phoneNum: phone, passWord: pwd, passWord2: pwd, phoneCode, n: '4', ...extra });

  it('sends no code to a number without an account', async () => {
    const r = await t.call('/Account/TorvanSendMessage?n=4', { phoneNum: '13611119999' });
    expect(r).toEqual({ success: false, msg: '该手机号未注册' });
    expect(outboxCount('13611119999')).toBe(0);
  });

  it('resets with the code, once, and signs out every session of the member', async () => {
    // Opened before the reset, so that the end of the test can show that the reset closed it.
    const before = t.sessionCookie(member, true);
    expect((await t.call('/Account/TorvanSendMessage?n=4', { phoneNum: phone })).success).toBe(true);
    const code = lastOutboxCode(t.db, phone)!;
    const wrong = otherCode(code);

    expect(await reset(wrong)).toEqual({ success: false, msg: '验证码错误' });
    // A refused reset must leave the old password working.
    expect((await login(phone, 'old-pass')).body.success).toBe(true);

    expect(await reset(code)).toEqual({ success: true, msg: '修改成功' });
    expect((await login(phone, 'old-pass')).body.success).toBe(false);
    expect((await login(phone, 'new-pass')).body.success).toBe(true);
    expect(await signedIn(before)).toBe(false);

    // the code is spent
    expect(await reset(code, 'other-pass')).toEqual({ success: false, msg: '验证码已失效，请重新获取' });
  });

  it('takes no code sent for another purpose', async () => {
    const cookie = t.sessionCookie(member);
    // No number is given, so the code goes to the session member's own number, where the next line
    // finds it. The code is genuine and fresh, and the refusal can only come from its purpose.
    await t.call('/Account/TorvanSendMessage?n=5', {}, { cookie });
    expect(await reset(lastOutboxCode(t.db, phone)!)).toEqual({ success: false, msg: '验证码已失效，请重新获取' });
  });
});

describe('change of password', () => {
  const phone = '13622223333';
  let member: number;
  let other: number;
  beforeAll(() => {
    member = t.createMember({ phone, password: 'old-pass' });
    other = t.createMember({ phone: '13622224444', password: 'other-pass' });
  });
  // Later fields override the defaults, and an undefined cookie makes the call without a session.
  const change = (cookie: string | undefined, fields: Record<string, string>) =>
    t.call('/Weixin/WeiXinAccount/ResetPassword', { passWord: 'new-pass', passWord2: 'new-pass', n: '5', ...fields }, { cookie });

  it('sends the code only to the signed-in member\'s own number', async () => {
    expect(await t.call('/Account/TorvanSendMessage?n=5', { phoneNum: phone })).toEqual({ success: false, msg: '请先登录' });
    // Signed in as the other member while naming this one's number: the request is refused and, as
    // the count shows, nothing is sent.
    const cookie = t.sessionCookie(other);
    expect(await t.call('/Account/TorvanSendMessage?n=5', { phoneNum: phone }, { cookie })).toEqual({ success: false, msg: '只能修改本人账户的密码' });
    expect(outboxCount(phone)).toBe(0);
    // no number (the page opened without one): the member's own
    expect((await t.call('/Account/TorvanSendMessage?n=5', {}, { cookie })).success).toBe(true);
    expect(outboxCount('13622224444')).toBe(1);
  });

  it('changes only with the code and keeps this session, ending the others', async () => {
    // Two sessions of the same member: the one that makes the change must survive, the other must
    // end.
    const cookie = t.sessionCookie(member);
    const elsewhere = t.sessionCookie(member);
    await t.call('/Account/TorvanSendMessage?n=5', { phoneNum: phone }, { cookie });
    const code = lastOutboxCode(t.db, phone)!;

    // another member's session cannot use this number, even with its code
    expect(await change(t.sessionCookie(other), { phoneNum: phone, phoneCode: code })).toEqual({ success: false, msg: '只能修改本人账户的密码' });
    expect(await change(undefined, { phoneNum: phone, phoneCode: code })).toEqual({ success: false, msg: '请先登录' });
    // None of the three refusals may use up the code or change the password, because the same code
    // has to succeed in the next call.
    expect((await change(cookie, { phoneNum: phone, phoneCode: '' })).msg).toBe('请输入验证码');

    expect(await change(cookie, { phoneNum: phone, phoneCode: code })).toEqual({ success: true, msg: '修改成功' });
    expect((await login(phone, 'new-pass')).body.success).toBe(true);
    expect(await signedIn(cookie)).toBe(true);
    expect(await signedIn(elsewhere)).toBe(false);
  });
});

describe('/Agreement/GetAgreement', () => {
  // The cases cover both GET and POST and both spellings of the field, TypeId and typeId.
  it.each([
    ['GET', { TypeId: '1' }, '茵禾优选用户注册协议'],
    ['POST', { typeId: '6' }, '签到规则'],
    ['POST', { typeId: '7' }, '配送说明'],
  ] as const)('%s %o gives the text of that type', async (method, fields, title) => {
    const r = await t.call('/Agreement/GetAgreement', fields, { method });
    expect(r.success).toBe(true);
    expect(r.result.Title).toBe(title);
    // The text is markup and has to open with a heading or paragraph tag.
    expect(r.result.Context).toMatch(/^<(h3|p)>/);
  });

  it('refuses an unknown type with a message', async () => {
    // Checks the text under message; toMatchObject lets the reply carry further fields.
    expect(await t.call('/Agreement/GetAgreement', { TypeId: '99' }, { method: 'GET' })).toMatchObject({ success: false, message: '协议不存在' });
  });
});

it('has no outbox route unless started for the browser tests', async () => {
  // The shared server was started without that option, so the path must not exist at all.
  const res = await fetch(`${t.url}/__test/sms-outbox?phone=13800138000`);
  expect(res.status).toBe(404);
});

describe('limits per number and per caller', () => {
  // Requests over a real connection would all come from the same local address. Injecting them
  // lets each test choose its caller, which these limits count by.
  const from = (caller: string, path: string, fields: Record<string, string>) =>
    t.server.app.inject({
      method: 'POST', url: path, payload: new URLSearchParams(fields).toString(), remoteAddress: caller,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    }).then((r) => r.json());
  const signIn = (caller: string, uid: string, pwd: string) => from(caller, '/Account/Login', { uid, pwd });
  const held = { success: false, msg: '登录失败次数过多，请稍后再试' };

  // Returns the whole response and can send a cookie, both needed for the seen mark; `from` gives
  // only the parsed body.
  const signInWith = (caller: string, uid: string, pwd: string, cookie = '') =>
    t.server.app.inject({
      method: 'POST', url: '/Account/Login', payload: new URLSearchParams({ uid, pwd }).toString(), remoteAddress: caller,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    });
  // The header may be one string or an array, and flat() handles both. If no seen cookie was set,
  // the split throws and the test fails there.
  const seenCookie = (res: { headers: Record<string, unknown> }) =>
    [res.headers['set-cookie']].flat().map(String).find((c) => c.startsWith('seen='))!.split(';')[0];

  it('a stranger\'s hundred wrong tries leave the member able to sign in, and slow only the stranger', async () => {
    const phone = freshPhone();
    const id = t.createMember({ phone, password: 'right-pass-1' });
    // the member signed in before on a phone behind the same address as the stranger
    const seen = seenCookie(await signInWith('10.0.0.1', phone, 'right-pass-1'));
    const answers = new Set<string>();
    for (let i = 0; i < 100; i++) answers.add((await signIn('10.0.0.1', phone, `wrong-${i}`)).msg);
    // The set holds each text once, so the hundred replies must come down to exactly these two,
    // each given at least once.
    expect([...answers].sort()).toEqual(['用户名或密码错误', '登录失败次数过多，请稍后再试']);
    // The same address is now held, yet the seen cookie from the earlier sign-in gets the member
    // through.
    expect((await signInWith('10.0.0.1', phone, 'right-pass-1', seen)).json()).toMatchObject({ success: true, userId: id });
    // Another address gets in even without the cookie, so the hold applies to the number and
    // caller together, not to the number alone.
    expect(await signIn('10.0.0.2', phone, 'right-pass-1')).toMatchObject({ success: true, userId: id });
    // a browser the member never used behind that address waits its turn, then gets through
    expect(await signIn('10.0.0.1', phone, 'right-pass-1')).toEqual(held);
    // Ages the failures by ten minutes instead of waiting; the call refused just above then
    // succeeds unchanged.
    t.db.prepare('UPDATE sign_in_failures SET created = created - 10 * 60000 WHERE phone = ?').run(phone);
    expect(await signIn('10.0.0.1', phone, 'right-pass-1')).toMatchObject({ success: true, userId: id });
  }, 60_000);

  it('a mark of another member, or a forged one, lets nobody skip the wait', async () => {
    const phone = freshPhone();
    t.createMember({ phone, password: 'right-pass-2' });
    const other = freshPhone();
    t.createMember({ phone: other, password: 'other-pass-2' });
    const seenOther = seenCookie(await signInWith('10.0.1.1', other, 'other-pass-2'));
    // Six failures are enough to bring on the hold for this number and caller. Without them the
    // right password below would simply sign in and the cookies would prove nothing.
    for (let i = 0; i < 6; i++) await signIn('10.0.1.1', phone, 'wrong');
    // Three marks that must not count: a genuine one of another member, one that keeps the part
    // before the dot but changes the rest, and one that is not valid percent-encoding, which must
    // not cause an error either.
    for (const cookie of [seenOther, `seen=${seenOther.split('=')[1].split('.')[0]}.forged`, 'seen=%zz']) {
      expect((await signInWith('10.0.1.1', phone, 'right-pass-2', cookie)).json()).toEqual(held);
    }
  });

  it('answers a caller a hundred questions an hour of who is registered; past that only that it asked too many', async () => {
    const registered = freshPhone();
    t.createMember({ phone: registered });
    // Fresh, unregistered numbers, so each of the hundred answers is a success and the next
    // question is the first past the limit.
    for (let i = 0; i < 100; i++) expect((await from('10.0.4.1', '/Account/AppJudgeIsUsed', { Telphone: freshPhone() })).success).toBe(true);
    const tooMany = { success: false, msg: '查询次数过多，请稍后再试' };
    // A registered and a free number must get the same reply, or the refusal itself would tell
    // them apart.
    for (const Telphone of [registered, freshPhone()]) expect(await from('10.0.4.1', '/Account/AppJudgeIsUsed', { Telphone })).toEqual(tooMany);
    // Asking for a reset code also reveals whether a number is registered, so it is held by the
    // same limit for this caller.
    expect(await from('10.0.4.1', '/Account/TorvanSendMessage', { phoneNum: freshPhone(), n: '4' })).toEqual(tooMany);
    expect(await from('10.0.4.2', '/Account/AppJudgeIsUsed', { Telphone: registered })).toEqual({ success: false, msg: '该手机号已注册' });
  });

  it.each([
    ['registration', '/Account/TorvanRegisterSendMessage', {}],
    ['a password reset', '/Account/TorvanSendMessage', { n: '4' }],
  ])('the code request of %s past its limit says only that, registered or not', async (_, path, extra) => {
    const registered = freshPhone();
    t.createMember({ phone: registered });
    const unknown = freshPhone();
    // Rows go straight into the outbox because a reset request never sends anything to an
    // unregistered number. Stamped now, they put both numbers inside the one-minute limit, and the
    // two replies can be compared.
    t.db.prepare('INSERT INTO sms_outbox (phone, purpose, text, created, caller) VALUES (?, ?, ?, ?, ?)').run(registered, 'register', 'x', Date.now(), '10.0.5.1');
    t.db.prepare('INSERT INTO sms_outbox (phone, purpose, text, created, caller) VALUES (?, ?, ?, ?, ?)').run(unknown, 'register', 'x', Date.now(), '10.0.5.1');
    const held = { success: false, msg: '验证码发送过于频繁，请1分钟后再试' };
    expect(await from('10.0.5.1', path, { phoneNum: registered, ...extra })).toEqual(held);
    expect(await from('10.0.5.1', path, { phoneNum: unknown, ...extra })).toEqual(held);
  });

  it('behind a trusted proxy, counts the caller the proxy saw, not the addresses the caller wrote in front', async () => {
    // Needs a server of its own, since the shared one is not started with trustProxy. The finally
    // block closes it even when an expectation fails.
    const behind = await startTestServer({ trustProxy: true });
    try {
      const viaProxy = (forged: string, path: string, fields: Record<string, string>) =>
        behind.server.app.inject({
          method: 'POST', url: path, payload: new URLSearchParams(fields).toString(), remoteAddress: '127.0.0.1',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': `${forged}, 10.0.3.1` },
        }).then((r) => r.json());
      // The front address changes each time while the one the proxy appends stays the same. If the
      // front one were counted, every request would look like a new caller and the one after the
      // hundredth would pass.
      for (let i = 0; i < 100; i++) {
        expect((await viaProxy(`6.6.6.${i}`, '/Account/TorvanRegisterSendMessage', { phoneNum: freshPhone() })).success).toBe(true);
      }
      expect(await viaProxy('6.6.6.99', '/Account/TorvanRegisterSendMessage', { phoneNum: freshPhone() }))
        .toEqual({ success: false, msg: '验证码发送次数过多，请稍后再试' });
    } finally {
      await behind.close();
    }
  });

  it('sends SMS codes to at most a hundred numbers an hour from one caller', async () => {
    // A new number each time keeps the per-number limit out of the way, so only the caller's count
    // can refuse the next request.
    for (let i = 0; i < 100; i++) expect(await from('10.0.2.1', '/Account/TorvanRegisterSendMessage', { phoneNum: freshPhone() })).toEqual({ success: true, msg: '验证码已发送' });
    expect(await from('10.0.2.1', '/Account/TorvanRegisterSendMessage', { phoneNum: freshPhone() }))
      .toEqual({ success: false, msg: '验证码发送次数过多，请稍后再试' });
    // A second caller is still served, so the count is kept per caller and not for the shop as a
    // whole.
    expect((await from('10.0.2.2', '/Account/TorvanRegisterSendMessage', { phoneNum: freshPhone() })).success).toBe(true);
  });
});
