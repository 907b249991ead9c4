// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appShell } from '../testing.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import type { CategoryNode, ProductSummary } from './types.ts';

let srv: TestServer;
// One server, and with it one database, serves all the tests here. Products, members and cart
// lines that a test inserts stay for the tests after it, so a new test that counts rows has to
// allow for them.
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

type Shell = ReturnType<typeof appShell>;

/**
 * Opens one page in a fresh shell. With `server: false` the shell gets no server address and the
 * test scripts the replies itself. Cookies, stored values and `script` are all applied before
 * `shell.open`, because the page's first requests already depend on them.
 */
async function open(name: string, query = '', o: { server?: boolean; member?: number; script?: (s: Shell) => void } = {}) {
  const shell = appShell(o.server === false ? {} : { server: srv.url });
  // Signing in takes both a session cookie and the `userId` in the shell's store. The sign-in
  // tests below leave `member` out to get a signed-out page.
  if (o.member) {
    shell.cookies.set(srv.sessionCookie(o.member));
    shell.store.set('userId', String(o.member));
  }
  o.script?.(shell);
  await shell.open(name, query);
  // The container is looked up again at each call, so `texts` and `tap` see the current drawing.
  // Once the window is closed the lookup throws.
  const el = () => shell.window(name)!.container;
  const texts = (sel: string) => [...el().querySelectorAll(sel)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
  // A selector without a match at position `nth` throws, so a missing button fails the test
  // instead of passing as a tap without effect.
  const tap = async (sel: string, nth = 0) => {
    const t = el().querySelectorAll<HTMLElement>(sel)[nth];
    if (!t) throw new Error(`no ${sel}`);
    t.click();
    await shell.settle();
  };
  // Fields of the requests to one path, in the order in which the shell recorded them; without an
  // argument, those of the product search.
  const sent = (path = '/SearchEngine/SearchContent') => shell.requests.filter((r) => r.path === path).map((r) => r.fields);
  return { shell, el, texts, tap, sent };
}

const node = (id: number, name: string, children: CategoryNode[] = []): CategoryNode => ({ id, name, showing: `/upload/category/${id}.png`, children });
const product = (id: number): ProductSummary => ({ Id: id, LogoPicture: `/upload/product/${id}-1.jpg`, ProductName: `品${id}`, Subhead: '', Price: 1, OldPrice: 2, Unit: '500g' });
/**
 * Products with consecutive ids: `rows(3, 300)` gives 300, 301 and 302, which lets a test tell
 * from the ids which reply a row came from.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => product(from + i));

describe('the category tree', () => {
  it('draws three levels, remembers the top category across openings, and opens a product category', async () => {
    const t = await open('goods_classify');
    expect(t.texts('.lev1')).toEqual(['蔬菜', '水果', '肉类', '禽蛋', '海鲜', '粮油调味', '乳品烘焙', '休闲零食']);
    expect(t.texts('.lev1.on')).toEqual(['蔬菜']);
    expect(t.texts('.group-head')).toEqual(['新鲜蔬菜⌄', '菌菇⌄']);
    expect(t.texts('.leaf')).toEqual(['叶菜类', '根茎类', '瓜果茄类', '菌菇类']);
    expect(t.el().querySelector('.leaf img')!.getAttribute('src')).toBe(`${srv.url}/upload/category/11.png`);

    // The stored value is the position in the column, counted from 0, and not a category id:
    // position 6 is the seventh entry, 乳品烘焙.
    await t.tap('.lev1', 6);
    expect(t.shell.store.get('levOne')).toBe('6');
    expect(t.texts('.group-head')).toEqual(['乳制品⌄', '烘焙⌄']);
    await t.tap('.leaf', 1);
    expect(t.shell.opened().at(-1)).toMatchObject({ name: 'new_goodslist', query: '?level=3&cateId=72212' });

    // a new window on the same store (as after a restart) shows the remembered category
    const again = await open('goods_classify', '', { script: (s) => s.store.set('levOne', '6') });
    expect(again.texts('.lev1.on')).toEqual(['乳品烘焙']);
    // With eight top categories the positions run from 0 to 7. A remembered 42 fits none of them,
    // and the page falls back to the first category.
    const gone = await open('goods_classify', '', { script: (s) => s.store.set('levOne', '42') });
    expect(gone.texts('.lev1.on')).toEqual(['蔬菜']);
  });

  // Each case gives the reply to the category request, then the expected notes and the expected
  // group heads. An empty tree and a refused reply look the same: no note, no head and no message
  // box.
  it.each([
    ['a top category without groups', { success: true, result: [node(1, '空的')] }, ['暂无分类'], []],
    ['a group without product categories', { success: true, result: [node(1, '蔬菜', [node(2, '新品')])] }, ['此分类暂无商品'], ['新品⌄']],
    ['an empty tree', { success: true, result: [] }, [], []],
    ['a refused reply', { success: false, msg: '出错了' }, [], []],
  ])('shows %s', async (_, reply, notes, heads) => {
    const t = await open('goods_classify', '', { server: false, script: (s) => {
      s.script('/Index/GetCategory', { reply });
      s.script('/ShoppingCar/GetCarCount', { reply: { success: true, result: 0 } });
    } });
    expect(t.texts('.no-class, .no-goods')).toEqual(notes);
    expect(t.texts('.group-head')).toEqual(heads);
    expect(t.shell.messages()).toEqual([]);
  });

  it('searches with the word less its leading blanks, encoded, and routes its tab bar', async () => {
    const t = await open('goods_classify');
    // The blanks at both ends differ on purpose: the two leading ones must go, while the trailing
    // one must still be there in the word that reaches the list.
    t.shell.searchAnswer = { text: '  土鸡蛋 & 米 #1 ' };
    await t.tap('.search-field');
    const shown = t.shell.opened().at(-1)!;
    expect(shown.name).toBe('goods_list');
    expect(new URLSearchParams(shown.query).get('word')).toBe('土鸡蛋 & 米 #1 ');
    // An unencoded "&" would end the word early and start a second key, so a single key shows that
    // the word was encoded.
    expect([...new URLSearchParams(shown.query).keys()]).toEqual(['word']);

    await t.tap('.fanhui .tab[data-tab="2"]');
    expect(t.shell.opened().at(-1)!.name).toBe('goods_list');
    // Nobody is signed in, so the basket tab leads to the sign-in, and the page to go on to is
    // kept in the store under `login_to_page`.
    await t.tap('.fanhui .tab[data-tab="4"]');
    expect(t.shell.opened().at(-1)!.name).toBe('login');
    expect(t.shell.store.get('login_to_page')).toBe('cart_new');
    t.shell.emit('keyback', 'goods_classify');
    expect(t.shell.opened().at(-1)).toMatchObject({ name: 'index', reload: true });
  });
});

describe('the product lists: paging and sorting', () => {
  /** a list whose replies come from `pages` in turn (as counts of rows) */
  async function scripted(name: string, query: string, pages: Array<number | 'fail' | 'refuse'>) {
    // Each search request uses up one entry of `pages`, a failed or refused one too. Requests
    // beyond the end get an empty page.
    let i = 0;
    return open(name, query, { server: false, script: (s) => {
      s.script('/ShoppingCar/GetCar', { reply: { success: true, proNums: 0 } });
      s.script('/ShoppingCar/GetCarPrice', { reply: { success: true, result: 0 } });
      s.script('/SearchEngine/SearchContent', () => {
        const p = pages[i++] ?? 0;
        if (p === 'fail') return { networkError: true };
        if (p === 'refuse') return { reply: { success: false, msg: '搜索服务维护中' } };
        // `i` has already moved on here, so the first reply's ids start at 100 and the second's at
        // 200. Pages of 20 therefore never share an id.
        return { reply: { success: true, products: rows(p, i * 100) } };
      });
    } });
  }

  it.each([
    ['goods_list', '?word=菜', '.kw-row', 250],
    ['new_goodslist', '?level=3&cateId=11', '.cat-row', 0],
    ['categories_list', '?level=3&cateId=11', '.tile', 0],
  ])('%s asks the next page while pages bring 20, stops after fewer, and asks a failed page again', async (name, query, rowSel) => {
    // Traced: page 1 brings 20, page 2 fails, page 2 asked again brings 20, and page 3 brings 19,
    // which ends the list. That makes 59 rows from four requests, and the last entry stays unused.
    const t = await scripted(name, query, [20, 'fail', 20, 19, 20]);
    expect(t.el().querySelectorAll(rowSel)).toHaveLength(20);
    t.shell.emit('scrolltobottom');
    await t.shell.settle();
    expect(t.el().querySelectorAll(rowSel)).toHaveLength(20);
    // The first two of these scrolls load pages 2 and 3. The other two come after the short page
    // and must send nothing.
    for (let n = 0; n < 4; n++) {
      t.shell.emit('scrolltobottom');
      await t.shell.settle();
    }
    expect(t.el().querySelectorAll(rowSel)).toHaveLength(59);
    expect(t.sent().map((f) => f.PageIndex)).toEqual(['1', '2', '2', '3']);
  });

  it('shows "暂无商品" on the keyword list for an empty first page, and once after an empty later page', async () => {
    expect((await scripted('goods_list', '?word=x', [0])).texts('.list-end')).toEqual(['暂无商品']);
    const t = await scripted('goods_list', '?word=x', [20, 0]);
    t.shell.emit('scrolltobottom');
    await t.shell.settle();
    // This second scroll comes after the empty page. It must neither send a third request nor add
    // the line again.
    t.shell.emit('scrolltobottom');
    await t.shell.settle();
    expect(t.texts('.list-end')).toEqual(['暂无商品']);
    expect(t.sent()).toHaveLength(2);
    // A refusal puts the server's own message in the place where the end note stands.
    expect((await scripted('goods_list', '?word=x', ['refuse'])).texts('.list-end')).toEqual(['搜索服务维护中']);
    // the category list says nothing
    expect((await scripted('new_goodslist', '?level=3&cateId=1', [0])).texts('.list-end')).toEqual([]);
  });

  it('sorts by sales, then price up, down, up again, each time from page 1 with the list emptied', async () => {
    // The two pages of 20 fill the list to 40 rows. Each sort after that gets 5, so a count of 5
    // proves that the old rows were removed and not added to.
    const t = await scripted('new_goodslist', '?level=3&cateId=11', [20, 20, 5, 5, 5, 5]);
    t.shell.emit('scrolltobottom');
    await t.shell.settle();
    expect(t.el().querySelectorAll('.cat-row')).toHaveLength(40);
    await t.tap('.sort-tab[data-tab="1"]');
    expect(t.el().querySelectorAll('.cat-row')).toHaveLength(5);
    await t.tap('.sort-tab[data-tab="0"]');
    await t.tap('.sort-tab[data-tab="1"]');
    await t.tap('.sort-tab[data-tab="1"]');
    // The price tab starts with Sort 1 and turns round at each further tap. The direction survives
    // a visit to the sales tab: after 1 and then sales, the next price tap sends 2, and the one
    // after it 1 again.
    expect(t.sent().map((f) => [f.PageIndex, f.OrderBy, f.Sort])).toEqual([
      ['1', 'buyCount', '2'], ['2', 'buyCount', '2'], ['1', 'Price', '1'], ['1', 'buyCount', '2'], ['1', 'Price', '2'], ['1', 'Price', '1'],
    ]);
    // Comparing the key list also fixes the order in which the fields are sent, which a comparison
    // of objects would not notice.
    expect(Object.keys(t.sent()[0])).toEqual(['PageIndex', 'OrderBy', 'Sort', 'level', 'ProductType']);
  });

  it('drops a late reply to a sort that was replaced', async () => {
    const gates: Array<() => void> = [];
    let n = 0;
    const t = await open('goods_list', '?word=菜', { server: false, script: (s) =>
      s.script('/SearchEngine/SearchContent', async () => {
        const mine = ++n;
        // Request 1 is the opening, 2 the price sort and 3 the sales sort. Number 2 waits until
        // the test opens its gate, and would then bring 20 rows with ids from 200.
        if (mine === 2) await new Promise<void>((r) => gates.push(r));
        return { reply: { success: true, products: rows(mine === 2 ? 20 : 3, mine * 100) } };
      }) });
    // the price tab's request hangs; the sales tab replaces it and answers first
    t.el().querySelector<HTMLElement>('.sort-tab[data-tab="1"]')!.click();
    await Promise.resolve();
    t.el().querySelector<HTMLElement>('.sort-tab[data-tab="0"]')!.click();
    // Gives request 3 time to be answered and drawn before the gate opens, so that the older reply
    // really arrives last.
    await new Promise((r) => setTimeout(r, 20));
    gates.forEach((g) => g());
    await t.shell.settle();
    expect(t.el().querySelectorAll('.kw-row')).toHaveLength(3);
    expect([...t.el().querySelectorAll<HTMLElement>('.kw-row')].map((r) => r.dataset.id)).toEqual(['300', '301', '302']);
  });
});

