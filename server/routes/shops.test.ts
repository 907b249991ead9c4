/*
 * Covers the member-only list and its level rule, merchant shop pages with coupons and favourites,
 * origin videos, activities, packages and member levels, all against one shared server. Anonymous
 * requests use `t.call`, while `member()` creates a fresh member and returns a `call` that sends
 * that member's session cookie. Replies are often checked against the database through `t.db`,
 * above all to show that a refused request wrote nothing. Fresh members make counts by member id
 * start at zero, but stock and coupon offers are shared, so tests read stock beforehand or filter
 * out offers they did not create.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const QUANSHAN = 320311;

/**
 * Gives the new member a session and a default address, since orders need an address id. The
 * returned `call` turns numbers into strings, so tests can pass ids as they come from the
 * database.
 */
function member(level = 0) {
  const id = t.createMember({ level });
  const cookie = t.sessionCookie(id);
  // The driver may type a row id as number or bigint, hence the conversion.
  const addr = Number(t.db.prepare(`INSERT INTO delivery_addresses (member_id, nickname, tel, district_id, detail, is_default, created)
    VALUES (?, '张三', '13912345678', ?, '解放南路1号', 1, 0)`).run(id, QUANSHAN).lastInsertRowid);
  return { id, cookie, addr, call: (path: string, f: Record<string, string | number> = {}, method?: 'GET' | 'POST') =>
    t.call(path, Object.fromEntries(Object.entries(f).map(([k, v]) => [k, String(v)])), { cookie, method }) };
}

/**
 * Leaves `pageIndex` and `SortType` to the caller; `f` comes last and can override the defaults.
 */
const vip = (f: Record<string, string>) => t.call('/Product/GetProductCondition', { IsVIP: '1', pageSize: '20', ...f });
/**
 * Takes the first specification by `sort`. The product must have one, because a missing row yields
 * undefined, which the cast hides.
 */
const specOf = (pid: number) => t.db.prepare('SELECT id FROM product_specs WHERE product_id = ? ORDER BY sort LIMIT 1').pluck().get(pid) as number;
/** a member-only product of the level, in stock, priced high enough for the order minimum */
const productOfLevel = (level: number) =>
  t.db.prepare('SELECT id FROM products WHERE is_vip = 1 AND vip_level = ? AND price_fen >= 2800 ORDER BY id LIMIT 1').pluck().get(level) as number;

describe('the member-only list', () => {
  // Each code is paired with the order it must produce: 00 by sales downwards, 10 by price
  // upwards, 02 by price downwards.
  it.each([
    ['00', (a: any, b: any) => b.sold - a.sold],
    ['10', (a: any, b: any) => a.ProPrice - b.ProPrice],
    ['02', (a: any, b: any) => b.ProPrice - a.ProPrice],
  ])('sorts by the code %s, 20 a page, then the rest', async (SortType, order) => {
    const first = await vip({ SortType, pageIndex: '1' });
    const second = await vip({ SortType, pageIndex: '2' });
    expect(first.success).toBe(true);
    expect(first.result).toHaveLength(20);
    // The reply has no sales figure, so it is joined in from the table for the comparator of code
    // 00.
    const rows = [...first.result, ...second.result].map((r: any) => ({
      ...r, sold: t.db.prepare('SELECT sold FROM products WHERE id = ?').pluck().get(r.ProductId),
    }));
    // Two pages must hold every member-only product not sold out, which works as long as there are
    // at most 40 of them.
    expect(rows.length).toBe(t.db.prepare('SELECT COUNT(*) FROM products WHERE is_vip = 1 AND is_sold_out = 0').pluck().get());
    expect(new Set(rows.map((r) => r.ProductId)).size).toBe(rows.length);
    // Array sort is stable, so products that tie keep the order they arrived in, and the
    // comparison fails just for a real inversion.
    expect(rows).toEqual([...rows].sort(order));
    // Pins the exact set of fields, so an extra column leaking into the reply fails as well.
    expect(Object.keys(first.result[0]).sort()).toEqual(['LogoPicture', 'MarketPrice', 'ProPrice', 'ProductId', 'ProductName', 'VIPLevel']);
  });

  it('lists every level from 0 to 3', async () => {
    const rows = [...(await vip({ SortType: '00', pageIndex: '1' })).result, ...(await vip({ SortType: '00', pageIndex: '2' })).result];
    expect([...new Set(rows.map((r: any) => r.VIPLevel))].sort()).toEqual([0, 1, 2, 3]);
  });

  it.each([
    ['a sort code of the points form', { SortType: 'buyCount' }, '排序方式不正确'],
    ['SQL as a sort code', { SortType: "00'; DROP TABLE products" }, '排序方式不正确'],
    ['page 0', { SortType: '00', pageIndex: '0' }, '页码不正确'],
    ['a page in words', { SortType: '00', pageIndex: 'two' }, '页码不正确'],
  ])('refuses %s', async (_, f, msg) => {
    const r = await vip(f);
    expect(r.success).toBe(false);
    // Compares the first two characters of the expected text, 排序 or 页码: the test fixes which input
    // is blamed, not the full wording.
    expect(r.msg).toContain(msg.slice(0, 2));
  });

  it('keeps the points form as it was', async () => {
    const r = await t.call('/Product/GetProductCondition', { SortType: 'Price', Sort: '1', IsIntegral: '1' });
    expect(r.success).toBe(true);
    // The two forms have separate sort codes: 10 is valid for the member-only list and refused
    // here, just as buyCount is refused there.
    expect(await t.call('/Product/GetProductCondition', { SortType: '10', IsIntegral: '1' })).toMatchObject({ success: false, msg: '排序方式不正确' });
  });
});

