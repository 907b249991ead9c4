/*
 * Drives the order moves of members and of the shop through one test server and its database. A
 * test writes an order straight into the wanted state with `writeOrder`, makes the move through a
 * `/UserOrder` path with a member's cookie or directly through `moveOrder`, then checks the reply
 * and reads the rows back. The database is shared by the whole file and rows pile up in it. The
 * tests therefore work with members of their own and compare stock with a figure read beforehand,
 * not with a fixed number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dueOrders, moveOrder, writeOrder, AUTO_CONFIRM_MS, type StandingOrder } from '../order-states.ts';
import { startTestServer, type TestServer } from '../testing.ts';

let t: TestServer;

// One server serves all tests here, so a test that takes stock of product 117 or 201 must leave it
// as it found it or read its own starting figure.
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Picks the nth specification by `sort`, then by id. An `n` past the end gives undefined in spite
 * of the cast, so the product must have enough specifications.
 */
const spec = (productId: number, n = 0) =>
  t.db.prepare('SELECT id FROM product_specs WHERE product_id = ? ORDER BY sort, id').pluck().all(productId)[n] as number;
const specStock = (id: number) => t.db.prepare('SELECT stock FROM product_specs WHERE id = ?').pluck().get(id) as number;
const productStock = (id: number) => t.db.prepare('SELECT stock FROM products WHERE id = ?').pluck().get(id) as number;
/**
 * The alias `after` gives the row the same keys as the expected objects, so a whole row can be
 * compared in one `toEqual`.
 */
const state = (id: number) => t.db.prepare('SELECT status, after_sale_status AS after FROM orders WHERE id = ?').get(id) as { status: number; after: number };

/**
 * Binds the cookie into `call`, so two members can act side by side in one test without mixing up
 * their sessions.
 */
function member() {
  const m = t.createMember();
  const cookie = t.sessionCookie(m);
  return { m, cookie, call: (path: string, f: Record<string, string> = {}) => t.call(path, f, { cookie }) };
}
/**
 * `o` is spread last, so a test's `lines` replace the default single unit of product 117 and are
 * not added to it.
 */
const order = (memberId: number, o: Partial<StandingOrder> = {}) =>
  writeOrder(t.db, { memberId, lines: [{ productId: 117, count: 1 }], ...o });

/**
 * Takes 500 fen off and is valid from time 0 until a day from now, so the coupon is in force
 * whenever the test runs.
 */
function coupon(memberId: number): number {
  const offer = Number(t.db.prepare("INSERT INTO coupon_offers (title, pro_sales_fen) VALUES ('满30减5', 500)").run().lastInsertRowid);
  return Number(t.db.prepare('INSERT INTO member_coupons (member_id, offer_id, valid_from, valid_to, created) VALUES (?, ?, 0, ?, 0)')
    .run(memberId, offer, Date.now() + 86_400_000).lastInsertRowid);
}

// Refused rows carry no end state, because such an order must stay exactly as it was set up. The
// two rows that confirm at status 4 with after-sales 11 differ only in kind: kind 0 is refused,
// while kind 4 goes to status 2 and keeps its 11.
describe('the state rules of the member\'s moves', () => {
  // [move, path, status, after-sales, kind, allowed, state after]
  const cases: Array<[string, string, number, number, number, boolean, [number, number]?]> = [
    ['cancel an unpaid order', '/UserOrder/CancelOrder', 0, 1, 0, true, [8, 1]],
    ['cancel a paid order', '/UserOrder/CancelOrder', 1, 1, 0, false],
    ['cancel a dispatched order', '/UserOrder/CancelOrder', 4, 1, 0, false],
    ['cancel a closed order again', '/UserOrder/CancelOrder', 8, 1, 0, false],
    ['cancel an unpaid points order', '/UserOrder/CancelOrder', 0, 1, 3, false],
    ['cancel an unpaid recharge', '/UserOrder/CancelOrder', 0, 1, 6, true, [8, 1]],
    ['confirm an unpaid order', '/UserOrder/ConfirmOrder', 0, 1, 0, false],
    ['confirm a paid, undispatched order', '/UserOrder/ConfirmOrder', 1, 1, 0, false],
    ['confirm a dispatched order', '/UserOrder/ConfirmOrder', 4, 1, 0, true, [2, 1]],
    ['confirm a delivered order', '/UserOrder/ConfirmOrder', 3, 1, 0, true, [2, 1]],
    ['confirm a dispatched order with a refund asked', '/UserOrder/ConfirmOrder', 4, 11, 0, false],
    ['confirm a dispatched kind-4 order whatever its after-sales', '/UserOrder/ConfirmOrder', 4, 11, 4, true, [2, 11]],
    ['confirm a received order again', '/UserOrder/ConfirmOrder', 2, 1, 0, false],
    ['withdraw an asked refund', '/UserOrder/CancelRefundOrder', 1, 11, 0, true, [1, 1]],
    ['withdraw an asked return', '/UserOrder/CancelRefundOrder', 2, 2, 0, true, [2, 1]],
    ['withdraw an asked exchange', '/UserOrder/CancelRefundOrder', 2, 5, 0, true, [2, 1]],
    ['withdraw an accepted refund', '/UserOrder/CancelRefundOrder', 1, 12, 0, false],
    ['withdraw with no request open', '/UserOrder/CancelRefundOrder', 2, 1, 0, false],
  ];
  // Each row gets a new member and a new order, so no row depends on the outcome of another.
  it.each(cases)('%s', async (_name, path, status, after, type, allowed, to) => {
    const u = member();
    const id = order(u.m, { status, afterSale: after, type });
    const r = await u.call(path, { ordId: String(id) });
    expect(r.Success).toBe(allowed);
    // `to!` is not checked at run time: a row marked as allowed needs its end state, or the test
    // stops with a TypeError here.
    if (allowed) expect(state(id)).toEqual({ status: to![0], after: to![1] });
    else {
      // One Chinese character is enough, so the wording may change, but an empty or purely English
      // text fails.
      expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
      expect(state(id)).toEqual({ status, after });
    }
  });
});

