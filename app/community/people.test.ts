// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appShell, form, useTestServer } from '../testing.ts';
import type { FriendSummary, PostCard, UserSearchRow } from './types.ts';

// Two tests below switch to fake timers and never switch back. Restoring here also covers a test
// that throws halfway, so a frozen clock can't leak into later tests that wait on real time.
afterEach(() => vi.useRealTimers());

/**
 * Used as a nickname or circle name. If a page parsed it as HTML, an element with an onerror
 * attribute would appear in the container, which is what the [onerror] queries look for.
 */
const HOSTILE = '<img src=x onerror="window.__hacked=1">';
type Shell = ReturnType<typeof appShell>;

/**
 * Being signed in means no more here than a stored userId. The default '9' matters: the card tests
 * open member '5' as somebody else's card and '9' as one's own.
 */
function signedIn(id = '9') {
  const shell = appShell({ base: 'http://shop.test' });
  shell.store.set('userId', id);
  return shell;
}
/**
 * Filters the request log at the moment of the call, in sending order, so a test can count before
 * and after a tap.
 */
const sent = (shell: Shell, path: string) => shell.requests.filter((r) => r.path === path);
/**
 * A gate for holding a scripted reply open. The Promise executor runs synchronously, so release is
 * already assigned when the object is returned; that is what the definite assignment mark relies
 * on.
 */
const held = () => {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { gate, release };
};

