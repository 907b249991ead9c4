/*
 * Drives the product page, favourites, cart and donation routes of one running test server and
 * checks the answers together with the rows left in its database. The server, a level 2 member, a
 * level 0 member and their cookies are made once and shared, so what one test writes is there for
 * the next. Tests that alter a shared product or sale put it back, and tests that need an empty
 * cart or a known balance create their own member. Refusals are mostly compared whole with
 * `toEqual`, so an extra field in the answer fails them too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeTestOrders, startTestServer, type TestServer } from '../testing.ts';

let t: TestServer;
let gold: number;
let plain: number;
let goldCookie: string;
let plainCookie: string;

/**
 * The specification's id by position, counted from 0 in the order of `sort`, then id: `spec(405)`
 * is the first and `spec(405, 1)` the second. Past the end the result is undefined in spite of the
 * cast, so the product must have that many rows.
 */
const spec = (productId: number, n = 0) =>
  t.db.prepare('SELECT id FROM product_specs WHERE product_id = ? ORDER BY sort, id').pluck().all(productId)[n] as number;
/**
 * Reads the cart line from the table, so a check does not rest on the route's own answer. No line
 * counts as 0, and a product without specifications is looked up with `specId` 0.
 */
const cartNum = (member: number, productId: number, specId: number) =>
  (t.db.prepare('SELECT num FROM cart_lines WHERE member_id = ? AND product_id = ? AND spec_id = ?').pluck().get(member, productId, specId) as number | undefined) ?? 0;

beforeAll(async () => {
  // The server comes first because the members are created through it, and the cookies need the
  // member ids.
  t = await startTestServer();
  gold = t.createMember({ level: 2 });
  plain = t.createMember({ level: 0 });
  goldCookie = t.sessionCookie(gold);
  plainCookie = t.sessionCookie(plain);
});
afterAll(() => t.close());