describe('cancelling', () => {
  it('gives back the reserved stock and the coupon in one go', async () => {
    const u = member();
    // The second specification of product 201 counts its stock in `product_specs`, while the line
    // of product 117 names no specification and counts in `products`. Both places have to be
    // restored.
    const grapes = spec(201, 1);
    const c = coupon(u.m);
    const [s0, p0] = [specStock(grapes), productStock(117)];
    const id = order(u.m, { lines: [{ productId: 201, specId: grapes, count: 2 }, { productId: 117, count: 3 }], couponId: c, takeStock: true });
    // Proves that the stock was really taken, 2 and 3 units. Without this step the comparison
    // after the cancel would also pass if nothing had ever moved.
    expect([specStock(grapes), productStock(117)]).toEqual([s0 - 2, p0 - 3]);
    expect((await u.call('/UserOrder/CancelOrder', { ordId: String(id) })).Success).toBe(true);
    expect([specStock(grapes), productStock(117)]).toEqual([s0, p0]);
    // Both columns must be cleared: the coupon is neither used nor tied to the cancelled order any
    // more.
    expect(t.db.prepare('SELECT used_at, order_id FROM member_coupons WHERE id = ?').get(c)).toEqual({ used_at: null, order_id: null });
  });

  it('gives the stock back once when two cancels of one order come together', async () => {
    const u = member();
    const p0 = productStock(117);
    const id = order(u.m, { lines: [{ productId: 117, count: 4 }], takeStock: true });
    // The three requests are started without waiting for each other's replies, so the later ones
    // may arrive before the first is answered.
    const replies = await Promise.all([1, 2, 3].map(() => u.call('/UserOrder/CancelOrder', { ordId: String(id) })));
    expect(replies.filter((r) => r.Success)).toHaveLength(1);
    // Giving the 4 units back twice would leave `p0 + 4`.
    expect(productStock(117)).toBe(p0);
    // The log of moves must agree with the replies: refused cancels leave no row of their own.
    expect(t.db.prepare("SELECT COUNT(*) FROM order_moves WHERE order_id = ? AND action = 'cancel'").pluck().get(id)).toBe(1);
  });

  it('takes a cancelled order out of its group\'s amount', async () => {
    const u = member();
    // The total starts at 0 because the orders need the group's id before their amounts are known;
    // it is filled in below.
    const g = Number(t.db.prepare("INSERT INTO order_groups (group_num, member_id, total_fen, created) VALUES ('G-test-1', ?, 0, 0)").run(u.m).lastInsertRowid);
    const a = order(u.m, { groupId: g });
    const b = order(u.m, { groupId: g, lines: [{ productId: 117, count: 2 }] });
    const fen = (id: number) => t.db.prepare('SELECT order_fen FROM orders WHERE id = ?').pluck().get(id) as number;
    // Summing the stored amounts keeps the test independent of what product 117 costs.
    t.db.prepare('UPDATE order_groups SET total_fen = ? WHERE id = ?').run(fen(a) + fen(b), g);
    expect((await u.call('/UserOrder/CancelOrder', { ordId: String(a) })).Success).toBe(true);
    expect(t.db.prepare('SELECT total_fen FROM order_groups WHERE id = ?').pluck().get(g)).toBe(fen(b));
  });
});

