/*
 * Runs a test server and drives the shopping cart over its HTTP paths, checking the answers
 * against the cart_lines rows in the database. One server serves the whole run, so tests keep
 * apart by making new members, and a test that takes a shared product off sale puts it back in a
 * finally block. Later tests build their cart through AddCar with memberWithCart, change it with
 * SetNum or DeleteCar, then read it back by GetCar, GetCarCount or SQL. Expected prices, stocks
 * and limits rest on the products the server starts with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Counts n from 0 in the order sort, then id, so spec(201, 1) is the second specification of
 * product 201. pluck() yields bare ids instead of row objects. An n past the last specification
 * gives undefined in spite of the cast, so a changed product list shows up as a failed AddCar.
 */
const spec = (productId: number, n = 0) =>
  t.db.prepare('SELECT id FROM product_specs WHERE product_id = ? ORDER BY sort, id').pluck().all(productId)[n] as number;

describe('/ShoppingCar/GetCar', () => {
  it('answers an empty cart with no groups and zero totals', async () => {
    const m = t.createMember();
    const r = await t.call('/ShoppingCar/GetCar', { userId: String(m) }, { cookie: t.sessionCookie(m) });
    // Compares the whole answer, so an extra field with a defined value fails here as well.
    expect(r).toEqual({ success: true, result: [], proPrices: 0, proNums: 0 });
  });

  it('prices every line from the shop, counts all items and leaves lines taken off sale out of the money total', async () => {
    const m = t.createMember();
    const cookie = t.sessionCookie(m);
    const grapes = spec(201, 1); // 1kg at 56.00
    expect((await t.call('/ShoppingCar/AddCar', { ProId: '201', SpecId: String(grapes), Num: '2', UserId: String(m) }, { cookie })).success).toBe(true);
    expect((await t.call('/ShoppingCar/AddCar', { ProId: '117', SpecId: '0', Num: '3', UserId: String(m) }, { cookie })).success).toBe(true);
    // a product taken off sale after it went into the cart
    t.db.prepare('UPDATE products SET is_sold_out = 1 WHERE id = 117').run();
    // Product 117 is shared with the tests below, which expect to buy it. The finally block puts
    // it back on sale even when an expectation throws; otherwise one failure here would spread to
    // them.
    try {
      const r = await t.call('/ShoppingCar/GetCar', {}, { cookie });
      expect(r.success).toBe(true);
      expect(r.proNums).toBe(5);
      // 2 × 56 = 112. The three pieces of 117 are off sale and add nothing to the money, yet they
      // do count in proNums: 2 + 3 = 5.
      expect(r.proPrices).toBe(112);
      // Lines come grouped, so the groups are flattened before comparing. The order matters: 201
      // was added first and must come first.
      const lines = r.result.flatMap((g: { ProductList: unknown[] }) => g.ProductList);
      expect(lines).toEqual([
        expect.objectContaining({ ProductId: 201, SpecificationId: grapes, Specification: '1kg', Price: 56, Nums: 2, IsSoldOut: false }),
        expect.objectContaining({ ProductId: 117, SpecificationId: 0, Specification: '', Nums: 3, IsSoldOut: true }),
      ]);
      expect(lines[0].Id).toEqual(expect.any(Number));
      // the badge counts the same items
      expect((await t.call('/ShoppingCar/GetCarCount', {}, { cookie })).result).toBe(5);
    } finally {
      t.db.prepare('UPDATE products SET is_sold_out = 0 WHERE id = 117').run();
    }
  });

  // The cases are functions because the table is built while tests are collected, before beforeAll
  // has set t. Calling t.createMember() directly in the table would fail.
  it.each([
    ['nobody signed in', () => ({ fields: {}, cookie: undefined })],
    ['another member\'s id', () => ({ fields: { userId: String(t.createMember()) }, cookie: t.sessionCookie(t.createMember()) })],
  ])('refuses %s', async (_, make) => {
    // In the second case make() creates two members: one whose id is sent and another who owns the
    // cookie, so the two never match.
    const { fields, cookie } = make();
    const r = await t.call('/ShoppingCar/GetCar', fields as Record<string, string>, { cookie });
    expect(r.success).toBe(false);
    expect(r.msg).toEqual(expect.any(String));
  });
});

/** A member with a cart: the lines given as [productId, specIndex or null, num], in that order. */
async function memberWithCart(lines: Array<[number, number | null, number]>) {
  const m = t.createMember();
  const cookie = t.sessionCookie(m);
  // Adds one after another, not in parallel, so ascending line ids follow the order of the given
  // lines and ids[0] belongs to lines[0]. This needs entries that each make a line of their own.
  for (const [pro, specIdx, num] of lines) {
    // '0' is sent for a product bought without a specification.
    const SpecId = specIdx === null ? '0' : String(spec(pro, specIdx));
    const r = await t.call('/ShoppingCar/AddCar', { ProId: String(pro), SpecId, Num: String(num) }, { cookie });
    expect(r.success).toBe(true);
  }
  const ids = (t.db.prepare('SELECT id FROM cart_lines WHERE member_id = ? ORDER BY id').pluck().all(m) as number[]);
  // ids is read once, while nums is a function that queries again on each call, so a test sees the
  // quantities as they stand after its request.
  const nums = () => t.db.prepare('SELECT num FROM cart_lines WHERE member_id = ? ORDER BY id').pluck().all(m) as number[];
  return { m, cookie, ids, nums };
}

