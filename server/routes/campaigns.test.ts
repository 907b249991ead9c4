/*
 * Checks the prices and stock of pre-sales, the special campaign and flash sales, mostly through
 * the same routes a buyer uses. Helpers write products, pre-sales and members straight into the
 * shared database; the tests then order or list and compare the replies with the stored rows. Time
 * decides which price applies, so many tests move the server's clock, and the clock is set back
 * after each test. Seeded campaigns are compared with the seed's own lists, while prices and stock
 * are tested on products made for the purpose.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { shopTimeMs } from '../../app/kit/shop_time.ts';
import { CAMPAIGN_PRODUCTS, LADDERS } from '../db/seed/85-campaigns.ts';
import { startTestServer, type TestServer } from '../testing.ts';

let t: TestServer;
let category: number;
/**
 * product() counts up before it inserts, so its ids start at 9501 and no two tests share a product
 * or its stock.
 */
let nextProduct = 9500;

beforeAll(async () => {
  t = await startTestServer();
  // Products need a category to belong to; one that has a parent will do, whichever it is.
  category = t.db.prepare('SELECT id FROM categories WHERE parent_id IS NOT NULL LIMIT 1').pluck().get() as number;
});
afterAll(() => t.close());
// Tests that fake the clock may fail halfway, so it is put back here. Otherwise the next test
// would run on a moved date.
afterEach(() => vi.useRealTimers());

const DAY = 86_400_000;

/**
 * Taken once, on the real clock, so that day(n) keeps naming the same date after a test has moved
 * the time.
 */
const started = Date.now();
/** The shop's calendar day n days from the start of the tests ('YYYY-MM-DD'). */
const day = (n: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(started + n * DAY);
/**
 * Number() drops the leading zeros: '2030-03-07' gives 3月7日, the form in which the product page
 * names a day.
 */
const label = (n: number) => `${Number(day(n).slice(5, 7))}月${Number(day(n).slice(8, 10))}日`;

/** The server's clock at a wall-clock time of the shop (only Date is faked: the server still answers). */
const clockAt = (shopTime: string) => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // The text is read as Shanghai time, the zone day() writes its dates in. With two different
  // zones the cases close to midnight would land on the wrong day.
  vi.setSystemTime(shopTimeMs(shopTime, 'Asia/Shanghai'));
};

/**
 * Adds a product of its own for a test, with 100 in stock unless told otherwise. Without a spec
 * the returned spec is 0, which is also what the routes are sent as specId for such a product.
 */
function product(o: { fen: number; stock?: number; spec?: { fen: number; stock: number } }) {
  const id = ++nextProduct;
  t.db.prepare(`INSERT INTO products (id, category_id, merchant_id, name, price_fen, stock, created) VALUES (?, ?, 1, ?, ?, ?, ?)`)
    .run(id, category, `活动商品${id}`, o.fen, o.stock ?? 100, Date.now());
  const spec = o.spec
    ? Number(t.db.prepare('INSERT INTO product_specs (product_id, label, price_fen, stock) VALUES (?, ?, ?, ?)').run(id, '份', o.spec.fen, o.spec.stock).lastInsertRowid)
    : 0;
  return { id, spec };
}

/**
 * A signed-in member with a default address, ready to order. The call helper turns numbers into
 * text and drops undefined fields, so passing undefined leaves a field out of the form altogether.
 */
function member() {
  const id = t.createMember({ level: 0 });
  // remembered: the tests move the clock days on
  const cookie = t.sessionCookie(id, true);
  const addr = Number(t.db.prepare(`INSERT INTO delivery_addresses (member_id, nickname, tel, district_id, detail, is_default, created)
                                    VALUES (?, '收货人', '13800000000', 320311, '解放南路1号', 1, ?)`).run(id, Date.now()).lastInsertRowid);
  const call = (path: string, fields: Record<string, string | number | undefined> = {}) =>
    t.call(path, Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined).map(([k, v]) => [k, String(v)])), { cookie });
  return { id, cookie, addr, call };
}
type Member = ReturnType<typeof member>;

/**
 * Orders one product directly, without the cart. The default is pickup (expType 2) with no pickup
 * point, so a test that expects success either adds ExpressDot and the contact or passes expType
 * 0.
 */
