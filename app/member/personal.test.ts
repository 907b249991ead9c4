// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { useTestServer, appShell } from '../testing.ts';

const srv = useTestServer();

/**
 * A signed-in phone has two halves: the session cookie, which the server goes by, and `userId` in
 * the store, which the page goes by. Both are set before a window opens, because the page reads
 * the id as soon as it is ready. A test that wants the halves to disagree sets only one of them
 * itself.
 */
function signedIn(memberId: number) {
  const shell = appShell({ server: srv.url });
  shell.cookies.set(srv.sessionCookie(memberId));
  shell.store.set('userId', String(memberId));
  return shell;
}

/**
 * Runs of whitespace become one space, so line breaks in the page's templates don't matter to the
 * expected strings. A missing element gives undefined, which fails the comparison instead of
 * throwing.
 */
const text = (el: Element | undefined | null) => el?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * Looks the card up afresh on each call, since a redraw or a reload may have replaced the element
 * found earlier. The window has to be open: the `!` checks nothing at run time.
 */
const card = (shell: ReturnType<typeof appShell>) => shell.window('personal')!.container.querySelector('.card');
const click = (shell: ReturnType<typeof appShell>, sel: string) => (shell.window('personal')!.container.querySelector(sel) as HTMLElement).click();
/**
 * Matches the whole label exactly, without trimming. The search is by class and not by `button`,
 * because the 联系客服 tile is a link. An unknown label yields undefined, and the test then fails
 * where it uses the tile.
 */
const tile = (shell: ReturnType<typeof appShell>, label: string) =>
  [...shell.window('personal')!.container.querySelectorAll<HTMLElement>('.tile')].find((t) => t.textContent === label)!;