describe('the keyword list against the demo shop', () => {
  it('finds a Chinese word and opens the product', async () => {
    const t = await open('goods_list', '?word=%E9%B8%A1%E8%9B%8B');
    expect(t.texts('.kw-name')).toContain('农家土鸡蛋');
    const egg = [...t.el().querySelectorAll<HTMLElement>('.kw-row')].find((r) => r.textContent!.includes('农家土鸡蛋'))!;
    expect(egg.querySelector('.kw-price')!.textContent).toBe('￥9.9');
    expect(egg.querySelector('.kw-old')!.textContent).toBe('原价：16.9元');
    egg.click();
    await t.shell.settle();
    expect(t.shell.opened().at(-1)).toMatchObject({ name: 'goods_detail', query: '?productId=405&from=goods_list' });
  });

  it.each([
    ['a word with "&", "#" and "+"', 'R&B #1 +', 'R&B #1 + 果汁'],
    ['full-text syntax', '"x" OR NEAR(', '"x" OR NEAR( 饼'],
  ])('sends %s whole and finds it as plain text', async (_, word, name) => {
    srv.db.prepare(`INSERT INTO products (category_id, name, price_fen, stock, created) VALUES (72321, ?, 100, 5, 0)`).run(name);
    const t = await open('goods_list', `?word=${encodeURIComponent(word)}`);
    // Comparing the whole object shows that the "&" and "#" in the word neither cut it short nor
    // created another field.
    expect(t.sent()[0]).toEqual({ txtContent: word, OrderBy: 'buyCount', Sort: '2', PageIndex: '1' });
    expect(t.texts('.kw-name')).toEqual([name]);
  });

  it('draws server names as text', async () => {
    srv.db.prepare(`INSERT INTO products (category_id, name, price_fen, stock, created) VALUES (72321, ?, 100, 5, 0)`).run('<img src=x onerror=alert(1)>坏饼');
    const t = await open('goods_list', `?word=${encodeURIComponent('坏饼')}`);
    expect(t.texts('.kw-name')).toEqual(['<img src=x onerror=alert(1)>坏饼']);
    // The name contains a complete image tag. Finding no such element inside the name shows that
    // it was drawn as text and not parsed.
    expect(t.el().querySelector('.kw-name img')).toBeNull();
  });
});

