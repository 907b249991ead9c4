// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { appShell, useTestServer } from '../testing.ts';
import type { ProductCard } from './types.ts';

/**
 * Every call to open in this file talks to this one server handle: it reads srv.url for the shell
 * and creates its member here, so a test that opens two pages signed in works with two members.
 */
const srv = useTestServer();
type Shell = ReturnType<typeof appShell>;

/**
 * Signs in unless told not to, lets the test script replies, then opens the page and returns
 * helpers bound to that window. With server false the shell gets no server address and the test
 * has to script the replies it needs, but the member is still created and stored. Signed out, the
 * returned member is 0.
 */
async function open(name: string, query = '', o: { server?: boolean; level?: number; signedOut?: boolean; script?: (s: Shell) => void } = {}) {
  const shell = appShell(o.server === false ? {} : { server: srv.url });
  let member = 0;
  if (!o.signedOut) {
    // The ?? keeps an explicit level 0; only a missing level becomes 1.
    member = srv.createMember({ level: o.level ?? 1 });
    // The session travels in the cookie, while pages also read the member from userId in the
    // store, so both are set before the page opens.
    shell.cookies.set(srv.sessionCookie(member));
    shell.store.set('userId', String(member));
  }
  // Has to run before shell.open, because pages send their first requests while opening and would
  // miss a reply scripted later.
  o.script?.(shell);
  await shell.open(name, query);
  // Looked up anew on each call, so the helpers see the current content after a redraw. It throws
  // once the window is closed.
  const el = () => shell.window(name)!.container;
  const all = (sel: string) => [...el().querySelectorAll<HTMLElement>(sel)];
  // Runs of whitespace become one blank, so line breaks and indentation in a page's markup don't
  // matter to the expected texts.
  const texts = (sel: string) => all(sel).map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
  // Clicks and then waits for the page to settle. Tests that need two clicks in the same moment
  // call click() themselves, since a second tap would come after the first reply.
  const tap = async (sel: string, nth = 0) => {
    const t = all(sel)[nth];
    // A missing element fails here by its selector; otherwise a test that expects nothing to
    // happen could pass without having clicked anything.
    if (!t) throw new Error(`no ${sel}`);
    t.click();
    await shell.settle();
  };
  // Lists the form fields of the requests to one path in sending order, so tests can check both
  // how often a page asked and with what.
  const sent = (path: string) => shell.requests.filter((r) => r.path === path).map((r) => r.fields);
  return { shell, el, all, texts, tap, sent, member };
}

/** A reply held until the test lets it go. */
function held() {
  // The Promise constructor runs its callback at once, so release is assigned before held returns,
  // which is what the ! tells the compiler.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { gate, release };
}

/**
 * The price follows the id unless given: card(1, 2) is product 1 at level 2 with price 1.
 */
const card = (id: number, level = 0, price = id): ProductCard => ({ ProductId: id, LogoPicture: `/p/${id}.jpg`, ProductName: `品${id}`, ProPrice: price, VIPLevel: level });