describe('the member card\'s friend button', () => {
  const profile = { Sex: null, NickName: `阿青${HOSTILE}`, Avatar: null, Province: '江苏省', City: '徐州市', District: '云龙区' };
  // Scripts the profile reply and both relation calls before opening the page, since the card asks
  // for its data on opening. Only an explicit success: false gives the refusal; leaving the option
  // out means success.
  async function card(attention: unknown, o: { success?: boolean; userId?: string } = {}) {
    const shell = signedIn();
    // The relation travels beside result, not inside it: null for none, otherwise an object with
    // IsConfirm.
    shell.script('/PersonalCenter/GetUserInfoForApp', {
      reply: o.success === false ? { success: false, message: '会员不存在' } : { success: true, result: profile, attention },
    });
    shell.script('/UserAttention/UserStartAttention', { reply: { success: true } });
    shell.script('/UserAttention/UserCancelAttention', { reply: { success: true } });
    await shell.open('home_page', `?userId=${o.userId ?? '5'}`);
    const f = form(shell, 'home_page');
    return { shell, f, label: () => f.text('.friend-btn') };
  }

  // Each row gives the attention value, the label it must produce and the one call a tap may send.
  // A null path means the tap sends nothing: IsConfirm 7 still shows a label, but the button is
  // inert.
  it.each([
    ['no relation', null, '+添加好友', '/UserAttention/UserStartAttention'],
    ['a waiting ask', { IsConfirm: 0 }, '+通过验证', '/UserAttention/UserStartAttention'],
    ['friends', { IsConfirm: 1 }, '删除好友', '/UserAttention/UserCancelAttention'],
    ['an unknown state', { IsConfirm: 7 }, '添加好友', null],
  ])('%s: reads %s and a tap sends %s', async (_n, attention, label, path) => {
    const { shell, f, label: now } = await card(attention);
    expect(now()).toBe(label);
    await f.tap('.friend-btn');
    // Filtering by the shared prefix catches start and cancel calls alike, so a tap that sent
    // both, or the wrong one, fails the comparison.
    const asks = shell.requests.filter((r) => r.path.startsWith('/UserAttention/'));
    expect(asks.map((r) => r.path)).toEqual(path ? [path] : []);
    if (path) expect(asks[0].fields.clientid).toBe('5');
    if (path?.endsWith('Cancel')) expect(asks[0].fields.userid).toBe('9');
  });

  // With the profile refused, the button shows the same '添加好友' as for an unknown IsConfirm, and is
  // just as inert, so no ask goes out for a member that wasn't loaded.
  it('a refused card keeps the placeholders and the button does nothing', async () => {
    const { shell, f, label } = await card(null, { success: false });
    expect(shell.messages()).toEqual(['会员不存在']);
    expect(label()).toBe('添加好友');
    await f.tap('.friend-btn');
    expect(sent(shell, '/UserAttention/UserStartAttention')).toHaveLength(0);
  });

  it('empties "+通过验证" after 5 s, and the empty button still asks', async () => {
    // Must come before the card opens, otherwise the label's 5 s timer would be set on the real
    // clock and advancing the fake one would not reach it.
    vi.useFakeTimers();
    const { shell, f, label } = await card({ IsConfirm: 0 });
    // The two steps pin the limit exactly: at 4999 ms the label is still there, at 5000 ms it is
    // empty. Only the text goes; the element remains and keeps its action.
    vi.advanceTimersByTime(4999);
    expect(label()).toBe('+通过验证');
    vi.advanceTimersByTime(1);
    expect(label()).toBe('');
    await f.tap('.friend-btn');
    expect(sent(shell, '/UserAttention/UserStartAttention')).toHaveLength(1);
    expect(shell.toasts()).toEqual(['申请已发送']);
  });

  // Three taps give two toasts and one request: the first sends the ask, the second only warns,
  // the third is silent.
  it('after an ask: the label stays, the next tap says it was asked, the one after does nothing', async () => {
    const { shell, f, label } = await card(null);
    await f.tap('.friend-btn');
    await f.tap('.friend-btn');
    await f.tap('.friend-btn');
    expect(label()).toBe('+添加好友');
    expect(shell.toasts()).toEqual(['申请已发送', '已申请加为好友,请勿重复点击']);
    expect(sent(shell, '/UserAttention/UserStartAttention')).toHaveLength(1);
  });

  it('sends one ask for taps while it is out, and shows a refusal leaving the button to try again', async () => {
    const { shell, f } = await card(null);
    const h = held();
    // Replaces the success reply that card() scripted for this path. The handler waits on the
    // gate, so the request stays out until release() is called.
    shell.script('/UserAttention/UserStartAttention', async () => {
      await h.gate;
      return { reply: { success: false, message: '已申请加为好友,请勿重复申请' } };
    });
    // Plain clicks, because both have to land before the gate opens; nothing is awaited between
    // them, so the second meets a request that is still out.
    f.el('.friend-btn').click();
    f.el('.friend-btn').click();
    h.release();
    await shell.settle();
    expect(sent(shell, '/UserAttention/UserStartAttention')).toHaveLength(1);
    expect(shell.toasts()).toEqual(['已申请加为好友,请勿重复申请']);
    // The gate is already open, so this ask is answered at once. The count going from 1 to 2 shows
    // that a refusal releases the button, unlike a successful ask, after which taps send nothing
    // more.
    await f.tap('.friend-btn');
    expect(sent(shell, '/UserAttention/UserStartAttention')).toHaveLength(2);
  });

  it('a drop reads "+加好友", asks on the next tap and reloads the friends list', async () => {
    const { shell, f, label } = await card({ IsConfirm: 1 });
    await f.tap('.friend-btn');
    expect(label()).toBe('+加好友');
    expect(shell.toasts()).toEqual(['取消添加']);
    // The friends list lives in another window's frame, so the card reaches it by calling a
    // function there by name. The check looks for the call anywhere in the log and does not pin
    // its position.
    expect(shell.calls()).toContainEqual(expect.objectContaining({ target: { window: 'sharefriend_header', frame: 'sharefriend' }, fn: 'getlistAttention' }));
    await f.tap('.friend-btn');
    // The first tap went to the cancel path, so this single start request can only come from the
    // second tap.
    expect(sent(shell, '/UserAttention/UserStartAttention')).toHaveLength(1);
  });

  it('shows no button row on one\'s own card; names are text; the posts tile opens the member\'s posts', async () => {
    // '9' is also the stored userId of signedIn(), which makes this the member's own card.
    const { shell, f } = await card(null, { userId: '9' });
    expect(shell.window('home_page')!.container.querySelector('.friend-btn')).toBeNull();
    // The nickname contains markup, so equality with the raw string holds only if it was written
    // as text. Sex is null in the profile, hence no .sex element further down.
    expect(f.text('h1')).toBe(profile.NickName);
    expect(shell.window('home_page')!.container.querySelector('[onerror]')).toBeNull();
    expect(shell.window('home_page')!.container.querySelector('.sex')).toBeNull();
    await f.tap('.hp-tile');
    expect(shell.opened().at(-1)).toMatchObject({ name: 'otherproList_header', query: '?userId=9' });
  });
});

