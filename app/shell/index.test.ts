// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appShell } from '../testing.ts';

/**
 * Runs the start window in a test shell with scripted server replies and checks what it requests,
 * draws, opens and stores. A test first prepares the scripts, the store or the shell's answers,
 * then starts the shell, because start-up sends its calls straight away. After that it acts
 * through clicks, swipes, the back key or the window's exports, and settles the shell where a
 * reply is awaited. Seven topics are used because the strip shows five at a time, which leaves
 * indexes 5 and 6 outside the first view.
 */
const TOPICS = [1, 2, 3, 4, 5, 6, 7].map((id) => ({ id, name: `专题${id}` }));

/**
 * Scripts the four start-up calls with replies that succeed. testIpv4 replaces the whole script of
 * the address test, so it can be a reply, a status or a hang. The two addresses have different
 * hosts, so a request's URL shows which one was chosen.
 */
function startShell(o: { testIpv4?: unknown; fallback?: string } = {}) {
  const shell = appShell({ base: 'http://primary.test', fallback: o.fallback ?? 'http://fallback.test' });
  shell.script('/Home/TestIPV4', o.testIpv4 === undefined ? { reply: { success: true } } : (o.testIpv4 as never));
  shell.script('/PersonalCenter/getToken', { reply: { success: true, result: { token: 'tok-1' } } });
  shell.script('/ShoppingCar/GetCarCount', { reply: { success: true, result: 3 } });
  shell.script('/AppPageSetting/GetTopicList', { reply: { success: true, result: TOPICS } });
  return shell;
}

// Some tests switch to fake timers; restoring them here keeps a failed test from leaving the next
// one with a stopped clock.
afterEach(() => vi.useRealTimers());

describe('start window', () => {
  it('starts up with its calls in order and draws the strip and one frame per topic', async () => {
    const shell = startShell();
    await shell.start();
    // the storefront frames then ask for their own pages
    expect(shell.paths().filter((p) => p !== '/AppPageSetting/GetClassify')).toEqual(['/Home/TestIPV4', '/PersonalCenter/getToken', '/ShoppingCar/GetCarCount', '/AppPageSetting/GetTopicList']);
    const get = (p: string) => shell.requests.find((r) => r.path === p)!;
    expect(get('/Home/TestIPV4').method).toBe('GET');
    expect(get('/AppPageSetting/GetTopicList').method).toBe('GET');
    // nobody signed in: the token and the cart count are still asked, without an id
    expect(get('/PersonalCenter/getToken').fields).toEqual({});
    // toEqual ignores keys whose value is undefined, so this holds whether the id is left out or
    // passed as undefined.
    expect(get('/ShoppingCar/GetCarCount').fields).toEqual({});

    const root = shell.window('root')!;
    const tabs = [...root.container.querySelectorAll('.topic')].map((t) => t.textContent);
    expect(tabs).toEqual(TOPICS.map((t) => t.name));
    const frames = shell.frames('root', 'shop');
    expect(frames.map((f) => f.query)).toEqual(TOPICS.map((t) => `?pageId=${t.id}`));
    // The index travels with the id because each frame stands for one place in the strip.
    expect(frames.map((f) => f.params)).toEqual(TOPICS.map((t, i) => ({ id: t.id, index: i })));
    // nobody signed in on the phone: the badge reads 0, whatever the server counts for the session
    expect(root.container.querySelector('.showprice')!.textContent).toBe('0');
    expect(shell.store.get('token')).toBeUndefined();
    // The token reaches the chat as an argument only, which is why the store check above expects
    // none.
    expect(shell.log).toContainEqual({ kind: 'chat', op: 'connect', arg: 'tok-1' });
    expect(shell.log).toContainEqual({ kind: 'push', op: 'badge', arg: 0 });
    // The last event decides whether the loading box stays up, so only the final one is compared.
    expect(shell.log.filter((e) => e.kind === 'progress' || e.kind === 'hideProgress').at(-1)).toEqual({ kind: 'hideProgress' });
  });

  it('moves the active tab with the frame group', async () => {
    const shell = startShell();
    await shell.start();
    const root = shell.window('root')!;
    // Looks the tabs up on each call; a strip with no active tab gives -1.
    const active = () => [...root.container.querySelectorAll('.topic')].findIndex((t) => t.classList.contains('on'));
    expect(active()).toBe(0);
    shell.swipe('root', 'group', 1);
    expect(active()).toBe(1);
    (root.container.querySelectorAll('.topic')[5] as HTMLElement).click();
    expect(active()).toBe(5);
    shell.swipe('root', 'group', 1);
    // The first swipe goes from 5 to 6, the last topic; this one has nowhere further to go, so the
    // active tab stays at 6.
    shell.swipe('root', 'group', 1);
    expect(active()).toBe(6);
  });

  it('draws an empty strip for an empty topic list and hides the progress', async () => {
    const shell = startShell();
    // Scripted after startShell so that it takes the place of the seven topics. An empty list
    // still passes through drawTopics, which ends by hiding the progress.
    shell.script('/AppPageSetting/GetTopicList', { reply: { success: true, result: [] } });
    await shell.start();
    expect(shell.window('root')!.container.querySelectorAll('.topic')).toHaveLength(0);
    expect(shell.frames('root', 'shop')).toHaveLength(0);
    expect(shell.log.filter((e) => e.kind === 'progress' || e.kind === 'hideProgress').at(-1)).toEqual({ kind: 'hideProgress' });
  });

  it('draws the tab bar before any reply arrives', async () => {
    const shell = startShell({ testIpv4: { hang: true } });
    // Not awaited, because start-up is held by the hanging address test. The 20 ms pause below
    // ends well before that test's 300 ms limit, so the labels can only come from the draw made
    // before any reply.
    void shell.start();
    await new Promise((r) => setTimeout(r, 20));
    const labels = [...(shell.window('root')?.container.querySelectorAll('.fanhui .tab-label') ?? [])].map((t) => t.textContent);
    expect(labels).toEqual(['首页', '分类', '菜篮子', '我的茵禾']);
  });
});