describe('/ShoppingCar/SetNum', () => {
  it('sets a line to an absolute number, and the cart, its item count and the badge agree', async () => {
    const c = await memberWithCart([[201, 1, 2], [117, null, 1]]);
    expect(await t.call('/ShoppingCar/SetNum', { Id: String(c.ids[0]), num: '5' }, { cookie: c.cookie })).toMatchObject({ success: true });
    // The 5 replaces the earlier 2; adding would have given 7.
    expect(c.nums()).toEqual([5, 1]);
    const cart = await t.call('/ShoppingCar/GetCar', {}, { cookie: c.cookie });
    expect(cart.proNums).toBe(6);
    // 5 × 56 = 280 for product 201 plus one piece of 117 at 2.5 gives 282.5.
    expect(cart.proPrices).toBe(5 * 56 + 2.5);
    expect((await t.call('/ShoppingCar/GetCarCount', {}, { cookie: c.cookie })).result).toBe(6);
  });

  // 208 has 8 in stock; the 10-egg offer of 405 is limited to 2 a member; 201 in 1kg has 20
  it.each([
    ['the whole stock', 208, 0, '8', true, ''],
    ['one past the stock', 208, 0, '9', false, '库存不足'],
    ['the purchase limit', 405, 0, '2', true, ''],
    ['one past the purchase limit', 405, 0, '3', false, '此商品限购2件'],
    ['an unlimited specification of a limited product past 2', 405, 1, '3', true, ''],
    ['zero', 201, 1, '0', false, '购买数量必须是大于0的整数'],
    ['a negative number', 201, 1, '-1', false, '购买数量必须是大于0的整数'],
    ['a fraction', 201, 1, '1.5', false, '购买数量必须是大于0的整数'],
    ['a word', 201, 1, 'two', false, '购买数量必须是大于0的整数'],
    ['nothing', 201, 1, '', false, '购买数量必须是大于0的整数'],
    ['-Infinity', 201, 1, '-Infinity', false, '购买数量必须是大于0的整数'],
    ['past the cap', 201, 1, '10000', false, '每件商品最多购买9999件'],
  ])('with %s', async (_, pro, specIdx, num, success, msg) => {
    // The line starts at 1, and no accepted case asks for 1, so the last check can tell a stored
    // change from an ignored one.
    const c = await memberWithCart([[pro, specIdx, 1]]);
    const r = await t.call('/ShoppingCar/SetNum', { Id: String(c.ids[0]), num }, { cookie: c.cookie });
    expect(r.success).toBe(success);
    // The message column is empty for accepted cases and is compared just for refusals.
    if (!success) expect(r.msg).toBe(msg);
    expect(c.nums()).toEqual([success ? Number(num) : 1]);
  });

  it('refuses a line taken off sale since', async () => {
    const c = await memberWithCart([[117, null, 1]]);
    // Changes the product behind an existing line, since the line has to be in the cart before the
    // sale ends.
    t.db.prepare('UPDATE products SET is_sold_out = 1 WHERE id = 117').run();
    try {
      const r = await t.call('/ShoppingCar/SetNum', { Id: String(c.ids[0]), num: '2' }, { cookie: c.cookie });
      expect(r).toEqual({ success: false, msg: '商品已下架' });
    } finally {
      t.db.prepare('UPDATE products SET is_sold_out = 0 WHERE id = 117').run();
    }
    expect(c.nums()).toEqual([1]);
  });

  it.each([
    ['another member\'s line', (other: number) => String(other), '菜篮子里没有这件商品'],
    ['a line already deleted', () => '999999', '菜篮子里没有这件商品'],
    ['an id that is a word', () => 'abc', '购物车记录无效'],
    ['a negative id', () => '-3', '购物车记录无效'],
    ['no id', () => '', '购物车记录无效'],
  ])('refuses %s and changes nothing', async (_, id, msg) => {
    // Both carts exist in every case, though just the first uses the other member's line id. That
    // id gets the same message as a missing line, so the answer does not reveal that it exists.
    // Ids that are not positive whole numbers get a different message.
    const mine = await memberWithCart([[117, null, 1]]);
    const theirs = await memberWithCart([[117, null, 2]]);
    const r = await t.call('/ShoppingCar/SetNum', { Id: id(theirs.ids[0]), num: '3' }, { cookie: mine.cookie });
    expect(r).toEqual({ success: false, msg });
    expect(mine.nums()).toEqual([1]);
    expect(theirs.nums()).toEqual([2]);
  });

  it('refuses nobody signed in', async () => {
    const c = await memberWithCart([[117, null, 1]]);
    // Sends a real line id without a cookie, so the refusal is about the sign-in and not the id.
    expect(await t.call('/ShoppingCar/SetNum', { Id: String(c.ids[0]), num: '3' })).toEqual({ success: false, msg: '请先登录' });
    expect(c.nums()).toEqual([1]);
  });
});