// Here the replies come from the test server and its database instead of scripts, so these tests
// also cover the field names and texts the two sides share.
describe('against the demo shop', () => {
  const srv = useTestServer();
  // A function, so the lookup runs inside a test rather than while the suite is being collected.
  // pluck() makes get() return the bare id instead of a row object.
  const demoId = () => srv.db.prepare("SELECT id FROM members WHERE phone = '13800138000'").pluck().get() as number;
  // Cookie and stored userId must name the same member: the cookie carries the session to the
  // server, the stored id is what the page itself goes by.
  function as(member: number) {
    const shell = srv.shell();
    shell.cookies.set(srv.sessionCookie(member));
    shell.store.set('userId', String(member));
    return shell;
  }

  it('opens a card without userId: the server\'s text in the message box', async () => {
    const shell = as(demoId());
    await shell.open('home_page');
    // Without a userId in the query the field is left out altogether, not sent as an empty string
    // or as the text "undefined".
    expect(sent(shell, '/PersonalCenter/GetUserInfoForApp')[0].fields).toEqual({});
    expect(shell.messages()).toEqual(['会员不存在']);
  });

  it('lists the requests, and one accept changes its row only', async () => {
    const me = srv.createMember({ nickname: '新人' });
    const askers = ['甲', '乙', '丙'].map((n) => srv.createMember({ nickname: n }));
    const ask = srv.db.prepare('INSERT INTO friendships (member_a, member_b, asker, is_confirm, created) VALUES (?, ?, ?, ?, ?)');
    // The pair is stored with the smaller id in member_a, whoever asked; asker keeps the
    // direction. Index 2 (丙) starts out confirmed, the other two wait. Subtracting i gives each
    // row a distinct time, 甲 being the newest.
    askers.forEach((a, i) => ask.run(Math.min(a, me), Math.max(a, me), a, i === 2 ? 1 : 0, Date.now() - i));
    const shell = as(me);
    await shell.open('searchphone');
    // Whitespace is stripped so that the layout of the row's markup doesn't affect the text
    // compared. The list is sorted before comparing, so this test doesn't fix the display order.
    const list = () => [...shell.window('searchphone')!.container.querySelectorAll('.apply')].map((r) => r.textContent!.replace(/\s+/g, ''));
    expect(list().sort()).toEqual(['丙请求添加你为好友已添加', '乙请求添加你为好友添加', '甲请求添加你为好友添加']);
    await form(shell, 'searchphone').tap(`.apply[data-userid="${askers[0]}"] button`);
    expect(shell.toasts()).toEqual(['添加成功']);
    // 丙 was confirmed from the start and 甲 has just been accepted, which makes two.
    expect(list().filter((t) => t.endsWith('已添加'))).toHaveLength(2);
    // '已添加' also ends in '添加', so the extra negative check is needed to show that 乙 is still
    // waiting.
    expect(list().some((t) => t.startsWith('乙') && t.endsWith('添加') && !t.endsWith('已添加'))).toBe(true);
    // Counts in the database as well, on either side of the pair, so a row that merely looks
    // accepted on screen would not pass.
    const confirmed = srv.db.prepare('SELECT COUNT(*) FROM friendships WHERE is_confirm = 1 AND (member_a = ? OR member_b = ?)').pluck().get(me, me);
    expect(confirmed).toBe(2);
  });

  // The last column is only a flag. The demo member's id can't stand in the table, because the
  // table is built before the test runs; the test calls demoId() instead. An empty box is still
  // sent, with tel as ''.
  it.each([
    ['an empty box', '', null],
    ['an unknown number', '13811112222', null],
    ['the demo member\'s number', '13800138000', 'demo'],
  ])('finds by phone with %s', async (_n, tel, who) => {
    const shell = as(srv.createMember());
    await shell.open('searchphone');
    const f = form(shell, 'searchphone');
    f.fill({ tel });
    await f.tap('.search');
    expect(sent(shell, '/PersonalCenter/GetUserByTel')[0].fields.tel).toBe(tel);
    if (who) expect(shell.opened().at(-1)).toMatchObject({ name: 'home_page', query: `?userId=${demoId()}` });
    else expect(shell.toasts()).toEqual(['没有找到好友信息']);
  });

  it('the demo member\'s friends page by 5 to 7 and end; the card of a friend offers 删除好友', async () => {
    const shell = as(demoId());
    await shell.open('sharefriend_header', '?from=1');
    const frame = () => shell.frames('sharefriend_header', 'sharefriend')[0];
    expect(frame().query).toBe('?from=1');
    expect(frame().container.querySelectorAll('.friend')).toHaveLength(5);
    for (let i = 0; i < 2; i++) {
      // Runs the frame's registered handlers directly, in place of a real scroll. Settling after
      // each round lets a page arrive before the next scroll decides whether to ask for more.
      for (const h of frame().handlers.get('scrolltobottom') ?? []) h();
      await shell.settle();
    }
    expect(frame().container.querySelectorAll('.friend')).toHaveLength(7);
    // Page 1 brings 5 rows and page 2 the remaining 2. A page shorter than 5 ends the list, so the
    // second scroll sends nothing.
    expect(sent(shell, '/UserAttention/GetUerAttentionList').map((r) => r.fields.pageindex)).toEqual(['1', '2']);
    const withPets = [...frame().container.querySelectorAll('.friend')].find((r) => r.querySelectorAll('.pet').length === 3);
    expect(withPets).toBeDefined();
    (withPets!.querySelector('.head') as HTMLElement).click();
    await shell.settle();
    expect(form(shell, 'home_page').text('.friend-btn')).toBe('删除好友');
  });
});

