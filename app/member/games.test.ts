// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appShell, form } from '../testing.ts';
import type { Scripted } from '../../platform/testing/index.ts';
import { GAME_SANDBOX } from './zhuangyuan.ts';

/**
 * Runs the donation, dog-walking, farm and wheel pages in the app shell against scripted replies,
 * with no server behind them. The helpers queue one reply per list request, so the order of the
 * replies is the order in which a test expects pages to be asked. Tests then compare the recorded
 * requests, messages, shares, rotations and windows with what is drawn. `settle` lets pending work
 * finish between steps, while the wheel tests move a fake clock instead.
 */
type Shell = ReturnType<typeof appShell>;
const text = (e: Element | null | undefined) => e?.textContent?.replace(/\s+/g, ' ').trim();

// The wheel tests install fake timers; restoring them here keeps a failed test from leaving the
// next one with a stopped clock.
afterEach(() => vi.useRealTimers());

/**
 * By default a pool is open, with 100 of 1000 collected. Passing SorcePool 1000 makes it full,
 * which keeps it off the page.
 */
function pool(id: number, o: Partial<{ PoolUperLimit: number; SorcePool: number; DonateTitle: string; Explain: string }> = {}) {
  return { DonateId: id, Pic: `/p${id}.jpg`, PoolUperLimit: 1000, SorcePool: 100, NextMinLimit: 10, UserPool: 3, DonateTitle: `池${id}`, Explain: '<p>介绍</p>', ...o };
}

function donateShell(pages: Array<Scripted>, signedIn = true) {
  const shell = appShell({ base: 'http://shop.test' });
  if (signedIn) shell.store.set('userId', '3');
  // Copied, because each request shifts one reply off the queue. Once it is empty, further loads
  // get a successful page without rows.
  const answers = [...pages];
  shell.script('/Score/LoadDonate', () => answers.shift() ?? { reply: { success: true, arraydata: [] } });
  return shell;
}
/**
 * Returns pool ids in the order drawn, so a test can check which pools are shown as well as how
 * many.
 */
const cards = (shell: Shell) => [...shell.window('donate')!.container.querySelectorAll('.donate-card')].map((c) => Number(c.getAttribute('data-id')));
const empties = (shell: Shell) => shell.window('donate')!.container.querySelectorAll('.donate-empty').length;
/**
 * Page numbers are compared as strings, the form in which the shell records request fields.
 */
const loads = (shell: Shell) => shell.requests.filter((r) => r.path === '/Score/LoadDonate').map((r) => r.fields.PageIndex);