describe('the member level rule', () => {
  // Builds all 16 pairs of member and product level. A product is open to its own level and those
  // above: [2, 2] is allowed, [1, 2] is not.
  const cases = [0, 1, 2, 3].flatMap((m) => [0, 1, 2, 3].map((p) => [m, p, m >= p] as const));
  it.each(cases)('a member of level %i and a product of level %i: allowed %s, at AddCar and AddOrder', async (memberLevel, productLevel, allowed) => {
    const m = member(memberLevel);
    const pid = productOfLevel(productLevel);
    const stock = () => t.db.prepare('SELECT stock FROM product_specs WHERE id = ?').pluck().get(specOf(pid)) as number;
    // Read anew in each case, because the same product is picked for every case of its level and
    // each allowed order lowers its stock.
    const before = stock();
    const added = await m.call('/ShoppingCar/AddCar', { ProId: pid, SpecId: specOf(pid), Num: 1 });
    const ordered = await m.call('/UserOrder/AddOrder', { pid, AddrId: m.addr, expType: 0, ProductCount: 1, specId: specOf(pid), remark: '【下午达】' });
    const lines = t.db.prepare('SELECT COUNT(*) FROM cart_lines WHERE member_id = ?').pluck().get(m.id);
    const orders = t.db.prepare('SELECT COUNT(*) FROM orders WHERE member_id = ?').pluck().get(m.id);
    if (allowed) {
      expect(added.success).toBe(true);
      expect(ordered.success).toBe(true);
      // Both requests ask for one piece, yet stock drops by one: the order takes it and the cart
      // line does not. The line also survives, since AddOrder buys the product directly and not
      // from the cart.
      expect([lines, orders, stock()]).toEqual([1, 1, before - 1]);
    } else {
      expect(added).toMatchObject({ success: false });
      expect(added.msg).toMatch(/^级别不足/);
      expect(ordered).toMatchObject({ success: false });
      expect(ordered.msg).toMatch(/^级别不足/);
      // A refusal must leave no cart line, no order and the stock as it was.
      expect([lines, orders, stock()]).toEqual([0, 0, before]);
    }
  });

  it('refuses a cart order of a line whose level the member lost, and changes nothing', async () => {
    const m = member(2);
    const pid = productOfLevel(2);
    expect((await m.call('/ShoppingCar/AddCar', { ProId: pid, SpecId: specOf(pid), Num: 1 })).success).toBe(true);
    // Lowers the level behind the server's back after the line was accepted. The order has to
    // check the member's present level and cannot rely on the check made at AddCar.
    t.db.prepare('UPDATE members SET level = 1 WHERE id = ?').run(m.id);
    const line = t.db.prepare('SELECT id FROM cart_lines WHERE member_id = ?').pluck().get(m.id);
    // `id` is a list of cart line ids in which each is followed by a comma, even a single one.
    const r = await m.call('/UserOrder/ShopCarToOrder', { id: `${line},`, addrId: m.addr, preferId: '', expType: 0, remark: '【上午达】' });
    expect(r.success).toBe(false);
    expect(r.msg).toMatch(/^级别不足/);
    expect(t.db.prepare('SELECT COUNT(*) FROM orders WHERE member_id = ?').pluck().get(m.id)).toBe(0);
    // The line stays in the cart after the refusal.
    expect(t.db.prepare('SELECT COUNT(*) FROM cart_lines WHERE member_id = ?').pluck().get(m.id)).toBe(1);
  });
});

