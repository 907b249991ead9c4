// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { testSettings, useTestServer } from '../testing.ts';
import { bindIdentity } from '../../server/testing.ts';
import { createTestShell } from '../../platform/testing/index.ts';
import { definePage, runPage } from '../kit/kit.ts';
import { bannerTarget, type BannerRow } from './banner_links.ts';
import { network } from '../shell/network.ts';
import type { PageContext } from '../kit/kit.ts';

/**
 * One server handle serves every test below: open() takes its shells from it, and some tests use
 * its url and db directly.
 */
const srv = useTestServer();
type Shell = ReturnType<typeof srv.shell>;

/**
 * Opens a page in a shell taken from srv and returns helpers bound to its window. The order
 * counts: the member's cookie and userId, then any scripted replies, are in place before
 * shell.open, so the page's first requests already meet them. Without a member the page opens as a
 * guest.
 */
async function open(name: string, query = '', o: { member?: number; script?: (s: Shell) => void } = {}) {
  const shell = srv.shell();
  if (o.member) {
    shell.cookies.set(srv.sessionCookie(o.member));
    shell.store.set('userId', String(o.member));
  }
  o.script?.(shell);
  await shell.open(name, query);
  // The container is looked up at each call instead of being kept, so texts and tap read whatever
  // window holds the name at that moment.
  const el = () => shell.window(name)!.container;
  // Runs of whitespace that come from template line breaks shrink to one blank, so the expected
  // texts can be written plainly.
  const texts = (sel: string) => [...el().querySelectorAll(sel)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
  // nth counts from 0 in document order. A selector without a match throws with its name, and
  // settling after the click lets callers check its effects right after the await.
  const tap = async (sel: string, nth = 0) => {
    const t = el().querySelectorAll<HTMLElement>(sel)[nth];
    if (!t) throw new Error(`no ${sel}`);
    t.click();
    await shell.settle();
  };
  return { shell, el, texts, tap, exports: () => shell.window(name)!.exports as Record<string, (...a: any[]) => any> };
}

const row = (CateId: number, CateLevel: number, url: string | null = ''): BannerRow => ({ CateId, CateLevel, url, img: '/upload/b.jpg' });

describe('banner targets', () => {
  const base = 'http://shop.test';
  // Each case gives a title, a row, the productAtLevel0 flag and the target wanted. The first two
  // share the row 12/0 and differ in the flag alone: true makes it product 12, false makes it
  // category 12 at level 0.
  it.each([
    ['12/0 on the storefront page', row(12, 0), true, { kind: 'product', id: 12 }],
    ['12/0 on the start page', row(12, 0), false, { kind: 'category', cateId: 12, level: 0 }],
    ['12/2', row(12, 2), true, { kind: 'category', cateId: 12, level: 2 }],
    ['0/2 on the storefront page', row(0, 2), true, { kind: 'category', cateId: 0, level: 2 }],
    ['0/2 on the start page, a link', row(0, 2, '/prolist'), false, { kind: 'page', name: 'prolist', query: '' }],
    ['0/0 naming an app page', row(0, 0, 'goods_list?word=桃'), true, { kind: 'page', name: 'goods_list', query: '?word=桃' }],
    ['0/0 naming an app page with a slash', row(0, 0, '/prolist'), false, { kind: 'page', name: 'prolist', query: '' }],
    ['a path of the server', row(0, 0, '/Home/Index.html'), true, { kind: 'web', href: 'http://shop.test/Home/Index.html' }],
    ['a path without its slash', row(0, 0, 'Home/Index.html?a=1'), false, { kind: 'web', href: 'http://shop.test/Home/Index.html?a=1' }],
    ['a bare name the app does not have, a path of the server', row(0, 0, 'nowhere'), true, { kind: 'web', href: 'http://shop.test/nowhere' }],
    ['an http(s) address', row(0, 0, 'https://example.com/a?b=1'), true, { kind: 'web', href: 'https://example.com/a?b=1' }],
    ['no path', row(0, 0, ''), true, { kind: 'none' }],
    ['a javascript: address', row(0, 0, 'javascript:alert(1)'), true, { kind: 'none' }],
    ['an address of another host without scheme', row(0, 0, '//evil.test/x'), true, { kind: 'none' }],
  ])('%s', (_, r, productAtLevel0, want) => {
    // toEqual compares the whole target, so a row of kind none may not carry a defined href or
    // name beside it.
    expect(bannerTarget(base, r, { productAtLevel0 })).toEqual(want);
  });

  it('draws a web address as a link to a tab of its own without opener, and taps the rest', async () => {
    const t = await open('shop-beifen', '', {
      // One banner for each way a slide can behave: a web address, a product and an address that
      // leads nowhere. Their order fixes the slide positions 0, 1 and 2 used by the taps below.
      script: (s) => s.script('/Index/GetBanners', { reply: { success: true, result: [row(0, 0, 'https://example.com/'), row(12, 0), row(0, 0, 'javascript:alert(1)')] } }),
    });
    const a = t.el().querySelector('#swipe a')!;
    expect(a.getAttribute('href')).toBe('https://example.com/');
    expect(a.getAttribute('target')).toBe('_blank');
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
    // Three slides but a single anchor: the product and the row without a target must not be drawn
    // as links.
    expect(t.el().querySelectorAll('#swipe a')).toHaveLength(1);
    await t.tap('#swipe .slide', 1);
    expect(t.shell.opened().at(-1)).toMatchObject({ name: 'goods_detail', query: '?productId=12' });
    // The third slide's target is none, so its tap may add no entry. Comparing the count catches a
    // window of whatever name.
    const before = t.shell.opened().length;
    await t.tap('#swipe .slide', 2);
    expect(t.shell.opened()).toHaveLength(before);
  });
});

describe('indexBeifen', () => {
  it('draws the demo shop\'s carousel, packages and popular products, then lifts the cover', async () => {
    const t = await open('indexBeifen');
    expect(t.el().querySelector('#cover')).toBeNull();
    expect(t.el().querySelectorAll('#swipe .slide').length).toBeGreaterThan(0);
    expect(t.el().querySelectorAll('#RecommendedPackage img').length).toBeGreaterThan(0);
    expect(t.texts('.ep-cell .ep-price')[1]).toBe('￥10');
    await t.tap('.ep-cell img');
    // The query is compared as text, so productId has to come before from=index.
    expect(t.shell.opened().at(-1)).toMatchObject({ name: 'goods_detail', query: '?productId=9201&from=index' });
    // the shop's banners link to pages of the app
    await t.tap('#swipe .slide', 0);
    expect(t.shell.opened().at(-1)).toMatchObject({ name: 'purchasegoods' });
  });

  // The banner call fails in three ways: no reply at all, a reply with success false, and an HTTP
  // status of 502. Only that call is scripted, and the cover must be gone after each.
  it.each([
    ['no reply', { networkError: true } as const],
    ['a refusal', { reply: { success: false, message: '广告位不正确' } }],
    ['an HTTP error', { status: 502 }],
  ])('lifts the cover after %s', async (_, answer) => {
    const t = await open('indexBeifen', '', { script: (s) => s.script('/Index/GetBanners', answer) });
    expect(t.el().querySelector('#cover')).toBeNull();
  });

  it('searches only with something left after the blanks, and hides an empty package list', async () => {
    // An empty products array is an answer, so the whole section goes, heading included. Before
    // any answer the section would still stand with a placeholder.
    const t = await open('indexBeifen', '', { script: (s) => s.script('/ComboProduct/Recommend', { reply: { success: true, products: [] } }) });
    expect(t.el().querySelector('#pacadgeList')).toBeNull();
    const box = t.el().querySelector<HTMLInputElement>('.search-box')!;
    box.value = '   ';
    // Setting value from code fires no event, so input is dispatched by hand for the page to
    // notice the new text.
    box.dispatchEvent(new Event('input'));
    const before = t.shell.opened().length;
    await t.tap('.search');
    expect(t.shell.opened()).toHaveLength(before);
    // Leading blanks are dropped but the one inside stays: the word searched is 桃 子, whose blank
    // is then percent-encoded in the query.
    box.value = '  桃 子';
    box.dispatchEvent(new Event('input'));
    await t.tap('.search');
    expect(t.shell.opened().at(-1)).toMatchObject({ name: 'goods_list', query: `?word=${encodeURIComponent('桃 子')}` });
  });
});

describe('indexBeifen\'s bar, tiles and popular names', () => {
  it('reads 首页/分类/购物车/个人, routes each tab and marks the one tapped', async () => {
    const t = await open('indexBeifen');
    expect(t.texts('.fanhui .tab-label')).toEqual(['首页', '分类', '购物车', '个人']);
    expect(t.texts('.fanhui .tab.on')).toEqual(['首页']);
    // The first entry is the data-tab value, not a position; 3 is not among those tapped. 首页 comes
    // last because it is marked from the start, so tapping it first would not show that the mark
    // moves back. 购物车 leads to login since nobody is signed in.
    for (const [n, label, name] of [[2, '分类', 'goods_classify'], [4, '购物车', 'login'], [5, '个人', 'personal'], [1, '首页', 'index']] as const) {
      await t.tap(`.fanhui [data-tab="${n}"]`);
      expect(t.shell.opened().at(-1)!.name).toBe(name);
      expect(t.texts('.fanhui .tab.on')).toEqual([label]);
    }
    // Stored by the 购物车 tap on its way to login; the 个人 and 首页 taps after it must leave the value
    // alone.
    expect(t.shell.store.get('login_to_page')).toBe('cart_new');
  });

  it('gates 优惠券 with coupon-already, and loads a popular product by its name into this window', async () => {
    const t = await open('indexBeifen');
    await t.tap('.ep-tile.top');
    // Written with a hyphen here, while shop-beifen stores coupon_already with an underscore; the
    // two values are not interchangeable in these tests.
    expect(t.shell.store.get('login_to_page')).toBe('coupon-already');
    await t.tap('.ep-cell .ep-name');
    // Loading into the present window is logged as a replace and not as an opened window: name is
    // the window that stays, page is what it now shows.
    expect(t.shell.log.filter((e) => e.kind === 'replace').at(-1)).toMatchObject({ name: 'indexBeifen', page: 'goods_detail', query: '?productId=9201&from=index' });
  });
});

describe('shop-beifen', () => {
  it('counts the special offers down on the shop\'s clock, keeps the shops hidden, and refreshes only the popular grid', async () => {
    const t = await open('shop-beifen');
    // The shops are hidden, not left out: their list items are still loaded and drawn, as the next
    // check shows.
    expect(t.el().querySelector<HTMLElement>('.ep-shops')!.hidden).toBe(true);
    expect(t.el().querySelectorAll('#merchant li').length).toBeGreaterThan(0);
    expect(t.el().querySelector('.cd-d')!.textContent).not.toBe('0');
    // Only the two progress events are kept from the log, in their order, so the last one tells
    // whether the modal progress is still up.
    const progress = t.shell.log.filter((e) => e.kind === 'progress' || e.kind === 'hideProgress').map((e) => e.kind);
    expect(progress.at(-1)).toBe('hideProgress');
    // Emptying the request log leaves only what the refresh itself asks for. The comparison is
    // with the full list of paths, so reloading banners or packages as well would fail the test.
    t.shell.requests.length = 0;
    t.shell.emit('refresh', 'shop-beifen');
    await t.shell.settle();
    expect(t.shell.paths()).toEqual(['/Index/GetReferProducts']);
  });

  it('takes the modal progress away when the special offers bring no reply', async () => {
    const t = await open('shop-beifen', '', { script: (s) => s.script('/Product/SpecialProducts', { networkError: true }) });
    const progress = t.shell.log.filter((e) => e.kind === 'progress' || e.kind === 'hideProgress').map((e) => e.kind);
    // The exact pair is expected: progress goes up once and comes down once, even though the call
    // brought no reply. The countdown then reads 0 days.
    expect(progress).toEqual(['progress', 'hideProgress']);
    expect(t.el().querySelector('.cd-d')!.textContent).toBe('0');
  });

  it('asks the special offers without a page number, and keeps the routines nothing calls', async () => {
    const t = await open('shop-beifen');
    // All fields are compared, so an added page number would fail here. The values are the text
    // forms that go out, such as 'true' for isList.
    expect(t.shell.requests.find((r) => r.path === '/Product/SpecialProducts')!.fields).toEqual({ isList: 'true', Sort: '2', OrderBy: 'buyCount' });
    // These routines are reached through the window's exports, as no tap on the page leads to
    // them.
    const x = t.exports();
    x.search('  桃');
    expect(t.shell.opened().at(-1)).toMatchObject({ name: 'goods_list', query: `?word=${encodeURIComponent('桃')}` });
    x.Judgemerchant(2);
    expect(t.shell.opened().at(-1)).toMatchObject({ name: 'merchant', query: '?MerchantId=2' });
  });

  it('opens the coupons through the gate and the pre-sale list', async () => {
    const t = await open('shop-beifen');
    await t.tap('.ep-tile.top');
    // The shell was opened without a member, so the gate answers with login and stores the wanted
    // page under login_to_page.
    expect(t.shell.opened().at(-1)!.name).toBe('login');
    expect(t.shell.store.get('login_to_page')).toBe('coupon_already');
    await t.tap('.ep-tile.left');
    expect(t.shell.opened().at(-1)!.name).toBe('prolist');
  });
});

describe('the guide page', () => {
  it('shows the picture and stores first the first time, then opens index at once', async () => {
    // The shell is created directly because the three opens below must share one store: the value
    // of first written by the first open decides what the later ones show.
    const shell = srv.shell();
    await shell.open('guide-page');
    expect(shell.store.get('first')).toBe('1');
    expect(shell.window('guide-page')!.container.textContent).toContain('立即体验');
    // On the first visit index waits for the tap on .guide-go; it must not open by itself.
    expect(shell.opened().filter((o) => o.name === 'index')).toHaveLength(0);
    shell.window('guide-page')!.container.querySelector<HTMLElement>('.guide-go')!.click();
    await shell.settle();
    await shell.open('guide-page', '', 'guide-page');
    await shell.open('guide2', '', 'guide-page');
    expect(shell.opened().filter((o) => o.name === 'index').length).toBeGreaterThan(0);
    // By now first is stored, so a further opening must not offer the button again.
    expect(shell.window('guide2')!.container.textContent).not.toContain('立即体验');
  });
});

describe('third_login', () => {
  it('signs in only with the provider token beside the account', async () => {
    let ctx: PageContext | undefined;
    // The only page, probe, hands its PageContext out to ctx and returns empty exports. ctx is
    // therefore unset until probe has been opened, and network() can be built only after that.
    const shell = createTestShell({
      server: srv.url,
      pages: { probe: async () => runPage(definePage((page) => ((ctx = page), {})), testSettings(srv.url)) },
    });
    await shell.open('probe');
    const n = network(ctx!);
    expect(await n.third_login('')).toBe(false);
    // An empty account is turned down before anything goes over the network.
    expect(shell.requests).toHaveLength(0);
    expect(await n.third_login('oYH7wDemoXiaohe0001')).toBe(false);
    // An account without its token must leave no userId behind, so the failed attempt does not
    // count as signed in.
    expect(shell.store.get('userId')).toBeUndefined();
    // what the provider's client holds once the member agreed
    const post = async (path: string, f: Record<string, string>) => ((await ctx!.platform.http.post(srv.url + path, f)) as { data: any }).data;
    // The identity has to be bound to a member before the sign-in below can find one. pluck makes
    // get return the bare id instead of a row object.
    bindIdentity(srv.db, 'wx-xiaohe', srv.db.prepare("SELECT id FROM members WHERE phone = '13800138000'").pluck().get() as number);
    // The provider's two steps: authorize yields a code, and the code is exchanged for the openid
    // and access_token that third_login needs together.
    const { code } = await post('/__provider/wechat/authorize', { identity: 'wx-xiaohe' });
    const tok = await post('/__provider/wechat/access_token', { code });
    expect(await n.third_login(tok.openid, tok.access_token)).toBe(true);
    expect(shell.store.get('userId')).toMatch(/^\d+$/);
  });
});