describe('the donation pools', () => {
  const full = (n: number, from = 1) => Array.from({ length: n }, (_, i) => pool(from + i));

  it('shares to Weibo with the text 岚朔 and says it went out', async () => {
    const shell = donateShell([{ reply: { success: true, arraydata: [] } }]);
    await shell.open('donate');
    shell.window('donate')!.container.querySelector<HTMLElement>('#share-weibo')!.click();
    await shell.settle();
    expect(shell.shares().map((e) => (e as { content: unknown }).content)).toEqual([
      expect.objectContaining({ kind: 'webpage', text: '岚朔', title: '岚朔商城', description: '岚朔商城' }),
    ]);
    expect(shell.messages()).toEqual(['分享成功']);
  });

  it('an empty first page shows only "暂无捐赠商品"', async () => {
    const shell = donateShell([{ reply: { success: true, arraydata: [] } }]);
    await shell.open('donate');
    expect(cards(shell)).toEqual([]);
    expect(empties(shell)).toBe(1);
  });

  it('10 rows, then an empty page: "暂无捐赠商品" once under the cards, and no further page', async () => {
    // Ten rows are a full page, so the first scroll asks for page 2. That one is empty and ends
    // the paging, so the second scroll asks nothing.
    const shell = donateShell([{ reply: { success: true, arraydata: full(10) } }, { reply: { success: true, arraydata: [] } }]);
    await shell.open('donate');
    shell.emit('scrolltobottom', 'donate');
    await shell.settle();
    shell.emit('scrolltobottom', 'donate');
    await shell.settle();
    expect(cards(shell)).toHaveLength(10);
    expect(empties(shell)).toBe(1);
    expect(loads(shell)).toEqual(['1', '2']);
  });

  it('leaves full pools out; a page of full pools still allows the next; a failed page is asked again', async () => {
    const fullPools = Array.from({ length: 10 }, (_, i) => pool(20 + i, { SorcePool: 1000 }));
    // Page 1 has ten rows but nine cards, as pool 2 is full. Page 2 adds no card yet counts as a
    // full page, page 3 fails, and its second attempt brings pool 40.
    const shell = donateShell([
      { reply: { success: true, arraydata: [pool(1), pool(2, { SorcePool: 1000 }), ...full(8, 3)] } },
      { reply: { success: true, arraydata: fullPools } },
      { networkError: true },
      { reply: { success: true, arraydata: [pool(40)] } },
    ]);
    await shell.open('donate');
    expect(cards(shell)).not.toContain(2);
    expect(cards(shell)).toHaveLength(9);
    for (let i = 0; i < 3; i++) {
      shell.emit('scrolltobottom', 'donate');
      await shell.settle();
    }
    // The repeated 3 is the retry: a failed load leaves the page counter at 2, so the next scroll
    // asks for 3 again.
    expect(loads(shell)).toEqual(['1', '2', '3', '3']);
    expect(cards(shell).at(-1)).toBe(40);
  });

  it('a gift sends the amount as typed, says so and reloads from page 1; a refusal shows the server\'s message', async () => {
    // The third reply is the reload after the gift. Pool 11 comes from page 2, so its absence at
    // the end shows that the old list was replaced.
    const shell = donateShell([
      { reply: { success: true, arraydata: full(10) } },
      { reply: { success: true, arraydata: [pool(11)] } },
      { reply: { success: true, arraydata: [pool(1, { SorcePool: 200 })] } },
    ]);
    // Only the exact text 100 is accepted, so both the amount with a leading space and the emptied
    // field are refused.
    shell.script('/PersonalCenter/ToDonate', (f) => (f.DonateNums === '100' ? { reply: { success: true } } : { reply: { success: false, message: '最低捐赠10积分' } }));
    await shell.open('donate');
    shell.emit('scrolltobottom', 'donate');
    await shell.settle();
    const f = form(shell, 'donate');
    // The leading space must reach the server unchanged, which the recorded fields confirm below.
    f.fill({ 'nums-11': ' 5' });
    await f.tap('.donate-card[data-id="11"] .donate-go');
    expect(shell.messages()).toEqual(['最低捐赠10积分']);
    f.fill({ 'nums-1': '100' });
    await f.tap('.donate-card[data-id="1"] .donate-go');
    expect(shell.requests.filter((r) => r.path === '/PersonalCenter/ToDonate').map((r) => r.fields)).toEqual([
      { DonateNums: ' 5', DonateId: '11' }, { DonateNums: '100', DonateId: '1' },
    ]);
    expect(shell.messages().at(-1)).toBe('捐赠成功 捐赠数量为100');
    // The refused gift causes no load of its own; the final 1 comes from the accepted one.
    expect(loads(shell)).toEqual(['1', '2', '1']);
    expect(cards(shell)).toEqual([1]);
    // the amount given is gone from its field, so a second tap gives nothing again
    expect(shell.window('donate')!.container.querySelector<HTMLInputElement>('#nums-1')!.value).toBe('');
    await f.tap('.donate-card[data-id="1"] .donate-go');
    // The second tap still sends a request, but with an empty amount, because the field was
    // cleared after the gift.
    expect(shell.requests.filter((r) => r.path === '/PersonalCenter/ToDonate').at(-1)!.fields).toEqual({ DonateNums: '', DonateId: '1' });
  });

  it('a member not signed in reads the list; 立即捐赠 leads to sign-in and sends nothing', async () => {
    const shell = donateShell([{ reply: { success: true, arraydata: [pool(1)] } }], false);
    await shell.open('donate');
    await form(shell, 'donate').tap('.donate-go');
    // The sign-in check comes before the request, so no gift may show up among the recorded paths.
    expect(shell.paths()).not.toContain('/PersonalCenter/ToDonate');
    expect(shell.top?.windowName).toBe('login');
  });

  it('the introduction: the title as text, the markup sanitised; "捐赠记录" opens the points history', async () => {
    const shell = donateShell([{ reply: { success: true, arraydata: [pool(1, { DonateTitle: '<img src=x onerror=alert(1)>', Explain: '<p>帮助</p><script>alert(2)</script>' })] } }]);
    await shell.open('donate');
    const f = form(shell, 'donate');
    await f.tap('.intro-link');
    expect(f.text('#intro b')).toBe('<img src=x onerror=alert(1)>');
    // Searches the whole panel, so it covers both the title, which is drawn as text, and the
    // sanitised body.
    expect(f.el('#intro').querySelector('script, img[onerror]')).toBeNull();
    await f.tap('#intro header button');
    expect(shell.window('donate')!.container.querySelector('#intro')).toBeNull();
    await f.tap('#records');
    expect(shell.top?.windowName).toBe('personal_integraldetail');
  });

  it('shares the page donate of the product share host', async () => {
    const shell = donateShell([{ reply: { success: true, arraydata: [] } }]);
    await shell.open('donate');
    await form(shell, 'donate').tap('#share-weibo');
    // The address is the share host's, here the shell's base, followed by the page name.
    expect(shell.shares().at(-1)).toMatchObject({ provider: 'weibo', content: { url: 'http://shop.test/donate' } });
  });
});

