/*
 * Tests listing points products, showing a member's points record and exchanging points for goods,
 * through HTTP-style calls to one test server. That server and its database live for the whole
 * file, so rows pile up from test to test, and the exchange tests create their own products and
 * members to keep exact balances predictable. Requests go through t.call, while score, specStock,
 * productStock and orders read the tables directly, so a reply is checked against what was really
 * stored. The list and record tests lean on rows the server starts with, such as the demo member
 * and product 102.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';

/**
 * Assigned in beforeAll, so helpers may use it only once a test is running, not while the describe
 * blocks and their case tables are being built.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const QUANSHAN = 320311;
/**
 * Incremented before use, so the first product gets id 9001. Ids are set by hand here and must
 * stay clear of the products the database starts with.
 */
let productSeq = 9000;

/** A fresh points product: with points specifications ([label, points, stock]) or without. */
function pointsProduct(o: { points?: number; stock?: number; specs?: Array<[string, number, number]> }): { id: number; specs: number[] } {
  const id = ++productSeq;
  // The product's own price falls back to the first specification's points, then to 0: specs of
  // 120 and 200 give integral_value 120. Its own stock is 0 unless given, so for a product with
  // specifications the stock that counts is in points_specs.
  t.db.prepare(`INSERT INTO products (id, category_id, name, price_fen, created, is_integral, integral_value, integral_count)
    VALUES (?, 11, ?, 100, 0, 1, ?, ?)`).run(id, `积分商品${id}`, o.points ?? o.specs?.[0][1] ?? 0, o.stock ?? 0);
  // The array index becomes the sort value, and the new row ids come back in the same order, so
  // specs[1] is the second specification passed in.
  const specs = (o.specs ?? []).map(([label, points, stock], i) =>
    Number(t.db.prepare('INSERT INTO points_specs (product_id, label, points, stock, sort) VALUES (?, ?, ?, ?, ?)').run(id, label, points, stock, i).lastInsertRowid));
  return { id, specs };
}

/**
 * Returns the new row's id, which is what the exchange expects as AddrId. The address belongs to
 * the given member, so passing another member's address is a case of its own below.
 */
function addressOf(member: number): number {
  return Number(t.db.prepare(`INSERT INTO delivery_addresses (member_id, nickname, tel, district_id, detail, is_default, created)
    VALUES (?, '张三', '13912345678', ?, '解放南路1号', 1, 0)`).run(member, QUANSHAN).lastInsertRowid);
}

/**
 * Takes the lowest id among points in open districts, so repeated calls within a test give the
 * same point.
 */
const point = () => t.db.prepare(`SELECT p.id, p.code FROM pickup_points p JOIN regions rd ON rd.id = p.district_id
  WHERE rd.is_open = 1 ORDER BY p.id LIMIT 1`).get() as { id: number; code: string };

/**
 * Gives everything one buyer needs: a balance, a session and a home address. The score is written
 * straight to the member, with no score_records row, which is why the refusal test can expect a
 * record count of 0.
 */
function member(score: number) {
  const id = t.createMember({ score });
  return { id, cookie: t.sessionCookie(id), address: addressOf(id) };
}

/**
 * pluck makes the query return the bare column value instead of a row object, so these readers can
 * be compared with plain numbers.
 */
const score = (id: number) => t.db.prepare('SELECT score FROM members WHERE id = ?').pluck().get(id) as number;
const specStock = (id: number) => t.db.prepare('SELECT stock FROM points_specs WHERE id = ?').pluck().get(id) as number;
const productStock = (id: number) => t.db.prepare('SELECT integral_count FROM products WHERE id = ?').pluck().get(id) as number;
const orders = (memberId: number) => t.db.prepare('SELECT * FROM points_orders WHERE member_id = ?').all(memberId) as Array<Record<string, unknown>>;

/**
 * The defaults describe a home delivery, and f is spread after them so that a test can override
 * any of them, for example ExpressType -1. Values are turned into strings last, as form fields
 * would arrive.
 */
function exchange(cookie: string, f: Record<string, string | number>) {
  const fields = Object.fromEntries(Object.entries({ orderType: 0, BuyFrom: 1, ExpressType: 0, ...f }).map(([k, v]) => [k, String(v)]));
  return t.call('/UserOrder/AddOrderPayByScore', fields, { cookie });
}