describe('the member-only shop', () => {
  it('sorts by sales first, then price with codes "02", "10", "02"; 销量 and back keeps the order', async () => {
    const t = await open('member_shop');
    const salesRows = () => t.all('#list-sales .vip-row');
    expect(salesRows()).toHaveLength(20);
    // The price list is hidden but already requested: opening sends one request per list, "00" for
    // sales and "10" for price.
    expect(t.all('#list-price')[0].hidden).toBe(true);
    const codes = () => t.sent('/Product/GetProductCondition').map((f) => f.SortType);
    expect(codes()).toEqual(['00', '10']);

    await t.tap('[data-tab="1"]');
    expect(t.all('#list-price')[0].hidden).toBe(false);
    // slice(1) drops the currency sign so that prices compare as numbers; as text, 10 would sort
    // before 9.
    const prices = () => t.all('#list-price .vip-price').map((e) => Number(e.textContent!.slice(1)));
    expect(prices()).toEqual([...prices()].sort((a, b) => a - b));
    const taps: string[] = [];
    // Further taps on the tab that is already open turn the price order round: descending "02",
    // ascending "10", descending "02".
    for (let i = 0; i < 3; i++) {
      const before = codes().length;
      await t.tap('[data-tab="1"]');
      // Keeps just the codes this tap added, so a tap that sent two requests, or none, would
      // change the length of taps and fail the test.
      taps.push(...codes().slice(before));
      if (i === 0) {
        expect(prices()).toEqual([...prices()].sort((a, b) => b - a));
        expect(t.texts('.vip-arrow')).toEqual(['↓']);
      }
    }
    expect(taps).toEqual(['02', '10', '02']);
    await t.tap('[data-tab="0"]');
    // Counted after the move to sales, so the slice below holds only what the return to the price
    // tab sends.
    const before = codes().length;
    await t.tap('[data-tab="1"]');
    // the tab change reloads both lists; the price list keeps "02"
    expect(codes().slice(before)).toEqual(['00', '02']);
    expect(t.texts('.vip-arrow')).toEqual(['↓']);
  });

  // The filter label names what the next tap will do: VIP1 while everything is shown, 全部 while
  // only the member's level is.
  it('filters to the member\'s own level, keeps label and rows together across tabs, and starts again from page 1', async () => {
    const t = await open('member_shop', '', { level: 1 });
    expect(t.texts('.vip-filter')).toEqual(['VIP1']);
    await t.tap('.vip-filter');
    expect(t.texts('.vip-filter')).toEqual(['全部']);
    // Reads the hidden flag of the row itself, not of its list, so rows of both lists count,
    // including the list behind the other tab.
    const visibleLevels = () => t.all('.vip-row').filter((r) => !r.hidden).map((r) => r.dataset.level);
    expect(new Set(visibleLevels())).toEqual(new Set(['1']));
    await t.tap('[data-tab="1"]');
    expect(t.texts('.vip-filter')).toEqual(['全部']);
    expect(new Set(visibleLevels())).toEqual(new Set(['1']));
    // a row shows its own level, which may differ from the member's
    expect(new Set(t.all('.vip-row').map((r) => r.dataset.level))).toEqual(new Set(['0', '1', '2', '3']));

    // Loads page 2 while the filter is on, so that the return to page 1 after switching it off can
    // be told apart from staying on the same page.
    t.shell.emit('scrolltobottom', 'member_shop');
    await t.shell.settle();
    expect(t.sent('/Product/GetProductCondition').at(-1)!.pageIndex).toBe('2');
    await t.tap('.vip-filter');
    expect(t.texts('.vip-filter')).toEqual(['VIP1']);
    expect(t.all('.vip-row').every((r) => !r.hidden)).toBe(true);
    // The last two requests are one per list, both starting at page 1 again.
    expect(t.sent('/Product/GetProductCondition').slice(-2).map((f) => f.pageIndex)).toEqual(['1', '1']);
  });

  it('appends later pages, one request at a time, and stops after a short page', async () => {
    const t = await open('member_shop');
    // Keeps the reply for page 2 open, so the second scroll event arrives while the first request
    // is still waiting.
    const page2 = held();
    // Set after opening, so the first rows came from the server. The tap on the sales tab below
    // reloads both lists from these replies.
    t.shell.script('/Product/GetProductCondition', async (f) => {
      if (f.pageIndex === '2') await page2.gate;
      // Page 1 starts at 0 and gives ids 1 to 20; page 2 starts at 20 and gives 21 to 23. Three
      // rows are fewer than a page of 20, which ends the list.
      const start = (Number(f.pageIndex) - 1) * 20;
      const n = f.pageIndex === '1' ? 20 : 3;
      return { reply: { success: true, result: Array.from({ length: n }, (_, i) => card(start + i + 1)) } };
    });
    await t.tap('[data-tab="0"]');
    expect(t.all('#list-sales .vip-row')).toHaveLength(20);
    const asked = () => t.sent('/Product/GetProductCondition').length;
    const before = asked();
    t.shell.emit('scrolltobottom', 'member_shop');
    t.shell.emit('scrolltobottom', 'member_shop');
    // The reply is still held, so settling here would wait for it; one microtask turn is enough
    // before counting the requests.
    await Promise.resolve();
    expect(asked()).toBe(before + 2); // one page: both lists, once
    page2.release();
    await t.shell.settle();
    // Ids 1 to 23 in order show that page 2 was added below page 1, once, and did not replace it.
    expect(t.all('#list-sales .vip-row').map((r) => r.dataset.id)).toEqual(Array.from({ length: 23 }, (_, i) => String(i + 1)));
    // The last page was short, so a further scroll sends nothing.
    t.shell.emit('scrolltobottom', 'member_shop');
    await t.shell.settle();
    expect(asked()).toBe(before + 2);
  });

  it('shows a refusal in its list and draws server text as text', async () => {
    const t = await open('member_shop', '', {
      server: false,
      script: (s) => {
        // The level has to be scripted too: without it the page does not ask for products, as the
        // next test shows.
        s.script('/PersonalCenter/GetUserInfo', { reply: { success: true, result: { User_level: 2 } } });
        // The sales request "00" gets a product and the price request a refusal, so one list draws
        // rows while the other shows the message.
        s.script('/Product/GetProductCondition', (f) => (f.SortType === '00'
          ? { reply: { success: true, result: [{ ...card(1, 2), ProductName: '<img src=x onerror=alert(1)>' }] } }
          : { reply: { success: false, msg: '暂无该商品列表' } }));
      },
    });
    expect(t.texts('#list-price .vip-msg')).toEqual(['暂无该商品列表']);
    expect(t.texts('#list-sales .vip-name')).toEqual(['<img src=x onerror=alert(1)>']);
    // Looks for src="x" because the row has a picture of its own; only an element made from the
    // product name would match.
    expect(t.el().querySelector('#list-sales img[src="x"]')).toBeNull();
    await t.tap('.vip-row');
    expect(t.shell.opened().at(-1)).toMatchObject({ name: 'goods_detail', query: '?productId=1&key=0&from=member_shop' });
  });

  it('stays empty without the member\'s level', async () => {
    const t = await open('member_shop', '', { server: false, script: (s) => s.script('/PersonalCenter/GetUserInfo', { networkError: true }) });
    expect(t.all('.vip-row')).toHaveLength(0);
    expect(t.shell.messages()).toEqual([]);
    // The page stops before the product request, so there is neither a list nor an error message
    // to show.
    expect(t.sent('/Product/GetProductCondition')).toEqual([]);
  });

  it('shows the levels with the member\'s own marked', async () => {
    const t = await open('membergrade', '', { level: 2 });
    // The mark 当前等级 follows the name of the member's level without a blank and appears on that row
    // alone.
    expect(t.texts('.grade-list li')).toEqual(['VIP0 普通会员', 'VIP1 银卡会员', 'VIP2 金卡会员当前等级', 'VIP3 钻石会员']);
  });
});