describe('walk-the-dog', () => {
  // Odd ids get sex 1 and even ids 2. The nickname contains markup, so a test can tell whether it
  // is drawn as text.
  const walker = (id: number, d = 35.8) => ({ m_iUserId: id, m_strUserImages: '/a.jpg', m_strUserNickName: `<b>${id}</b>`, m_strUserSex: id % 2 ? 1 : 2, m_dDistance: d, m_strDogWalkTime: '06-01 10:00' });

  // Works like `donateShell`: replies are used up in order, and after them each load gets an empty
  // list with nobody walking.
  function walkShell(pages: Scripted[]) {
    const shell = appShell({ base: 'http://shop.test' });
    shell.store.set('userId', '3');
    const answers = [...pages];
    shell.script('/PersonalCenter/GetUserWalkDogList', () => answers.shift() ?? { reply: { success: true, dogwalkflag: false, result: [] } });
    return shell;
  }
  const rows = (shell: Shell) => [...shell.window('walkdog')!.container.querySelectorAll('.walk-row')];
  const asked = (shell: Shell) => shell.requests.filter((r) => r.path === '/PersonalCenter/GetUserWalkDogList').map((r) => r.fields);

  it('lists walkers with whole metres and their mark, names as text, and opens the home page', async () => {
    const shell = walkShell([{ reply: { success: true, dogwalkflag: true, result: [walker(7), walker(8, 120)] } }]);
    await shell.open('walkdog');
    expect(asked(shell)[0]).toEqual({ startlon: '116.4551', startlat: '39.9219', pageIndex: '1', pageSize: '10' });
    // Metres are cut, not rounded: 35.8 is shown as 35.
    expect(rows(shell).map((r) => text(r.querySelector('.walk-distance')))).toEqual(['正在35米范围内遛狗', '正在120米范围内遛狗']);
    expect(text(rows(shell)[0].querySelector('b'))).toBe('<b>7</b>');
    expect(text(rows(shell)[0].querySelector('.sex'))).toBe('♂');
    // The page also calls a function in the header window. That window isn't open in this test, so
    // the call is recorded as undelivered.
    expect(shell.calls().at(-1)).toMatchObject({ target: { window: 'wolkdog_header' }, fn: 'otheronclick', delivered: false });
    expect(shell.store.get('now_districts')).toBe('朝阳区');
    await form(shell, 'walkdog').tap('.walk-row');
    expect(shell.opened().at(-1)).toMatchObject({ name: 'home_page', query: '?userId=7' });
  });

  it('pages on while 10 rows come, asks a failed page again, and after a walk starts again from page 1', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => walker(i + 1));
    const shell = walkShell([
      { reply: { success: true, dogwalkflag: false, result: ten } },
      { networkError: true },
      { reply: { success: true, dogwalkflag: false, result: [walker(11)] } },
      { reply: { success: true, dogwalkflag: true, result: ten } },
    ]);
    shell.script('/PersonalCenter/UserStartWalkDog', { reply: { success: true, msg: '遛狗成功' } });
    await shell.open('walkdog');
    // Three scrolls give two requests: page 2 fails, page 2 is asked again and brings one row, and
    // after that short page the third scroll asks nothing.
    for (let i = 0; i < 3; i++) {
      shell.emit('scrolltobottom', 'walkdog');
      await shell.settle();
    }
    expect(asked(shell).map((f) => f.pageIndex)).toEqual(['1', '2', '2']);
    expect(rows(shell)).toHaveLength(11);
    shell.window('walkdog')!.exports.userStartWalkDog();
    await shell.settle();
    expect(shell.messages()).toEqual(['遛狗成功']);
    expect(asked(shell).at(-1)!.pageIndex).toBe('1');
    // Ten rows rather than 21 show that the reload replaced the list instead of adding to it.
    expect(rows(shell)).toHaveLength(10);
  });

  it('a refused start shows the server\'s text; an end reloads the list; a pull reloads from page 1', async () => {
    // With no replies queued, each load gets the empty default, so the request count alone tells
    // when the list was reloaded.
    const shell = walkShell([]);
    shell.script('/PersonalCenter/UserStartWalkDog', { reply: { success: false, msg: '您已经在遛狗了' } });
    shell.script('/PersonalCenter/UserEndDogWalk', { reply: { success: false, msg: '您当前没有在遛狗' } });
    await shell.open('walkdog');
    const w = shell.window('walkdog')!.exports;
    w.userStartWalkDog();
    await shell.settle();
    expect(shell.messages()).toEqual(['您已经在遛狗了']);
    w.userendWalkDog();
    await shell.settle();
    shell.emit('refresh', 'walkdog');
    await shell.settle();
    // The three loads are the opening, the end of the walk and the pull. The refused start adds
    // none, while the end reloads even though the server refused it.
    expect(asked(shell).map((f) => f.pageIndex)).toEqual(['1', '1', '1']);
  });
});

