// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestServer, appShell, form } from '../testing.ts';

/**
 * Follows the login window from the tap to what is stored, shown and opened, partly against a test
 * server with a database and partly with scripted replies. Each test builds its own shell and
 * enters through openLogin, which fills the gate keys first, so that a success can be seen to
 * clear them and a failure to leave them. Where the delayed close matters, the clock is faked and
 * moved by hand.
 */
const srv = useTestServer();
// Runs after a failed test too, so a faked clock never leaks into the next test.
afterEach(() => vi.useRealTimers());

/**
 * Gives the form handle of the opened window. The 'cart_new' set here is the value that failed
 * sign-ins are later expected to leave in place.
 */
async function openLogin(shell: ReturnType<typeof appShell>) {
  // reached through the gate for the cart
  shell.store.set('login_to_page', 'cart_new');
  shell.store.set('login_to_param', '?from=index');
  await shell.open('login');
  return form(shell, 'login');
}

describe('login against the stand-in server', () => {
  it('signs the demo member in: the id is stored, the session kept, the member centre shown', async () => {
    const shell = appShell({ server: srv.url });
    const f = await openLogin(shell);
    f.fill({ uid: '13800138000', upwd: 'yinhe123' });
    await f.tap('#login');

    // Picked by path and not by position, since the member centre opened by the sign-in may send
    // requests of its own.
    expect(shell.requests.filter((r) => r.path === '/Account/Login').at(-1)).toMatchObject({
      method: 'POST', path: '/Account/Login', fields: { uid: '13800138000', pwd: 'yinhe123', remeberMe: 'true', loginIn: '1' },
    });
    // The id is looked up instead of written down, so the test does not depend on the order in
    // which members were created. The store holds text, hence the String() in the comparison.
    const demo = (srv.db.prepare("SELECT id FROM members WHERE phone = '13800138000'").get() as { id: number }).id;
    expect(shell.store.get('userId')).toBe(String(demo));
    expect(shell.store.get('login_to_page')).toBe('');
    expect(shell.store.get('login_to_param')).toBe('');
    expect(shell.opened().at(-1)).toMatchObject({ name: 'personal', query: '' });
    // the session is the member's: a call naming nobody now answers for the member
    const me = await shell.window('login')!.platform.http.post<{ success: boolean }>(`${srv.url}/PersonalCenter/GetUserInfo`);
    expect(me.ok && me.data.success).toBe(true);
  });

  it.each([
    ['a wrong password', '13800138000', 'nope', '用户名或密码错误'],
    ['an unknown number', '13800000001', 'yinhe123', '用户名或密码错误'],
    ['empty fields, sent as they are', '', '', '请输入用户名和密码'],
  ])('shows the refusal for %s and changes nothing', async (_, uid, upwd, msg) => {
    const shell = appShell({ server: srv.url });
    const f = await openLogin(shell);
    f.fill({ uid, upwd });
    await f.tap('#login');
    expect(shell.requests.at(-1)!.fields).toMatchObject({ uid, pwd: upwd });
    // Compares the whole list, so a second message would fail the test as well.
    expect(shell.messages()).toEqual([msg]);
    expect(shell.store.get('userId')).toBeUndefined();
    expect(shell.store.get('login_to_page')).toBe('cart_new');
    expect(shell.window('login')).toBeDefined();
    expect((f.el<HTMLInputElement>('#uid')).value).toBe(uid);
  });
});