describe('friends and fans', () => {
  const friend = (id: number, o: Partial<FriendSummary> = {}): FriendSummary => ({
    UserId: id, UserNickName: `友${id}`, UserSex: 0, UserImage: null, UserProvince: '江苏省', UserCity: '徐州市', UserAnimalList: null, ...o,
  });
  // Builds n friends with consecutive ids: many(5, 10) gives 10 to 14. Replies below derive from
  // from the page number, so the ids on screen tell which page a row came from.
  const many = (n: number, from: number) => Array.from({ length: n }, (_, i) => friend(from + i));
  // Returns ids in display order, and an empty list when the frame doesn't exist.
  const ids = (shell: Shell) =>
    [...(shell.frames('sharefriend_header', 'sharefriend')[0]?.container.querySelectorAll('.friend') ?? [])].map((e) => Number((e as HTMLElement).dataset.userid));
  const frame = (shell: Shell) => shell.frames('sharefriend_header', 'sharefriend')[0];
  const scroll = async (shell: Shell) => {
    for (const h of frame(shell).handlers.get('scrolltobottom') ?? []) h();
    await shell.settle();
  };

  // The end is recognised by a page with fewer than 5 rows. With exactly 5 friends page 1 looks
  // full, so page 2 is asked and comes back empty; with 3, page 1 is already short and neither
  // scroll sends anything.
  it.each([
    [5, [1, 2], 5],
    [7, [1, 2], 7],
    [3, [1], 3],
  ])('%i friends: pages asked %j, rows %i, then the list ends', async (total, pages, shown) => {
    const shell = signedIn();
    shell.script('/UserAttention/GetUerAttentionList', (f) => {
      const p = Number(f.pageindex);
      // For 7 friends, page 2 is slice(5, 10), which yields ids 6 and 7.
      return { reply: { success: true, result: many(total, 1).slice((p - 1) * 5, p * 5) } };
    });
    await shell.open('sharefriend_header');
    await scroll(shell);
    await scroll(shell);
    expect(sent(shell, '/UserAttention/GetUerAttentionList').map((r) => Number(r.fields.pageindex))).toEqual(pages);
    expect(ids(shell)).toEqual(many(shown, 1).map((r) => r.UserId));
  });

  it('a filter with leading blanks is sent without them; a search after scrolling starts again from page 1', async () => {
    const shell = signedIn();
    // Unfiltered pages have ids 10 to 14, then 20 to 24; a filtered request yields only 99. Stale
    // rows left behind by the search would therefore show up in the final comparison.
    shell.script('/UserAttention/GetUerAttentionList', (f) => ({ reply: { success: true, result: f.title ? [friend(99)] : many(5, Number(f.pageindex) * 10) } }));
    await shell.open('sharefriend_header');
    await scroll(shell);
    expect(ids(shell)).toHaveLength(10);
    const box = frame(shell).container.querySelector<HTMLInputElement>('#filter')!;
    // Blanks on both sides: only the leading ones are removed, so the trailing one must reach the
    // server.
    box.value = '   阿青 ';
    (frame(shell).container.querySelector('.search') as HTMLElement).click();
    await shell.settle();
    const last = sent(shell, '/UserAttention/GetUerAttentionList').at(-1)!;
    expect(last.fields).toMatchObject({ title: '阿青 ', pageindex: '1', pagesize: '5' });
    expect(ids(shell)).toEqual([99]);
  });

  it('a failed or unanswered page is asked again on the next scroll', async () => {
    const shell = signedIn();
    let answer: 'ok' | 'fail' | 'none' = 'ok';
    // The handler reads answer when a request comes in, so changing the variable between scrolls
    // changes the next reply without scripting the path again.
    shell.script('/UserAttention/GetUerAttentionList', (f) =>
      answer === 'none' ? { networkError: true } : answer === 'fail' ? { reply: { success: false, message: '服务忙' } } : { reply: { success: true, result: many(5, Number(f.pageindex) * 10) } },
    );
    await shell.open('sharefriend_header');
    answer = 'fail';
    await scroll(shell);
    answer = 'none';
    await scroll(shell);
    answer = 'ok';
    await scroll(shell);
    // Page 2 is asked three times because the page number moves on only after a successful reply.
    // The refusal puts its text in the message box; the unanswered request adds no message there.
    expect(sent(shell, '/UserAttention/GetUerAttentionList').map((r) => Number(r.fields.pageindex))).toEqual([1, 2, 2, 2]);
    expect(shell.messages()).toEqual(['服务忙']);
    expect(ids(shell)).toEqual([...many(5, 10), ...many(5, 20)].map((r) => r.UserId));
  });

  it('fans through select(1): later pages below in order; the name opens the chat, the avatar the card', async () => {
    const shell = signedIn();
    shell.script('/UserAttention/GetUerAttentionList', { reply: { success: true, result: many(2, 1) } });
    shell.script('/UserAttention/GetUserFansList', (f) => ({ reply: { success: true, result: many(f.pageindex === '1' ? 5 : 1, Number(f.pageindex) * 100) } }));
    await shell.open('sharefriend_header');
    // Switches the frame to the fans list through its exported function. Page 1 then gives 100 to
    // 104 and page 2 just 200, so the expected order shows later pages being appended.
    frame(shell).exports.select(1);
    await shell.settle();
    await scroll(shell);
    expect(ids(shell)).toEqual([100, 101, 102, 103, 104, 200]);
    expect(sent(shell, '/UserAttention/GetUserFansList')[0].fields.title).toBeUndefined();
    const row = frame(shell).container.querySelector('.friend') as HTMLElement;
    (row.querySelector('.place') as HTMLElement).click(); // fans: only the name line chats
    (row.querySelector('.nick') as HTMLElement).click();
    (row.querySelector('.head') as HTMLElement).click();
    await shell.settle();
    expect(shell.opened().slice(-2).map((o) => [o.name, o.query])).toEqual([
      ['instant_messaging_header', '?targetId=100'],
      ['home_page', '?userId=100'],
    ]);
  });

  it('set_friend hands the friend back to the window named by from and closes', async () => {
    const shell = signedIn();
    shell.script('/UserAttention/GetUerAttentionList', { reply: { success: true, result: [] } });
    await shell.open('sharefriend_header', '?from=comment_circle_write');
    // Called through the window's exports, as a page inside it would. The from value in the query
    // decides which window receives the call.
    shell.window('sharefriend_header')!.exports.set_friend(5, '阿青');
    await shell.settle();
    expect(shell.calls().at(-1)).toMatchObject({ target: { window: 'comment_circle_write' }, fn: 'set_friend', args: [5, '阿青'] });
    expect(shell.window('sharefriend_header')).toBeUndefined();
  });
});