describe('the merchant shop page', () => {
  it('shows the shop\'s own page without MerchantId, and merchant 2 by its id', async () => {
    const own = await open('merchant', '?from=index');
    // Without MerchantId in its query the page asks for merchant 1, the shop itself.
    expect(own.sent('/Merchants/MerchantInfo')).toEqual([{ MerchantId: '1' }]);
    expect(own.texts('.mer-name')).toEqual(['茵禾优选自营']);
    expect(own.shell.messages()).toEqual([]);
    const t = await open('merchant', '?MerchantId=2');
    expect(t.texts('.mer-name')).toEqual(['徐州果园直供']);
    expect(t.texts('.mer-coupon')).toEqual(['优惠券￥5满39可用', '优惠券￥15满99可用']);
    // the shop's own page lists its free-postage offer as such, and not its ended one
    expect(own.texts('.mer-coupon')).toContain('优惠券免运费无门槛');
    expect(own.texts('.mer-coupon')).not.toContain('优惠券￥10满50可用');
    // A free-postage offer must not be drawn through the amount pattern, which would read as zero
    // off from zero.
    expect(own.texts('.mer-coupon')).not.toContain('优惠券￥0满0可用');
    expect(t.all('#news .mer-tile')).toHaveLength(6);
    expect(t.all('.mer-banners img')).toHaveLength(3);
    await t.tap('#hots .mer-tile');
    // The product id comes from the server's data, so the pattern fixes only the form of the
    // query.
    expect(t.shell.opened().at(-1)!.query).toMatch(/^\?productId=\d+&from=index$/);
  });

  // The five requests the merchant page sends. The table below breaks one at a time and checks the
  // rest against this list.
  const PATHS = ['/Merchants/MerchantInfo', '/Merchants/GetPreferentialList', '/Merchants/NewProduct', '/Merchants/ReferProduct', '/Index/GetBanners'];
  it.each([
    ['/Merchants/MerchantInfo', 'refused', ['获取失败']],
    ['/Merchants/MerchantInfo', 'none', ['网络异常,请稍后再试!']],
    ['/Merchants/GetPreferentialList', 'refused', []],
    ['/Merchants/GetPreferentialList', 'none', ['数据获取失败']],
    ['/Merchants/NewProduct', 'none', ['数据获取失败']],
    ['/Merchants/ReferProduct', 'refused', []],
    ['/Index/GetBanners', 'refused', ['广告位已关闭']],
    ['/Index/GetBanners', 'none', ['网络异常,请稍后再试!']],
  ] as const)('%s %s: its message, and the other parts drawn', async (path, how, messages) => {
    const t = await open('merchant', '?MerchantId=2', {
      // msg is empty and message is filled, which shows where each part gets its text: the banners
      // show message, the merchant info its own 获取失败, and the two refused lists stay silent.
      script: (s) => s.script(path, how === 'none' ? { networkError: true } : { reply: { success: false, msg: '', message: '广告位已关闭' } }),
    });
    expect(t.shell.messages()).toEqual(messages);
    expect(t.sent(path)).toHaveLength(1);
    // Maps each request to whether its part of the page has content. The name element has to exist
    // and be empty to count as not drawn, because undefined differs from ''.
    const drawn = {
      '/Merchants/MerchantInfo': t.texts('.mer-name')[0] !== '',
      '/Merchants/GetPreferentialList': t.all('.mer-coupon').length > 0,
      '/Merchants/NewProduct': t.all('#news .mer-tile').length > 0,
      '/Merchants/ReferProduct': t.all('#hots .mer-tile').length > 0,
      '/Index/GetBanners': t.all('.mer-banners img').length > 0,
    };
    // Exactly the broken request's part is missing, so a failure in one does not hold back the
    // other four.
    expect(Object.entries(drawn).filter(([, v]) => !v).map(([k]) => k)).toEqual([path]);
    expect(PATHS.every((p) => t.sent(p).length === 1)).toBe(true);
  });

  it('claims a coupon signed out, in, twice; one claim while one is on its way', async () => {
    const out = await open('merchant', '?MerchantId=2', { signedOut: true });
    await out.tap('.mer-coupon');
    expect(out.shell.messages()).toEqual(['请先登录']);
    expect(out.shell.opened().at(-1)!.name).toBe('login');
    // An unset key and an empty one count alike: this way to the login leaves no page to return
    // to.
    expect(out.shell.store.get('login_to_page') ?? '').toBe('');
    expect(out.sent('/Preferential/GetPreferential')).toEqual([]);

    const t = await open('merchant', '?MerchantId=2');
    // The element is taken once and clicked twice without settling between, so the second click
    // falls while the first claim is on its way.
    const coupon = t.all('.mer-coupon')[0];
    coupon.click();
    coupon.click();
    await t.shell.settle();
    expect(t.sent('/Preferential/GetPreferential')).toHaveLength(1);
    // With the first claim answered, a new click does send a request, and the refusal text comes
    // back from the server.
    await t.tap('.mer-coupon');
    expect(t.shell.messages()).toEqual(['领取成功', '您已领取过该优惠券']);
  });

  it('makes the shop a favourite once, with the shown merchant and the stored member', async () => {
    const t = await open('merchant', '?MerchantId=2');
    const fav = t.all('.mer-fav')[0];
    fav.click();
    fav.click();
    await t.shell.settle();
    // Two quick clicks give one request, with the merchant from the page's query and the member
    // from the store, both as text.
    expect(t.sent('/Merchants/SetCollectionMer')).toEqual([{ MerchantId: '2', userid: String(t.member) }]);
    await t.tap('.mer-fav');
    expect(t.shell.messages()).toEqual(['成功加入收藏', '您已收藏过该店铺']);
    const out = await open('merchant', '?MerchantId=2', { signedOut: true });
    await out.tap('.mer-fav');
    expect(out.shell.messages()).toEqual(['请先登录']);
  });
});