describe('a merchant\'s shop page', () => {
  it('answers the profile, the merchant\'s own coupons, its new and its popular products', async () => {
    expect(await t.call('/Merchants/MerchantInfo', { MerchantId: '2' })).toEqual({ success: true, result: { MerchantName: '徐州果园直供', LogoPic: '/upload/merchant/2.png' } });
    const coupons = await t.call('/Merchants/GetPreferentialList', { MerchantId: '2' });
    // Replies give amounts in yuan, while the offers table holds them in fen.
    expect(coupons.result.map((c: any) => [c.MerchantId, c.MinAmount, c.ProSales])).toEqual([[2, 39, 5], [2, 99, 15]]);
    const fresh = (await t.call('/Merchants/NewProduct', { MerchantId: '2' })).arraydata;
    const hot = (await t.call('/Merchants/ReferProduct', { MerchantId: '2' })).arraydata;
    // Just the first two are pinned, which shows the order without fixing the length of the list.
    expect(fresh.map((p: any) => p.ProductName).slice(0, 2)).toEqual(['果园现摘水蜜桃', '果园翠冠梨']);
    expect(hot.map((p: any) => p.ProductName).slice(0, 2)).toEqual(['果园早春小西瓜', '果园蓝莓鲜果']);
    // An empty object matches any entry, so this demands three banners but fixes the picture of
    // the first alone.
    expect(await t.call('/Index/GetBanners', { type: '3' })).toMatchObject({ success: true, result: [{ img: '/upload/banner/shop-1.jpg' }, {}, {}] });
    // the shop page draws its banners in a wide strip: a square picture would lose its label there
    const svg = await (await fetch(`${t.url}/upload/banner/shop-1.jpg`)).text();
    // The file is read as SVG text despite its .jpg name. Element 0 of the match is the whole
    // matched text, so the destructuring skips it.
    const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg)!.map(Number);
    expect(w / h).toBeGreaterThan(2);
  });

  it.each([['an unknown merchant', '999'], ['an id in words', 'abc'], ['a negative id', '-1']])('refuses %s, never a 5xx', async (_, id) => {
    expect(await t.call('/Merchants/MerchantInfo', { MerchantId: id })).toMatchObject({ success: false, msg: '店铺不存在' });
    const list = await t.call('/Merchants/NewProduct', { MerchantId: id });
    // Accepts either a refusal without `arraydata` or an empty list.
    expect(list.arraydata ?? []).toEqual([]);
  });

  it('lists only the offers the member can claim, free postage by its kind', async () => {
    const merchant = Number(t.db.prepare("SELECT id FROM merchants ORDER BY id DESC LIMIT 1").pluck().get());
    // By default an offer takes 5 off 30, has 10 left, no minimum level and lasts 30 days. Passing
    // `end` switches `effective_type` to 2 with a fixed window from 0 to that moment.
    const offer = (title: string, o: { way?: number; left?: number; level?: number; end?: number } = {}) =>
      Number(t.db.prepare(`INSERT INTO coupon_offers (merchant_id, title, present_way, pro_sales_fen, min_amount_fen, effective_type,
          effective_day, effective_start, effective_end, surplus_count, min_level) VALUES (?, ?, ?, 500, 3000, ?, 30, ?, ?, ?, ?)`)
        .run(merchant, title, o.way ?? 1, o.end ? 2 : 1, o.end ? 0 : null, o.end ?? null, o.left ?? 10, o.level ?? null).lastInsertRowid);
    // Created first on purpose: its id is the lower bound with which `mine` below drops offers
    // that were there before this test.
    const open = offer('满30减5');
    const free = offer('免运费券', { way: 3 });
    offer('已领完', { left: 0 });
    offer('金卡专享', { level: 2 });
    offer('已过期', { end: Date.now() - 1000 });
    const claimed = offer('已领取');
    const m = member(0);
    // Claimed before the listing is read, so this offer is missing for `m` but still listed for
    // another member.
    expect((await m.call('/Preferential/GetPreferential', { preferId: claimed })).success).toBe(true);
    const mine = (r: any) => r.result.filter((c: any) => c.Id >= open);
    const listed = mine(await m.call('/Merchants/GetPreferentialList', { MerchantId: merchant }));
    // Of the six offers, four drop out: none left, level too low, expired, and already claimed.
    expect(listed.map((c: any) => [c.Id, c.PresentWay])).toEqual([[open, 1], [free, 3]]);
    // A level 2 member who has claimed nothing gains the gold offer and the claimed one. The
    // exhausted and expired offers stay hidden from everyone asked here.
    const gold = member(2);
    expect(mine(await gold.call('/Merchants/GetPreferentialList', { MerchantId: merchant })).map((c: any) => c.Preferential))
      .toEqual(['满30减5', '免运费券', '金卡专享', '已领取']);
  });

  it('claims a coupon once: signed out, signed in, twice', async () => {
    const m = member(0);
    // The shop list can be read without a session; claiming from it cannot be done without one.
    const offer = (await t.call('/Merchants/GetPreferentialList', { MerchantId: '2' })).result[0].Id;
    expect(await t.call('/Preferential/GetPreferential', { preferId: String(offer) })).toMatchObject({ success: false, msg: '请先登录' });
    expect(await m.call('/Preferential/GetPreferential', { preferId: offer })).toMatchObject({ success: true });
    const again = await m.call('/Preferential/GetPreferential', { preferId: offer });
    // The same text is returned under both `msg` and `errMsg`.
    expect(again).toMatchObject({ success: false, msg: '您已领取过该优惠券', errMsg: '您已领取过该优惠券' });
    expect(t.db.prepare('SELECT COUNT(*) FROM member_coupons WHERE member_id = ?').pluck().get(m.id)).toBe(1);
  });

  it('keeps one favourite per member and merchant, for the session\'s member only', async () => {
    const m = member(0);
    const other = member(0);
    expect(await m.call('/Merchants/SetCollectionMer', { MerchantId: 2, userid: m.id })).toEqual({ success: true, message: '成功加入收藏' });
    expect(await m.call('/Merchants/SetCollectionMer', { MerchantId: 2, userid: m.id })).toMatchObject({ success: false, message: '您已收藏过该店铺' });
    // Uses merchant 1, which `m` has not saved, so the refusal cannot be mistaken for the
    // duplicate one.
    const foreign = await m.call('/Merchants/SetCollectionMer', { MerchantId: 1, userid: other.id });
    expect(foreign.success).toBe(false);
    expect(foreign.message).toBeTruthy();
    expect(await t.call('/Merchants/SetCollectionMer', { MerchantId: '2' })).toMatchObject({ success: false, message: '请先登录' });
    // Looks at both members, so the foreign request is shown to have written neither under the
    // session's member nor under the id it named.
    expect(t.db.prepare('SELECT member_id, merchant_id FROM merchant_favourites WHERE member_id IN (?, ?)').all(m.id, other.id))
      .toEqual([{ member_id: m.id, merchant_id: 2 }]);
  });
});

