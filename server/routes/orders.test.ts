/*
 * Tests the road from pricing an order form to placing the order, for cart orders and for single
 * products, over HTTP against one test server. The helpers create products, members, coupons and
 * cart lines of their own; a test then calls the pricing or placing paths and reads stock,
 * coupons, cart and orders back from the shared database. Prices are given in fen and answered in
 * yuan, and the expected sums rest on the postage of the address that `member` writes. Where ids
 * come from `cartOf`, the cart must be filled before the order is placed, because a placed order
 * removes its lines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';

let t: TestServer;
let category: number;
/**
 * Incremented before use, so the first product is 9001. The counter runs on through the whole
 * file, which keeps the ids, inserted explicitly, from colliding between tests.
 */
let nextProduct = 9000;

beforeAll(async () => {
  t = await startTestServer();
  category = t.db.prepare('SELECT id FROM categories WHERE parent_id IS NOT NULL LIMIT 1').pluck().get() as number;
  // Tests with two merchants need merchant 2. `OR IGNORE` keeps a row that already has this id.
  t.db.prepare("INSERT OR IGNORE INTO merchants (id, name) VALUES (2, '茵禾果园')").run();
});
afterAll(() => t.close());

const DAY = 86_400_000;

/** A product of our own, sold without specifications, so no seeded flash sale prices it. */
function product(o: { fen: number; stock?: number; merchant?: number; vip?: number; limit?: number }): number {
  const id = ++nextProduct;
  t.db.prepare(`INSERT INTO products (id, category_id, merchant_id, name, price_fen, stock, special_count, vip_level, created)
                VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(id, category, o.merchant ?? 1, `测试商品${id}`, o.fen, o.stock ?? 100, o.limit ?? 0, o.vip ?? 0, Date.now());
  // Only a product with a limit gets a specification; the others are sold on the product row
  // itself. `specOf` tells the two apart.
  if (o.limit) {
    // a limited specification carries the purchase limit
    t.db.prepare('INSERT INTO product_specs (product_id, label, price_fen, stock, is_special) VALUES (?, ?, ?, ?, 1)').run(id, '份', o.fen, o.stock ?? 100);
  }
  return id;
}
/**
 * Gives 0 for a product without specifications, which is what the forms send for "none".
 */
const specOf = (productId: number) => (t.db.prepare('SELECT id FROM product_specs WHERE product_id = ?').pluck().get(productId) as number | undefined) ?? 0;
/**
 * Reads the product row only. The stock of a specification is a separate figure and does not show
 * here.
 */
const stockOf = (productId: number) => t.db.prepare('SELECT stock FROM products WHERE id = ?').pluck().get(productId) as number;

/** A member in 徐州市 (postage 5.00 below 48.00) with an address, a pickup entry and a session. */
function member(level = 0) {
  const id = t.createMember({ level });
  const cookie = t.sessionCookie(id);
  // The address is the default one, so pricing without `addrId` falls back to it.
  const addr = Number(t.db.prepare(`INSERT INTO delivery_addresses (member_id, nickname, tel, district_id, detail, is_default, created)
                                    VALUES (?, '收货人', '13800000000', 320311, '解放南路1号', 1, ?)`).run(id, Date.now()).lastInsertRowid);
  // Turns every value into text, as a form would send it, so tests can write plain numbers.
  // `...extra` values such as 2 arrive as '2'.
  const call = (path: string, fields: Record<string, string | number> = {}) =>
    t.call(path, Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), { cookie });
  return { id, cookie, addr, call };
}
type Member = ReturnType<typeof member>;

/** Gives the member a coupon of a new offer. */
function coupon(m: Member, o: { off?: number; min?: number; way?: number; merchant?: number; from?: number; to?: number }): number {
  // With no options this is a coupon of merchant 1 that takes nothing off and has no minimum.
  // Present way 3 is the free-postage kind; `off` plays no part in the tests that use it.
  const offer = Number(t.db.prepare(`INSERT INTO coupon_offers (merchant_id, title, present_way, pro_sales_fen, min_amount_fen)
                                     VALUES (?, '券', ?, ?, ?)`).run(o.merchant ?? 1, o.way ?? 1, o.off ?? 0, o.min ?? 0).lastInsertRowid);
  const now = Date.now();
  // The window reaches a day to either side of now. A test moves just one end to get an expired or
  // a not yet valid coupon.
  return Number(t.db.prepare('INSERT INTO member_coupons (member_id, offer_id, valid_from, valid_to, created) VALUES (?, ?, ?, ?, ?)')
    .run(m.id, offer, o.from ?? now - DAY, o.to ?? now + DAY, now).lastInsertRowid);
}

/**
 * Fills the cart through the real path, so the checks on adding apply too, and returns the ids in
 * the form the order paths take, such as '12,13,'.
 */
async function cartOf(m: Member, lines: Array<[productId: number, num: number]>): Promise<string> {
  for (const [p, n] of lines) {
    const r = await m.call('/ShoppingCar/AddCar', { ProId: p, SpecId: specOf(p), Num: n });
    expect(r).toMatchObject({ success: true });
  }
  // Reads the member's whole cart, not just the lines added by this call. To leave a line out of
  // an order, take the ids first and add that line afterwards.
  const ids = t.db.prepare('SELECT id FROM cart_lines WHERE member_id = ? ORDER BY id').pluck().all(m.id) as number[];
  return ids.map((i) => `${i},`).join('');
}

/**
 * The defaults form a valid home delivery without a coupon, and the remark carries the delivery
 * slot. `extra` comes last, so a test can spoil a single field.
 */
const cartOrder = (m: Member, ids: string, extra: Record<string, string | number> = {}) =>
  m.call('/UserOrder/ShopCarToOrder', { id: ids, addrId: m.addr, preferId: '', expType: 0, remark: '【上午达】', ...extra });
/**
 * Same idea as `cartOrder`, but this path has field names of its own, such as `AddrId` and
 * `ProductCount`, and needs no cart line.
 */
const buyNow = (m: Member, pid: number, num: number, extra: Record<string, string | number> = {}) =>
  m.call('/UserOrder/AddOrder', { pid, AddrId: m.addr, expType: 0, ProductCount: num, specId: specOf(pid), remark: '【下午达】', ...extra });

describe('pricing the order form', () => {
  it('prices the chosen lines per merchant with the postage of the mode and the address', async () => {
    const m = member();
    // 2 × 15.00 makes 30.00 for merchant 1 and 3 × 20.00 makes 60.00 for merchant 2. Postage is
    // judged for each merchant apart: on the joint 90.00 the first group would ship free as well.
    const a = product({ fen: 1500 });
    const b = product({ fen: 2000, merchant: 2 });
    const ids = await cartOf(m, [[a, 2], [b, 3]]);
    const home = await m.call('/ShoppingCar/GetCarPart', { ExpressType: 0, ids, addrId: m.addr });
    expect(home.result).toEqual([
      expect.objectContaining({ MerchantId: 1, MerchantPrice: 30, PostFee: 5, ProductList: [expect.objectContaining({ Price: 15, Nums: 2 })] }),
      // 60.00 ships free
      expect.objectContaining({ MerchantId: 2, MerchantPrice: 60, PostFee: 0 }),
    ]);
    const pickup = await m.call('/ShoppingCar/GetCarPart', { ExpressType: 2, ids, addrId: m.addr });
    expect(pickup.result.map((g: { PostFee: number }) => g.PostFee)).toEqual([0, 0]);
    // no address named: the member's default one; without any, the shop's postage elsewhere
    expect((await m.call('/ShoppingCar/GetCarPart', { ExpressType: 0, ids })).result[0].PostFee).toBe(5);
    // The address stays but is no longer the default, so no district is known and the postage
    // rises from 5.00 to 8.00.
    t.db.prepare('UPDATE delivery_addresses SET is_default = 0 WHERE member_id = ?').run(m.id);
    expect((await m.call('/ShoppingCar/GetCarPart', { ExpressType: 0, ids })).result[0].PostFee).toBe(8);
  });

  it('lists the usable coupons best first and leaves out the expired, used, too small, early and foreign ones', async () => {
    const m = member();
    const p = product({ fen: 1500 });
    const ids = await cartOf(m, [[p, 2]]); // 30.00, postage 5.00
    // The goods come to exactly 30.00, so this coupon also shows that a minimum is met when it is
    // just reached.
    const off3 = coupon(m, { off: 300, min: 3000 });
    // Free postage saves 5.00 here and the other coupon 3.00, which puts this one first.
    const free = coupon(m, { way: 3 });
    coupon(m, { off: 500, to: Date.now() - 1000 }); // expired
    coupon(m, { off: 900, min: 5000 }); // below its minimum
    coupon(m, { off: 900, from: Date.now() + DAY }); // not yet valid
    coupon(m, { off: 900, merchant: 2 }); // another merchant's
    const used = coupon(m, { off: 1000 });
    t.db.prepare('UPDATE member_coupons SET used_at = ? WHERE id = ?').run(Date.now(), used);
    coupon(member(), { off: 2000 }); // another member's
    const r = await m.call('/Preferential/GetBestPrersonPre', { carId: ids });
    expect(r.success).toBe(true);
    // `toEqual` on the whole list also fixes its length, so one excluded coupon slipping in would
    // fail the test.
    expect(r.arraydata).toEqual([{ MerchantId: 1, Preferential: [
      expect.objectContaining({ PreferentialId: free, PresentWay: 3 }),
      expect.objectContaining({ PreferentialId: off3, ProSales: 3 }),
    ] }]);
    // the single-product road prices the product itself, whatever `price` says
    const single = await m.call('/Preferential/GetBestPrersonPre', { proId: p, price: 9999, num: 1, specId: 0 });
    // One unit is 15.00, below the 30.00 that `off3` asks for. Had the sent price of 9999 counted,
    // `off3` would be listed too.
    expect(single.arraydata[0].Preferential.map((c: { PreferentialId: number }) => c.PreferentialId)).toEqual([free]);
    // without a count too: one unit at the shop's price, not the price the form sent
    const uncounted = await m.call('/Preferential/GetBestPrersonPre', { proId: p, price: 9999, specId: 0 });
    expect(uncounted.arraydata[0].Preferential.map((c: { PreferentialId: number }) => c.PreferentialId)).toEqual([free]);
  });

  it.each([
    ['home delivery, where free postage saves 5.00', 0, 'free'],
    ['pickup, where free postage saves nothing and 满30减3 saves 3.00', 2, 'off3'],
  ] as const)('judges the coupons on the order as it will be charged: %s', async (_n, mode, best) => {
    const m = member();
    const p = product({ fen: 1500 });
    const ids = await cartOf(m, [[p, 2]]); // 30.00
    // The keys match the last column of the table, whose `as const` keeps them as literal types so
    // that `c[best]` compiles.
    const c = { off3: coupon(m, { off: 300, min: 3000 }), free: coupon(m, { way: 3 }) };
    // The cart road and the single-product road describe the same goods, 2 × 15.00, and must agree
    // on the best coupon.
    for (const f of [{ carId: ids }, { proId: p, num: 2, specId: 0 }] as Array<Record<string, string | number>>) {
      const r = await m.call('/Preferential/GetBestPrersonPre', { ...f, ExpressType: mode, addrId: m.addr });
      expect(r.arraydata[0].Preferential[0].PreferentialId).toBe(c[best]);
    }
    // placed with the free-postage coupon anyway, a pickup does not spend it for nothing
    const placed = await cartOrder(m, ids, { preferId: `${c.free},`, expType: mode, ExpressDot: '1', NickName: '自提', TelPhone: '051683001001' });
    expect(placed.success).toBe(true);
    // With home delivery the coupon saved 5.00 and is marked as used. With pickup there was no
    // postage to save, so it stays unused although the order named it.
    expect(t.db.prepare('SELECT used_at IS NOT NULL FROM member_coupons WHERE id = ?').pluck().get(c.free)).toBe(mode === 0 ? 1 : 0);
  });

  it('prices one product, its postage and its line at the charged price', async () => {
    const m = member();
    const p = product({ fen: 1250 });
    // 2 × 12.50 is 25.00, below the 48.00 from which postage is free; the 4 units of the next call
    // make 50.00 and ship free.
    expect(await m.call('/UserReceiptAddr/CalculatePostFee', { ExpressType: 0, num: 2, specId: 0, PorId: p, addrId: m.addr }))
      .toEqual({ success: true, Postagefee: 5 });
    expect((await m.call('/UserReceiptAddr/CalculatePostFee', { ExpressType: 0, num: 4, specId: 0, PorId: p, addrId: m.addr })).Postagefee).toBe(0);
    // No address is sent: pickup costs no postage, so none is needed.
    expect((await m.call('/UserReceiptAddr/CalculatePostFee', { ExpressType: 2, num: 1, specId: 0, PorId: p })).Postagefee).toBe(0);
    // `specId` 0 asks for the product itself, so its own 1250 fen come back as 12.5.
    expect((await m.call('/Product/GetSpecDetails', { specId: 0, pid: p })).result).toMatchObject({ Price: 12.5, MerchantName: '茵禾优选自营' });
    expect((await m.call('/UserReceiptAddr/GetPostagefee', { id: m.addr })).result).toEqual({ BasePostage: 5, MaxFee: 48 });
  });

  it('answers the default pickup entry, or the empty text without one', async () => {
    const m = member();
    // The caller gets an empty text and not null when the member has no entry.
    expect((await m.call('/UserReceiptAddr/LoadDefalut')).result).toBe('');
    // The entry stores just the point's id, 3; the point's name and its region in the answer are
    // looked up from it.
    t.db.prepare(`INSERT INTO pickup_entries (member_id, master_name, master_phone, point_id, is_default, created)
                  VALUES (?, '取货人', '13900000000', 3, 1, ?)`).run(m.id, Date.now());
    expect((await m.call('/UserReceiptAddr/LoadDefalut')).result).toEqual({
      MasterName: '取货人', MasterPhone: '13900000000', ExpressDotId: 3, Province: '江苏省', City: '徐州市', District: '泉山区',
      ExpressName: '茵禾泉山服务点',
    });
  });

  // Each row builds its request in a function, because the ids of the members' addresses exist
  // only once the test runs. The rows also fix which text wins: mode 7 with a foreign cart line
  // answers for the mode, and a foreign line with a foreign address answers for the line.
  it.each([
    ['cart lines that are not the member\'s', (m: Member, o: Member) => ({ path: '/ShoppingCar/GetCarPart', f: { ExpressType: 0, ids: '1,', addrId: o.addr } }), '购物车商品已失效，请返回菜篮子刷新'],
    ['a mode the shop has not', (m: Member) => ({ path: '/ShoppingCar/GetCarPart', f: { ExpressType: 7, ids: '1,', addrId: m.addr } }), '请选择配送方式'],
    ['cart lines that are gone', (m: Member) => ({ path: '/Preferential/GetBestPrersonPre', f: { carId: '99999999,' } }), '购物车商品已失效，请返回菜篮子刷新'],
    ['malformed line ids', (m: Member) => ({ path: '/Preferential/GetBestPrersonPre', f: { carId: '1;DROP' } }), '购物车商品已失效，请返回菜篮子刷新'],
    ['another member\'s address for postage', (m: Member, o: Member) => ({ path: '/UserReceiptAddr/CalculatePostFee', f: { ExpressType: 0, num: 1, PorId: 117, addrId: o.addr } }), '该地址不存在'],
  ])('refuses %s with a clear text', async (_, make, msg) => {
    const m = member();
    // The second member exists only to own what the first must not use.
    const { path, f } = make(m, member());
    expect(await m.call(path, f)).toMatchObject({ success: false, msg });
  });
});

describe('placing a cart order', () => {
  it('reserves stock, uses the coupon once, removes the ordered lines and prices from the shop', async () => {
    const m = member();
    const a = product({ fen: 1500, stock: 10 });
    const b = product({ fen: 2000, stock: 10, merchant: 2 });
    const other = product({ fen: 100 });
    const ids = await cartOf(m, [[a, 2], [b, 3]]);
    // The ids were taken before this line was added, so the order does not name it. The returned
    // list, which would include it, is dropped on purpose.
    await cartOf(m, [[other, 1]]); // a line left out of the order stays in the cart
    const off3 = coupon(m, { off: 300, min: 3000 });
    // `TotalFee` and `sprice` carry false amounts; the 92 checked below shows that they have no
    // effect on the charge.
    const r = await cartOrder(m, ids, { preferId: `${off3},`, TotalFee: '0.01', sprice: '0.01' });
    expect(r.success).toBe(true);
    // 30.00 + 5.00 − 3.00, and 60.00 shipped free
    expect(r.result).toMatchObject({ GroupId: expect.any(Number), GroupNum: expect.stringMatching(/^G\d{20}$/), TotalFee: 92, ExclusiveAccount: 0, DeductionAccount: 0 });
    // 10 − 2 and 10 − 3: the stock is taken when the order is placed, while both orders are still
    // unpaid.
    expect([stockOf(a), stockOf(b)]).toEqual([8, 7]);
    expect(t.db.prepare('SELECT product_id FROM cart_lines WHERE member_id = ?').pluck().all(m.id)).toEqual([other]);
    // One submission makes one order per merchant in a common group. The coupon lands on merchant
    // 1's order alone, and the slot read from the remark goes on both.
    const orders = t.db.prepare('SELECT merchant_id, status, goods_fen, postage_fen, pro_sales_fen, order_fen, coupon_id, slot_id FROM orders WHERE group_id = ? ORDER BY merchant_id').all(r.result.GroupId);
    expect(orders).toEqual([
      { merchant_id: 1, status: 0, goods_fen: 3000, postage_fen: 500, pro_sales_fen: 300, order_fen: 3200, coupon_id: off3, slot_id: 1 },
      { merchant_id: 2, status: 0, goods_fen: 6000, postage_fen: 0, pro_sales_fen: 0, order_fen: 6000, coupon_id: null, slot_id: 1 },
    ]);
    expect(t.db.prepare('SELECT used_at IS NOT NULL FROM member_coupons WHERE id = ?').pluck().get(off3)).toBe(1);
  });

  it('answers a repeated submission with the same group, and twenty at once make one group', async () => {
    const m = member();
    const p = product({ fen: 1000, stock: 50 });
    const ids = await cartOf(m, [[p, 3]]);
    // Twenty equal requests without a submission key, started together; they can be recognised as
    // one only by what they order.
    const replies = await Promise.all(Array.from({ length: 20 }, () => cartOrder(m, ids)));
    expect(replies.every((r) => r.success)).toBe(true);
    expect(new Set(replies.map((r) => r.result.GroupId)).size).toBe(1);
    expect(t.db.prepare('SELECT COUNT(*) FROM order_groups WHERE member_id = ?').pluck().get(m.id)).toBe(1);
    // 50 − 3 is 47. Twenty separate orders would have needed 60 units, more than there are.
    expect(stockOf(p)).toBe(47);
    // once more, later: still that group, nothing taken again
    expect((await cartOrder(m, ids)).result.GroupId).toBe(replies[0].result.GroupId);
    expect(stockOf(p)).toBe(47);
  });

  it('answers a submission key it has seen with the group it made', async () => {
    const m = member();
    const p = product({ fen: 1000 });
    const ids = await cartOf(m, [[p, 3]]);
    const first = await cartOrder(m, ids, { submitKey: 'k1' });
    // Compares the full result, so the repeat must give the same group number and amounts and not
    // just some success.
    expect((await cartOrder(m, ids, { submitKey: 'k1' })).result).toEqual(first.result);
  });

  it('refuses the minimum on the whole goods total of all merchants: 27.99 refused, 28.00 placed', async () => {
    const m = member();
    // 13.99 + 14.00 is 27.99, one fen short. Postage does not count towards the minimum, or both
    // carts would pass; and since neither merchant reaches 28.00 alone, the second cart passes
    // only on the joint total.
    const a = product({ fen: 1399 });
    const b = product({ fen: 1400, merchant: 2 });
    const low = await cartOf(m, [[a, 1], [b, 1]]);
    expect(await cartOrder(m, low)).toEqual({ success: false, msg: '订单不足28元，不能结算' });
    const n = member();
    const c = product({ fen: 1400 });
    const d = product({ fen: 1400, merchant: 2 });
    expect((await cartOrder(n, await cartOf(n, [[c, 1], [d, 1]]))).success).toBe(true);
  });

  // Each row changes the valid defaults of `cartOrder` in one respect and names the exact text
  // expected. The fields come from a function because coupons and foreign addresses have to be
  // created for the member of the running test.
  const refusals: Array<[string, (m: Member) => Record<string, string | number>, string]> = [
    ['no slot in the remark', () => ({ remark: '尽快送' }), '请选择配送时间段'],
    ['an unknown slot', () => ({ remark: '【半夜达】' }), '请选择配送时间段'],
    ['no address for home delivery', () => ({ addrId: '' }), '请选择收货地址'],
    ['another member\'s address', () => ({ addrId: member().addr }), '该地址不存在'],
    ['pickup without a point', () => ({ expType: 2, ExpressDot: '' }), '请选择自提点'],
    ['pickup at a point that does not exist', () => ({ expType: 2, ExpressDot: '3_NOPE', NickName: '自提', TelPhone: '13900000000' }), '自提点不存在'],
    ['pickup without a receiver', () => ({ expType: 2, ExpressDot: '3', TelPhone: '13900000000' }), '请填写提货人姓名'],
    ['pickup with a phone that is no number to call', () => ({ expType: 2, ExpressDot: '3', NickName: '自提', TelPhone: '12345' }), '请输入正确的联系电话'],
    ['an expired coupon', (m) => ({ preferId: `${coupon(m, { off: 100, to: Date.now() - 1 })},` }), '优惠券已过期'],
    ['a coupon below its minimum', (m) => ({ preferId: `${coupon(m, { off: 100, min: 10000 })},` }), '订单满100.00元才能使用该优惠券'],
    ['another member\'s coupon', () => ({ preferId: `${coupon(member(), { off: 100 })},` }), '优惠券不存在'],
    ['a used coupon', (m) => {
      const c = coupon(m, { off: 100 });
      // The mark 1 is deliberate: the count of newly used coupons below looks for `used_at > 1`
      // and so passes over this one.
      t.db.prepare('UPDATE member_coupons SET used_at = 1 WHERE id = ?').run(c);
      return { preferId: `${c},` };
    }, '优惠券已使用'],
    ['two coupons on one merchant', (m) => ({ preferId: `${coupon(m, { off: 100 })},${coupon(m, { off: 200 })},` }), '每个店铺只能使用一张优惠券'],
    ['a malformed coupon list', () => ({ preferId: '1 OR 1=1' }), '优惠券不存在'],
    ['a mode the shop has not', () => ({ expType: 'x' }), '请选择配送方式'],
  ];
  it.each(refusals)('refuses %s and reserves and uses nothing', async (_, extra, msg) => {
    const m = member();
    const p = product({ fen: 1000, stock: 20 });
    const ids = await cartOf(m, [[p, 3]]);
    // Runs after the cart is filled and before the order, so a coupon made here belongs to the
    // same member who places it.
    const fields = extra(m);
    expect(await cartOrder(m, ids, fields)).toEqual({ success: false, msg });
    // A refusal must leave no partial work behind: full stock, the cart line still there, no
    // coupon newly spent and no order row.
    expect(stockOf(p)).toBe(20);
    expect(t.db.prepare('SELECT COUNT(*) FROM cart_lines WHERE member_id = ?').pluck().get(m.id)).toBe(1);
    expect(t.db.prepare('SELECT COUNT(*) FROM member_coupons WHERE member_id = ? AND used_at IS NOT NULL AND used_at > 1').pluck().get(m.id)).toBe(0);
    expect(t.db.prepare('SELECT COUNT(*) FROM orders WHERE member_id = ?').pluck().get(m.id)).toBe(0);
  });

  it('places a pickup order at a listed point with what the point list hands over: its landline', async () => {
    const m = member();
    const p = product({ fen: 1000, stock: 20 });
    // Called without a cookie: the list of points is open to visitors who are not signed in.
    const points = await t.call('/Express/DotList', {});
    const point = points.arraydata[0] as { Value: string; Text: string; TelPhone: string };
    // The phone the list itself hands out must be accepted, as must a landline with a hyphen and a
    // mobile number. The last one, ten digits without a leading 0, must not.
    for (const [tel, ok] of [[point.TelPhone, true], ['0516-83001001', true], ['13900000000', true], ['5168300100', false]] as const) {
      // Each round fills the cart anew, because a placed order has removed its lines. The new line
      // id also keeps the round from being taken for a repeat of the previous order.
      const r = await cartOrder(m, await cartOf(m, [[p, 3]]), { expType: 2, ExpressDot: point.Value, NickName: '自提', TelPhone: tel });
      expect(r.success).toBe(ok);
    }
    const placed = t.db.prepare('SELECT express_type, express_name, mobile_phone FROM orders WHERE member_id = ? ORDER BY id').all(m.id);
    expect(placed[0]).toEqual({ express_type: 2, express_name: point.Text, mobile_phone: point.TelPhone });
    // Three of the four numbers were accepted, so the refused one left no order.
    expect(placed).toHaveLength(3);
  });

  it('checks stock, the purchase limit and the member level again when placing', async () => {
    const m = member(1);
    const scarce = product({ fen: 1000, stock: 5 });
    const ids = await cartOf(m, [[scarce, 4]]);
    // Lowers the stock after the cart accepted 4 units, as happens when others buy in between.
    // Only a second check while placing can notice that 3 are left.
    t.db.prepare('UPDATE products SET stock = 3 WHERE id = ?').run(scarce);
    expect((await cartOrder(m, ids)).msg).toMatch(/库存不足/);
    const n = member(1);
    const vip = product({ fen: 3000, vip: 1 });
    const vids = await cartOf(n, [[vip, 1]]);
    // The product asks for level 1, which the member had when filling the cart and loses before
    // ordering.
    t.db.prepare('UPDATE members SET level = 0 WHERE id = ?').run(n.id);
    expect((await cartOrder(n, vids)).msg).toMatch(/会员专享/);
  });
});

describe('placing a single-product order', () => {
  it('charges the shop\'s amount whatever the form says, with the coupon', async () => {
    const m = member();
    const p = product({ fen: 1250, stock: 9 });
    const free = coupon(m, { way: 3 });
    // Three units at 12.50 are 37.50; postage of 5.00 would apply below 48.00, but the coupon
    // waives it, so 37.5 is charged. The amounts sent in the form are decoys.
    const r = await buyNow(m, p, 3, { preferId: free, OrderAccount: '0.01', sprice: '0.01', proPrice: '0.01' });
    expect(r).toMatchObject({ Success: true, result: { OrderAccount: 37.5, ProductCount: 3, OrderNum: expect.stringMatching(/^YH\d{20}$/) } });
    expect(stockOf(p)).toBe(6);
    // the coupon is spent: a second order may not use it
    expect(await buyNow(m, p, 3, { preferId: free })).toMatchObject({ Success: false, Msg: '优惠券已使用' });
  });

  it('places a pre-sale order at the pre-sale price, without a coupon', async () => {
    const m = member();
    const p = product({ fen: 1000 });
    // The pre-sale price of 15.00 differs from the product's 10.00, so the total shows which was
    // charged. The wide dates keep the pre-sale open on whatever day the test runs.
    const adv = Number(t.db.prepare("INSERT INTO product_advances (product_id, kind, price_fen, start_date, end_date) VALUES (?, 'uniform', 1500, '2000-01-01', '2999-12-31')")
      .run(p).lastInsertRowid);
    const r = await buyNow(m, p, 2, { AdvanceId: adv });
    expect(r.result.OrderAccount).toBe(35); // 30.00 + 5.00 postage
    expect(t.db.prepare('SELECT advance_id FROM orders WHERE id = ?').pluck().get(r.result.OrderId)).toBe(adv);
    // The coupon is valid and has no minimum, so the pre-sale is the one reason left to refuse it.
    expect(await buyNow(m, p, 2, { AdvanceId: adv, preferId: coupon(m, { off: 100 }) })).toMatchObject({ Msg: '预售商品不能使用优惠券' });
  });

  it('makes one order of a submission sent twice with its key', async () => {
    const m = member();
    const p = product({ fen: 3000, stock: 5 });
    // Both requests carry the same key and start together, so the second may arrive while the
    // first is still being handled.
    const [a, b] = await Promise.all([buyNow(m, p, 1, { submitKey: 'tap-1' }), buyNow(m, p, 1, { submitKey: 'tap-1' })]);
    expect(a.result.OrderId).toBe(b.result.OrderId);
    // 5 − 1 is 4: the stock was taken for one order, not two.
    expect(stockOf(p)).toBe(4);
  });

  it('leaves ten orders and no stock after thirty at once on a stock of ten', async () => {
    const p = product({ fen: 3000, stock: 10 });
    // Thirty different members, so that none of the requests can pass for a repeat of another.
    const members = Array.from({ length: 30 }, () => member());
    const replies = await Promise.all(members.map((m) => buyNow(m, p, 1)));
    expect(replies.filter((r) => r.Success)).toHaveLength(10);
    // The twenty who come too late must be told about the stock, not given some general failure.
    expect(replies.filter((r) => !r.Success).every((r) => /库存不足/.test(r.Msg))).toBe(true);
    expect(stockOf(p)).toBe(0);
    // Counts the stored lines as well as the replies: overselling could otherwise hide behind ten
    // successes.
    expect(t.db.prepare('SELECT COUNT(*) FROM order_lines WHERE product_id = ?').pluck().get(p)).toBe(10);
  });

  // The third column is what the product is made from, the fourth what overrides the request. With
  // a limit of 2 the product gets its limited specification, which `specOf` sends along, and 3
  // units are one too many.
  it.each([
    ['27.99 of goods', { fen: 2799 }, {}, '订单不足28元，不能结算'],
    ['a number above the purchase limit', { fen: 3000, limit: 2 }, { ProductCount: 3 }, '此商品限购2件'],
    ['a pre-sale that does not exist', { fen: 3000 }, { AdvanceId: 99999 }, '预售活动不存在'],
    ['a product that does not exist', { fen: 3000 }, { pid: 99999999 }, '商品不存在'],
    ['a number in words', { fen: 3000 }, { ProductCount: 'two' }, '购买数量必须是大于0的整数'],
  ])('refuses %s in its capitalised members', async (_, prod, extra, msg) => {
    const m = member();
    const p = product(prod);
    const r = await buyNow(m, p, 1, extra);
    // This path answers with both `Success` and `success`, and puts its text in `Msg`, unlike the
    // cart path with its `msg`.
    expect(r).toMatchObject({ Success: false, Msg: msg, success: false });
    expect(t.db.prepare('SELECT COUNT(*) FROM orders WHERE member_id = ?').pluck().get(m.id)).toBe(0);
  });
});