describe('the member card', () => {
  it('shows 登录/注册 to nobody and asks the cart count without an id', async () => {
    const shell = appShell({ server: srv.url });
    await shell.open('personal');
    expect(text(card(shell)?.querySelector('.login-btn'))).toBe('登录/注册');
    // GetPersonInfo returns before its call when there is no id, so the cart count is the only
    // request.
    expect(shell.paths()).toEqual(['/ShoppingCar/GetCarCount']);
    expect(shell.requests[0].fields).toEqual({});
    // The button passes the gate with 'personal' as its goal, which is why that name is found in
    // `login_to_page` afterwards.
    click(shell, '.login-btn');
    expect(shell.opened().at(-1)).toMatchObject({ name: 'login' });
    expect(shell.store.get('login_to_page')).toBe('personal');
  });

  it('draws the signed-in member from the server and stores the name and picture', async () => {
    const id = srv.createMember({ nickname: '小禾', level: 2, score: 860 });
    const shell = signedIn(id);
    await shell.open('personal');
    const c = card(shell)!;
    expect(text(c.querySelector('.member-name'))).toBe('账户：小禾');
    expect(text(c.querySelector('.member-level'))).toBe('会员等级：金卡会员');
    // The 积分明细 button sits inside the score line, so its label is part of the text read here.
    expect(text(c.querySelector('.member-score'))).toBe('积分：860 积分明细');
    expect(shell.store.get('userName')).toBe('小禾');
    // The stored picture has to be the very address the card draws, because other screens show it
    // from the store.
    expect(shell.store.get('userPicurl')).toBe((c.querySelector('.avatar') as HTMLImageElement).getAttribute('src'));
    // The order is fixed by the page's ready step, which starts the cart count before the member
    // call.
    expect(shell.paths()).toEqual(['/ShoppingCar/GetCarCount', '/PersonalCenter/GetUserInfo']);
  });

  it('shows the default picture for a member the server knows without one', async () => {
    const shell = signedIn(srv.createMember({ nickname: '新会员' }));
    await shell.open('personal');
    const src = (card(shell)!.querySelector('.avatar') as HTMLImageElement).getAttribute('src')!;
    // The picture is imported with `no-inline`, so its address still carries the file name that
    // this pattern looks for.
    expect(src).toMatch(/her_use/);
    expect(shell.store.get('userPicurl')).toBe(src);
  });

  it('shows the phone for an empty nickname and the default picture for no avatar', async () => {
    const shell = appShell({ base: 'http://shop.test' });
    shell.store.set('userId', '9');
    shell.script('/ShoppingCar/GetCarCount', { reply: { success: true, result: 2 } });
    // An empty string and a null are scripted together: the name falls back to Telphone, and the
    // picture to the default. Score 0 is a real value here, not a missing one.
    shell.script('/PersonalCenter/GetUserInfo', {
      reply: { success: true, result: { NickName: '', Telphone: '13700001111', Avatar: null, LevelName: '普通会员', Score: 0 } },
    });
    await shell.open('personal');
    const c = card(shell)!;
    expect(text(c.querySelector('.member-name'))).toBe('账户：13700001111');
    const src = (c.querySelector('.avatar') as HTMLImageElement).getAttribute('src')!;
    expect(src).toMatch(/her_use/);
    expect(shell.store.get('userPicurl')).toBe(src);
    // The 2 is the scripted cart count, shown in this window's own tab bar.
    expect(text(shell.window('personal')!.container.querySelector('.showprice'))).toBe('2');
  });

  // The two cases leave GetPersonInfo by different exits: a refusal counts as an answer, while no
  // reply makes it ask again later. What the user sees is the same, the blank card drawn before
  // the call went out.
  it.each<[string, object]>([
    ['a refusal', { reply: { success: false, msg: '会员不存在' } }],
    ['no reply', { networkError: true }],
  ])('keeps the placeholder card and says nothing on %s', async (_, reply) => {
    const shell = appShell({ base: 'http://shop.test' });
    shell.store.set('userId', '9');
    shell.script('/ShoppingCar/GetCarCount', { reply: { success: true, result: 0 } });
    shell.script('/PersonalCenter/GetUserInfo', reply as never);
    await shell.open('personal');
    const c = card(shell)!;
    // The name is empty, so only the label is left. This tells the placeholder from the signed-out
    // card, which has no `.member-name` at all.
    expect(text(c.querySelector('.member-name'))).toBe('账户：');
    expect(text(c.querySelector('.member-score'))).toBe('积分：0 积分明细');
    // an avatar without a picture, not a broken one
    expect(c.querySelector('.avatar')!.hasAttribute('src')).toBe(false);
    expect(shell.messages()).toEqual([]);
    expect(shell.toasts()).toEqual([]);
  });

  it('is redrawn when a sign-in elsewhere runs GetPersonInfo, and then signs out', async () => {
    const id = srv.createMember({ nickname: '后来者' });
    const shell = appShell({ server: srv.url });
    await shell.open('personal');
    expect(card(shell)!.querySelector('.login-btn')).not.toBeNull();
    // what the sign-in window does after a password sign-in
    shell.cookies.set(srv.sessionCookie(id));
    shell.store.set('userId', String(id));
    // The login window is opened so that the call below comes from a second window, by window name
    // and function name, as a sign-in elsewhere would make it.
    await shell.open('login');
    shell.window('login')!.platform.windows.call({ window: 'personal' }, 'GetPersonInfo');
    await shell.settle();
    expect(text(card(shell)!.querySelector('.member-name'))).toBe('账户：后来者');
    // the tile was bound to shibu at start; with a member now known it signs out
    shell.window('personal')!.exports.shibu();
    await shell.settle();
    expect(shell.store.get('userId')).toBe('');
    expect(shell.messages()).toContain('退出成功');
  });
});

describe('a session the server no longer knows', () => {
  it('signs the phone out: the signed-out card, and the gate opens login', async () => {
    const id = srv.createMember({ nickname: '别处改了密码' });
    // the phone still counts the member as signed in, but the cookie is gone
    const shell = appShell({ server: srv.url });
    // Only the store half of a sign-in is set, with no session cookie, so the page sends an id
    // that the server won't accept.
    shell.store.set('userId', String(id));
    shell.store.set('userName', '别处改了密码');
    shell.store.set('userPicurl', '/upload/a.png');
    await shell.open('personal');
    // GetPersonInfo doesn't empty these keys itself. It looks at the id again after the reply,
    // finds it gone and drops the card.
    for (const k of ['userId', 'userName', 'userPicurl']) expect(shell.store.get(k)).toBe('');
    expect(card(shell)!.querySelector('.login-btn')).not.toBeNull();
    tile(shell, '充值中心').click();
    expect(shell.opened().at(-1)).toMatchObject({ name: 'login' });
  });

  it('keeps the member for any other refusal', async () => {
    const shell = appShell({ base: 'http://shop.test' });
    shell.store.set('userId', '9');
    // Both calls are refused, and the cart's message even begins with 请先登录, yet the id must stay.
    // A refusal as such is no reason to sign the phone out.
    shell.script('/ShoppingCar/GetCarCount', { reply: { success: false, msg: '请先登录吧' } });
    shell.script('/PersonalCenter/GetUserInfo', { reply: { success: false, msg: '会员不存在' } });
    await shell.open('personal');
    expect(shell.store.get('userId')).toBe('9');
  });
});