describe('the quick add from a category row', () => {
  it('adds one piece of the first specification, says so and counts the basket', async () => {
    const member = srv.createMember();
    const t = await open('new_goodslist', '?level=3&cateId=42', { member });
    expect(t.texts('.basket-count')).toEqual(['0']);
    // The row's position serves as the button's position, which holds while each row has one add
    // button. If product 405 is not listed, the -1 makes `tap` throw.
    const egg = [...t.el().querySelectorAll<HTMLElement>('.cat-row')].findIndex((r) => r.dataset.id === '405');
    await t.tap('.cat-add', egg);
    const first = srv.db.prepare('SELECT id FROM product_specs WHERE product_id = 405 ORDER BY sort, id').pluck().get();
    expect(t.sent('/ShoppingCar/AddCar')).toEqual([{ ProId: '405', SpecId: String(first), Num: '1', UserId: String(member) }]);
    // The request is checked at once, but the toast and the count only after 700 ms of real time,
    // so that a delay within the page does not fail the test.
    await new Promise((r) => setTimeout(r, 700));
    expect(t.shell.toasts()).toEqual(['已成功加入菜篮子']);
    expect(t.texts('.basket-count')).toEqual(['1']);
  });

  it('shows the server\'s refusal when nobody is signed in, and the basket opens the sign-in', async () => {
    const t = await open('new_goodslist', '?level=3&cateId=42');
    await t.tap('.cat-add');
    expect(t.shell.toasts()).toEqual(['请先登录']);
    await t.tap('.basket');
    expect(t.shell.opened().at(-1)!.name).toBe('login');
    expect(t.shell.store.get('login_to_page')).toBe('cart_new');
  });

  it('opens the product from its picture', async () => {
    const t = await open('new_goodslist', '?level=3&cateId=42');
    await t.tap('.cat-pic');
    // The query names `categories_list` as the origin although the page is `new_goodslist`. The id
    // is left open because the test does not depend on which product comes first.
    expect(t.shell.opened().at(-1)!.query).toMatch(/^\?productId=\d+&from=categories_list$/);
  });
});