const buyNow = (m: Member, pid: number, num: number, extra: Record<string, string | number | undefined> = {}) =>
  m.call('/UserOrder/AddOrder', { pid, AddrId: m.addr, expType: 2, ProductCount: num, specId: 0, remark: '【下午达】', ExpressDot: undefined, ...extra });
const ordersOf = (m: Member) => t.db.prepare('SELECT order_fen, goods_fen, advance_id FROM orders WHERE member_id = ?').all(m.id) as
  Array<{ order_fen: number; goods_fen: number; advance_id: number | null }>;
const stockOf = (pid: number) => t.db.prepare('SELECT stock FROM products WHERE id = ?').pluck().get(pid) as number;

/**
 * A ladder has one price for each day and no period of its own: a day without a row has no price.
 */
function ladder(pid: number, days: Array<[string, number]>): number {
  const id = Number(t.db.prepare("INSERT INTO product_advances (product_id, kind) VALUES (?, 'ladder')").run(pid).lastInsertRowid);
  for (const [day, fen] of days) t.db.prepare('INSERT INTO product_advance_dates (advance_id, day, price_fen) VALUES (?, ?, ?)').run(id, day, fen);
  return id;
}
/**
 * One price for a whole period. Both end days belong to it, as the order placed late on the last
 * day shows below.
 */
function uniform(pid: number, fen: number, from: string, to: string): number {
  return Number(t.db.prepare("INSERT INTO product_advances (product_id, kind, price_fen, start_date, end_date) VALUES (?, 'uniform', ?, ?, ?)")
    .run(pid, fen, from, to).lastInsertRowid);
}