describe('the origin videos', () => {
  it('lists every video, and the class panel with its empty cases', async () => {
    const t = await open('vediolist');
    expect(t.all('.video-item')).toHaveLength(9);
    await t.tap('.video-bar');
    expect(t.texts('.class-left li')).toEqual(['蔬菜基地', '果园', '畜禽牧场', '水产']);
    expect(t.texts('.class-two-head')).toEqual(['叶菜⌄', '根茎⌄']);
    // This top class has no second level, so the right side shows the placeholder instead of
    // heads.
    await t.tap('.class-left li', 3);
    expect(t.texts('.class-right > li')).toEqual(['暂无分类']);
    await t.tap('.class-left li', 1);
    // The first second-level class opens but has no third level, which is the other empty case.
    await t.tap('.class-two-head', 0);
    expect(t.texts('.class-three:not([hidden]) li')).toEqual(['暂无分类']);
    // Only the two entries of the second class are visible afterwards, so opening one second-level
    // class closes the one before.
    await t.tap('.class-two-head', 1);
    expect(t.texts('.class-three:not([hidden]) li')).toEqual(['葡萄园', '蓝莓园']);
    // Choosing a third-level class closes the panel and narrows the list to its videos.
    await t.tap('.class-three:not([hidden]) li', 0);
    expect(t.all('.class-panel')).toHaveLength(0);
    expect(t.texts('.video-title')).toEqual(['阳光玫瑰葡萄园', '葡萄装箱']);

    // a class without videos leaves the list as it was, and keeps its mark
    await t.tap('.video-bar');
    await t.tap('.class-left li', 2);
    await t.tap('.class-two-head', 0);
    await t.tap('.class-three:not([hidden]) li', 1);
    expect(t.texts('.video-title')).toEqual(['阳光玫瑰葡萄园', '葡萄装箱']);
    // The head link drops the class choice and brings back all nine videos.
    await t.tap('.head-link');
    expect(t.all('.video-item')).toHaveLength(9);
  });

  it('shows 暂无分类 for an empty tree', async () => {
    const t = await open('vediolist', '', { server: false, script: (s) => {
      s.script('/Videos/List', { reply: { success: true, videos: [] } });
      s.script('/Videos/VideoClass', { reply: { success: true, arraydata: [] } });
    } });
    await t.tap('.video-bar');
    expect(t.texts('.class-left li')).toEqual(['暂无分类']);
  });

  it('opens the player a second after the tap, its address encoded', async () => {
    // The ?, & and # inside this address would cut the page query short if it were put in
    // unencoded.
    const url = 'https://cdn.example.com/v.webm?sign=a&t=b#x';
    const t = await open('vediolist', '', { server: false, script: (s) => {
      s.script('/Videos/List', { reply: { success: true, videos: [{ Id: 7, Url: url, Img: '/c.jpg', Title: '视频' }] } });
      s.script('/Videos/VideoClass', { reply: { success: true, arraydata: [] } });
    } });
    await t.tap('.video-item');
    // tap has already settled here, so the player is held back by a timer and not by a pending
    // reply.
    expect(t.shell.opened().filter((o) => o.name === 'video_detail')).toEqual([]);
    // Waits in real time, a little over the one-second delay.
    await new Promise((r) => setTimeout(r, 1100));
    await t.shell.settle();
    const opened = t.shell.opened().at(-1)!;
    expect(opened.name).toBe('video_detail');
    // Hands the query just built to the player page, so the address is checked through encoding
    // and decoding together.
    const p = await open('video_detail', opened.query, { server: false });
    expect(p.shell.videos()).toEqual([{ url, played: true }]);
  });

  it.each([
    ['a path on the shop\'s server', '/upload/video/origin-1.webm', true],
    ['a javascript: address', 'javascript:alert(1)', false],
    ['a data: address', 'data:video/webm;base64,AAAA', false],
  ])('plays %s only when it is http(s)', async (_, playurl, plays) => {
    const t = await open('video_detail', `?videoId=1&playurl=${encodeURIComponent(playurl)}`);
    // A path gets the server's address in front. A refused address is still listed as given, but
    // not played.
    expect(t.shell.videos()).toEqual([{ url: plays ? `${srv.url}${playurl}` : playurl, played: plays }]);
    expect(t.shell.messages()).toEqual(plays ? [] : ['视频地址无效']);
  });
});