describe('/Product/GetProductDetails', () => {
  it('answers a product with its specifications, pictures, reviews, category and merchant', async () => {
    const r = await t.call('/Product/GetProductDetails', { ProId: '201' });
    expect(r.success).toBe(true);
    expect(r.result).toMatchObject({ ProductId: 201, ProductName: '阳光玫瑰葡萄', ProPrice: 29.9, IsSoldOut: false });
    // The list is compared in order, so a change in how specifications are sorted fails here as
    // well as a wrong price.
    expect(r.spec.map((s: { Specification: string; Price: number }) => [s.Specification, s.Price])).toEqual([['500g', 29.9], ['1kg', 56]]);
    expect(r.pic).toHaveLength(4);
    expect(r.pic[0].showimg).toBe(r.result.LogoPicture);
    expect(r.review.length).toBeGreaterThanOrEqual(3);
    const first = r.review[0];
    expect(first).toMatchObject({ nickName: '晨晨妈妈', star: 5, reply: '感谢您的喜爱，欢迎再来～' });
    expect(first.reviewtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // review pictures are complete addresses the server can draw
    expect(first.pics[0].ReviewPic).toMatch(new RegExp(`^${t.url}/upload/review/`));
    // A well-formed address is not enough: the picture is fetched to show that the server really
    // delivers it.
    expect((await fetch(first.pics[0].ReviewPic)).status).toBe(200);
    expect(r.goodClass).toEqual({ firstClassName: '水果' });
    expect(r.Merchant).toEqual({ MerchantId: 1 });
    expect(r.Activity).toBeNull();
    // The request carries no cookie, and a favourite id of 0 stands for "not a favourite".
    expect(r.col).toEqual({ Id: 0 });
  });

  it('answers the product without specifications at its own price and stock', async () => {
    const r = await t.call('/Product/GetProductDetails', { ProId: '117' });
    expect(r.spec).toEqual([]);
    // With an empty `spec` list the page has only these figures to show, so they must come with
    // the product itself.
    expect(r.result).toMatchObject({ ProPrice: 2.5, MarketPrice: 3, ProCount: 60 });
  });

  it('prices the flash-sale specification at the sale price and gives the end time', async () => {
    const r = await t.call('/Product/GetProductDetails', { ProId: '207' });
    expect(r.Activity).toMatchObject({ IsOver: false, FlashPrice: 49.9 });
    expect(r.Activity.EndTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // `Activity.SpecId` has to match a `RecordId` in `spec`. Without a match `find` gives
    // undefined and reading `Price` throws, which fails the test as well.
    expect(r.spec.find((s: { RecordId: number }) => s.RecordId === r.Activity.SpecId).Price).toBe(49.9);
  });

  it('shows a sale the shop ended early as over, and a sale past its time not at all', async () => {
    // The end time is left alone here, so the flag by itself must turn `IsOver` true while the
    // sale is still answered.
    t.db.prepare('UPDATE flash_sales SET is_over = 1 WHERE product_id = 207').run();
    expect((await t.call('/Product/GetProductDetails', { ProId: '207' })).Activity.IsOver).toBe(true);
    // The flag goes back to 0 and the end is set one second in the past, so only the time can make
    // `Activity` null.
    t.db.prepare('UPDATE flash_sales SET is_over = 0, ends_at = ? WHERE product_id = 207').run(Date.now() - 1000);
    expect((await t.call('/Product/GetProductDetails', { ProId: '207' })).Activity).toBeNull();
    // Puts the sale back to running, ending 72 hours from now, because the database is shared with
    // the tests that follow.
    t.db.prepare('UPDATE flash_sales SET ends_at = ? WHERE product_id = 207').run(Date.now() + 72 * 3600_000);
  });

  it('answers a pre-sale by AdvanceId with its product and `adv`', async () => {
    // No `ProId` is sent: the product has to be found through the pre-sale.
    const ladder = await t.call('/Product/GetProductDetails', { AdvanceId: '1' });
    expect(ladder.result.ProductId).toBe(208);
    // bookings are counted from orders: the fresh shop has none
    expect(ladder.adv.AdvancePersonNum).toBe(0);
    // Exactly one date may be marked as today, and the next check requires it to be the first in
    // the list.
    expect(ladder.adv.Dates.filter((d: { IsToday: boolean }) => d.IsToday)).toHaveLength(1);
    expect(ladder.adv.Dates[0]).toMatchObject({ IsToday: true, Price: 158 });
    const uniform = await t.call('/Product/GetProductDetails', { AdvanceId: '2' });
    expect(uniform.adv).toMatchObject({ Price: 178, AdvancePersonNum: 0 });
    expect(uniform.adv.StartDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Asked for by `ProId`, the answer has no `adv` value at all, unlike `Activity`, which is null
    // when there is no sale.
    expect((await t.call('/Product/GetProductDetails', { ProId: '201' })).adv).toBeUndefined();
  });

  // An id that is not a number and a missing id get the same answer as an unknown product, while
  // an unknown pre-sale has a text of its own.
  it.each([
    [{ ProId: '999999' }, '商品不存在'],
    [{ ProId: 'abc' }, '商品不存在'],
    [{}, '商品不存在'],
    [{ AdvanceId: '999' }, '预售活动不存在'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    expect(await t.call('/Product/GetProductDetails', fields)).toEqual({ success: false, msg });
  });
});

describe('favourites', () => {
  it('adds, shows in col, and cancels by member and product', async () => {
    const add = await t.call('/ProCollection/AddProCollection', { proId: '202' }, { cookie: plainCookie });
    expect(add.success).toBe(true);
    expect(add.Id).toBeGreaterThan(0);
    // a second add keeps the record
    expect((await t.call('/ProCollection/AddProCollection', { proId: '202' }, { cookie: plainCookie })).Id).toBe(add.Id);
    // `col` depends on who asks: the owner gets the id that the add answered, and it is the same
    // record after two adds.
    expect((await t.call('/Product/GetProductDetails', { ProId: '202' }, { cookie: plainCookie })).col).toEqual({ Id: add.Id });
    // another member does not see it
    expect((await t.call('/Product/GetProductDetails', { ProId: '202' }, { cookie: goldCookie })).col).toEqual({ Id: 0 });
    // Cancelling names the member and the product, not the favourite's id.
    expect(await t.call('/ProCollection/CancleProCollection', { userId: String(plain), proId: '202' }, { cookie: plainCookie })).toMatchObject({ success: true });
    expect((await t.call('/Product/GetProductDetails', { ProId: '202' }, { cookie: plainCookie })).col).toEqual({ Id: 0 });
  });

  it('refuses nobody, another member and an unknown product', async () => {
    expect(await t.call('/ProCollection/AddProCollection', { proId: '202' })).toEqual({ success: false, msg: '请先登录' });
    expect(await t.call('/ProCollection/AddProCollection', { proId: '999999' }, { cookie: plainCookie })).toEqual({ success: false, msg: '商品不存在' });
    // Gold gets a real favourite first, so the foreign cancel below has something it could wrongly
    // remove.
    await t.call('/ProCollection/AddProCollection', { proId: '203' }, { cookie: goldCookie });
    const r = await t.call('/ProCollection/CancleProCollection', { userId: String(gold), proId: '203' }, { cookie: plainCookie });
    expect(r).toEqual({ success: false, msg: '无权操作其他会员的数据' });
    // Read with the owner's cookie: the refused cancel must have left the record in place.
    expect((await t.call('/Product/GetProductDetails', { ProId: '203' }, { cookie: goldCookie })).col.Id).not.toBe(0);
  });
});

describe('/ShoppingCar/AddCar', () => {
  // Unless told otherwise the gold member adds, so that cart fills up from test to test within
  // this block.
  const add = (fields: Record<string, string>, cookie = goldCookie) => t.call('/ShoppingCar/AddCar', fields, { cookie });

  it('adds units of a specification and of a product without specifications, adding to the line', async () => {
    const s = spec(201);
    expect(await add({ ProId: '201', SpecId: String(s), Num: '2', UserId: String(gold) })).toMatchObject({ success: true });
    expect(await add({ ProId: '201', SpecId: String(s), Num: '3', UserId: String(gold) })).toMatchObject({ success: true });
    // The two adds of 2 and 3 units end in one line of 5.
    expect(cartNum(gold, 201, s)).toBe(5);
    expect(await add({ ProId: '117', SpecId: '0', Num: '1', UserId: String(gold) })).toMatchObject({ success: true });
    expect(cartNum(gold, 117, 0)).toBe(1);
    // The count is of units, not lines: 5 of product 201 and 1 of product 117 make 6.
    expect((await t.call('/ShoppingCar/GetCarCount', { UserId: String(gold) }, { cookie: goldCookie })).result).toBe(6);
  });

  // The fields are functions because `spec` needs `t`, which is set only in `beforeAll`, after
  // this table is built. Among the quantities, `Number` would read '1e1' as 10 and ' 2' as 2, so
  // the route must judge the text and not just the converted value. Four hundred nines would
  // convert to Infinity and still have to get the cap's message.
  it.each<[string, () => Record<string, string>, string]>([
    ['nobody signed in', () => ({ ProId: '201', SpecId: String(spec(201)), Num: '1' }), '请先登录'],
    ['an unknown product', () => ({ ProId: '999999', SpecId: '0', Num: '1' }), '商品不存在'],
    ['a product off sale', () => ({ ProId: '105', SpecId: String(spec(105)), Num: '1' }), '商品已下架'],
    ['no specification for a product that has them', () => ({ ProId: '201', SpecId: '0', Num: '1' }), '请选择规格'],
    ["another product's specification", () => ({ ProId: '201', SpecId: String(spec(202)), Num: '1' }), '该规格不属于此商品'],
    ['a specification for a product without them', () => ({ ProId: '117', SpecId: String(spec(201)), Num: '1' }), '该规格不属于此商品'],
    ...(['0', '-1', '1.5', 'abc', ''] as const).map((n): [string, () => Record<string, string>, string] =>
      [`the quantity "${n}"`, () => ({ ProId: '201', SpecId: String(spec(201)), Num: n }), '购买数量必须是大于0的整数']),
    ...(['1e1', '-Infinity', ' 2'] as const).map((n): [string, () => Record<string, string>, string] =>
      [`the quantity "${n}"`, () => ({ ProId: '201', SpecId: String(spec(201)), Num: n }), '购买数量必须是大于0的整数']),
    ...(['10000', '999999', '9'.repeat(400)] as const).map((n): [string, () => Record<string, string>, string] =>
      [`the quantity ${n.slice(0, 12)} over the cap`, () => ({ ProId: '201', SpecId: String(spec(201)), Num: n }), '每件商品最多购买9999件']),
    ['more than the stock', () => ({ ProId: '201', SpecId: String(spec(201, 1)), Num: '21' }), '库存不足'],
    ['a sold-out specification', () => ({ ProId: '206', SpecId: String(spec(206)), Num: '1' }), '库存不足'],
    ['more than the purchase limit', () => ({ ProId: '405', SpecId: String(spec(405)), Num: '3' }), '此商品限购2件'],
  ])('refuses %s', async (what, fields, msg) => {
    // The case name decides whether a cookie is sent, so renaming that first row also means
    // changing this comparison.
    const cookie = what === 'nobody signed in' ? '' : goldCookie;
    // Adds up the units of all members, so a refusal that wrote to somebody else's cart would show
    // too. COALESCE makes an empty table 0 instead of null.
    const before = t.db.prepare('SELECT COALESCE(SUM(num), 0) FROM cart_lines').pluck().get();
    expect(await t.call('/ShoppingCar/AddCar', fields(), { cookie })).toEqual({ success: false, msg });
    expect(t.db.prepare('SELECT COALESCE(SUM(num), 0) FROM cart_lines').pluck().get()).toBe(before);
  });

  it('counts what is in the cart already against the stock and the limit', async () => {
    const limited = spec(405);
    expect(await add({ ProId: '405', SpecId: String(limited), Num: '2' })).toMatchObject({ success: true });
    // One unit alone is within the limit of 2; it is refused because 2 + 1 makes 3.
    expect(await add({ ProId: '405', SpecId: String(limited), Num: '1' })).toEqual({ success: false, msg: '此商品限购2件' });
    // the other specification of the same product is not limited
    expect(await add({ ProId: '405', SpecId: String(spec(405, 1)), Num: '5' })).toMatchObject({ success: true });
    const small = spec(208); // 8 in stock
    expect(await add({ ProId: '208', SpecId: String(small), Num: '6' })).toMatchObject({ success: true });
    // Three units alone would fit a stock of 8, but with the 6 in the cart they make 9. The line
    // must stay at 6 and not be topped up to 8.
    expect(await add({ ProId: '208', SpecId: String(small), Num: '3' })).toEqual({ success: false, msg: '库存不足' });
    expect(cartNum(gold, 208, small)).toBe(6);
  });

  it('refuses a line past the cap of 9999 units, whatever the stock', async () => {
    // Needs a member with an empty cart: gold already holds one unit of product 117, and 1 + 9000
    // + 999 would go over the cap.
    const m = t.createMember();
    const cookie = t.sessionCookie(m);
    const stock = t.db.prepare('SELECT stock FROM products WHERE id = 117').pluck().get();
    // Stock far above the cap ensures that the refusal below comes from the cap and not from the
    // stock.
    t.db.prepare('UPDATE products SET stock = 50000 WHERE id = 117').run();
    try {
      expect(await add({ ProId: '117', SpecId: '0', Num: '9000' }, cookie)).toMatchObject({ success: true });
      // 9000 + 1000 is 10000, one too many, while the 999 added next reach exactly 9999, which is
      // allowed.
      expect(await add({ ProId: '117', SpecId: '0', Num: '1000' }, cookie)).toEqual({ success: false, msg: '每件商品最多购买9999件' });
      expect(await add({ ProId: '117', SpecId: '0', Num: '999' }, cookie)).toMatchObject({ success: true });
      expect(cartNum(m, 117, 0)).toBe(9999);
    } finally {
      // In `finally`, so the shared product gets its stock back even when an expectation fails.
      t.db.prepare('UPDATE products SET stock = ? WHERE id = 117').run(stock);
    }
  });

  it('refuses a member-only product below its level, and another member id', async () => {
    const vip = spec(305);
    expect(await add({ ProId: '305', SpecId: String(vip), Num: '1' }, plainCookie)).toEqual({ success: false, msg: '级别不足，此商品为银卡会员及以上会员专享' });
    expect(await add({ ProId: '305', SpecId: String(vip), Num: '1' }, goldCookie)).toMatchObject({ success: true });
    // Plain is signed in but names gold as the member. The request must be refused, not carried
    // out for either of them, so plain's own cart is checked below.
    const foreign = await add({ ProId: '201', SpecId: String(spec(201)), Num: '1', UserId: String(gold) }, plainCookie);
    expect(foreign).toEqual({ success: false, msg: '无权操作其他会员的数据' });
    expect(cartNum(plain, 201, spec(201))).toBe(0);
  });
});

describe('/UserOrder/Donation', () => {
  beforeAll(() => {
    // A parent category with one child. The donation product hangs on the child, not on the
    // parent.
    t.db.prepare("INSERT INTO categories (id, parent_id, name) VALUES (90, NULL, '爱心捐赠'), (91, 90, '助农')").run();
    // The price is in fen, so 1000 appears as 10 in the answers. With a stock of 0 the donation
    // must still open.
    t.db.prepare(`INSERT INTO products (id, category_id, name, price_fen, stock, created) VALUES (901, 91, '助农一份爱', 1000, 0, 0)`).run();
  });

  it('opens one unpaid donation per member and product', async () => {
    const r = await t.call('/UserOrder/Donation', { productId: '901' }, { cookie: plainCookie });
    expect(r).toMatchObject({ success: true, result: { TotalFee: 10, ExclusiveAccount: 0, OrderAccount: 10 } });
    expect(r.result.GroupId).toBeGreaterThan(0);
    // While the first donation is unpaid, asking again hands back the same group instead of
    // opening a second.
    const again = await t.call('/UserOrder/Donation', { productId: '901' }, { cookie: plainCookie });
    expect(again.result.GroupId).toBe(r.result.GroupId);
  });

  it('is paid at the cashier as its own group, never as another group of the member', async () => {
    const m = t.createMember({ accountFen: 5_000 });
    const cookie = t.sessionCookie(m);
    // an order group of the member's own, still unpaid, made before the donation
    const other = placeTestOrders(t.db, m, [{ fen: 1_200 }], true);
    const status = (id: number) => t.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id);
    const balance = () => t.db.prepare('SELECT account_fen FROM members WHERE id = ?').pluck().get(m);

    const d = await t.call('/UserOrder/Donation', { productId: '901' }, { cookie });
    expect(d).toMatchObject({ success: true, result: { TotalFee: 10, ExclusiveAccount: 0, OrderAccount: 10 } });
    // This member has made just one donation so far, so the member id is enough to find the row.
    // The join gives the order's group to compare with the one answered.
    const donation = t.db.prepare('SELECT o.id, o.group_id, d.amount_fen FROM donation_orders d JOIN orders o ON o.id = d.order_id WHERE d.member_id = ?')
      .get(m) as { id: number; group_id: number; amount_fen: number };
    expect(donation).toMatchObject({ group_id: d.result.GroupId, amount_fen: 1_000 });

    const info = await t.call('/UserOrder/GetPayInfo', { groupId: String(d.result.GroupId) }, { cookie });
    expect(info).toMatchObject({ success: true, result: { PayAccount: 10, Payable: true } });
    const paid = await t.call('/TopUpOrder/PayByAccount', { groupId: String(d.result.GroupId) }, { cookie });
    expect(paid).toMatchObject({ success: true });
    // 5000 fen less the donation of 1000 leaves 4000. Paying the member's other group of 1200
    // would have left 3800.
    expect(balance()).toBe(4_000);
    expect(status(donation.id)).toBe(1);
    // The older order and its group must both still have status 0.
    expect(other.ids.map(status)).toEqual([0]);
    expect(t.db.prepare('SELECT status FROM order_groups WHERE id = ?').pluck().get(other.groupId)).toBe(0);

    // paid, it is done: the next donation is a new group, and the paid one is not paid twice
    const next = await t.call('/UserOrder/Donation', { productId: '901' }, { cookie });
    expect(next.result.GroupId).not.toBe(d.result.GroupId);
    expect(await t.call('/TopUpOrder/PayByAccount', { groupId: String(d.result.GroupId) }, { cookie }))
      .toMatchObject({ success: false, msg: '该订单已支付，请勿重复支付' });
    // Unchanged since the first payment, so the refused second attempt took no money.
    expect(balance()).toBe(4_000);
  });

  it('opens nothing on GET: a link or a prefetch cannot create an order', async () => {
    const count = () => t.db.prepare('SELECT COUNT(*) FROM donation_orders').pluck().get();
    const before = count();
    // `fetch` sends GET by default. The cookie is a valid session, so the 404 is not for want of a
    // sign-in, and the count shows that no row was written.
    const res = await fetch(`${t.url}/UserOrder/Donation?productId=901`, { headers: { cookie: plainCookie } });
    expect(res.status).toBe(404);
    expect(count()).toBe(before);
  });

  // The third column only says whether to send a cookie: any text sends the plain member's, an
  // empty one sends none.
  it.each([
    ['nobody signed in', '901', '', '请先登录'],
    ['a product that is no donation', '201', 'plain', '该商品不是捐赠项目'],
    ['an unknown product', '999999', 'plain', '商品不存在'],
  ])('refuses %s', async (_, productId, who, msg) => {
    expect(await t.call('/UserOrder/Donation', { productId }, { cookie: who ? plainCookie : '' })).toEqual({ success: false, msg });
  });
});
