/*
 * Sends catalogue, search and cart requests to one running test server and checks the replies,
 * with expected values partly read back from its database. The server starts once before the first
 * test and is shared, so a product that one test inserts stays visible to the later ones unless
 * that test deletes it. Keyword tests go through `word`, which fills in sort and page and passes
 * on to `search`; category tests call `search` with their own fields. Products are written
 * straight into the table by `addProduct`, past the routes, so search has to pick up rows it was
 * never told about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

type Row = { Id: number; ProductName: string; Subhead: string; Price: number; OldPrice: number | null; LogoPicture: string };
const search = (fields: Record<string, string>) => t.call('/SearchEngine/SearchContent', fields);
const names = (r: { products: Row[] }) => r.products.map((p) => p.ProductName);
/**
 * `more` is spread last, so a test can replace a default, as the past-the-end test does with
 * PageIndex.
 */
const word = (txtContent: string, more: Record<string, string> = {}) =>
  search({ txtContent, OrderBy: 'buyCount', Sort: '2', PageIndex: '1', ...more });

let nextId = 9000;
/**
 * Stores the price in fen while replies carry yuan, so the default 500 is shown as 5. Ids count up
 * from 9001, well above the catalogue ids named in these tests, such as 207. No specification row
 * is added, and the default category 11 is a third-level one under 蔬菜.
 */
function addProduct(name: string, subhead: string, o: { sold?: number; priceFen?: number; cat?: number } = {}): number {
  const id = ++nextId;
  t.db.prepare(`INSERT INTO products (id, category_id, name, subhead, logo_picture, price_fen, stock, sold, created)
    VALUES (?, ?, ?, ?, '/upload/product/101-1.jpg', ?, 10, ?, 0)`).run(id, o.cat ?? 11, name, subhead, o.priceFen ?? 500, o.sold ?? 0);
  return id;
}

describe('/Index/GetCategory', () => {
  it('answers the tree in three levels with pictures, in the shop\'s order', async () => {
    const r = await t.call('/Index/GetCategory');
    expect(r.success).toBe(true);
    const veg = r.result[0];
    expect(veg).toMatchObject({ id: 1, name: '蔬菜', showing: '/upload/category/1.png' });
    expect(veg.children.map((g: { name: string }) => g.name)).toEqual(['新鲜蔬菜', '菌菇']);
    expect(veg.children[0].children.map((c: { name: string }) => c.name)).toEqual(['叶菜类', '根茎类', '瓜果茄类']);
    // A leaf must carry an empty `children` array, not leave the key out.
    expect(veg.children[0].children[0]).toEqual({ id: 11, name: '叶菜类', showing: '/upload/category/11.png', children: [] });
    expect(r.result.map((c: { name: string }) => c.name).slice(-3)).toEqual(['粮油调味', '乳品烘焙', '休闲零食']);
  });
});