describe('the activity list', () => {
  it('pages 20 at a time to the end, as nobody with userid -1', async () => {
    const t = await open('activeList', '', { signedOut: true });
    expect(t.all('.act-row')).toHaveLength(20);
    // 20, 20 and 5 rows make 45. The third scroll sends nothing because page 3 was short, hence
    // three requests and not four.
    for (let i = 0; i < 3; i++) {
      t.shell.emit('scrolltobottom', 'activeList');
      await t.shell.settle();
    }
    expect(t.all('.act-row')).toHaveLength(45);
    expect(t.sent('/Activity/GetActivityList').map((f) => [f.userid, f.pageindex, f.pagesize])).toEqual([['-1', '1', '20'], ['-1', '2', '20'], ['-1', '3', '20']]);
    expect(t.texts('.act-time')[0]).toMatch(/^🕒 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await t.tap('.act-row', 0);
    expect(t.shell.opened().at(-1)).toMatchObject({ name: 'active_post_detailed', query: expect.stringMatching(/^\?activityid=\d+$/) });
  });

  it('drops a page reply that a pull-down replaced', async () => {
    // Page 2 will use ids from 100 on, clear of 1 to 20, so a late page that got drawn would show
    // in the ids.
    const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ m_iActivityId: from + i, m_strActivityImage: '', m_strActivityTitle: `活动${from + i}`, m_dtStartDate: '2026-01-01T10:00:00' }));
    const page2 = held();
    const t = await open('activeList', '', { server: false, script: (s) => s.script('/Activity/GetActivityList', async (f) => {
      if (f.pageindex === '2') {
        await page2.gate;
        return { reply: { success: true, result: rows(100, 20) } };
      }
      return { reply: { success: true, result: rows(1, 20) } };
    }) });
    // The scroll asks for page 2, whose reply is held, and the pull-down then asks for page 1
    // without waiting for it.
    t.shell.emit('scrolltobottom', 'activeList');
    t.shell.emit('refresh', 'activeList');
    await Promise.resolve();
    // Page 2 answers only now, after the pull-down has replaced it, and its rows must not be
    // added.
    page2.release();
    await t.shell.settle();
    expect(t.all('.act-row').map((r) => r.dataset.id)).toEqual(rows(1, 20).map((r) => String(r.m_iActivityId)));
    expect(t.sent('/Activity/GetActivityList').map((f) => f.pageindex)).toEqual(['1', '2', '1']);
    expect(t.sent('/Activity/GetActivityList')[0].userid).toBe(String(t.member));
  });

  it('shows an activity\'s detail, and a refusal in the message box', async () => {
    const list = await open('activeList');
    // The id is read from the list, so the test does not depend on how the server numbers its
    // activities.
    const id = list.all('.act-row')[0].dataset.id;
    const t = await open('active_post_detailed', `?activityid=${id}`);
    expect(t.texts('.act-detail h2')).toEqual(['茵禾第1期会员品鉴会']);
    const gone = await open('active_post_detailed', '?activityid=abc');
    expect(gone.shell.messages()).toEqual(['活动不存在']);
    const refused = await open('activeList', '', { server: false, script: (s) => s.script('/Activity/GetActivityList', { reply: { success: false, message: '活动暂停' } }) });
    expect(refused.shell.messages()).toEqual(['活动暂停']);
  });
});