describe('the tiled category list', () => {
  it('shows the cart total as its badge and routes its tab bar, closing 500 ms later', async () => {
    const member = srv.createMember();
    srv.db.prepare('INSERT INTO cart_lines (member_id, product_id, spec_id, num, created) VALUES (?, 117, 0, 2, 0)').run(member);
    const t = await open('categories_list', '?level=1&cateId=722', { member });
    // The line holds 2 pieces while the badge reads 5, so the badge shows the money total and not
    // the number of pieces.
    expect(t.texts('.fanhui .showprice')).toEqual(['5']);
    expect(t.texts('.fanhui .tab-label')).toEqual(['首页', '庄园', '菜篮子', '我的茵禾']);
    expect(t.texts('.tile-name')).toContain('牧场鲜牛奶');

    await t.tap('.fanhui .tab[data-tab="4"]');
    expect(t.shell.opened().at(-1)!.name).toBe('cart_new');
    // The page has to be still open right after the tap. The 600 ms wait then outlasts its closing
    // delay of 500 ms.
    expect(t.shell.window('categories_list')).toBeDefined();
    await new Promise((r) => setTimeout(r, 600));
    expect(t.shell.window('categories_list')).toBeUndefined();
  });

  it('goes through the sign-in gate for 庄园, and shows "页面升级中" for action 3 without closing', async () => {
    const t = await open('categories_list');
    // opened by a storefront item, without a category: the whole shop
    expect(t.sent()[0]).toMatchObject({ level: '0', ProductType: '0' });
    expect(t.el().querySelectorAll('.tile')).toHaveLength(20);
    await t.tap('.fanhui .tab[data-tab="2"]');
    expect(t.shell.opened().at(-1)!.name).toBe('login');
    expect(t.shell.store.get('login_to_page')).toBe('goods_classify');
    // Action 3 is called through the page's exports, without tapping a tab.
    (t.shell.window('categories_list')!.exports.fanhui as (n: number) => void)(3);
    await t.shell.settle();
    expect(t.shell.messages()).toEqual(['页面升级中']);
    await new Promise((r) => setTimeout(r, 600));
    // The single close belongs to the tap on tab 2. A second entry would mean that action 3 had
    // scheduled a close as well.
    expect(t.shell.log.filter((e) => e.kind === 'close').map((e) => (e as { name: string }).name)).toEqual(['categories_list']);
  });
});