describe('/SearchEngine/SearchContent by keyword', () => {
  it('finds a Chinese word in names and subtitles, in the order asked, and a single character finds what holds it', async () => {
    const subOnly = addProduct('散养土鸡', '下的鸡蛋更香', { sold: 999999 });
    const eggs = await word('鸡蛋');
    expect(names(eggs)).toContain('农家土鸡蛋');
    // the best seller has the word only in its subtitle: by sales it still comes first
    expect(eggs.products[0].Id).toBe(subOnly);

    const orange = await word('橙');
    expect(names(orange)).toEqual(expect.arrayContaining(['赣南脐橙']));
    expect(orange.products.every((p: Row) => `${p.ProductName}${p.Subhead}`.includes('橙'))).toBe(true);
    // a longer word is matched whole, not as scattered characters
    expect(names(await word('土鸡蛋'))).toEqual(['农家土鸡蛋']);
    expect(names(await word('蛋鸡土'))).toEqual([]);
  });

  it('answers the list row with the price the product page shows and the comparison price', async () => {
    const [row] = (await word('阳光玫瑰')).products;
    expect(row).toMatchObject({ Id: 201, ProductName: '阳光玫瑰葡萄', Price: 29.9, OldPrice: 39.9, LogoPicture: '/upload/product/201-1.jpg', Unit: '500g' });
    // a running flash sale on the first specification is the price charged
    expect((await word('车厘子')).products[0]).toMatchObject({ Id: 207, Price: 49.9 });
  });

  it('searches query syntax and odd characters as plain text', async () => {
    const amp = addProduct('R&B 果汁', '100% 鲜榨 #1');
    const star = addProduct('特价*包邮', '"限时" OR 抢购 NEAR(今天)');
    expect(names(await word('R&B'))).toEqual(['R&B 果汁']);
    // `%` is a wildcard in SQL LIKE, so the word must be matched literally to find this one
    // product.
    expect((await word('100%')).products.map((p: Row) => p.Id)).toEqual([amp]);
    expect((await word('#1')).products.map((p: Row) => p.Id)).toEqual([amp]);
    // These are operators or quotes in a full-text query, apart from the plain word 包邮. The word
    // is passed as the assertion message, so a failure names the one that broke.
    for (const w of ['*', '"', '"限时"', 'OR', 'NEAR(', '包邮']) {
      expect((await word(w)).products.map((p: Row) => p.Id), w).toEqual([star]);
    }
    // None of these strings occurs in a product, so the right answer is an empty success rather
    // than an error. The emoji takes two UTF-16 units for a single character.
    for (const w of ["'; DROP TABLE products; --", '% OR 1=1', '🍓']) {
      expect(await word(w), w).toEqual({ success: true, products: [] });
    }
    // Latin letters match regardless of case.
    expect((await word('r&b')).products.map((p: Row) => p.Id)).toEqual([amp]);
  });

  it('keeps up with products written after a search: new, renamed and removed', async () => {
    // Searching before the insert matters: a result or index kept from this moment would make the
    // next search miss the new product.
    expect(await word('火龙果')).toEqual({ success: true, products: [] });
    const id = addProduct('红心火龙果', '越南进口');
    expect(names(await word('火龙果'))).toEqual(['红心火龙果']);
    t.db.prepare("UPDATE products SET name = '白心火龙果' WHERE id = ?").run(id);
    // The old name must stop matching after the rename, not just the new one start.
    expect(names(await word('红心火龙'))).toEqual([]);
    expect(names(await word('白心'))).toEqual(['白心火龙果']);
    t.db.prepare('DELETE FROM products WHERE id = ?').run(id);
    expect(names(await word('火龙果'))).toEqual([]);
  });

  it('leaves out products taken off sale', async () => {
    expect(names(await word('荠菜'))).toEqual([]);
  });

  it('answers an empty word with an empty list', async () => {
    expect(await word('')).toEqual({ success: true, products: [] });
    expect(await word('   ')).toEqual({ success: true, products: [] });
  });
});