describe('the address test', () => {
  // Only a reply that arrives without success true moves the window to the second address: {} has
  // success undefined and switches, while an HTTP 500 or a timeout gives no reply and keeps the
  // first.
  it.each<[string, string, unknown]>([
    ['an empty reply', 'http://fallback.test', { reply: {} }],
    ['success false', 'http://fallback.test', { reply: { success: false } }],
    ['success true', 'http://primary.test', { reply: { success: true } }],
    ['an HTTP 500', 'http://primary.test', { status: 500 }],
    ['no reply within 300 ms', 'http://primary.test', { hang: true }],
  ])('%s leads the start window to %s', async (_, host, reply) => {
    const shell = startShell({ testIpv4: reply });
    await shell.start();
    const topics = shell.requests.find((r) => r.path === '/AppPageSetting/GetTopicList')!;
    expect(topics.url).toBe(`${host}/AppPageSetting/GetTopicList`);
    const count = shell.requests.filter((r) => r.path === '/ShoppingCar/GetCarCount').at(-1)!;
    expect(count.url.startsWith(host)).toBe(true);
    // the storefront frames, and any other window, keep the primary address
    shell.store.set('userId', '5');
    await shell.open('other', '', 'shop');
    const frames = shell.requests.filter((r) => r.path === '/AppPageSetting/GetClassify');
    // The seven topic frames account for seven requests, so a higher count proves that the
    // separately opened window asked as well.
    expect(frames.length).toBeGreaterThan(TOPICS.length);
    expect(frames.every((r) => r.url.startsWith('http://primary.test/'))).toBe(true);
  });
});