describe('pre-sale prices on the server clock', () => {
  // pickup (expType 2) costs no postage: the amounts are the goods alone
  const point = () => t.db.prepare('SELECT id FROM pickup_points LIMIT 1').pluck().get() as number;

  it('charges the ladder step of the shop\'s today, and refuses a day without a step', async () => {
    const p = product({ fen: 5000 });
    const adv = ladder(p.id, [[day(1), 3000], [day(2), 2800], [day(3), 2600]]);
    const m = member();
    // A number is the unit price in fen that the day must charge; a text is the message the day
    // must be refused with.
    const cases: Array<[string, number | string, string | null]> = [
      // 23:30 in the shop is still the first day, whatever zone the server runs in
      [`${day(1)} 23:30:00`, 3000, label(1)],
      [`${day(2)} 00:10:00`, 2800, label(2)],
      [`${day(3)} 12:00:00`, 2600, label(3)],
      [`${day(4)} 08:00:00`, '预售活动不在进行中', null],
      [`${day(0)} 08:00:00`, '预售活动不在进行中', null],
    ];
    for (const [at, want, todayLabel] of cases) {
      // The page, the spec price and the order below are all asked at this one faked moment, so
      // they have to agree on the day.
      clockAt(at);
      const detail = await t.call('/Product/GetProductDetails', { AdvanceId: String(adv) });
      // On a day outside the ladder no step is marked, and the missing result is turned into null
      // to match the table.
      expect(detail.adv.Dates.find((d: { IsToday: boolean }) => d.IsToday)?.AdvanceDate ?? null).toBe(todayLabel);
      expect(detail.ServerTime).toBe(Date.now());
      const spec = await m.call('/Product/GetSpecDetails', { specId: 0, pid: p.id, AdvanceId: adv });
      const before = ordersOf(m).length;
      // OrderAccount claims 0.01 yuan, yet the order must cost the step's price: on the first day
      // 2 × 3000 = 6000 fen, answered as 60.
      const placed = await buyNow(m, p.id, 2, { AdvanceId: adv, ExpressDot: point(), NickName: '王', TelPhone: '13800000000', OrderAccount: '0.01' });
      if (typeof want === 'number') {
        expect(spec.result.Price).toBe(want / 100);
        expect(placed).toMatchObject({ Success: true, result: { OrderAccount: (want * 2) / 100 } });
        expect(ordersOf(m).at(-1)).toMatchObject({ order_fen: want * 2, advance_id: adv });
      } else {
        expect(spec).toMatchObject({ success: false, msg: want });
        expect(placed).toMatchObject({ Success: false, Msg: want });
        // A refused day must add no order. The count is compared with the one before, as the
        // earlier days have already placed theirs.
        expect(ordersOf(m)).toHaveLength(before);
      }
    }
  });

  it('charges a uniform pre-sale its price within the period only, whatever the form sent', async () => {
    // Three in stock allow one order of two. The second then fails on stock while the pre-sale is
    // still running, which keeps that refusal apart from the ones about the period.
    const p = product({ fen: 5000, stock: 3 });
    const adv = uniform(p.id, 1990, day(1), day(3));
    const m = member();
    // Both amount fields sent by the form are false on purpose and must have no effect.
    const order = (num: number) =>
      buyNow(m, p.id, num, { AdvanceId: adv, ExpressDot: point(), NickName: '王', TelPhone: '13800000000', OrderAccount: '1', sprice: '1' });
    clockAt(`${day(0)} 23:59:00`);
    expect(await order(2)).toMatchObject({ Success: false, Msg: '预售活动不在进行中' });
    clockAt(`${day(3)} 23:59:00`);
    // 19.9 × 2 in fen is 39.80, not 39.800000000000004
    expect(await order(2)).toMatchObject({ Success: true, result: { OrderAccount: 39.8 } });
    expect(await order(2)).toMatchObject({ Success: false, Msg: expect.stringMatching(/库存不足/) });
    clockAt(`${day(4)} 00:00:01`);
    expect(await order(1)).toMatchObject({ Success: false, Msg: '预售活动不在进行中' });
    // Of the four orders tried exactly one stands, at 2 × 1990 = 3980 fen, and the stock went from
    // 3 to 1 for it alone.
    expect(ordersOf(m)).toEqual([{ order_fen: 3980, goods_fen: 3980, advance_id: adv }]);
    expect(stockOf(p.id)).toBe(1);
  });

  // The pre-sales are given as functions because the table is built before beforeAll has started
  // the server, when there is no database to insert into yet.
  it.each([
    ['a pre-sale of another product', () => uniform(product({ fen: 100 }).id, 3000, '2000-01-01', '2999-12-31'), '该商品不属于此预售活动'],
    ['no such pre-sale', () => 987654, '预售活动不存在'],
    ['a malformed id', () => '1e3x', '预售活动不存在'],
  ])('refuses %s on every road, unchanged', async (_, adv, msg) => {
    const p = product({ fen: 5000 });
    const m = member();
    const a = adv();
    // The product page is asked by pre-sale id alone, so it can refuse an unknown one but has no
    // second product to compare with. The first row is therefore left out here.
    if (msg === '预售活动不存在') expect(await t.call('/Product/GetProductDetails', { AdvanceId: String(a) })).toEqual({ success: false, msg });
    expect(await m.call('/Product/GetSpecDetails', { specId: 0, pid: p.id, AdvanceId: a })).toMatchObject({ success: false, msg });
    expect(await m.call('/UserReceiptAddr/CalculatePostFee', { ExpressType: 0, num: 1, specId: 0, PorId: p.id, addrId: m.addr, AdvanceId: a }))
      .toMatchObject({ success: false });
    // No pickup point is sent, yet the answer is about the pre-sale, so that is the fault reported
    // to the buyer.
    expect(await buyNow(m, p.id, 1, { AdvanceId: a })).toMatchObject({ Success: false, Msg: msg });
    expect(ordersOf(m)).toHaveLength(0);
    expect(stockOf(p.id)).toBe(100);
  });
});