describe('/ShoppingCar/DeleteCar', () => {
  // The last column holds the indexes of the lines that must remain: deleting ids[0] and ids[2]
  // leaves [1].
  it.each([
    ['a list with a comma after each id', (ids: number[]) => `${ids[0]},${ids[2]},`, [1]],
    ['one id without a comma', (ids: number[]) => String(ids[1]), [0, 2]],
    ['empty parts and blanks among the ids', (ids: number[]) => `,${ids[0]}, ,${ids[1]},,`, [2]],
    ['an id twice', (ids: number[]) => `${ids[2]},${ids[2]},`, [0, 1]],
  ])('removes the lines of %s', async (_, Ids, kept) => {
    const c = await memberWithCart([[201, 1, 1], [117, null, 2], [101, 0, 3]]);
    expect(await t.call('/ShoppingCar/DeleteCar', { Ids: Ids(c.ids) }, { cookie: c.cookie })).toMatchObject({ success: true });
    expect(t.db.prepare('SELECT id FROM cart_lines WHERE member_id = ? ORDER BY id').pluck().all(c.m)).toEqual(kept.map((i) => c.ids[i]));
    const cart = await t.call('/ShoppingCar/GetCar', {}, { cookie: c.cookie });
    expect((await t.call('/ShoppingCar/GetCarCount', {}, { cookie: c.cookie })).result).toBe(cart.proNums);
  });

  // Several lists put a valid own id before the bad one. Deletion is all or nothing, so that valid
  // line must survive too.
  it.each([
    ['nothing', () => '', '您还未选择商品'],
    ['only commas', () => ',,', '您还未选择商品'],
    ['a word among the ids', (mine: number[]) => `${mine[0]},abc,`, '购物车记录无效'],
    ['a fraction', () => '1.5', '购物车记录无效'],
    ['a negative id', () => '-1,', '购物车记录无效'],
    ['another member\'s line beside an own one', (mine: number[], theirs: number[]) => `${mine[0]},${theirs[0]},`, '菜篮子里没有这件商品'],
    ['a line already deleted', (mine: number[]) => `${mine[0]},999999,`, '菜篮子里没有这件商品'],
  ])('refuses %s and deletes nothing', async (_, Ids, msg) => {
    const mine = await memberWithCart([[117, null, 1], [101, 0, 1]]);
    const theirs = await memberWithCart([[117, null, 2]]);
    const r = await t.call('/ShoppingCar/DeleteCar', { Ids: Ids(mine.ids, theirs.ids) }, { cookie: mine.cookie });
    expect(r).toEqual({ success: false, msg });
    expect(mine.nums()).toEqual([1, 1]);
    expect(theirs.nums()).toEqual([2]);
  });

  it('refuses nobody signed in', async () => {
    const c = await memberWithCart([[117, null, 1]]);
    expect(await t.call('/ShoppingCar/DeleteCar', { Ids: `${c.ids[0]},` })).toEqual({ success: false, msg: '请先登录' });
    expect(c.nums()).toEqual([1]);
  });
});

describe('a line whose specification the shop has removed', () => {
  it('shows as sold out, outside the money total, and cannot be set', async () => {
    const c = await memberWithCart([[101, 1, 2], [117, null, 1]]);
    // a specification of another product stands in for one that is gone
    t.db.prepare('UPDATE cart_lines SET spec_id = ? WHERE id = ?').run(spec(201, 0), c.ids[0]);
    const cart = await t.call('/ShoppingCar/GetCar', {}, { cookie: c.cookie });
    const lines = cart.result.flatMap((g: { ProductList: unknown[] }) => g.ProductList);
    expect(lines[0]).toMatchObject({ Id: c.ids[0], IsSoldOut: true });
    expect(cart.proPrices).toBe(2.5);
    // The sold-out line still counts here, 2 + 1 = 3, while the money total holds just the 2.5 of
    // product 117.
    expect(cart.proNums).toBe(3);
    // Asks for 1, a number that is fine in itself, so the refusal comes from the specification and
    // not from the quantity.
    expect(await t.call('/ShoppingCar/SetNum', { Id: String(c.ids[0]), num: '1' }, { cookie: c.cookie })).toEqual({ success: false, msg: '该规格不属于此商品' });
  });
});
