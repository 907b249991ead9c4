// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lastOutboxCode, verifyPassword } from '../../server/testing.ts';
import { useTestServer, appShell, form } from '../testing.ts';

/**
 * Takes the forgotten-password window through its code button, its submit checks and a complete
 * reset. The first two parts script the server's replies and compare the messages shown with the
 * requests sent. The last creates its own member on the test server, reads the sent code back from
 * the database and uses it after one refused attempt.
 */
const srv = useTestServer();
afterEach(() => vi.useRealTimers());

/**
 * Values that pass all checks of the page, so a row that overrides a field fails for the reason it
 * names. The three-letter password is enough, as the page sets no minimum length.
 */
const GOOD = { uid: '13912345678', yanzheng: '123456', pass: 'new', pass2: 'new' };

async function openForget(shell = appShell()) {
  await shell.open('personal_forget_pass');
  return { shell, f: form(shell, 'personal_forget_pass') };
}

describe('the code button', () => {
  // The columns are the number, the scripted answer to the number check (null where the page stops
  // before asking), the messages and whether a code goes out. `success: true` means the number is
  // still free, so there is no account to reset and nothing is sent.
  it.each<[string, string, unknown, string[], boolean]>([
    ['a number starting with 14', '14912345678', null, ['手机号码不正确'], false],
    ['a number starting with 17', '17912345678', null, ['手机号码不正确'], false],
    ['a number without an account', '13912345678', { reply: { success: true, msg: '可以使用' } }, ['请先注册'], false],
    ['no reply to the number check', '13912345678', { networkError: true }, ['对不起,网络异常!'], false],
    ['a number with an account', '15912345678', { reply: { success: false, msg: '已注册' } }, [], true],
  ])('%s', async (_, uid, judge, messages, sends) => {
    const { shell, f } = await openForget();
    if (judge) shell.script('/Account/AppJudgeIsUsed', judge as never);
    shell.script('/Account/TorvanSendMessage', { reply: { success: true } });
    vi.useFakeTimers();
    f.fill({ uid });
    await f.tap('#phone_butt');
    expect(shell.messages()).toEqual(messages);
    const send = shell.requests.find((r) => r.path === '/Account/TorvanSendMessage');
    expect(!!send).toBe(sends);
    if (send) expect(send).toMatchObject({ query: { n: '4' }, fields: { phoneNum: uid } });
    vi.advanceTimersByTime(1000);
    // One second after a send the label has reached 59; when nothing was sent, it is still the
    // plain text.
    expect(f.text('#phone_butt')).toBe(sends ? '(59)获取验证码' : '获取验证码');
  });
});

describe('提交 checks, in order', () => {
  // The order of the checks shows in the empty password row: `pass2` is still 'new', yet the text
  // is about the missing password, because the comparison comes last.
  it.each<[string, Partial<typeof GOOD>, string]>([
    ['a malformed number', { uid: '139123' }, '手机号码不正确'],
    ['a number starting with 16', { uid: '16912345678' }, '手机号码不正确'],
    ['an empty code', { yanzheng: '' }, '请输入验证码'],
    ['an empty new password', { pass: '' }, '请输入密码'],
    ['a password with a blank', { pass: 'a b', pass2: 'a b' }, '不能输入空格'],
    ['an empty confirmation: the same text', { pass2: '' }, '请输入密码'],
    ['passwords that differ', { pass2: 'other' }, '两次输入密码不一致'],
  ])('%s', async (_, change, msg) => {
    const { shell, f } = await openForget();
    f.fill({ ...GOOD, ...change });
    await f.tap('#to_set_pass');
    expect(shell.messages()).toEqual([msg]);
    expect(shell.paths()).toEqual([]);
  });

  // The submit uses the wider PHONE_RULE, so 14912345678 gets through here although the code
  // button turns it down.
  it.each([['14'], ['17']])('passes a number starting with %s to the server', async (head) => {
    const { shell, f } = await openForget();
    shell.script('/Account/ResetPassword', { reply: { success: false, msg: '验证码已失效，请重新获取' } });
    f.fill({ ...GOOD, uid: `${head}912345678` });
    await f.tap('#to_set_pass');
    expect(shell.requests[0]).toMatchObject({
      path: '/Account/ResetPassword',
      fields: { phoneNum: `${head}912345678`, passWord: 'new', passWord2: 'new', phoneCode: '123456', n: '4' },
    });
    expect(shell.messages()).toEqual(['验证码已失效，请重新获取']);
    expect(shell.window('personal_forget_pass')).toBeDefined();
  });

  it('shows the narrow network text when the reset gets no reply, keeping the fields', async () => {
    const { shell, f } = await openForget();
    shell.script('/Account/ResetPassword', { networkError: true });
    f.fill(GOOD);
    await f.tap('#to_set_pass');
    expect(shell.messages()).toEqual(['对不起,网络异常!']);
    expect(f.el<HTMLInputElement>('#pass').value).toBe('new');
  });
});

describe('a reset against the stand-in server', () => {
  it('sets the new password with the code sent and closes at once', async () => {
    const phone = '13522220001';
    srv.createMember({ phone, password: 'old-pass' });
    const { shell, f } = await openForget(appShell({ server: srv.url }));
    f.fill({ uid: phone });
    await f.tap('#phone_butt');
    // The number check refuses a number that is taken, which is the answer that lets the code
    // request follow.
    expect(shell.paths()).toEqual(['/Account/AppJudgeIsUsed', '/Account/TorvanSendMessage']);

    // a wrong code first: refused, the window stays
    const code = lastOutboxCode(srv.db, phone)!;
    // Sure to differ from the code sent: '111111', unless that happens to be the code, then
    // '222222'.
    f.fill({ yanzheng: code === '111111' ? '222222' : '111111', pass: 'new-pass', pass2: 'new-pass' });
    await f.tap('#to_set_pass');
    expect(shell.messages()).toEqual(['验证码错误']);

    // Only the code is filled in again; the password fields kept their values through the refusal.
    f.fill({ yanzheng: code });
    await f.tap('#to_set_pass');
    expect(shell.messages()).toEqual(['验证码错误', '修改成功']);
    expect(shell.window('personal_forget_pass')).toBeUndefined();
    const { password_hash } = srv.db.prepare('SELECT password_hash FROM members WHERE phone = ?').get(phone) as { password_hash: string };
    expect(await verifyPassword('new-pass', password_hash)).toBe(true);
    // An empty store shows that the reset signed nobody in.
    expect(shell.store.size).toBe(0);
  });
});