describe('/ProductAdvance/LoadAdvances', () => {
  it('lists the ladder kind with today marked and the uniform kind by t=1, paged', async () => {
    const all = await t.call('/ProductAdvance/LoadAdvances', { PageIndex: '1', PageSize: '50' });
    expect(all.success).toBe(true);
    // the seeded ladders that sell today and the first demo one
    const selling = LADDERS.filter((l) => l.from <= 0 && l.from + l.prices.length > 0);
    // A ladder sells today if it began by today and still has a step left: from -1 with three
    // prices runs until tomorrow, from -3 with three ended yesterday. The count is a lower bound,
    // leaving room for other ladders.
    expect(all.arraydata.length).toBeGreaterThanOrEqual(selling.length + 1);
    expect(all.arraydata.map((r: { AdvanceId: number }) => r.AdvanceId)).not.toContain(14);
    const row = all.arraydata.find((r: { AdvanceId: number }) => r.AdvanceId === 11);
    expect(row).toMatchObject({ ProductName: '阳光玫瑰葡萄', AdvancePersonNum: 0 });
    // The steps run by day with today in the middle, so this row is sold at 29.9 now.
    expect(row.Dates.map((d: { IsToday: boolean; Price: number }) => [d.IsToday, d.Price])).toEqual([[false, 32.8], [true, 29.9], [false, 27.9]]);
    // A ladder has no single price, so the row has none; the uniform rows further down do carry
    // one.
    expect(row.Price).toBeUndefined();
    const page2 = await t.call('/ProductAdvance/LoadAdvances', { PageIndex: '2', PageSize: '5' });
    // Page 2 of five must equal rows 6 to 10 of the long page, which holds only if both requests
    // sort alike.
    expect(page2.arraydata.map((r: { AdvanceId: number }) => r.AdvanceId)).toEqual(all.arraydata.slice(5, 10).map((r: { AdvanceId: number }) => r.AdvanceId));
    // a ladder that starts tomorrow is not offered yet
    const later = ladder(product({ fen: 5000 }).id, [[day(1), 3000], [day(2), 2800]]);
    const listed = await t.call('/ProductAdvance/LoadAdvances', { PageIndex: '1', PageSize: '50' });
    expect(listed.arraydata.map((r: { AdvanceId: number }) => r.AdvanceId)).not.toContain(later);
    expect(listed.arraydata.every((r: { Dates: Array<{ IsToday: boolean }> }) => r.Dates.some((d) => d.IsToday))).toBe(true);
    const uniforms = await t.call('/ProductAdvance/LoadAdvances', { PageIndex: '1', PageSize: '50', t: '1' });
    const ids = uniforms.arraydata.map((r: { AdvanceId: number }) => r.AdvanceId);
    // the one past its booking period is not listed; the one not open yet is
    expect(ids).toEqual(expect.arrayContaining([2, 21, 23]));
    expect(ids).not.toContain(22);
    expect(uniforms.arraydata.find((r: { AdvanceId: number }) => r.AdvanceId === 21)).toMatchObject({ Price: 79.9, StartDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
  });

  it('counts the members who hold a live order of the pre-sale', async () => {
    const p = product({ fen: 5000 });
    // The period is wide enough that the test does not depend on the date.
    const adv = uniform(p.id, 3000, '2000-01-01', '2999-12-31');
    const [a, b] = [member(), member()];
    // The first member orders twice and the second once: three orders, but two people.
    for (const m of [a, a, b]) expect(await buyNow(m, p.id, 1, { AdvanceId: adv, expType: 0 })).toMatchObject({ Success: true });
    const count = async () => (await t.call('/Product/GetProductDetails', { AdvanceId: String(adv) })).adv.AdvancePersonNum;
    expect(await count()).toBe(2);
    // Status 8 closes the second member's order, which takes that member out of the count.
    t.db.prepare('UPDATE orders SET status = 8 WHERE member_id = ?').run(b.id);
    expect(await count()).toBe(1);
  });

  it.each([
    [{ PageIndex: 'x' }, '页码无效'],
    [{ PageIndex: '0' }, '页码无效'],
    [{ t: '2' }, '预售类型无效'],
    [{ PageSize: '500' }, '每页数量无效'],
  ])('refuses %j with a clear msg', async (fields, msg) => {
    expect(await t.call('/ProductAdvance/LoadAdvances', fields)).toMatchObject({ success: false, msg });
  });

  // The comparison is exact: running out of pages is a success without a message, so a list that
  // loads more can simply stop.
  it('answers a page past the end with an empty list', async () => {
    expect(await t.call('/ProductAdvance/LoadAdvances', { PageIndex: '999' })).toEqual({ success: true, arraydata: [] });
  });
});

describe('/Product/SpecialProducts', () => {
  // No page size is sent, so this also fixes the default: 25 products make a page of 20 and a page
  // of 5.
  it('lists the running campaign 20 a page, sorted as the catalogue lists are, with its times', async () => {
    const p1 = await t.call('/Product/SpecialProducts', { PageIndex: '1', isList: 'true', Sort: '2', OrderBy: 'buyCount' });
    expect(p1.arraydata).toHaveLength(20);
    expect(p1.activity.EndTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const p2 = await t.call('/Product/SpecialProducts', { PageIndex: '2', isList: 'true', Sort: '2', OrderBy: 'buyCount' });
    expect(p2.arraydata).toHaveLength(5);
    const ids = [...p1.arraydata, ...p2.arraydata].map((r: { ProductId: number }) => r.ProductId);
    // Both sides are sorted the same way, as text, so this compares membership alone. With 25 rows
    // it also shows that no product appears on both pages.
    expect([...ids].sort()).toEqual([...CAMPAIGN_PRODUCTS].sort());
    const sold = ids.map((id) => t.db.prepare('SELECT sold FROM products WHERE id = ?').pluck().get(id) as number);
    // The sold figures are compared and not the ids, because products that sold equally may stand
    // in either order.
    expect(sold).toEqual([...sold].sort((a, b) => b - a));
    // Sort 1 is ascending where 2 was descending, and 50 a page brings the whole campaign in one
    // reply.
    const cheap = await t.call('/Product/SpecialProducts', { PageIndex: '1', PageSize: '50', Sort: '1', OrderBy: 'Price' });
    const prices = cheap.arraydata.map((r: { ProductId: number }) => t.db.prepare('SELECT price_fen FROM products WHERE id = ?').pluck().get(r.ProductId) as number);
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    // toEqual allows no further fields, so a column added to the reply has to be added here as
    // well.
    expect(cheap.arraydata[0]).toEqual({ ProductId: expect.any(Number), LogoPicture: expect.any(String), ProductName: expect.any(String), ProPrice: expect.any(Number), MarketPrice: expect.anything() });
  });

  it('answers no rows and no activity when no campaign runs', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Thirty days on, the seeded campaign is over. The reply is still a success, and activity is
    // missing rather than empty.
    vi.setSystemTime(Date.now() + 30 * 86400_000);
    const r = await t.call('/Product/SpecialProducts', { PageIndex: '1' });
    expect(r).toMatchObject({ success: true, arraydata: [] });
    expect(r.activity).toBeUndefined();
  });

  // An unknown sort is refused with a message and not quietly replaced by the default.
  it.each([
    [{ Sort: '3' }, '排序方式无效'],
    [{ OrderBy: 'name; DROP TABLE products' }, '排序方式无效'],
    [{ PageIndex: '-1' }, '页码无效'],
  ])('refuses %j', async (fields, msg) => {
    expect(await t.call('/Product/SpecialProducts', fields)).toMatchObject({ success: false, msg });
  });
});

describe('flash sales', () => {
  // The sale runs from an hour ago until an hour from now. Its stock is counted apart from the
  // spec's, and null gives it no count of its own.
  function flash(pid: number, spec: number, fen: number, stock: number | null) {
    const now = Date.now();
    t.db.prepare('INSERT INTO flash_sales (product_id, spec_id, flash_price_fen, starts_at, ends_at, stock) VALUES (?, ?, ?, ?, ?, ?)')
      .run(pid, spec, fen, now - 3600_000, now + 3600_000, stock);
  }
  // Tells flash sales from ordinary ones by the price kept on the order line, so the two prices of
  // a test product must differ.
  const flashLines = (pid: number, fen: number) =>
    t.db.prepare('SELECT COUNT(*) FROM order_lines WHERE product_id = ? AND price_fen = ?').pluck().get(pid, fen) as number;

  it('makes ten orders at the flash price from fifty cart and buy-now orders at once on ten units', async () => {
    // Sale and spec both hold ten units and run out together, so nobody can buy an eleventh at the
    // catalogue price.
    const p = product({ fen: 6000, spec: { fen: 6000, stock: 10 } });
    flash(p.id, p.spec, 3000, 10);
    const carts = Array.from({ length: 25 }, () => member());
    const buyers = Array.from({ length: 25 }, () => member());
    // The carts are filled one after another before the rush, so that only the ordering itself
    // competes for stock.
    for (const m of carts) expect(await m.call('/ShoppingCar/AddCar', { ProId: p.id, SpecId: p.spec, Num: 1 })).toMatchObject({ success: true });
    const lineOf = (m: Member) => t.db.prepare('SELECT id FROM cart_lines WHERE member_id = ?').pluck().get(m.id) as number;
    // Cart orders and direct orders are sent together because they draw on the same units: stock
    // taken on one road must be seen on the other.
    const replies = await Promise.all([
      ...carts.map((m) => m.call('/UserOrder/ShopCarToOrder', { id: `${lineOf(m)},`, addrId: m.addr, preferId: '', expType: 0, remark: '【上午达】' })),
      ...buyers.map((m) => buyNow(m, p.id, 1, { specId: p.spec, expType: 0 })),
    ]);
    // The cart route answers success and the direct one Success, so either spelling counts.
    const ok = replies.filter((r) => r.success === true || r.Success === true);
    // Ten winners, ten lines and both stocks at exactly 0: an oversale would show as more lines or
    // a stock below zero.
    expect(ok).toHaveLength(10);
    expect(flashLines(p.id, 3000)).toBe(10);
    expect(t.db.prepare('SELECT COUNT(*) FROM order_lines WHERE product_id = ?').pluck().get(p.id)).toBe(10);
    expect(t.db.prepare('SELECT stock FROM flash_sales WHERE product_id = ?').pluck().get(p.id)).toBe(0);
    expect(t.db.prepare('SELECT stock FROM product_specs WHERE id = ?').pluck().get(p.spec)).toBe(0);
  });

  it('sells the sale\'s own units at its price and the rest at the catalogue price, shown as over once sold', async () => {
    const p = product({ fen: 6000, spec: { fen: 6000, stock: 10 } });
    // Three units at the flash price out of ten in stock: six buyers of one each give three lines
    // at 3000 and three at 6000, and none is turned away.
    flash(p.id, p.spec, 3000, 3);
    const buyers = Array.from({ length: 6 }, () => member());
    await Promise.all(buyers.map((m) => buyNow(m, p.id, 1, { specId: p.spec, expType: 0 })));
    expect(flashLines(p.id, 3000)).toBe(3);
    expect(flashLines(p.id, 6000)).toBe(3);
    const d = await t.call('/Product/GetProductDetails', { ProId: String(p.id) });
    expect(d.Activity.IsOver).toBe(true);
    // The spec still has units, so the page goes back to 60 yuan and does not show the product as
    // sold out.
    expect(d.spec[0].Price).toBe(60);
  });

  it('refuses more units than the sale has left, changing nothing', async () => {
    const p = product({ fen: 6000, spec: { fen: 6000, stock: 10 } });
    flash(p.id, p.spec, 3000, 2);
    const m = member();
    // Three are asked for and two are left. The order is refused whole, not split into two at 3000
    // and one at 6000.
    expect(await buyNow(m, p.id, 3, { specId: p.spec, expType: 0 })).toMatchObject({ Success: false, Msg: expect.stringContaining('抢购商品仅剩2件') });
    expect(t.db.prepare('SELECT stock FROM product_specs WHERE id = ?').pluck().get(p.spec)).toBe(10);
    expect(ordersOf(m)).toHaveLength(0);
  });

  it('prices at the catalogue price outside the sale\'s time and once the shop ends it', async () => {
    const p = product({ fen: 6000, spec: { fen: 6000, stock: 10 } });
    flash(p.id, p.spec, 3000, null);
    const m = member();
    const price = async () => (await m.call('/Product/GetSpecDetails', { specId: p.spec, pid: p.id })).result.Price;
    expect(await price()).toBe(30);
    vi.useFakeTimers({ toFake: ['Date'] });
    // Two hours ahead is past the end of the sale, which closes one hour from now.
    vi.setSystemTime(Date.now() + 2 * 3600_000);
    expect(await price()).toBe(60);
    // Back on real time the sale is within its hours again, so the 60 that follows can come only
    // from is_over.
    vi.useRealTimers();
    t.db.prepare('UPDATE flash_sales SET is_over = 1 WHERE product_id = ?').run(p.id);
    expect(await price()).toBe(60);
  });
});

describe('/ShoppingCar/AddCar', () => {
  it('acts for the session\'s member only', async () => {
    const [a, b] = [member(), member()];
    // The cookie belongs to a and the UserId to b. The request is refused rather than carried out
    // for either of them, hence the count over both carts.
    const r = await a.call('/ShoppingCar/AddCar', { ProId: 201, SpecId: 0, Num: 1, UserId: b.id });
    expect(r.success).toBe(false);
    // The refusal must hold Chinese text, a message meant for the shopper, whatever its wording.
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(t.db.prepare('SELECT COUNT(*) FROM cart_lines WHERE member_id IN (?, ?)').pluck().get(a.id, b.id)).toBe(0);
  });
});
