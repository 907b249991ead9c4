// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { appShell } from '../testing.ts';

/**
 * Shared by all the tests here; those that count or read rows filter by a member they created
 * themselves.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

/**
 * The cookie and the userId are both set before any window opens, so a page finds its member on
 * the first read. Options in o are spread last and can override the server address.
 */
function signedIn(memberId: number, o: Parameters<typeof appShell>[0] = {}) {
  const shell = appShell({ server: srv.url, ...o });
  shell.cookies.set(srv.sessionCookie(memberId));
  shell.store.set('userId', String(memberId));
  return shell;
}
type Shell = ReturnType<typeof appShell>;
const el = <E extends HTMLElement = HTMLElement>(shell: Shell, win: string, sel: string) => shell.window(win)!.container.querySelector<E>(sel)!;

describe('the QR code page', () => {
  // Only the stored userId changes between the two openings; the cookie stays with the first
  // member. The second address therefore shows that the picture is chosen by the stored id, and
  // that opening the page again does not keep the earlier one.
  it('shows the picture of the member signed in when it opens', async () => {
    const a = srv.createMember();
    const b = srv.createMember();
    const shell = signedIn(a);
    await shell.open('qrcodeimage');
    expect(el<HTMLImageElement>(shell, 'qrcodeimage', '#qrcode').getAttribute('src')).toBe(`${srv.url}/Home/GetUserQRCode?userId=${a}`);
    shell.store.set('userId', String(b));
    await shell.open('qrcodeimage');
    expect(el<HTMLImageElement>(shell, 'qrcodeimage', '#qrcode').getAttribute('src')).toBe(`${srv.url}/Home/GetUserQRCode?userId=${b}`);
  });
});

describe('the invitation', () => {
  it('shares the invitation page of the member of the moment to moments', async () => {
    const shell = signedIn(srv.createMember());
    await shell.open('invite_friend');
    // The id is changed after the page is open and belongs to no member created here. Finding it
    // in the link shows that the link is built in the app at the tap, not when the page opens.
    shell.store.set('userId', '424242');
    el(shell, 'invite_friend', '#share').click();
    await shell.settle();
    const share = shell.log.find((e) => e.kind === 'share');
    // Title and description are equal because the page passes its brand text for both.
    // toMatchObject lets the log entry hold further fields.
    expect(share).toMatchObject({ provider: 'wechat', target: 'timeline', content: { title: '茵禾优选', description: '茵禾优选', url: `${srv.url}/Index/Share?u=424242` } });
    expect(shell.toasts()).toEqual(['分享成功']);
  });

  // The rows hold the state of the provider, then the messages and the toasts expected. A missing
  // WeChat is told by a message and leaves no toast; a share that fails shows just its error code,
  // '-2', as a toast.
  it.each<[string, { installed: boolean; sent: boolean }, string[], string[]]>([
    ['WeChat missing', { installed: false, sent: true }, ['您尚未安装微信'], []],
    ['a share that did not go out', { installed: true, sent: false }, [], ['-2']],
  ])('says so on %s', async (_, o, messages, toasts) => {
    const shell = signedIn(srv.createMember());
    shell.providers.installed.wechat = o.installed;
    shell.providers.shareSent = o.sent;
    await shell.open('invite_friend');
    el(shell, 'invite_friend', '#share').click();
    await shell.settle();
    expect(shell.messages()).toEqual(messages);
    expect(shell.toasts()).toEqual(toasts);
  });
});

describe('the feedback page', () => {
  it('shows the member\'s phone and sends the text area whole, starting text included', async () => {
    const id = srv.createMember({ phone: '13722223333' });
    const shell = signedIn(id);
    await shell.open('personal_feedback');
    expect(el(shell, 'personal_feedback', '#contact').textContent).toBe('13722223333');
    // the starting text alone is sent as it stands, and the shop answers that it says nothing
    el(shell, 'personal_feedback', '#submit').click();
    // The second click comes before the first request has settled. The single logged request below
    // proves that a click during sending is dropped; without that there would be two.
    el(shell, 'personal_feedback', '#submit').click();
    await shell.settle();
    expect(shell.requests.filter((r) => r.path === '/PersonalCenter/AddMessage').map((r) => r.fields.message)).toEqual(['意见反馈:']);
    expect(shell.messages()).toEqual(['请输入反馈内容']);
    // The message was refused, so no row may exist yet; the next check of the table then counts
    // just the second, real message.
    expect(srv.db.prepare('SELECT message FROM member_feedback WHERE member_id = ?').pluck().all(id)).toEqual([]);
    el<HTMLTextAreaElement>(shell, 'personal_feedback', '#message').value = '意见反馈:早上多些蔬菜';
    el(shell, 'personal_feedback', '#submit').click();
    await shell.settle();
    expect(srv.db.prepare('SELECT message FROM member_feedback WHERE member_id = ?').pluck().all(id)).toEqual(['意见反馈:早上多些蔬菜']);
    expect(shell.messages().at(-1)).toBe('意见反馈成功');
    // Success closes the window, so looking it up gives undefined, unlike the refused case in the
    // next test, where it has to remain.
    expect(shell.window('personal_feedback')).toBeUndefined();
  });

  it('keeps what was written, as text, and stays open on a refusal', async () => {
    const id = srv.createMember();
    const shell = signedIn(id);
    await shell.open('personal_feedback');
    const area = el<HTMLTextAreaElement>(shell, 'personal_feedback', '#message');
    // Markup and a line break are both in the text, and the stored row has to equal it character
    // for character: nothing stripped, escaped or trimmed.
    area.value = '意见反馈:<script>x</script>\n多些菜';
    el(shell, 'personal_feedback', '#submit').click();
    await shell.settle();
    expect(srv.db.prepare('SELECT message FROM member_feedback WHERE member_id = ?').pluck().all(id)).toEqual(['意见反馈:<script>x</script>\n多些菜']);

    // This shell talks to scripted replies instead of the test server, because a network failure
    // has to be produced on demand. GetUserInfo is scripted too, since the page asks for the
    // member's phone when it opens.
    const refused = appShell({ base: 'http://shop.test' });
    refused.store.set('userId', '1');
    refused.script('/PersonalCenter/GetUserInfo', { reply: { success: true, result: { Telphone: '1' } } });
    refused.script('/PersonalCenter/AddMessage', { networkError: true });
    await refused.open('personal_feedback');
    el(refused, 'personal_feedback', '#submit').click();
    await refused.settle();
    expect(refused.messages()).toEqual(['对不起，网络异常！']);
    expect(refused.window('personal_feedback')).toBeDefined();
  });
});

describe('the about and usage pages', () => {
  // No reply is scripted and no server is given, so these pages have to draw their title without
  // one. The window is expected gone directly after the click, with no settling between.
  it.each([['about_qm', '关于我们'], ['personal_userExplain', '使用说明']])('%s shows its title and closes by its arrow', async (name, title) => {
    const shell = appShell({ base: 'http://shop.test' });
    await shell.open(name);
    expect(el(shell, name, 'h1').textContent).toBe(title);
    el(shell, name, '.back').click();
    expect(shell.window(name)).toBeUndefined();
  });
});