describe('the farm game', () => {
  it.each([
    ['android', false],
    ['ios', true],
    ['web', true],
  ] as const)('on %s the back bar is %s; the game frame is sandboxed and gets the bare username', async (system, bar) => {
    const shell = appShell({ base: 'http://shop.test', device: { systemType: () => system } });
    // An id containing & and = shows that the value is encoded; unencoded, it would add a second
    // parameter to the game's address.
    shell.store.set('userId', '3&x=1');
    await shell.open('zhuangyuan');
    const root = shell.window('zhuangyuan')!.container;
    const frame = root.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe(GAME_SANDBOX);
    // Without allow-same-origin the frame runs in an opaque origin and can't read the app's
    // storage or page, although the game comes from the same host. Without allow-top-navigation it
    // can't replace the app's own page.
    expect(GAME_SANDBOX).not.toContain('allow-same-origin');
    expect(GAME_SANDBOX).not.toContain('allow-top-navigation');
    expect(frame.getAttribute('src')).toBe('http://shop.test/farm/game/?username=3%26x%3D1');
    expect(!!root.querySelector('#back')).toBe(bar);
  });

  it('without a member opens the sign-in window and no game', async () => {
    const shell = appShell({ base: 'http://shop.test' });
    await shell.open('zhuangyuan');
    // Checks that no frame was made at all, so the game is never loaded without a username.
    expect(shell.window('zhuangyuan')!.container.querySelector('iframe')).toBeNull();
    expect(shell.top?.windowName).toBe('login');
  });
});

describe('the demonstration wheel', () => {
  it('a tap heads for sector 3, then ends on the second prize; its address button only closes the panel', async () => {
    // Only these two timers are faked, so other asynchronous work still runs in real time. They
    // must be faked before the page opens.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const shell = appShell({ base: 'http://shop.test' });
    shell.script('/Winnower/index', { reply: { success: true, serTime: '2026-06-01 10:00', result: null } });
    await shell.open('dazhuanpan');
    expect(shell.messages()).toEqual(['暂无活动']);
    const f = form(shell, 'dazhuanpan');
    await f.tap('#start');
    // The second tap comes while the wheel is turning and must not start another rotation.
    await f.tap('#start');
    // Ten full turns are 3600 degrees, and sector 3 of five adds 3 × 72 = 216, so the first target
    // is 3816.
    expect(shell.rotations().map((r) => [r.angle, r.duration])).toEqual([[3600 + 3 * 72, 10_000]]);
    await vi.advanceTimersByTimeAsync(3000);
    // After 3 seconds the wheel is redirected to index 1, at 3600 + 72 = 3672 degrees, with a
    // fresh 10 seconds to get there.
    expect(shell.rotations().at(-1)).toMatchObject({ angle: 3600 + 72, duration: 10_000 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.text('#result')).toContain('恭喜您获得二等奖');
    await f.tap('#address');
    expect(shell.window('dazhuanpan')!.container.querySelector('#result')).toBeNull();
    // The only window opened is the wheel itself, so the address button led nowhere else.
    expect(shell.opened().map((o) => o.name)).toEqual(['dazhuanpan']);
  });

  it('the close control turns the wheel back after 200 ms; the back arrow closes the window', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const shell = appShell({ base: 'http://shop.test' });
    shell.script('/Winnower/index', { reply: { success: true, result: null } });
    await shell.open('dazhuanpan');
    const f = form(shell, 'dazhuanpan');
    await f.tap('#start');
    // 3 seconds until the redirect plus 10 seconds of turning bring the result panel up, which has
    // to be there before it can be closed.
    await vi.advanceTimersByTimeAsync(13_000);
    await f.tap('#result .close');
    // Closing hides the panel at once, but the turn back to 0 waits these 200 ms; checking earlier
    // would still find the winning angle.
    await vi.advanceTimersByTimeAsync(200);
    expect(shell.rotations().at(-1)).toMatchObject({ angle: 0, duration: 100 });
    expect(f.el('#start').dataset.state).toBe('0');
    await f.tap('.back');
    expect(shell.window('dazhuanpan')).toBeUndefined();
  });
});