describe('signing out', () => {
  it('clears the member id, ends the server session and reloads signed out', async () => {
    const id = srv.createMember({ nickname: '要走的' });
    const shell = signedIn(id);
    await shell.open('personal');
    tile(shell, '退出登录').click();
    await shell.settle();
    expect(shell.store.get('userId')).toBe('');
    expect(shell.store.get('userName')).toBe('');
    expect(shell.store.get('userPicurl')).toBe('');
    // Counted and not just searched for, so that a message shown twice would fail the test.
    expect(shell.messages().filter((m) => m === '退出成功')).toHaveLength(1);
    expect(shell.paths()).toContain('/Account/LogOut');
    expect(card(shell)!.querySelector('.login-btn')).not.toBeNull();
    // a call that names no member is now answered as signed out
    const after = await shell.window('personal')!.platform.http.post<{ success: boolean }>(`${srv.url}/PersonalCenter/GetUserInfo`, {});
    expect(after.ok && after.data.success).toBe(false);
  });

  it('reloads the member centre at once, before the server has answered, and the start badge follows', async () => {
    const shell = appShell({ base: 'http://shop.test' });
    shell.store.set('userId', '9');
    // the server still counts the ending session's cart
    shell.script('/ShoppingCar/GetCarCount', { reply: { success: true, result: 4 } });
    shell.script('/PersonalCenter/GetUserInfo', { reply: { success: true, result: { NickName: 'x', Avatar: null, LevelName: '', Score: 1 } } });
    shell.script('/Home/TestIPV4', { reply: { success: true } });
    shell.script('/PersonalCenter/getToken', { reply: { success: false } });
    shell.script('/AppPageSetting/GetTopicList', { reply: { success: true, result: [] } });
    // This call never answers, so whatever the test sees afterwards happened without the step that
    // LogOut chains to the reply.
    shell.script('/Account/LogOut', { hang: true });
    // Starts the app from its root window, because the badge followed here belongs to that window
    // and not to the member centre.
    await shell.start();
    const badge = () => shell.window('root')!.container.querySelector('.showprice')!.textContent;
    expect(badge()).toBe('4');
    await shell.open('personal');
    // Taken just before signing out, so the slice below holds only the windows that LogOut opened.
    const opens = shell.opened().length;
    void shell.window('personal')!.exports.LogOut();
    // One microtask turn is all the page gets, which is too little for any network answer.
    await Promise.resolve();
    // the reload does not wait for the server
    expect(shell.opened().slice(opens)).toMatchObject([{ name: 'personal', reload: true }]);
    // A short timer lets the reloaded window and the badge finish drawing while the LogOut call is
    // still hanging.
    await new Promise((r) => setTimeout(r, 10));
    expect(card(shell)!.querySelector('.login-btn')).not.toBeNull();
    // The only count scripted is 4, so this 0 can't come from a reply. It shows that the badge
    // follows the missing member.
    expect(badge()).toBe('0');
  });

  it('signs the phone out even when the server cannot be reached', async () => {
    const shell = appShell({ base: 'http://shop.test' });
    shell.store.set('userId', '9');
    shell.script('/ShoppingCar/GetCarCount', { reply: { success: true, result: 0 } });
    shell.script('/PersonalCenter/GetUserInfo', { reply: { success: true, result: { NickName: 'x', Avatar: null, LevelName: '', Score: 1 } } });
    // LogOut forgets the member before it calls the server, so a failed call can't bring the id
    // back.
    shell.script('/Account/LogOut', { networkError: true });
    await shell.open('personal');
    shell.window('personal')!.exports.LogOut();
    await shell.settle();
    expect(shell.store.get('userId')).toBe('');
    expect(card(shell)!.querySelector('.login-btn')).not.toBeNull();
  });

  it('tells nobody signed in 您还未登录', async () => {
    const shell = appShell({ server: srv.url });
    await shell.open('personal');
    tile(shell, '退出登录').click();
    await shell.settle();
    expect(shell.toasts()).toEqual(['您还未登录']);
    // With no member the tile stops at the toast, and the server is never asked to end a session.
    expect(shell.paths()).not.toContain('/Account/LogOut');
  });
});

