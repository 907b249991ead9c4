/*
 * Drives refunds from the member's request to the pay-back, against one test server that all tests
 * share. The member asks through the app's paths, `runDesk` plays the shop, and each result is
 * read back from the database or from what the member's pages answer. Each test makes its own
 * member, so balances and records start clean, while product stock is shared and is compared with
 * a reading taken earlier in the same test. The steps must keep their order: a request is accepted
 * before it can be refunded, and a return is finished in between.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeOrder } from './order-states.ts';
import { runDesk } from './shop-desk.ts';
import { payThroughProvider, startTestServer, type TestServer } from './testing.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const PRODUCT = 117;
const stock = () => t.db.prepare('SELECT stock FROM products WHERE id = ?').pluck().get(PRODUCT) as number;
const balance = (m: number) => t.db.prepare('SELECT account_fen FROM members WHERE id = ?').pluck().get(m) as number;
/**
 * `status` and `after` move separately, so tests compare the pair: a paid-back cancellation ends
 * as 8 and 1, a paid-back return as 8 and 16.
 */
const state = (id: number) => t.db.prepare('SELECT status, after_sale_status AS after FROM orders WHERE id = ?').get(id);

function member(accountFen = 0) {
  const m = t.createMember({ accountFen });
  const cookie = t.sessionCookie(m);
  return { m, cookie, call: (path: string, f: Record<string, string> = {}) => t.call(path, f, { cookie }) };
}
type Member = ReturnType<typeof member>;

/** An unpaid order of two units with 8.00 postage, its stock taken as placing it takes it. */
const unpaidOrder = (m: number) =>
  writeOrder(t.db, { memberId: m, status: 0, lines: [{ productId: PRODUCT, count: 2 }], postageFen: 800, takeStock: true });
const orderRow = (id: number) => t.db.prepare('SELECT order_num, order_fen, postage_fen FROM orders WHERE id = ?').get(id) as
  { order_num: string; order_fen: number; postage_fen: number };
/**
 * `kind` is 11 for a refund of an order not yet sent, 2 for a return and 5 for an exchange.
 * `amount` is text in yuan, so '1.50' comes back as 150 fen. Kind 11 is asked with '0' and still
 * pays back the goods, so that sum comes from the order.
 */
const ask = (u: Member, id: number, kind: number, amount = '0') =>
  u.call('/UserOrder/RefundOrder', { UserId: String(u.m), ordId: String(id), AfterSaleStatus: String(kind), AfterSaleAccount: amount, RefundRemark: '', Pic: '' });
/**
 * `Account` is in yuan while balances are in fen, hence the division by 100 where the two are
 * compared.
 */
const records = async (u: Member) => ((await u.call('/TopUpOrder/LoadRecords', { UserId: String(u.m) })).arraydata as Array<{ Income: boolean; IncomeName: string; Account: number }>);

describe('npm run shop -- refund', () => {
  it('pays an accepted refund of a balance payment back to the balance once, however often it is run', async () => {
    const u = member(100_000);
    const before = stock();
    const id = unpaidOrder(u.m);
    const o = orderRow(id);
    expect((await u.call('/TopUpOrder/PayByAccount', { orderId: String(id) })).success).toBe(true);
    expect((await ask(u, id, 11)).Success).toBe(true);
    // The request alone releases no money; the same command works only after the accept below.
    expect(runDesk(t.db, 'refund', String(id)).ok).toBe(false);
    expect(runDesk(t.db, 'accept', String(id)).ok).toBe(true);
    // Read after the payment has left the balance, so the difference later is the refund alone.
    const paid = balance(u.m);
    expect(runDesk(t.db, 'refund', o.order_num)).toMatchObject({ ok: true });
    // The order number above and the id here name the same order, so the second run finds nothing
    // left to pay.
    expect(runDesk(t.db, 'refund', String(id))).toMatchObject({ ok: false, msg: '该订单没有待退的款项' });

    // the goods and the postage were paid; the goods come back, the postage is kept
    expect(balance(u.m)).toBe(paid + o.order_fen - o.postage_fen);
    expect(state(id)).toEqual({ status: 8, after: 1 });
    expect(stock()).toBe(before);
    const refunds = (await records(u)).filter((r) => r.Income && r.IncomeName === '订单退款');
    expect(refunds).toEqual([expect.objectContaining({ Account: (o.order_fen - o.postage_fen) / 100 })]);
  });

  it('pays a provider payment back through the provider, and nothing to the balance', async () => {
    const u = member(0);
    const id = unpaidOrder(u.m);
    const o = orderRow(id);
    const { paid } = await payThroughProvider(t, 'alipay', u.cookie, o.order_num);
    expect(state(id)).toMatchObject({ status: 1 });
    await ask(u, id, 11);
    runDesk(t.db, 'accept', String(id));
    runDesk(t.db, 'refund', String(id));
    runDesk(t.db, 'refund', String(id));
    const p = t.db.prepare('SELECT amount_fen, refunded_fen FROM standin_payments WHERE trade_no = ?').get(paid.trade_no);
    // The postage stays with the shop, which leaves 800 fen unrefunded at the provider. A repeated
    // pay-back would still fit under the provider's own limit there, so the exact figure is what
    // shows that the second run paid nothing.
    expect(p).toEqual({ amount_fen: o.order_fen, refunded_fen: o.order_fen - o.postage_fen });
    expect(balance(u.m)).toBe(0);
    expect(await records(u)).toEqual([]);
  });

  it('gives a finished return its stock back once and pays the amount the shop took, then closes it', async () => {
    const u = member(100_000);
    const before = stock();
    const id = unpaidOrder(u.m);
    await u.call('/TopUpOrder/PayByAccount', { orderId: String(id) });
    for (const c of ['dispatch', 'deliver'] as const) runDesk(t.db, c, String(id));
    await u.call('/UserOrder/ConfirmOrder', { ordId: String(id) });
    expect((await ask(u, id, 2, '1.50')).Success).toBe(true);
    runDesk(t.db, 'accept', String(id));
    const paid = balance(u.m);
    expect(runDesk(t.db, 'finish', String(id)).ok).toBe(true);
    // A second finish is refused; otherwise the two units would go back into stock twice.
    expect(runDesk(t.db, 'finish', String(id)).ok).toBe(false);
    expect(stock()).toBe(before);
    // Finishing moves goods only; the 150 fen follow with the refund command.
    expect(balance(u.m)).toBe(paid);
    runDesk(t.db, 'refund', String(id));
    runDesk(t.db, 'refund', String(id));
    expect(balance(u.m)).toBe(paid + 150);
    expect(stock()).toBe(before);
    expect(state(id)).toEqual({ status: 8, after: 16 });
    const detail = await u.call('/UserOrder/GetOrderInfoDetails', { orderId: String(id) });
    expect(detail.result).toMatchObject({ AfterSaleStatusName: '已退货' });
  });

  it('pays back no more than the member paid', async () => {
    const u = member(100_000);
    const id = writeOrder(t.db, { memberId: u.m, status: 0, lines: [{ productId: PRODUCT, count: 2 }], postageFen: 800, exclusiveFen: 1000 });
    await u.call('/TopUpOrder/PayByAccount', { orderId: String(id) });
    const o = orderRow(id);
    await ask(u, id, 11);
    runDesk(t.db, 'accept', String(id));
    const paid = balance(u.m);
    runDesk(t.db, 'refund', String(id));
    // With 1000 fen off and 800 postage, the second term is the smaller: the member gets back 200
    // fen less than the goods' price, because that is all that was paid.
    expect(balance(u.m) - paid).toBe(Math.min(o.order_fen - o.postage_fen, o.order_fen - 1000));
  });
});