describe('the points mall list', () => {
  // Each row pairs the request's sort fields with the relation that must hold between neighbours:
  // Sort 2 is descending and Sort 1 ascending, for both keys.
  it.each<[string, string, (a: number, b: number) => boolean]>([
    ['buyCount', '2', (a, b) => a >= b],
    ['buyCount', '1', (a, b) => a <= b],
    ['Price', '1', (a, b) => a <= b],
    ['Price', '2', (a, b) => a >= b],
  ])('lists only points products, by %s, Sort %s', async (SortType, Sort, inOrder) => {
    const r = await t.call('/Product/GetProductCondition', { SortType, Sort, IsIntegral: '1' });
    expect(r.success).toBe(true);
    const rows = r.result as Array<{ IntegraValue: number; IntegraSaleCount: number; ProductId: number }>;
    // The minimum keeps the loop below from passing on an empty or one-row list, where there are
    // no neighbours to compare.
    expect(rows.length).toBeGreaterThanOrEqual(12);
    const key = SortType === 'Price' ? 'IntegraValue' : 'IntegraSaleCount';
    // Comparing neighbours is enough to prove the whole order, and >= or <= lets equal prices or
    // sale counts stand next to each other.
    for (let i = 1; i < rows.length; i++) expect(inOrder(rows[i - 1][key], rows[i][key])).toBe(true);
    // Compares the full set of keys, so an extra field in the reply fails as much as a missing
    // one.
    expect(Object.keys(rows[0]).sort()).toEqual(['IntegraSaleCount', 'IntegraValue', 'LogoPicture', 'ProductId', 'ProductName']);
    const ordinary = t.db.prepare('SELECT id FROM products WHERE is_integral = 0').pluck().all() as number[];
    expect(rows.some((p) => ordinary.includes(p.ProductId))).toBe(false);
  });

  it('refuses a list it does not have and an unknown order, with a clear text', async () => {
    // Without IsIntegral the same sort is refused, so the flag is what selects the points list.
    expect(await t.call('/Product/GetProductCondition', { SortType: 'buyCount', Sort: '1' })).toMatchObject({ success: false, msg: '暂无该商品列表' });
    // Free text in SortType must come back as an ordinary refusal rather than reach the ordering
    // of the query.
    expect(await t.call('/Product/GetProductCondition', { SortType: 'name; DROP TABLE products', Sort: '1', IsIntegral: '1' })).toMatchObject({
      success: false, msg: '排序方式不正确',
    });
  });

  it('gives a points product its points specifications in spec2, an ordinary one none', async () => {
    // The first specification has no stock and must still be listed, with Count 0, instead of
    // being dropped.
    const p = pointsProduct({ specs: [['小份', 120, 0], ['大份', 200, 4]] });
    const r = await t.call('/Product/GetProductDetails', { ProId: String(p.id) });
    expect(r.spec2).toEqual([
      { RecordId: p.specs[0], Specification: '小份', Price: 120, Count: 0 },
      { RecordId: p.specs[1], Specification: '大份', Price: 200, Count: 4 },
    ]);
    expect((await t.call('/Product/GetProductDetails', { ProId: '102' })).spec2).toEqual([]);
  });
});

