// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lastOutboxCode } from '../../server/testing.ts';
import { useTestServer, appShell, form } from '../testing.ts';

/**
 * Just the tests that pass `srv.url` to `appShell` talk to this server; the rest script their
 * replies. Its database is shared by the tests here, so those that register or ask for a code use
 * phone numbers of their own.
 */
const srv = useTestServer();
// Runs even when an assertion throws midway, so a frozen clock cannot leak from a countdown test
// into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Passes the field checks as it stands; a case spoils it by laying a change over it. The agreement
 * is not a field here and has to be tapped separately.
 */
const GOOD = { uid: '13912345678', yanzheng: '123456', pass: 'p', pass2: 'p' };

/**
 * The default shell is built anew on each call, so scripts, store and log start fresh. A test
 * passes its own shell when it needs the server or another window opened beneath.
 */
async function openRegister(shell = appShell()) {
  await shell.open('register');
  return { shell, f: form(shell, 'register') };
}

describe('提交 checks, in order', () => {
  // Each row holds a name, the change to `GOOD`, whether the agreement is ticked, and the expected
  // message. A `null` message stands for a silent stop: `to_register` returns without text on a
  // bad number, because leaving the field has already shown one.
  it.each<[string, Partial<typeof GOOD>, boolean, string | null]>([
    ['a malformed number: nothing visible', { uid: '1391234567' }, true, null],
    ['a number starting with 16', { uid: '16912345678' }, true, null],
    ['a number starting with 19', { uid: '19912345678' }, true, null],
    ['an empty code', { yanzheng: '' }, true, '请输入验证码'],
    ['an empty password', { pass: '' }, true, '请输入密码'],
    ['a password with a blank', { pass: 'a b', pass2: 'a b' }, true, '不能输入空格'],
    ['an empty confirmation', { pass2: '' }, true, '请确认密码'],
    ['passwords that differ', { pass2: 'q' }, true, '两次输入密码不一致'],
    ['the agreement not ticked', {}, false, '请先阅读并同意注册协议'],
  ])('%s', async (_, change, tick, msg) => {
    const { shell, f } = await openRegister();
    // The change wins over `GOOD`. With `{ pass: '' }` the confirmation stays 'p', yet 请输入密码 is
    // expected and not the text for differing passwords, so the empty check has to come before the
    // comparison.
    f.fill({ ...GOOD, ...change });
    if (tick) await f.tap('#agree');
    await f.tap('#to_register');
    expect(shell.messages()).toEqual(msg ? [msg] : []);
    expect(shell.paths()).not.toContain('/Account/AppRegister');
  });

  // The prefix and nine fixed digits make an 11-digit number, such as 14912345678. Together with
  // the 16 and 19 rows above, this pins down which prefixes the phone rule lets through.
  it.each([['14'], ['17']])('sends a number starting with %s and a one-character password', async (head) => {
    const { shell, f } = await openRegister();
    // A refusal ends `to_register` before the success box and the sign-in, which keeps the
    // registration the last request in the list.
    shell.script('/Account/AppRegister', { reply: { success: false, msg: '验证码错误' } });
    f.fill({ ...GOOD, uid: `${head}912345678` });
    await f.tap('#agree');
    await f.tap('#to_register');
    expect(shell.requests.at(-1)).toMatchObject({
      path: '/Account/AppRegister', fields: { Telphone: `${head}912345678`, PhoneCode: '123456', Pwd: 'p', Pwd2: 'p' },
    });
    expect(shell.messages()).toEqual(['验证码错误']);
  });

  it('flips the tick box with each tap', async () => {
    const { f } = await openRegister();
    expect(f.el('#agree').getAttribute('aria-checked')).toBe('false');
    await f.tap('#agree');
    expect(f.el('#agree').getAttribute('aria-checked')).toBe('true');
    await f.tap('#agree');
    expect(f.el('#agree').getAttribute('aria-checked')).toBe('false');
  });
});