describe('/SearchEngine/SearchContent paging and sorting', () => {
  // Collects rows page by page until one holds fewer than 20, and counts that last page too. With
  // exactly 40 rows it would read a third, empty page and report 3.
  const all = async (fields: Record<string, string>) => {
    const rows: Row[] = [];
    for (let page = 1; ; page++) {
      const r = await search({ ...fields, PageIndex: String(page) });
      expect(r.products.length).toBeLessThanOrEqual(20);
      rows.push(...r.products);
      if (r.products.length < 20) return { rows, pages: page };
    }
  };

  it('pages the whole vegetable shelf in 20s, sorted by price both ways and by sales', async () => {
    // 25 products are more than one page holds, so a second page exists whatever else is on the
    // shelf.
    for (let i = 0; i < 25; i++) addProduct(`测试青菜${i}`, '', { cat: 11, priceFen: 100 + i * 7, sold: i });
    const cat = { level: '1', ProductType: '1', OrderBy: 'Price' };
    const up = await all({ ...cat, Sort: '1' });
    expect(up.pages).toBeGreaterThanOrEqual(2);
    const ids = up.rows.map((r) => r.Id);
    expect(new Set(ids).size).toBe(ids.length);
    const prices = up.rows.map((r) => r.Price);
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    const down = await all({ ...cat, Sort: '2' });
    // Sorting without a comparator compares ids as text, which is enough here because both sides
    // are sorted the same way. Ids are compared as a set and prices in order, since products of
    // equal price may come in either order.
    expect(down.rows.map((r) => r.Id).sort()).toEqual([...ids].sort());
    expect(down.rows.map((r) => r.Price)).toEqual([...prices].reverse());
    const bySales = await all({ level: '1', ProductType: '1', OrderBy: 'buyCount', Sort: '2' });
    expect(bySales.rows.map((r) => r.Id).sort()).toEqual([...ids].sort());
    // Replies do not carry the sales figure in `Row`, so it is read from the table for each listed
    // id.
    const sold = bySales.rows.map((r) => t.db.prepare('SELECT sold FROM products WHERE id = ?').pluck().get(r.Id) as number);
    expect(sold).toEqual([...sold].sort((a, b) => b - a));
  });

  it.each([['果', '1'], ['果', '2'], ['鲜果汁', '1']])('sorts the keyword %s by the price shown, one order over names and subtitles, page after page (Sort %s)', async (w, Sort) => {
    // Odd rows match by name and even rows by subtitle: i = 1 to 4 cost 3.50, 4.20, 4.50 and 5.20.
    // Listing all name matches before the subtitle matches would therefore break the price order.
    for (let i = 0; i < 24; i++) {
      // names and subtitles alike, at prices that interleave
      if (i % 2) addProduct(`鲜果汁${i}号`, '', { priceFen: 300 + i * 50 });
      else addProduct(`早餐饮品${i}`, `鲜果汁${i}`, { priceFen: 320 + i * 50 });
    }
    // one row shows a timed discount below its stored price
    const cut = addProduct('鲜果汁折扣装', '', { priceFen: 2000 });
    // Rate 10 turns the stored 20.00 into 2.00. The stored price is above every product of the
    // loop (at most 14.50) and the shown one below them all (at least 3.20), so sorting by the
    // stored price would put this row at the wrong end.
    t.db.prepare('INSERT INTO discounts (product_id, rate, starts_at, ends_at) VALUES (?, 10, ?, ?)').run(cut, Date.now() - 60_000, Date.now() + 3_600_000);
    try {
      const { rows, pages } = await all({ txtContent: w, OrderBy: 'Price', Sort });
      expect(pages).toBeGreaterThanOrEqual(2);
      const prices = rows.map((r) => r.Price);
      const sorted = [...prices].sort((a, b) => (Sort === '1' ? a - b : b - a));
      expect(prices).toEqual(sorted);
      expect(rows.find((r) => r.Id === cut)!.Price).toBe(2);
      expect(new Set(rows.map((r) => r.Id)).size).toBe(rows.length);
    } finally {
      // Runs even when an assertion fails, because the next case inserts the same names again and
      // would otherwise find both sets.
      t.db.prepare('DELETE FROM discounts WHERE product_id = ?').run(cut);
      t.db.prepare("DELETE FROM products WHERE name LIKE '鲜果汁%' OR name LIKE '早餐饮品%'").run();
    }
  });

  // The level must be the category's own: 42 lists its eggs at level 3 and nothing at level 1.
  // Unknown, empty or absent categories give an empty success, unlike the malformed ones refused
  // further down.
  it.each([
    ['level 3', { level: '3', ProductType: '42' }, ['农家土鸡蛋', '鹌鹑蛋', '高邮咸鸭蛋']],
    ['level 2', { level: '2', ProductType: '7207' }, ['农家土鸡蛋', '鹌鹑蛋', '高邮咸鸭蛋']],
    ['a category that is not at that level', { level: '1', ProductType: '42' }, []],
    ['a category that does not exist', { level: '3', ProductType: '999999' }, []],
    ['an empty level', { level: '', ProductType: '42' }, []],
    ['an empty category', { level: '3', ProductType: '' }, []],
    ['no category at all', {}, []],
  ])('lists a category by %s', async (_, fields, expected) => {
    const r = await search({ PageIndex: '1', OrderBy: 'buyCount', Sort: '2', ...fields });
    expect(r.success).toBe(true);
    expect(names(r)).toEqual(expected);
  });

  it('lists the whole shop for level 0 and category 0', async () => {
    // Zero for both fields means no category filter, while an empty level or category lists
    // nothing. The 20 rows are one full page.
    const r = await search({ PageIndex: '1', OrderBy: 'buyCount', Sort: '2', level: '0', ProductType: '0' });
    expect(r.products).toHaveLength(20);
  });

  it.each([
    ['page 0', { PageIndex: '0' }, '页码无效'],
    ['page -1', { PageIndex: '-1' }, '页码无效'],
    ['page 10^9', { PageIndex: '1000000000' }, '页码无效'],
    ['a page that is no number', { PageIndex: '1; DROP TABLE products' }, '页码无效'],
    ['a sort field that is none of the lists\'', { OrderBy: 'name' }, '排序方式无效'],
    ['a sort direction of 3', { Sort: '3' }, '排序方式无效'],
    ['SQL in the sort', { OrderBy: 'Price; DELETE FROM products' }, '排序方式无效'],
    ['a level of 4', { level: '4', ProductType: '1' }, '分类层级无效'],
    ['a category that is no number', { level: '3', ProductType: "1' OR '1'='1" }, '分类编号无效'],
    ['a 10,000-character word', { txtContent: '菜'.repeat(10_000) }, '搜索内容不能超过64个字'],
  ])('refuses %s with a message', async (_, fields, msg) => {
    // Uses fetch directly to see the HTTP status: a refusal is still a 200, with the reason in
    // `msg`. Every field starts out valid and each case overrides what it tests, so the message
    // can be tied to that input.
    const res = await fetch(`${t.url}/SearchEngine/SearchContent`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ PageIndex: '1', OrderBy: 'buyCount', Sort: '2', level: '3', ProductType: '11', ...fields }),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ success: false, msg });
  });

  it('answers a page past the end with an empty list', async () => {
    // 99999 is an accepted page number that merely has no rows, whereas 1000000000 above is
    // refused.
    expect(await word('鸡蛋', { PageIndex: '99999' })).toEqual({ success: true, products: [] });
  });
});

