// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing.ts';

/**
 * These tests open the goods-detail-lumo page in a scripted shell and check what a buyer meets:
 * the window the buy button opens and its query, the price text, the tabs, the reviews and the
 * region. Each test goes through open, which scripts the product and member replies and then hands
 * back the shell, the page's container and a tap helper. The product function builds the reply,
 * and a case passes only the options it cares about.
 */
const srv = useTestServer();

/**
 * Defaults to an ordinary product at 12.5 with no specifications and no discount. Context is
 * compared with undefined, not defaulted with ??, so a test can pass null to mean no description.
 * The two reviews cover a nameless, empty one and one with markup in its text.
 */
const product = (o: { IsVIP?: boolean; VIPLevel?: number; specs?: boolean; isPreferential?: boolean; rate?: number | null; Context?: string | null } = {}) => ({
  success: true,
  result: {
    ProductId: 7, ProductName: '测试桃', Subhead: null, LogoPicture: '/upload/p.jpg', ProPrice: 12.5, MarketPrice: null, ProCount: 9,
    SpecialCount: 0, AllSaleAccount: 0, Context: o.Context === undefined ? '<p>好<img src="/upload/d.jpg"></p>' : o.Context, IsSoldOut: false,
    VIPLevel: o.VIPLevel ?? 0, IsVIP: o.IsVIP ?? false, PreferentialPrice: o.rate ?? null, MerchantId: 1,
  },
  spec: o.specs ? [{ RecordId: 55, Specification: '500g', Price: 20, MarketPrice: null, Count: 5, IsSpecial: false }] : [],
  pic: [{ showimg: '/upload/a.jpg' }],
  review: [{ nickName: '', message: null }, { nickName: '阿青', message: '<b>甜</b>' }],
  col: { Id: 0 },
  isPreferential: o.isPreferential ?? false,
});

/**
 * A level of null scripts a refused member call, as for somebody not signed in; hold scripts a
 * network error, so the level never arrives. Both replies are scripted before the window opens,
 * since the page asks for them while opening.
 */
async function open(query: string, reply: unknown, level: number | null, o: { hold?: boolean } = {}) {
  const shell = srv.shell();
  shell.script('/Product/GetProductDetails', { reply });
  if (level === null) shell.script('/PersonalCenter/GetUserInfo', { reply: { success: false, msg: '请先登录' } });
  else shell.script('/PersonalCenter/GetUserInfo', o.hold ? { networkError: true } : { reply: { success: true, result: { User_level: level } } });
  await shell.open('goods-detail-lumo', query);
  // A function, so each check looks the container up again.
  const el = () => shell.window('goods-detail-lumo')!.container;
  // Settles after the click, so the page's asynchronous work is done before the next expectation.
  const tap = async (sel: string) => {
    el().querySelector<HTMLElement>(sel)!.click();
    await shell.settle();
  };
  return { shell, el, tap };
}

describe('goods-detail-lumo\'s two roads', () => {
  // The columns are the query, the product's options, the member's level, then the expected window
  // or refusal and the expected query. An equal level is enough: 1 against a required 1 opens
  // guige, while 1 against 2 is refused. Without specifications the query also carries nospecId=0;
  // with them it is left out.
  it.each([
    ['no key, an ordinary product', '?productId=7', {}, 0, 'guige', '?productId=7&discount=&nospecId=0'],
    ['key 0, level enough', '?productId=7&key=0', { VIPLevel: 1 }, 1, 'guige', '?productId=7&nospecId=0&key=0'],
    ['key 0, level below', '?productId=7&key=0', { VIPLevel: 2 }, 1, '级别不足', null],
    ['IsVIP with key 1, level below', '?productId=7&key=1', { IsVIP: true, VIPLevel: 3 }, 1, '级别不足', null],
    ['IsVIP without key, nobody signed in', '?productId=7', { IsVIP: true, VIPLevel: 1 }, null, '级别不足', null],
    ['key 0 with specifications', '?productId=7&key=0&discount=5', { specs: true }, 0, 'guige', '?productId=7&key=0'],
    ['ordinary with specifications and a discount', '?productId=7&discount=5', { specs: true }, 0, 'guige', '?productId=7&discount=5'],
  ])('%s', async (_, query, p, level, want, q) => {
    const t = await open(query, product(p), level);
    await t.tap('.buy');
    if (want === '级别不足') {
      expect(t.shell.messages()).toContain('级别不足');
      // The refusal must come instead of the next window, not along with it.
      expect(t.shell.opened().some((o) => o.name === 'guige')).toBe(false);
    } else {
      expect(t.shell.opened().at(-1)).toMatchObject({ name: 'guige', query: q });
    }
    // The add button belongs to the ordinary road, so it is expected only when the product is not
    // IsVIP and the query has no key=0.
    expect(!!t.el().querySelector('.add')).toBe(!(p as { IsVIP?: boolean }).IsVIP && !query.includes('key=0'));
  });

  it('does nothing on the member-only road while the level has not come', async () => {
    // The 3 is never delivered, because hold replaces the member reply with a network error; it
    // only has to differ from null to reach that branch. The required level is 0, so a level read
    // as 0 by default would let the buyer through and fail the test.
    const t = await open('?productId=7&key=0', product({ VIPLevel: 0 }), 3, { hold: true });
    await t.tap('.buy');
    expect(t.shell.opened().some((o) => o.name === 'guige')).toBe(false);
    expect(t.shell.messages()).toEqual([]);
  });
});