describe('community search', () => {
  const post = (id: number): PostCard => ({
    m_iPostId: id, m_iUserId: 3, m_strUserImages: '', m_strUserNickName: '阿青', m_strUserAddress: null, m_dtCreateTime: '2026-01-02T03:04:05',
    m_iCircleId: 0, m_strCircleName: '', m_iLabelId: 0, m_strLabelName: '', m_strPostTitle: `帖${id}`, m_strPostContext: '', m_listPostImage: [],
    m_iVisitNum: 0, m_iPraiseNum: 0, m_iReplyNum: 0,
  });
  const user = (id: number, o: Partial<UserSearchRow> = {}): UserSearchRow => ({
    m_iUserId: id, m_strUserImage: '/a.jpg', m_strUserNickName: `会员${HOSTILE}`, m_canUserSex: null, m_strAddress: null, m_canAttentionFlag: false,
    m_listuserpetmodel: [{ m_strPetPic: '/p1.jpg' }, { m_strPetPic: '/p2.jpg' }], ...o,
  });
  async function searchPage() {
    const shell = signedIn();
    await shell.open('side_navigation_search', '?from=index');
    const f = form(shell, 'side_navigation_search');
    // Fills the field and taps search; the returned promise has to be awaited before looking at
    // rows or requests.
    const searchFor = (word: string) => {
      f.fill({ keyword: word });
      return f.tap('.search');
    };
    // Matches the tab by its exact text, so a renamed tab throws here instead of quietly testing
    // the wrong one.
    const tab = (label: string) => {
      [...shell.window('side_navigation_search')!.container.querySelectorAll<HTMLElement>('[role=tab]')].find((t) => t.textContent === label)!.click();
      return shell.settle();
    };
    return { shell, f, searchFor, tab, root: () => shell.window('side_navigation_search')!.container };
  }

  it('an empty field alerts and sends nothing; a blank is sent', async () => {
    const { shell, searchFor } = await searchPage();
    shell.script('/UserPost/SearchPost', { reply: { success: true, result: [] } });
    await searchFor('');
    expect(shell.messages()).toEqual(['请输入关键字']);
    expect(sent(shell, '/UserPost/SearchPost')).toHaveLength(0);
    // Only a truly empty string is stopped; a single blank passes and is sent untrimmed.
    await searchFor(' ');
    expect(sent(shell, '/UserPost/SearchPost')[0].fields.keyword).toBe(' ');
  });

  it.each([
    ['帖子', '/UserPost/SearchPost', { success: true, result: [post(1), post(2)] }, '.post-card', 2],
    ['用户', '/User/SearchUser', { success: true, result: [user(1), user(2, { m_canAttentionFlag: true })] }, '.found', 2],
    ['圈子', '/AnimalCircle/SearchCircle', { success: true, result: [{ m_iAnimalCircleId: 4, m_strAnimalCircleLogo: '/c.jpg', m_strAnimalCircleName: HOSTILE, m_iUserNum: 12 }] }, '.circle-row', 1],
  ])('%s: searches %s and draws its rows; a refusal shows the server\'s text', async (label, path, reply, sel, n) => {
    const { shell, searchFor, tab, root } = await searchPage();
    shell.script(path, { reply });
    await tab(label);
    await searchFor('青');
    expect(sent(shell, path)).toHaveLength(1);
    expect(root().querySelectorAll(sel)).toHaveLength(n);
    expect(root().querySelector('[onerror]')).toBeNull();
    // Replaces the successful reply for the same path. The second search must clear the old rows
    // even though it brings none of its own.
    shell.script(path, { reply: { success: false, message: '关键字不能超过100个字符' } });
    await searchFor('菜');
    expect(root().querySelectorAll(sel)).toHaveLength(0);
    expect(shell.messages()).toEqual(['关键字不能超过100个字符']);
  });

  it('a tab tap empties the rows and does not search; a circle row opens its circle', async () => {
    const { shell, searchFor, tab, root } = await searchPage();
    shell.script('/UserPost/SearchPost', { reply: { success: true, result: [post(1)] } });
    shell.script('/AnimalCircle/SearchCircle', { reply: { success: true, result: [{ m_iAnimalCircleId: 4, m_strAnimalCircleLogo: '/c.jpg', m_strAnimalCircleName: '海鲜', m_iUserNum: 12 }] } });
    await searchFor('海');
    await tab('圈子');
    expect(root().querySelectorAll('.post-card')).toHaveLength(0);
    // The keyword is still in the field, yet changing tabs sends nothing; the circles appear only
    // after the next explicit search.
    expect(sent(shell, '/AnimalCircle/SearchCircle')).toHaveLength(0);
    await searchFor('海');
    expect(root().querySelector('.circle-row')!.textContent).toContain('圈成员：12');
    (root().querySelector('.circle-row') as HTMLElement).click();
    expect(shell.opened().at(-1)).toMatchObject({ name: 'comment_circle', query: '?circleid=4' });
  });

  it('follow texts: a followed member unfollows, then follows again; one request per tap while it is out', async () => {
    const { shell, searchFor, tab, root } = await searchPage();
    shell.script('/User/SearchUser', { reply: { success: true, result: [user(7, { m_canAttentionFlag: true })] } });
    shell.script('/UserAttention/UserCancelAttention', { reply: { success: true } });
    // Only the follow call is gated. The unfollow before it is answered straight away, so the
    // label can be checked in between.
    const h = held();
    shell.script('/UserAttention/UserStartAttention', async () => {
      await h.gate;
      return { reply: { success: true } };
    });
    await tab('用户');
    await searchFor('会员');
    // Queried afresh on each use, so the checks don't depend on the button element surviving a
    // redraw.
    const btn = () => root().querySelector('.follow-btn') as HTMLElement;
    expect(btn().textContent).toBe('已关注');
    expect(root().querySelector('.sex.female')).not.toBeNull(); // not told reads as female
    expect(root().querySelectorAll('.pet')).toHaveLength(2);
    btn().click();
    await shell.settle();
    expect(btn().textContent).toBe('关注');
    // Two clicks while the follow request is held: the request list below must contain a single
    // entry, carrying clientid alone.
    btn().click();
    btn().click();
    h.release();
    await shell.settle();
    expect(btn().textContent).toBe('已关注');
    expect(shell.messages()).toEqual(['取消成功', '收藏成功']);
    expect(sent(shell, '/UserAttention/UserStartAttention').map((r) => r.fields)).toEqual([{ clientid: '7' }]);
    (root().querySelector('.found .left') as HTMLElement).click();
    expect(shell.opened().at(-1)).toMatchObject({ name: 'home_page', query: '?userId=7' });
  });

  const tabEl = (p: Awaited<ReturnType<typeof searchPage>>, label: string) =>
    [...p.root().querySelectorAll<HTMLElement>('[role=tab]')].find((t) => t.textContent === label)!;
  it.each([
    ['a newer search', (p: Awaited<ReturnType<typeof searchPage>>) => {
      p.f.fill({ keyword: '新' });
      p.f.el('.search').click();
    }],
    ['a tab tap', (p: Awaited<ReturnType<typeof searchPage>>) => {
      // Going away and back leaves the same tab selected as when the old search was sent, so
      // comparing tab names alone would not be enough to recognise its reply as outdated.
      tabEl(p, '用户').click();
      tabEl(p, '帖子').click();
    }],
  ])('drops a reply that %s replaced', async (_n, act) => {
    const p = await searchPage();
    const h = held();
    p.shell.script('/UserPost/SearchPost', async (f) => {
      // Only the old keyword waits on the gate. The newer search is answered first, and the old
      // reply arrives after it with post 1.
      if (f.keyword === '旧') await h.gate;
      return { reply: { success: true, result: [post(f.keyword === '旧' ? 1 : 2)] } };
    });
    p.f.fill({ keyword: '旧' });
    p.f.el('.search').click();
    // Gives pending microtasks a turn, so work queued by the first click can proceed before the
    // replacing action starts.
    await Promise.resolve();
    act(p);
    h.release();
    await p.shell.settle();
    const shown = [...p.root().querySelectorAll('.post-card')].map((e) => Number((e as HTMLElement).dataset.postid));
    // After a newer search only its post 2 may be shown; after the tab taps the list was emptied
    // and must stay so.
    expect(shown).toEqual(_n === 'a tab tap' ? [] : [2]);
  });
});