describe('tab bar and controls', () => {
  it("shows the signed-in member's cart count, and 0 again once the phone has signed out", async () => {
    const shell = startShell();
    shell.store.set('userId', '7');
    await shell.start();
    const badge = () => shell.window('root')!.container.querySelector('.showprice')!.textContent;
    expect(shell.requests.find((r) => r.path === '/ShoppingCar/GetCarCount')!.fields).toEqual({ UserId: '7' });
    expect(badge()).toBe('3');
    // An empty id counts as signed out. The script still answers 3, so the 0 below comes from the
    // phone's own state and not from the server.
    shell.store.set('userId', '');
    shell.window('root')!.exports.GetShopCarPrice();
    await shell.settle();
    expect(badge()).toBe('0');
  });

  // Columns are tab number, window opened and whether it reloads. Tab 2 has its own route in the
  // start window, which brings an open category tree back as it was, hence false.
  it.each<[number, string, boolean]>([
    [2, 'goods_classify', false],
    [5, 'personal', true],
    [9, 'index', true],
  ])('tab %i opens %s', async (n, name, reload) => {
    const shell = startShell();
    await shell.start();
    shell.window('root')!.exports.fanhui(n);
    expect(shell.opened().at(-1)).toMatchObject({ name, reload });
  });

  it('does nothing for 首页, and sends 菜篮子 through the sign-in gate', async () => {
    const shell = startShell();
    await shell.start();
    // Comparing with this count shows that tab 1 opens nothing, whatever start-up itself had
    // opened.
    const before = shell.opened().length;
    shell.window('root')!.exports.fanhui(1);
    expect(shell.opened()).toHaveLength(before);
    (shell.window('root')!.container.querySelector('[data-tab="4"]') as HTMLElement).click();
    expect(shell.opened().at(-1)).toMatchObject({ name: 'login' });
    // The wanted page is kept in the store while the login window is open.
    expect(shell.store.get('login_to_page')).toBe('cart_new');
  });

  it('asks the cart count for the member signed in now, not at start', async () => {
    const shell = startShell();
    await shell.start();
    // Set after start-up, so the request below can carry 42 only if the id is read at call time.
    shell.store.set('userId', '42');
    shell.window('root')!.exports.GetShopCarPrice();
    await shell.settle();
    expect(shell.requests.at(-1)!.fields).toEqual({ UserId: '42' });
  });

  it('opens the keyword list with the searched word, leading blanks removed and encoded', async () => {
    const shell = startShell();
    await shell.start();
    // The answer must be in place before the click that opens the search. The two leading blanks
    // go, and "&" becomes %26; left bare it would end the word parameter after 苹果.
    shell.searchAnswer = { text: '  苹果&梨' };
    (shell.window('root')!.container.querySelector('.search') as HTMLElement).click();
    await shell.settle();
    expect(shell.log.find((e) => e.kind === 'searchBar')).toMatchObject({
      opts: { placeholder: '请输入搜索关键字', historyCount: 10, cancelText: '取消', clearText: '清除搜索记录' },
    });
    expect(shell.opened().at(-1)).toMatchObject({ name: 'goods_list', query: '?word=%E8%8B%B9%E6%9E%9C%26%E6%A2%A8' });
  });

  it('writes the chosen city into the label and opens the city list from it', async () => {
    const shell = startShell();
    await shell.start();
    const root = shell.window('root')!;
    expect(root.container.querySelector('#now_city')!.textContent).toBe('徐州市');
    // The store is written first because switch_city_name takes the label from this key, the same
    // order the city window follows.
    shell.store.set('click_cityname', '南京市');
    root.exports.switch_city_name();
    expect(root.container.querySelector('#now_city')!.textContent).toBe('南京市');
    (root.container.querySelector('.city') as HTMLElement).click();
    expect(shell.opened().at(-1)).toMatchObject({ name: 'citylocation' });
  });
});

describe('the back key', () => {
  // Columns are press times in ms, toasts expected and whether the app exits. 11,500 is 1,500
  // after the first press, within the 2,000 limit, so it exits without a second toast; 13,500 is
  // 3,500 after, so it shows the toast again.
  it.each<[string, number[], number, boolean]>([
    ['a second press within 2 s exits', [10_000, 11_500], 1, true],
    ['a press after 2 s shows the toast again', [10_000, 13_500], 2, false],
    ['three quick presses exit on the second', [1_000, 2_000], 1, true],
  ])('%s', async (_, at, toasts, exits) => {
    const shell = startShell();
    await shell.start();
    // Faked only once start-up is over, so its waits run on real time. The back key compares
    // Date.now() values, so setting the system time is enough and no timer has to fire.
    vi.useFakeTimers({ now: 0 });
    for (const t of at) {
      vi.setSystemTime(t);
      shell.keyback();
    }
    expect(shell.toasts().filter((t) => t === '再按一次退出茵禾优选')).toHaveLength(toasts);
    expect(shell.exited).toBe(exits);
  });
});