describe('/ShoppingCar/GetCarPrice', () => {
  it('answers the same total as the cart, 0 for nobody, and refuses another member\'s id', async () => {
    const alice = t.createMember();
    const bob = t.createMember();
    const cookie = t.sessionCookie(alice);
    // Ordered so that the first entry is the specification carrying the flash price.
    const spec = t.db.prepare('SELECT id FROM product_specs WHERE product_id = 207 ORDER BY sort, id').pluck().all() as number[];
    await t.call('/ShoppingCar/AddCar', { ProId: '207', SpecId: String(spec[0]), Num: '2', UserId: String(alice) }, { cookie });
    await t.call('/ShoppingCar/AddCar', { ProId: '117', SpecId: '0', Num: '3', UserId: String(alice) }, { cookie });
    const cart = await t.call('/ShoppingCar/GetCar', { userId: String(alice) }, { cookie });
    const price = await t.call('/ShoppingCar/GetCarPrice', { UserId: String(alice) }, { cookie });
    // two at the flash price of 49.90 and three bunches at 2.50
    expect(price).toEqual({ success: true, result: 107.3 });
    expect(price.result).toBe(cart.proPrices);
    // Without a session the total is a successful 0, but a session asking for another member's id
    // is refused.
    expect(await t.call('/ShoppingCar/GetCarPrice', {})).toEqual({ success: true, result: 0 });
    expect(await t.call('/ShoppingCar/GetCarPrice', { UserId: String(bob) }, { cookie })).toMatchObject({ success: false });
  });
});