describe('controls of the member centre', () => {
  // Each row gives a selector, the page the gate must remember and its parameter, with null where
  // none is passed. The shortcut numbers are status values and not positions: `data-n="4"` is the
  // third button.
  it.each<[string, string, string | null]>([
    ['.shortcut[data-n="0"]', 'personal_order_header', '?n=0'],
    ['.shortcut[data-n="4"]', 'personal_order_header', '?n=4'],
    ['.all-orders', 'personal_order_header', null],
    ['.strip-half:nth-child(1)', 'sign', null],
    ['.strip-half:nth-child(2)', 'news_list', null],
  ])('%s goes through the sign-in gate to %s %s', async (sel, pageName, param) => {
    const shell = appShell({ server: srv.url });
    await shell.open('personal');
    click(shell, sel);
    expect(shell.opened().at(-1)).toMatchObject({ name: 'login' });
    expect(shell.store.get('login_to_page')).toBe(pageName);
    // `?? null` folds an unset key into null, so one table column covers both ways of having no
    // parameter.
    expect(shell.store.get('login_to_param') ?? null).toBe(param);
  });

  it.each<[string, string, string]>([
    ['充值中心', 'recharge', ''],
    ['我的钱包', 'person_mybag', ''],
    ['我的收藏', 'collection', ''],
    ['我的地址', 'personal_address_header', '?from=personal'],
  ])('the tile %s opens %s for a member', async (label, name, query) => {
    const shell = signedIn(srv.createMember());
    await shell.open('personal');
    tile(shell, label).click();
    expect(shell.opened().at(-1)).toMatchObject({ name, query });
  });

  it('shares the app to WeChat for a member and asks nobody to sign in first', async () => {
    const out = appShell({ server: srv.url });
    await out.open('personal');
    tile(out, '分享app').click();
    // Sharing answers with a toast of its own and doesn't open the login window as the gated tiles
    // do.
    expect(out.toasts()).toEqual(['请先登录']);

    const shell = signedIn(srv.createMember());
    await shell.open('personal');
    tile(shell, '分享app').click();
    // The second target is 朋友圈, which must reach the platform as `timeline`; the first would send
    // `session`.
    click(shell, '.share-target:nth-child(2)');
    await shell.settle();
    expect(shell.shares()).toMatchObject([{
      provider: 'wechat', target: 'timeline',
      content: { kind: 'webpage', title: '茵禾优选', description: '茵禾优选', url: `${srv.url}/ShareApp` },
    }]);
    expect(shell.toasts()).toContain('分享成功');
  });

  it('closes the share sheet with the back key, and only the sheet', async () => {
    const shell = signedIn(srv.createMember());
    await shell.open('personal');
    tile(shell, '分享app').click();
    expect(shell.window('personal')!.container.querySelector('.share-panel')).not.toBeNull();
    // While the sheet is open it holds the back key, so this press only closes the sheet. Closing
    // lets the key go, and the second press below closes the window.
    shell.keyback();
    expect(shell.window('personal')!.container.querySelector('.share-panel')).toBeNull();
    expect(shell.top!.windowName).toBe('personal');
    shell.keyback();
    expect(shell.window('personal')).toBeUndefined();
  });

  it('clears the cache, dials the service number and opens the about page without the gate', async () => {
    const shell = appShell({ server: srv.url });
    await shell.open('personal');
    tile(shell, '清除缓存').click();
    await shell.settle();
    expect(shell.log).toContainEqual({ kind: 'clearCache' });
    expect(shell.toasts()).toContain('清除成功');
    // The link's address is read instead of tapped, since dialling is left to the platform.
    expect(tile(shell, '联系客服').getAttribute('href')).toBe('tel:13900139000');
    tile(shell, '关于茵禾').click();
    expect(shell.opened().at(-1)).toMatchObject({ name: 'about_qm' });
  });

  // Tab 5 is the member centre itself, so choosing it must open nothing. Tab 7 leads to the same
  // window as tab 1.
  it.each<[number, string | null]>([
    [1, 'index'],
    [2, 'goods_classify'],
    // the community tab is in no bar, but its action is the gate to the community, as in every tab window
    [3, 'login'],
    [4, 'login'],
    [5, null],
    [7, 'index'],
  ])('tab %i opens %s', async (n, name) => {
    const shell = appShell({ server: srv.url });
    await shell.open('personal');
    const before = shell.opened().length;
    // Calls the tab action directly, since not every number in the table has a button in this
    // window's bar.
    shell.window('personal')!.exports.fanhui(n);
    if (name === null) expect(shell.opened()).toHaveLength(before);
    else expect(shell.opened().at(-1)).toMatchObject({ name, reload: true });
  });
});