describe('the package list', () => {
  it.each([
    ['with its type', '?typeId=2', ['果园早春小西瓜', '果园冬枣', '会员褚橙']],
    ['without a type: every type', '?from=index', 7],
  ])('lists the packages %s by GET', async (_, query, expected) => {
    const t = await open('package-list', query);
    const req = t.shell.requests.find((r) => r.path === '/ComboProduct/Products')!;
    expect(req.method).toBe('GET');
    const names = t.texts('.pk-name');
    // A number stands for a count only; a list also fixes the names and their order.
    if (typeof expected === 'number') expect(names).toHaveLength(expected);
    else expect(names).toEqual(expected);
    await t.tap('.pk-row img');
    expect(t.shell.opened().at(-1)!.query).toMatch(/^\?productId=\d+$/);
  });

  it('says so when no reply comes, and the sample list asks nothing', async () => {
    const t = await open('package-list', '?typeId=1', { server: false, script: (s) => s.script('/ComboProduct/Products', { networkError: true }) });
    expect(t.shell.messages()).toEqual(['网络异常,请稍后再试!']);
    const sample = await open('pro-list', '', { server: false });
    expect(sample.all('.mer-tile')).toHaveLength(6);
    // No request at all: the six tiles are part of the page itself.
    expect(sample.shell.requests).toEqual([]);
  });
});