describe('the points record', () => {
  it('lists the demo member\'s gains, newest first, and no exchanges', async () => {
    const demo = t.db.prepare("SELECT id FROM members WHERE phone = '13800138000'").pluck().get() as number;
    const cookie = t.sessionCookie(demo);
    const gains = await t.call('/PersonalCenter/GetUserScore', { UserId: String(demo), OnOff: '0' }, { cookie });
    expect(gains.success).toBe(true);
    // The gains add up to the balance only while the demo member has spent nothing, which the
    // empty list for OnOff 1 below confirms. A test that exchanges points as this member would
    // break both checks.
    expect(gains.result.reduce((s: number, e: { SorceNum: number }) => s + e.SorceNum, 0)).toBe(score(demo));
    expect(gains.result[0]).toMatchObject({ TypeName: '活动奖励', SorceNum: 100 });
    expect(gains.result[0].SorceDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await t.call('/PersonalCenter/GetUserScore', { OnOff: '1' }, { cookie })).result).toEqual([]);
  });

  it('answers for the session\'s member only', async () => {
    const a = member(0);
    const b = member(0);
    // A UserId that differs from the session's member is refused outright, not silently replaced
    // by the caller's own id.
    expect(await t.call('/PersonalCenter/GetUserScore', { UserId: String(b.id), OnOff: '0' }, { cookie: a.cookie })).toMatchObject({ success: false });
    expect(await t.call('/PersonalCenter/GetUserScore', { OnOff: '0' })).toMatchObject({ success: false, msg: '请先登录' });
    expect(await t.call('/PersonalCenter/GetUserScore', { OnOff: '2' }, { cookie: a.cookie })).toMatchObject({ success: false, msg: '请选择积分明细或我的兑换' });
  });

  it('gives the default pickup entry, or the empty text', async () => {
    const m = member(0);
    // Having no default entry is a success, not an error, so a page can tell it from a refused
    // request.
    expect(await t.call('/UserReceiptAddr/LoadDefalut', { userId: String(m.id) }, { cookie: m.cookie })).toEqual({ success: true, result: '' });
    const p = point();
    t.db.prepare("INSERT INTO pickup_entries (member_id, master_name, master_phone, point_id, is_default, created) VALUES (?, '钱七', '13612345678', ?, 1, 0)").run(m.id, p.id);
    const r = await t.call('/UserReceiptAddr/LoadDefalut', { userId: String(m.id) }, { cookie: m.cookie });
    expect(r.result).toMatchObject({ MasterName: '钱七', MasterPhone: '13612345678', ExpressDotId: p.id });
    expect(r.result.ExpressName).toBeTruthy();
  });
});