describe('after a sign-in', () => {
  it('runs GetPersonInfo in the member centre, opens it and closes the window 2 s later', async () => {
    const shell = appShell();
    shell.script('/Account/Login', { reply: { success: true, userId: 42, msg: '登录成功' } });
    // The member centre is opened beforehand so that the sign-in finds it there: one GetPersonInfo
    // call is expected, and an opening marked as existing and reloaded.
    await shell.open('personal');
    const f = await openLogin(shell);
    // The clock must be faked before the tap, because the close is scheduled during it; a timer
    // started on the real clock would not move with advanceTimersByTime.
    vi.useFakeTimers();
    f.fill({ uid: '13800138000', upwd: 'x' });
    await f.tap('#login');

    expect(shell.calls()).toEqual([expect.objectContaining({ target: { window: 'personal' }, fn: 'GetPersonInfo', args: [] })]);
    expect(shell.opened().at(-1)).toMatchObject({ name: 'personal', existed: true, reload: true });
    expect(shell.store.get('userId')).toBe('42');
    // 1999 ms leaves the window one short of the 2000 ms delay, and the single millisecond after
    // it makes the close due.
    vi.advanceTimersByTime(1999);
    expect(shell.window('login')).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(shell.window('login')).toBeUndefined();
    // the requested page of the gate is never opened
    expect(shell.opened().some((o) => o.name === 'cart_new')).toBe(false);
  });

  it('leaves a sign-in window opened again meanwhile alone', async () => {
    const shell = appShell();
    shell.script('/Account/Login', { reply: { success: true, userId: 42 } });
    const f = await openLogin(shell);
    vi.useFakeTimers();
    f.fill({ uid: '13800138000', upwd: 'x' });
    await f.tap('#login');
    vi.advanceTimersByTime(500);
    // the gate opens the sign-in again (a sign-out elsewhere, say) before the close is due
    await shell.open('login');
    // 500 + 5000 = 5500 ms since the sign-in, well past the 2000 ms at which the first window's
    // close was due.
    vi.advanceTimersByTime(5000);
    expect(shell.window('login')).toBeDefined();
  });

  it('sends one request for two quick taps', async () => {
    const shell = appShell();
    let answer!: () => void;
    // The reply hangs on a promise until `answer` is called, which keeps the first request open
    // while the second tap comes.
    shell.script('/Account/Login', () => new Promise((r) => (answer = () => r({ reply: { success: true, userId: 7 } }))));
    const f = await openLogin(shell);
    // click() returns without waiting for the handler, whereas an awaited tap would let the first
    // sign-in go on before the second began.
    f.el('#login').click();
    f.el('#login').click();
    // Gives the handlers a microtask turn first: `answer` is assigned only when the scripted
    // function has run for the request.
    await Promise.resolve();
    answer();
    await shell.settle();
    expect(shell.paths().filter((p) => p === '/Account/Login')).toHaveLength(1);
    expect(shell.opened().filter((o) => o.name === 'personal')).toHaveLength(1);
  });

  it('shows the network text when no reply comes, and stores nothing', async () => {
    const shell = appShell();
    shell.script('/Account/Login', { networkError: true });
    const f = await openLogin(shell);
    // Nothing was filled in: the page sends empty fields too, so the request still goes out and
    // meets the scripted failure.
    await f.tap('#login');
    expect(shell.messages()).toEqual(['对不起，网络异常！']);
    expect(shell.store.get('userId')).toBeUndefined();
    expect(shell.store.get('login_to_page')).toBe('cart_new');
  });
});

describe('the login screen', () => {
  it('links to registration and the forgotten password, and hides the WeChat icon without WeChat', async () => {
    const shell = appShell();
    // Set before the window opens, because the page asks once, when ready, whether WeChat is
    // installed.
    shell.providers.installed.wechat = false;
    const f = await openLogin(shell);
    expect(f.text('h1')).toBe('登录茵禾账户');
    expect(f.text('.third-party h2')).toBe('第三方登录');
    expect(f.el('#wechat').hidden).toBe(true);
    await f.tap('.to-register');
    await f.tap('.to-forget');
    expect(shell.opened().map((o) => o.name)).toEqual(['login', 'register', 'personal_forget_pass']);
  });

  it('close_win closes the window named login', async () => {
    const shell = appShell();
    await openLogin(shell);
    // login.ts does not define close_win itself; it reaches the exports through the spread
    // provider script.
    shell.window('login')!.exports.close_win();
    expect(shell.window('login')).toBeUndefined();
  });
});