describe('goods-detail-lumo\'s price', () => {
  // A rate of 80 means paying 80 per cent: 12.5 becomes 10.00 and 20 becomes 16.00. Rates 0 and 1
  // leave the price whole. The comparison is exact, so it also fixes which cases carry the ￥ sign.
  it.each([
    ['no discount', { isPreferential: false }, '￥12.50'],
    ['a rate of 80 without specifications', { isPreferential: true, rate: 80 }, '10.00'],
    ['a rate of 0 shows the full price', { isPreferential: true, rate: 0 }, '12.50'],
    ['a rate of 1 shows the full price', { isPreferential: true, rate: 1 }, '12.50'],
    ['a rate of 80 on the first specification', { isPreferential: true, rate: 80, specs: true }, '￥16.00'],
    ['specifications without a discount', { specs: true, isPreferential: false }, '￥20.00'],
  ])('%s', async (_, p, shown) => {
    const t = await open('?productId=7&discount=5', product(p), 0);
    expect(t.el().querySelector('#price')!.textContent).toBe(shown);
    await t.tap('.buy');
    // a product on a discount hands on 0 in place of the page's argument
    expect(t.shell.opened().at(-1)!.query).toContain(`discount=${p.isPreferential ? 0 : 5}`);
  });
});

describe('goods-detail-lumo\'s tabs and region', () => {
  it('draws the sanitised description, the reviews as text twice asked, and the region', async () => {
    const t = await open('?productId=7', product({ Context: '<p onclick="x()">好<img src="/upload/d.jpg" onerror="x()"><script>x()</script></p>' }), 0);
    // the product pages' one description box (its picture rule is the sanitiser's own test)
    expect(t.el().querySelector('.content .context')!.textContent).toContain('好');
    // The sample description carries two event attributes and a script element, and none of them
    // may reach the page.
    expect(t.el().querySelector('.content [onclick], .content [onerror], .content script')).toBeNull();
    const asked = () => t.shell.paths().filter((p) => p === '/Product/GetProductDetails').length;
    // Counted after opening, so the first load is left out. Two presses on the same tab must add
    // two requests, which shows the reply is not reused.
    const before = asked();
    await t.tap('.lumo-tabs .tab:nth-child(2)');
    await t.tap('.lumo-tabs .tab:nth-child(2)');
    expect(asked()).toBe(before + 2);
    expect([...t.el().querySelectorAll('.lumo-review')].map((e) => e.textContent)).toEqual(['匿名暂无评价', '阿青<b>甜</b>']);
    // The arguments come in pairs of code and name for the three levels, and only the names are
    // joined on the page.
    t.shell.window('goods-detail-lumo')!.exports.set_city('320000', '江苏省', '320300', '徐州市', '320311', '泉山区');
    await t.shell.settle();
    expect(t.el().querySelector('.region-text')!.textContent).toBe('江苏省徐州市泉山区');
    await t.tap('.cart');
    expect(t.shell.opened().at(-1)!.name).toBe('login');
  });

  it('shows 暂无详情 without a description', async () => {
    const t = await open('?productId=7', product({ Context: null }), 0);
    expect(t.el().querySelector('.content')!.textContent).toBe('暂无详情');
  });
});