describe('the points exchange', () => {
  it('prices the exchange itself, takes the points and the stock, writes the order and the record', async () => {
    // The second specification is chosen so that its price differs from the product's own: 3 × 200
    // = 600 leaves 400 of 1000, while the first price would have charged 360. Stock goes from 4 to
    // 1.
    const p = pointsProduct({ specs: [['小份', 120, 5], ['大份', 200, 4]] });
    const m = member(1000);
    const r = await exchange(m.cookie, { pid: p.id, specid: p.specs[1], ProductCount: 3, ScoreAccount: 600, userId: m.id, AddrId: m.address });
    expect(r).toMatchObject({ Success: true, Msg: '兑换成功', result: { ScoreAccount: 600, Score: 400 } });
    expect(score(m.id)).toBe(400);
    expect(specStock(p.specs[1])).toBe(1);
    // The sale count grows by the quantity, 3, not by one per order.
    expect(t.db.prepare('SELECT integral_sale_count FROM products WHERE id = ?').pluck().get(p.id)).toBe(3);
    expect(orders(m.id)).toMatchObject([{ product_id: p.id, spec_id: p.specs[1], count: 3, points: 600, express_type: 0, address_id: m.address }]);
    const spent = await t.call('/PersonalCenter/GetUserScore', { OnOff: '1' }, { cookie: m.cookie });
    expect(spent.result).toMatchObject([{ TypeName: `积分兑换：积分商品${p.id}`, SorceNum: 600 }]);
  });

  it('charges the server\'s price when the page sends none', async () => {
    // No ScoreAccount is sent, so the charge must be worked out from the product: 2 × 150 = 300
    // leaves 200 of 500. With no specifications, the stock comes off the product itself, 9 − 2 =
    // 7.
    const p = pointsProduct({ points: 150, stock: 9 });
    const m = member(500);
    expect(await exchange(m.cookie, { pid: p.id, ProductCount: 2, AddrId: m.address })).toMatchObject({ Success: true });
    expect(score(m.id)).toBe(200);
    expect(productStock(p.id)).toBe(7);
  });

  it('sends a pickup to a point by its id (the default entry) or by its whole Value (the list)', async () => {
    const p = pointsProduct({ points: 10, stock: 9 });
    const m = member(100);
    const dot = point();
    // Both forms must resolve to the same point_id. No SubmitKey is sent, so two near-identical
    // requests are two orders, unlike in the next test.
    for (const ExpressDot of [String(dot.id), `${dot.id}_${dot.code}`]) {
      const r = await exchange(m.cookie, { pid: p.id, ProductCount: 1, ScoreAccount: 10, ExpressType: 2, NickName: '自提', TelPhone: '0516-8888', ExpressDot });
      expect(r).toMatchObject({ Success: true });
    }
    expect(orders(m.id).map((o) => [o.express_type, o.point_id, o.receiver])).toEqual([[2, dot.id, '自提'], [2, dot.id, '自提']]);
  });

  it('makes one exchange of a repeated submission', async () => {
    const p = pointsProduct({ points: 100, stock: 9 });
    const m = member(1000);
    const f = { pid: p.id, ProductCount: 1, ScoreAccount: 100, AddrId: m.address, SubmitKey: 'k-1' };
    // Sent together, both calls must report success with the same OrderId, while only one of them
    // charges: 1000 − 100 = 900. A client that retries therefore sees its order, not an error.
    const [a, b] = await Promise.all([exchange(m.cookie, f), exchange(m.cookie, f)]);
    expect([a.Success, b.Success]).toEqual([true, true]);
    expect(a.result.OrderId).toBe(b.result.OrderId);
    expect(score(m.id)).toBe(900);
    expect(orders(m.id)).toHaveLength(1);
  });

  // Each case gives a name, the fields to change and the expected message. The fields come from a
  // function because the product, members and pickup point exist only once the test runs. Cases
  // about quantity or balance send a matching ScoreAccount, such as 6 × 10 = 60 against a stock of
  // 5, or 2 × 600 = 1200 against 1000 points; otherwise the changed-price refusal could answer
  // instead.
  it.each<[string, (c: { p: { id: number; specs: number[] }; m: ReturnType<typeof member>; other: ReturnType<typeof member> }) => Record<string, string | number>, string]>([
    ['a forged ScoreAccount of 1', ({ p, m }) => ({ specid: p.specs[0], ScoreAccount: 1, AddrId: m.address }), '兑换积分已变动，请返回重新选择'],
    ['a negative ProductCount', ({ p, m }) => ({ specid: p.specs[0], ProductCount: -2, AddrId: m.address }), '兑换数量必须是1到9999之间的整数'],
    ['a huge ProductCount', ({ p, m }) => ({ specid: p.specs[0], ProductCount: '99999999999999', AddrId: m.address }), '兑换数量必须是1到9999之间的整数'],
    ['a fractional ProductCount', ({ p, m }) => ({ specid: p.specs[0], ProductCount: '1.5', AddrId: m.address }), '兑换数量必须是1到9999之间的整数'],
    ['another member\'s address', ({ p, other }) => ({ specid: p.specs[0], AddrId: other.address }), '该地址不存在'],
    ['no address for home delivery', ({ p }) => ({ specid: p.specs[0] }), '请先设置默认收货地址'],
    ['a specification of another product', ({ m }) => ({ specid: pointsProduct({ specs: [['别的', 10, 9]] }).specs[0], AddrId: m.address }), '规格不存在'],
    ['no specification of a product that has them', ({ m }) => ({ AddrId: m.address }), '请选择规格'],
    ['delivery mode -1', ({ p, m }) => ({ specid: p.specs[0], ExpressType: -1, AddrId: m.address }), '请选择配送方式'],
    ['a carrier delivery mode', ({ p, m }) => ({ specid: p.specs[0], ExpressType: 1, AddrId: m.address }), '请选择配送方式'],
    ['pickup without a point', ({ p }) => ({ specid: p.specs[0], ExpressType: 2, NickName: '钱七', TelPhone: '13612345678' }), '请选择自提点'],
    ['pickup at a point that does not exist', ({ p }) => ({ specid: p.specs[0], ExpressType: 2, NickName: '钱七', TelPhone: '13612345678', ExpressDot: '99999_X' }), '自提点不存在'],
    ['pickup without a contact', ({ p }) => ({ specid: p.specs[0], ExpressType: 2, ExpressDot: String(point().id) }), '请填写自提联系人和电话'],
    ['an ordinary product', ({ m }) => ({ pid: 102, AddrId: m.address }), '该商品不能用积分兑换'],
    ['a product that does not exist', ({ m }) => ({ pid: 987654, AddrId: m.address }), '商品不存在'],
    ['more than the stock', ({ p, m }) => ({ specid: p.specs[0], ProductCount: 6, ScoreAccount: 60, AddrId: m.address }), '库存不足'],
    ['a sold-out specification', ({ p, m }) => ({ specid: p.specs[1], AddrId: m.address, ScoreAccount: 20 }), '库存不足'],
    ['more than the balance', ({ p, m }) => ({ specid: p.specs[2], ProductCount: 2, ScoreAccount: 1200, AddrId: m.address }), '您的积分不足'],
    ['another member\'s id', ({ p, m, other }) => ({ specid: p.specs[0], userId: other.id, AddrId: m.address }), '无权操作其他会员的数据'],
  ])('refuses %s with a clear Msg and takes nothing', async (_, fieldsOf, msg) => {
    const p = pointsProduct({ specs: [['小份', 10, 5], ['售罄', 20, 0], ['礼盒', 600, 5]] });
    const m = member(1000);
    const other = member(1000);
    // The base request asks for one unit at 10 points, the price of the first specification, and
    // the case's fields override it, so each refusal comes from what the case sets or leaves out.
    const r = await exchange(m.cookie, { pid: p.id, ProductCount: 1, ScoreAccount: 10, ...fieldsOf({ p, m, other }) });
    // The reply carries the outcome under both spellings, and the two must agree.
    expect(r).toMatchObject({ Success: false, Msg: msg, success: false, msg });
    expect(score(m.id)).toBe(1000);
    expect(score(other.id)).toBe(1000);
    // All three specifications are checked, so stock taken from the wrong one would show up too.
    expect(p.specs.map(specStock)).toEqual([5, 0, 5]);
    expect(orders(m.id)).toEqual([]);
    expect(t.db.prepare('SELECT COUNT(*) FROM score_records WHERE member_id = ?').pluck().get(m.id)).toBe(0);
  });

  it('refuses nobody signed in', async () => {
    const p = pointsProduct({ points: 10, stock: 5 });
    // The request also lacks an address, yet the answer is about signing in, so the session is
    // checked first.
    expect(await exchange('', { pid: p.id, ProductCount: 1 })).toMatchObject({ Success: false, Msg: '请先登录' });
    expect(productStock(p.id)).toBe(5);
  });

  it('gives 3 of 10 concurrent exchanges on a stock of 3', async () => {
    const p = pointsProduct({ points: 10, stock: 3 });
    // Ten separate members with 100 points each, against a price of 10, leave stock as the only
    // possible reason to refuse.
    const members = Array.from({ length: 10 }, () => member(100));
    const replies = await Promise.all(members.map((m) => exchange(m.cookie, { pid: p.id, ProductCount: 1, ScoreAccount: 10, AddrId: m.address })));
    expect(replies.filter((r) => r.Success)).toHaveLength(3);
    expect(replies.filter((r) => !r.Success).map((r) => r.Msg)).toEqual(Array(7).fill('库存不足'));
    expect(productStock(p.id)).toBe(0);
    // The default sort compares numbers as text, but both sides are sorted the same way, so only
    // the set of balances matters: seven untouched and three charged 10.
    expect(members.map((m) => score(m.id)).sort()).toEqual([...Array(7).fill(100), 90, 90, 90].sort());
  });

  it('never takes points below zero, however many exchanges come at once', async () => {
    // Here the balance is the limit, not the stock: two exchanges cost 80 and leave 20, and a
    // third would need 120. A stock of 98 at the end shows that the eight refused calls took
    // nothing.
    const p = pointsProduct({ points: 40, stock: 100 });
    const m = member(100);
    const replies = await Promise.all(Array.from({ length: 10 }, () => exchange(m.cookie, { pid: p.id, ProductCount: 1, ScoreAccount: 40, AddrId: m.address })));
    expect(replies.filter((r) => r.Success)).toHaveLength(2);
    expect(score(m.id)).toBe(20);
    expect(productStock(p.id)).toBe(98);
  });
});