describe('another member\'s orders and bad input', () => {
  it('refuses another member\'s order on every path, as if it did not exist, and changes nothing', async () => {
    const owner = member();
    const other = member();
    // An unpaid order is one its owner could cancel, so that refusal can only come from the order
    // belonging to someone else.
    const id = order(owner.m, { status: 0 });
    for (const path of ['/UserOrder/CancelOrder', '/UserOrder/ConfirmOrder', '/UserOrder/CancelRefundOrder']) {
      // `toEqual` fixes the whole reply, with both spellings of the success member. An extra field
      // that hinted at the order's existence would fail.
      expect(await other.call(path, { ordId: String(id) })).toEqual({ Success: false, success: false, msg: '订单不存在' });
    }
    const d = await other.call('/UserOrder/GetOrderInfoDetails', { orderId: String(id) });
    expect(d).toMatchObject({ success: false, errMsg: '订单不存在', result: null });
    expect(state(id)).toEqual({ status: 0, after: 1 });
    // Naming another member in `userId` is refused; it is not quietly answered with the caller's
    // own list.
    const l = await other.call('/UserOrder/GetOrderList', { userId: String(owner.m) });
    expect(l.success).toBe(false);
  });

  // The first three ids fail as input, while 999999999 is well formed and simply matches no order.
  // All four must end in a readable refusal.
  it.each([
    ['a malformed id', { ordId: 'abc' }],
    ['a negative id', { ordId: '-3' }],
    ['no id', {}],
    ['an id past every order', { ordId: '999999999' }],
  ])('answers %s with a clear msg', async (_n, f) => {
    const u = member();
    const r = await u.call('/UserOrder/CancelOrder', f as Record<string, string>);
    expect(r.Success).toBe(false);
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  // Pages count from 1, so 0 is refused like -1. 1000000000 is a proper number but too large to be
  // accepted as a page.
  it.each(['-1', '0', '1000000000', 'x'])('refuses the page number %s with a clear msg', async (pageIndex) => {
    const u = member();
    const r = await u.call('/UserOrder/GetOrderList', { pageIndex, pageSize: '40' });
    expect(r).toEqual({ success: false, msg: '页码不正确' });
  });
});

describe('/UserOrder/GetOrderList', () => {
  it('pages by the size the list sends, so no order is skipped or shown twice', async () => {
    const u = member();
    // Creation times lie one second apart, which makes the newest-first order definite. 45 orders
    // are just enough to spill over a page of 40.
    const ids = Array.from({ length: 45 }, (_, i) => order(u.m, { created: 1_700_000_000_000 + i * 1000 }));
    const page = async (n: number) => (await u.call('/UserOrder/GetOrderList', { pageIndex: String(n), pageSize: '40' })).result.map((r: { orderId: number }) => r.orderId);
    const [p1, p2, p3] = [await page(1), await page(2), await page(3)];
    // 45 orders split into 40, 5 and 0: a page past the end is an empty list, not an error.
    expect([p1.length, p2.length, p3.length]).toEqual([40, 5, 0]);
    expect([...p1, ...p2]).toEqual([...ids].reverse());
  });

  it('filters by state and by after-sales; 待收货 also holds delivered orders', async () => {
    const u = member();
    const unpaid = order(u.m, { status: 0 });
    const dispatched = order(u.m, { status: 4 });
    const delivered = order(u.m, { status: 3 });
    const refund = order(u.m, { status: 1, afterSale: 11 });
    // `sort()` without a comparator orders numbers as text. That is harmless only because the
    // expected lists are sorted the same way, so keep both sides alike.
    const list = async (f: Record<string, string>) =>
      (await u.call('/UserOrder/GetOrderList', { pageIndex: '1', pageSize: '40', ...f })).result.map((r: { orderId: number }) => r.orderId).sort();
    expect(await list({ status: '0' })).toEqual([unpaid]);
    expect(await list({ status: '4' })).toEqual([dispatched, delivered].sort());
    // An empty status means no filter by state, and -1 picks the order at after-sales 11 while
    // leaving out those at 1.
    expect(await list({ status: '', AfterSaleStatus: '-1' })).toEqual([refund]);
    expect(await list({})).toEqual([unpaid, dispatched, delivered, refund].sort());
  });

  it('answers the records under the list\'s names, with the amount the cashier charges', async () => {
    const u = member();
    // 03:04:05 in UTC must come back as 11:04:05, since the list shows the time eight hours ahead,
    // as in China.
    const id = order(u.m, { lines: [{ productId: 117, count: 2 }], postageFen: 800, exclusiveFen: 300, deductionFen: 200, created: Date.UTC(2026, 0, 2, 3, 4, 5) });
    const [row] = (await u.call('/UserOrder/GetOrderList', { status: '0' })).result;
    const price = t.db.prepare('SELECT price_fen FROM products WHERE id = 117').pluck().get() as number;
    // Amounts are stored in fen and answered in yuan, so 800 becomes 8. `realPrice` is goods plus
    // postage; `payAccount` also subtracts the 300 and 200 fen, hence the 500.
    expect(row).toMatchObject({
      orderId: id, status: 0, OrderType: 0, AfterSaleStatus: 1, ExpressType: 0, CreateTime: '2026-01-02 11:04:05',
      realPrice: (2 * price + 800) / 100, exclusiveAccount: 3, deductionAccount: 2, Postagefee: 8,
      payAccount: (2 * price + 800 - 500) / 100, SerialCode: [],
    });
    expect(row.proList).toEqual([{ showing: expect.any(String), proName: expect.any(String) }]);
  });
});

describe('/UserOrder/GetOrderInfoDetails', () => {
  it('answers the order in full with its lines, reviews and the amount due', async () => {
    const u = member();
    const id = order(u.m, { status: 19, lines: [{ productId: 117, count: 3 }], postageFen: 800, proSalesFen: 500, remark: '' });
    const line = t.db.prepare('SELECT id FROM order_lines WHERE order_id = ?').pluck().get(id);
    // The review hangs on the order line and not just on the product, which is how it can appear
    // under that line in the answer.
    t.db.prepare("INSERT INTO product_reviews (product_id, member_id, message, created, order_line_id) VALUES (117, ?, '很新鲜', 0, ?)").run(u.m, line);
    const r = await u.call('/UserOrder/GetOrderInfoDetails', { orderId: String(id) });
    expect(r.success).toBe(true);
    // The empty remark comes back as null. `Postafefee` is the spelling the reply uses and must be
    // matched letter by letter.
    expect(r.result).toMatchObject({ OrderId: id, OrderStatus: 19, AfterSaleStatusName: '', Postafefee: 8, ProSales: 5, Remark: null });
    expect(r.result.ProductList[0]).toMatchObject({ BuyCount: 3, reviews: [{ message: '很新鲜' }] });
    // Nothing is set for `exclusiveFen` or `deductionFen`, so the amount due equals the order
    // amount.
    expect(r.result.PayAccount).toBe(r.result.OrderAccount);
  });
});

describe('the shop\'s side', () => {
  // The shop's moves pass null where a member's id would stand, so no owner is compared.
  it('dispatches only paid orders, delivers dispatched ones, and confirms receipt once the time has passed', () => {
    const m = t.createMember();
    const unpaid = order(m, { status: 0 });
    expect(moveOrder(t.db, unpaid, 'dispatch', null)).toEqual({ ok: false, msg: '该订单当前不能发货' });
    const paid = order(m, { status: 1 });
    // Dispatching at the fixed moment 1000 makes the due time exact: `1000 + AUTO_CONFIRM_MS`.
    expect(moveOrder(t.db, paid, 'dispatch', null, 1000)).toMatchObject({ ok: true, status: 4 });
    expect(moveOrder(t.db, paid, 'deliver', null)).toMatchObject({ ok: true, status: 3 });
    // The limit is inclusive: one millisecond earlier the order is not due, at the exact moment it
    // is. The wait runs from the dispatch, although the order has been delivered since.
    expect(dueOrders(t.db, 'auto-confirm', 1000 + AUTO_CONFIRM_MS - 1)).not.toContain(paid);
    expect(dueOrders(t.db, 'auto-confirm', 1000 + AUTO_CONFIRM_MS)).toContain(paid);
    // Automatic confirmation ends in status 21, whereas a member's own confirmation ends in 2.
    expect(moveOrder(t.db, paid, 'auto-confirm', null)).toMatchObject({ ok: true, status: 21 });
  });

  it('does not let a member make the shop\'s moves on an order of another member', () => {
    const m = t.createMember();
    // Status 4 would let the owner confirm, so the refusal below is down to the member id alone.
    const id = order(m, { status: 4 });
    expect(moveOrder(t.db, id, 'confirm', m + 1000)).toEqual({ ok: false, msg: '订单不存在' });
  });
});