describe('unread counting', () => {
  it('polls the chat every 3 s once connected and keeps the count in the store', async () => {
    // shouldAdvanceTime lets the fake clock move along with real time, so waits inside start-up
    // can still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const shell = startShell();
    shell.unread = 4;
    await shell.start();
    // Connecting does not count at once: the first count comes a full interval later, and is
    // stored as a string.
    expect(shell.store.get('showunread')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(3000);
    expect(shell.store.get('showunread')).toBe('4');
  });

  it('does not connect without a token', async () => {
    const shell = startShell();
    // A refused token ends connectChat before it touches the chat, so the log holds no chat entry
    // at all, not merely no connect.
    shell.script('/PersonalCenter/getToken', { reply: { success: false, msg: 'no' } });
    await shell.start();
    expect(shell.log.some((e) => e.kind === 'chat')).toBe(false);
  });
});

describe('the strip and the status bar', () => {
  it('glides the strip over a second so the active tab is the fifth in view', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const shell = startShell();
    await shell.start();
    const root = shell.window('root')!;
    const strip = root.container.querySelector<HTMLElement>('.topics')!;
    // The test DOM does no layout, so a tab's width has to be given by hand. Tab 5 then scrolls to
    // (5 - 4) * 80 = 80.
    for (const t of root.container.querySelectorAll<HTMLElement>('.topic')) Object.defineProperty(t, 'offsetWidth', { value: 80 });
    (root.container.querySelectorAll('.topic')[5] as HTMLElement).click();
    // At 400 of 1,000 ms the eased share is 1 - 0.6 * 0.6 = 0.64, about 51 px, so the strip must
    // be strictly between 0 and 80. The next 700 ms carry it past the end of the glide.
    await vi.advanceTimersByTimeAsync(400);
    expect(strip.scrollLeft).toBeGreaterThan(0);
    expect(strip.scrollLeft).toBeLessThan(80);
    await vi.advanceTimersByTimeAsync(700);
    expect(strip.scrollLeft).toBe(80);
  });

  it.each<['android' | 'ios', number]>([
    ['android', 1],
    ['ios', 2],
  ])('sets dark status bar text on %s (%i times)', async (system, times) => {
    // Built without startShell because the system type must be given when the shell is made.
    // Start-up sets the dark style once on both systems and once more on iOS.
    const shell = appShell({ base: 'http://primary.test', device: { systemType: () => system } });
    shell.script('/Home/TestIPV4', { reply: { success: true } });
    shell.script('/PersonalCenter/getToken', { reply: { success: false } });
    shell.script('/ShoppingCar/GetCarCount', { reply: { success: true, result: 0 } });
    shell.script('/AppPageSetting/GetTopicList', { reply: { success: true, result: [] } });
    await shell.start();
    expect(shell.log.filter((e) => e.kind === 'device' && e.op === 'statusBar').map((e) => (e as { arg: unknown }).arg)).toEqual(Array(times).fill('dark'));
  });
});

describe('what the start page keeps of its menus', () => {
  it('closes the side menu at the next tap once shaded, opens the user window, and finds no channel menu', async () => {
    const shell = startShell();
    shell.store.set('userId', '3');
    await shell.start();
    const root = shell.window('root')!;
    root.exports.checkUserId();
    root.exports.openNav();
    root.exports.openMenu();
    expect(root.exports.heightStatus()).toBe(0);
    // Clears the record so that the empty list below speaks for this tap alone: without a shade, a
    // tap calls nothing.
    shell.clear();
    root.container.click();
    expect(shell.calls()).toEqual([]);
    root.exports.addFilter();
    root.container.click();
    expect(shell.calls().map((c) => [c.target, c.fn])).toEqual([[{ frame: 'topLine' }, 'addFilter'], [{ frame: 'topLine' }, 'clearFilter']]);
    // The tap before has already removed the shade, so this one adds no third call.
    root.container.click();
    expect(shell.calls()).toHaveLength(2);
    root.exports.openUser();
    await shell.settle();
    expect(shell.window('user')!.missing).toBe(true);
  });
});