describe('a refunded recharge', () => {
  it.each([
    ['takes its credit back out of the balance as it pays the provider back', 0, true],
    ['is not paid back once the credit is spent', 5_000, false],
  ])('%s', async (_n, spentFen, refunded) => {
    const u = member(0);
    const opt = t.db.prepare('SELECT id, money_fen FROM recharge_options WHERE active = 1 ORDER BY id LIMIT 1').get() as { id: number; money_fen: number };
    const made = await u.call('/TopUpOrder/SetOrder', { SetId: String(opt.id) });
    const { paid } = await payThroughProvider(t, 'wxpay', u.cookie, made.result.GroupNum);
    await u.call('/UserOrder/ListenOrderPay', { groupId: String(made.result.GroupId) });
    expect(balance(u.m)).toBe(opt.money_fen);
    // The cap keeps the balance from going below zero when the recharge is smaller than the sum
    // spent. In the first case 0 is taken and the whole credit is still there.
    t.db.prepare('UPDATE members SET account_fen = account_fen - ? WHERE id = ?').run(Math.min(spentFen, opt.money_fen), u.m);
    const id = t.db.prepare('SELECT id FROM orders WHERE group_id = ?').pluck().get(made.result.GroupId) as number;
    expect((await ask(u, id, 11)).Success).toBe(true);
    runDesk(t.db, 'accept', String(id));
    const before = balance(u.m);
    expect(runDesk(t.db, 'refund', String(id)).ok).toBe(refunded);
    const p = t.db.prepare('SELECT refunded_fen FROM standin_payments WHERE trade_no = ?').pluck().get(paid.trade_no);
    // A refused pay-back leaves everything as it was: the balance and provider record are
    // untouched and the request stays accepted at 12.
    expect([balance(u.m), p, state(id)]).toEqual(refunded
      ? [before - opt.money_fen, opt.money_fen, { status: 8, after: 1 }]
      : [before, 0, { status: 1, after: 12 }]);
  });
});

describe('a return or an exchange of a received order', () => {
  it.each([
    ['a return', 2, '申请退货', '1.00'],
    ['an exchange', 5, '申请换货', '0'],
  ])('%s leaves the received state, whose buttons would ask again, and a withdrawal brings it back', async (_n, kind, name, amount) => {
    const u = member();
    // Written straight into the received state, so no payment or delivery steps are needed first.
    const id = writeOrder(t.db, { memberId: u.m, status: 2, lines: [{ productId: PRODUCT, count: 1 }] });
    expect((await ask(u, id, kind, amount)).Success).toBe(true);
    const listed = await u.call('/UserOrder/GetOrderList', { userId: String(u.m), status: '', pageIndex: '1', pageSize: '40', AfterSaleStatus: '-1' });
    expect(listed.result).toEqual([expect.objectContaining({ orderId: id, AfterSaleStatus: kind })]);
    // The number 2 means received in `status` but a return in `AfterSaleStatus`, so the two fields
    // are checked apart.
    expect(listed.result[0].status).not.toBe(2);
    const detail = await u.call('/UserOrder/GetOrderInfoDetails', { orderId: String(id) });
    expect(detail.result.AfterSaleStatusName).toBe(name);
    expect((await u.call('/UserOrder/CancelRefundOrder', { ordId: String(id) })).Success).toBe(true);
    expect(state(id)).toEqual({ status: 2, after: 1 });
  });
});