describe('leaving the number field', () => {
  // A `null` reply marks the row where the format check stops `judge_phone` before it asks the
  // server. A free number is expected to show nothing, although its reply carries a text.
  it.each<[string, string, unknown, string[]]>([
    ['empty', '', null, ['手机号码格式输入错误！']],
    ['a number in use', '13800138000', { reply: { success: false, msg: '该手机号已注册' } }, ['该手机号已注册']],
    ['a free number', '13912345678', { reply: { success: true, msg: '可以使用' } }, []],
    ['no reply', '13912345678', { networkError: true }, ['对不起,网络异常!']],
  ])('%s', async (_, uid, reply, messages) => {
    const { shell, f } = await openRegister();
    if (reply) shell.script('/Account/AppJudgeIsUsed', reply as never);
    f.fill({ uid });
    await f.blur('uid');
    expect(shell.messages()).toEqual(messages);
    if (reply) expect(shell.requests.at(-1)).toMatchObject({ path: '/Account/AppJudgeIsUsed', fields: { Telphone: uid } });
  });
});

describe('the code button', () => {
  it.each<[string, string, unknown, string[]]>([
    ['a malformed number', '12345', null, ['手机号码格式输入错误！']],
    ['a refusal', '13912345678', { reply: { success: false, msg: '验证码发送过于频繁，请1分钟后再试' } }, ['验证码发送过于频繁，请1分钟后再试']],
    ['no reply', '13912345678', { networkError: true }, ['对不起,网络异常!']],
  ])('shows %s and starts no countdown', async (_, uid, reply, messages) => {
    const { shell, f } = await openRegister();
    if (reply) shell.script('/Account/TorvanRegisterSendMessage', reply as never);
    // Installed once the page is open but before the tap, so that an interval started by the tap
    // would run on the fake clock.
    vi.useFakeTimers();
    f.fill({ uid });
    await f.tap('#phone_butt');
    expect(shell.messages()).toEqual(messages);
    // One tick is enough to tell: a running countdown would now show (59).
    vi.advanceTimersByTime(1000);
    expect(f.text('#phone_butt')).toBe('获取验证码');
  });

  it('counts 60 ticks down after a successful request and starts again after the next', async () => {
    const { shell, f } = await openRegister();
    shell.script('/Account/TorvanRegisterSendMessage', { reply: { success: true } });
    vi.useFakeTimers();
    f.fill({ uid: '13912345678' });
    await f.tap('#phone_butt');
    expect(shell.requests.at(-1)).toMatchObject({ path: '/Account/TorvanRegisterSendMessage', fields: { phoneNum: '13912345678' } });
    // `set_time` sets the counter to 60 without redrawing, so the button keeps its plain text
    // until the first tick.
    expect(f.text('#phone_butt')).toBe('获取验证码');
    vi.advanceTimersByTime(1000);
    expect(f.text('#phone_butt')).toBe('(59)获取验证码');
    // Ticks 2 to 60 take the counter from 59 to 0, and the 0 is still shown for a second. Tick 61
    // finds the counter at 0, puts the plain text back and stops the interval.
    vi.advanceTimersByTime(59_000);
    expect(f.text('#phone_butt')).toBe('(0)获取验证码');
    vi.advanceTimersByTime(1000);
    expect(f.text('#phone_butt')).toBe('获取验证码');
    vi.advanceTimersByTime(5000);
    expect(f.text('#phone_butt')).toBe('获取验证码');

    // tappable during a countdown; a success replaces it
    await f.tap('#phone_butt');
    vi.advanceTimersByTime(10_000);
    expect(f.text('#phone_butt')).toBe('(50)获取验证码');
    // The second success stops the running interval and sets the counter to 60 again, so the next
    // tick shows 59 and not 49.
    await f.tap('#phone_butt');
    vi.advanceTimersByTime(1000);
    expect(f.text('#phone_butt')).toBe('(59)获取验证码');
    // If the first interval were still alive, two timers would share one counter and it would drop
    // by two each second.
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('registration against the stand-in server', () => {
  it('registers with the code sent, signs the new member in and shows the member centre over no sign-in window', async () => {
    const shell = appShell({ server: srv.url });
    // Opened first because a successful registration also closes the window named `login`; the
    // last assertion needs one to be there.
    await shell.open('login');
    const { f } = await openRegister(shell);
    // Planted so that the empty value asserted below shows the key was cleared on the way.
    shell.store.set('login_to_page', 'cart_new');
    const phone = '13711110001';
    f.fill({ uid: phone });
    await f.tap('#phone_butt');
    expect(shell.messages()).toEqual([]);
    // The code comes from the server's outbox for this phone, so the tap on `#phone_butt` must
    // have reached the server first.
    f.fill({ yanzheng: lastOutboxCode(srv.db, phone)!, pass: 'my-secret', pass2: 'my-secret' });
    await f.tap('#agree');
    await f.tap('#to_register');

    expect(shell.log).toContainEqual({ kind: 'messageBox', title: '提示信息', msg: '注册成功!您钱包里有会员优惠券可以领取使用', buttons: ['确定'] });
    const id = (srv.db.prepare('SELECT id FROM members WHERE phone = ?').get(phone) as { id: number }).id;
    // Filtered by path because the member centre may send requests of its own after the sign-in.
    expect(shell.requests.filter((r) => r.path === '/Account/Login').at(-1)).toMatchObject({ path: '/Account/Login', fields: { uid: phone, pwd: 'my-secret', remeberMe: 'true', loginIn: '1' } });
    expect(shell.store.get('userId')).toBe(String(id));
    expect(shell.store.get('login_to_page')).toBe('');
    expect(shell.store.get('login_to_param')).toBe('');
    expect(shell.calls()).toContainEqual(expect.objectContaining({ target: { window: 'personal' }, fn: 'GetPersonInfo' }));
    expect(shell.opened().at(-1)).toMatchObject({ name: 'personal' });
    expect(shell.window('register')).toBeUndefined();
    expect(shell.window('login')).toBeUndefined();
  });

  it('shows the server\'s refusal of a wrong code and stores nothing', async () => {
    const { shell, f } = await openRegister(appShell({ server: srv.url }));
    const phone = '13711110002';
    f.fill({ uid: phone });
    await f.tap('#phone_butt');
    const code = lastOutboxCode(srv.db, phone)!;
    // Picks a code that is certain to differ from the one sent: 111111, or 222222 if 111111 was
    // the real one.
    f.fill({ yanzheng: code === '111111' ? '222222' : '111111', pass: 'my-secret', pass2: 'my-secret' });
    await f.tap('#agree');
    await f.tap('#to_register');
    expect(shell.messages()).toEqual(['验证码错误']);
    expect(shell.store.get('userId')).toBeUndefined();
    expect(shell.window('register')).toBeDefined();
  });
});

describe('the sign-in after a registration', () => {
  it.each<[string, unknown, string]>([
    ['refused', { reply: { success: false, msg: '用户名或密码错误' } }, '用户名或密码错误'],
    ['without a reply', { networkError: true }, '对不起，网络异常！'],
  ])('%s: the account exists, nobody is signed in, the window stays', async (_, login, msg) => {
    const { shell, f } = await openRegister();
    shell.script('/Account/AppRegister', { reply: { success: true } });
    shell.script('/Account/Login', login as never);
    f.fill(GOOD);
    await f.tap('#agree');
    await f.tap('#to_register');
    // The success text comes first, as the account is already made when the sign-in fails.
    // `signIn` then returns before either `close`, which leaves the window open.
    expect(shell.messages()).toEqual(['注册成功!您钱包里有会员优惠券可以领取使用', msg]);
    expect(shell.store.get('userId')).toBeUndefined();
    expect(shell.window('register')).toBeDefined();
  });

  it('shows the narrow network text when the registration gets no reply', async () => {
    const { shell, f } = await openRegister();
    shell.script('/Account/AppRegister', { networkError: true });
    f.fill(GOOD);
    await f.tap('#agree');
    await f.tap('#to_register');
    // Half-width punctuation, unlike the full-width network text that the password sign-in shows
    // in the test above.
    expect(shell.messages()).toEqual(['对不起,网络异常!']);
  });
});

it('opens the agreement from its link', async () => {
  const { shell, f } = await openRegister();
  // A refusal will do, since the test looks just at which window opened and that it got no query.
  shell.script('/Agreement/GetAgreement', { reply: { success: false } });
  await f.tap('#to_agreement');
  expect(shell.opened().at(-1)).toMatchObject({ name: 'GetAgreement', query: '' });
});