describe('the tribe pages', () => {
  it('tribe_friend moves on to index 2 s after it is shown, not once it closed; tabs and badges', async () => {
    // Installed before the page opens, since both the move to index and the refresh of the unread
    // badge run on timers.
    vi.useFakeTimers();
    const shell = signedIn();
    shell.script('/ShoppingCar/GetCarCount', { reply: { success: true, result: 4 } });
    shell.store.set('showunread', '2');
    await shell.open('tribe_friend');
    const f = form(shell, 'tribe_friend');
    expect(f.text('.badge.showprice')).toBe('4');
    expect(f.text('.badge.unread')).toBe('2');
    expect([...shell.window('tribe_friend')!.container.querySelectorAll('.tab-label')].map((e) => e.textContent)).toEqual(['首页', '分类', '部落', '菜篮子', '我的茵禾']);
    // Changed in the store only. The badge still reads 2 at 1999 ms and has become 6 by 3000 ms,
    // so the page picks the value up by a timer and not at the moment of the change.
    shell.store.set('showunread', '6');
    vi.advanceTimersByTime(1999);
    expect(f.text('.badge.unread')).toBe('2');
    expect(shell.opened().map((o) => o.name)).toEqual(['tribe_friend']);
    await f.tap('[data-tab="3"]');
    expect(shell.opened()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shell.opened().at(-1)).toMatchObject({ name: 'index' });
    vi.advanceTimersByTime(1000);
    expect(f.text('.badge.unread')).toBe('6');

    // A second shell, closed before its 2 s are up. Advancing 5 s goes well past that point, so a
    // timer left running would have opened index.
    const again = signedIn();
    await again.open('tribe_friend');
    again.window('tribe_friend')!.platform.windows.close();
    vi.advanceTimersByTime(5000);
    expect(again.opened().map((o) => o.name)).toEqual(['tribe_friend']);
  });

  it('tribe_friend_bak: the person icon and 菜篮子 go through the sign-in gate; plus asks the chat list for its menu', async () => {
    // No userId is stored, so this shell is signed out, which is what makes the gate step in.
    const shell = appShell({ base: 'http://shop.test' });
    shell.script('/ShoppingCar/GetCarCount', { reply: { success: false } });
    await shell.open('tribe_friend_bak', '?from=index');
    const f = form(shell, 'tribe_friend_bak');
    expect(f.text('.badge.showprice')).toBe('0');
    expect(shell.frames('tribe_friend_bak', 'chatlist')[0]).toMatchObject({ page: 'chatlist', params: { name: 'text' } });
    // The gate opens login and remembers the intended page and its query in the store. The cart
    // tap below overwrites the remembered page.
    await f.tap('.tribe-friends');
    expect(shell.opened().at(-1)?.name).toBe('login');
    expect(shell.store.get('login_to_page')).toBe('sharefriend_header');
    expect(shell.store.get('login_to_param')).toBe('?from=1');
    await f.tap('[data-tab="4"]');
    expect(shell.store.get('login_to_page')).toBe('cart_new');
    await f.tap('.tribe-plus');
    expect(shell.calls().at(-1)).toMatchObject({ target: { frame: 'chatlist' }, fn: 'showPopup' });
    await f.tap('.tribe-tile:nth-child(2)');
    expect(shell.opened().at(-1)).toMatchObject({ name: 'message_box', query: '?type=help' });
  });

  it('the sample pages call no server', async () => {
    const shell = signedIn();
    await shell.open('notice');
    await shell.open('notice_frient');
    // Checked after both pages have opened, so a request from either would be counted.
    expect(shell.requests).toHaveLength(0);
    expect(shell.window('notice')!.container.querySelectorAll('.seven-tile')).toHaveLength(8);
  });
});