describe('the origin videos', () => {
  it('gives the class tree with its empty cases, and a class\'s videos', async () => {
    const tree = (await t.call('/Videos/VideoClass')).arraydata;
    expect(tree.map((n: any) => [n.name, n.children.length])).toEqual([['蔬菜基地', 2], ['果园', 2], ['畜禽牧场', 1], ['水产', 0]]);
    // The exact match shows that a second-level node carries just a name and children. The ids
    // used below come from third-level nodes.
    expect(tree[1].children[0]).toEqual({ name: '林果', children: [] });
    const empty = tree[2].children[0].children[1];
    // Checks that the index path landed on the intended class before its id is used.
    expect(empty.name).toBe('山地放养');
    // `vodeos` is the key this route answers with, while List uses `videos`.
    expect((await t.call('/Videos/ClickClass', { PageIndex: '1', level: '3', classid: String(empty.id) })).vodeos).toEqual([]);
    const grapes = tree[1].children[1].children[0];
    const r = await t.call('/Videos/ClickClass', { PageIndex: '1', level: '3', classid: String(grapes.id) });
    expect(r.vodeos.map((v: any) => v.Title)).toEqual(['阳光玫瑰葡萄园', '葡萄装箱']);
    // a level-1 class asked as level 3 has none
    expect((await t.call('/Videos/ClickClass', { PageIndex: '1', level: '3', classid: '1' })).vodeos).toEqual([]);
    const all = (await t.call('/Videos/List')).videos;
    expect(all).toHaveLength(9);
    expect(all[0]).toMatchObject({ Url: '/upload/video/origin-1.webm', Img: '/upload/video/cover-1.jpg' });
    // the cover beside the videos is a picture, not a video that is missing
    const cover = await fetch(`${t.url}${all[0].Img}`);
    expect(cover.status).toBe(200);
    expect(cover.headers.get('content-type')).toMatch(/^image\//);
  });

  it('serves a video whole and by ranges, with its type', async () => {
    const whole = await fetch(`${t.url}/upload/video/origin-1.webm`);
    expect(whole.headers.get('content-type')).toBe('video/webm');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    // The full body is the reference against which every partial reply below is compared.
    const bytes = new Uint8Array(await whole.arrayBuffer());
    expect(bytes.length).toBeGreaterThan(1000);
    expect(bytes.length).toBeLessThan(100_000);
    // a WebM (EBML) file
    expect([...bytes.slice(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    // Both ends of a byte range are inclusive, so 100-199 is 100 bytes and equals `slice(100,
    // 200)`, whose end is exclusive.
    const part = await fetch(`${t.url}/upload/video/origin-1.webm`, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${bytes.length}`);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.slice(100, 200));
    // A range without a start means the last bytes of the file, here ten.
    const tail = await fetch(`${t.url}/upload/video/origin-1.webm`, { headers: { range: 'bytes=-10' } });
    expect(new Uint8Array(await tail.arrayBuffer())).toEqual(bytes.slice(-10));
    // The last valid offset is length - 1, so a range starting at the length cannot be satisfied.
    const past = await fetch(`${t.url}/upload/video/origin-1.webm`, { headers: { range: `bytes=${bytes.length}-` } });
    expect(past.status).toBe(416);
    // The encoded slash keeps `..%2F` in the path as sent. A plain `../` would be resolved by
    // fetch's URL parsing before the request left.
    expect((await fetch(`${t.url}/upload/video/..%2Fvideos.ts`)).status).toBe(404);
    expect((await fetch(`${t.url}/upload/video/none.webm`)).status).toBe(404);
  });
});

describe('activities and packages', () => {
  it('pages the activities 20 at a time, as nobody with userid -1, and refuses another member', async () => {
    // `Promise.all` keeps the order of its input, so the lengths below belong to pages 1, 2 and 3:
    // 45 activities in all.
    const pages = await Promise.all([1, 2, 3].map((p) => t.call('/Activity/GetActivityList', { userid: '-1', pageindex: String(p), pagesize: '20' })));
    expect(pages.map((p) => p.result.length)).toEqual([20, 20, 5]);
    expect(pages[0].result[0]).toMatchObject({ m_iActivityId: expect.any(Number), m_strActivityTitle: '茵禾第1期会员品鉴会', m_dtStartDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    const m = member(0);
    const other = member(0);
    expect((await m.call('/Activity/GetActivityList', { userid: m.id, pageindex: 1, pagesize: 20 })).success).toBe(true);
    expect((await m.call('/Activity/GetActivityList', { userid: other.id, pageindex: 1, pagesize: 20 })).success).toBe(false);
    // Signed out, a real member id is refused, although -1 is accepted above.
    expect((await t.call('/Activity/GetActivityList', { userid: String(other.id), pageindex: '1', pagesize: '20' })).success).toBe(false);
    const id = pages[0].result[0].m_iActivityId;
    expect((await t.call('/Activity/GetActivityDetail', { activityid: String(id) })).result.m_strActivityContent).toContain('第1期品鉴会');
    expect(await t.call('/Activity/GetActivityDetail', { activityid: '99999' })).toMatchObject({ success: false, msg: '活动不存在' });
  });

  it('lists the packages of a type by GET, and every type without one', async () => {
    const q = { PageIndex: '1', level: '1', sort: '1', OrderBy: 'buyCount' };
    const one = await t.call('/ComboProduct/Products', { ...q, ProductType: '2' }, { method: 'GET' });
    expect(one.products.map((p: any) => p.ProductName)).toEqual(['果园早春小西瓜', '果园冬枣', '会员褚橙']);
    // Leaving `ProductType` out lists all types. An unknown number gives an empty list, and a
    // value that is no number is refused.
    const every = await t.call('/ComboProduct/Products', q, { method: 'GET' });
    expect(every.products).toHaveLength(7);
    expect((await t.call('/ComboProduct/Products', { ...q, ProductType: '99' }, { method: 'GET' })).products).toEqual([]);
    expect(await t.call('/ComboProduct/Products', { ...q, ProductType: 'x' }, { method: 'GET' })).toMatchObject({ success: false, message: '套餐类型不存在' });
  });

  it('gives the member levels with the member\'s own', async () => {
    const m = member(2);
    const r = await m.call('/MemberLevel/GetLevels');
    expect(r.result.map((l: any) => l.LevelName)).toEqual(['普通会员', '银卡会员', '金卡会员', '钻石会员']);
    expect(r.User_level).toBe(2);
    // Signed out, the key must be present and null; undefined would fail.
    expect((await t.call('/MemberLevel/GetLevels')).User_level).toBe(null);
  });
});
