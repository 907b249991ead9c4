import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkout, notifyFields, signFields, signOrder, verifyFields, type StandinPayment } from './providers/pay.ts';
import { PAY_ROAD, payThroughProvider, placeTestOrders, startTestServer, type TestServer } from './testing.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const placeOrders = (memberId: number, orders: Parameters<typeof placeTestOrders>[2], group = false) =>
  placeTestOrders(s.db, memberId, orders, group);
const status = (id: number) => s.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id);
const balance = (id: number) => s.db.prepare('SELECT account_fen FROM members WHERE id = ?').pluck().get(id);
const records = (id: number) => s.db.prepare('SELECT income, kind, amount_fen, balance_fen, trade_no FROM account_records WHERE member_id = ?').all(id);

function member(accountFen: number) {
  const id = s.createMember({ accountFen });
  return { id, cookie: s.sessionCookie(id) };
}

describe('the signature of provider orders', () => {
  const key = 'k'.repeat(64);
  const terms = { out_trade_no: 'D1', body: '茵禾优选', total_fen: 3_490, seller: 'shop', payer: 7 };

  it.each([
    ['a price hidden in the subject', 'q&total_fen=1&zz=', (f: Record<string, string>) => ({ ...f, subject: 'q', total_fen: '1', zz: `&total_fen=${f.total_fen}` })],
    ['a separator moved between fields', 'a', (f: Record<string, string>) => ({ ...f, subject: 'a&seller=shop', seller: '' })],
    ['a value that looks like JSON', 'q","total_fen"', (f: Record<string, string>) => ({ ...f, subject: 'q', total_fen: '1' })],
  ])('cannot be spliced: %s', (_, subject, forge) => {
    const signed = Object.fromEntries(new URLSearchParams(signOrder(key, { ...terms, subject })));
    expect(verifyFields(key, signed)).toBe(true);
    const forged = forge(signed);
    expect(verifyFields(key, forged)).toBe(false);
    const r = checkout(s.db, key, 'alipay', new URLSearchParams(forged).toString(), 7);
    expect(r).toMatchObject({ ok: false, errmsg: '订单签名无效' });
  });
});

describe('balance payment', () => {
  it('pays a single order from the balance, settles it and writes the account record', async () => {
    const m = member(10_000);
    const { ids, orderNums } = placeOrders(m.id, [{ fen: 5_000, exclusive: 1_000, deduction: 500 }]);
    const r = await s.call('/TopUpOrder/PayByAccount', { orderId: String(ids[0]) }, { cookie: m.cookie });
    expect(r.success).toBe(true);
    expect(status(ids[0])).toBe(1);
    expect(balance(m.id)).toBe(6_500);
    expect(records(m.id)).toEqual([{ income: 0, kind: '余额支付', amount_fen: 3_500, balance_fen: 6_500, trade_no: orderNums[0] }]);
  });

  it('pays every order of a group at once, and an equal balance is enough', async () => {
    const m = member(4_000);
    const { groupId, ids } = placeOrders(m.id, [{ fen: 2_500 }, { fen: 1_500 }], true);
    const r = await s.call('/TopUpOrder/PayByAccount', { groupId: String(groupId) }, { cookie: m.cookie });
    expect(r.success).toBe(true);
    expect(ids.map(status)).toEqual([1, 1]);
    expect(balance(m.id)).toBe(0);
    expect(s.db.prepare('SELECT status FROM order_groups WHERE id = ?').pluck().get(groupId)).toBe(1);
  });

  it.each([
    ['a paid order', (o: number) => s.db.prepare('UPDATE orders SET status = 1 WHERE id = ?').run(o), '该订单已支付，请勿重复支付'],
    ['a closed order', (o: number) => s.db.prepare('UPDATE orders SET status = 8 WHERE id = ?').run(o), '订单已关闭，无法支付'],
    ['too small a balance', (o: number) => s.db.prepare('UPDATE orders SET order_fen = 999999 WHERE id = ?').run(o), '对不起，您的余额不足'],
  ])('refuses %s in `message` and changes nothing', async (_what, prepare, text) => {
    const m = member(3_000);
    const { ids } = placeOrders(m.id, [{ fen: 2_000 }]);
    prepare(ids[0]);
    const before = status(ids[0]);
    const r = await s.call('/TopUpOrder/PayByAccount', { orderId: String(ids[0]) }, { cookie: m.cookie });
    expect(r).toMatchObject({ success: false, message: text });
    expect(status(ids[0])).toBe(before);
    expect(balance(m.id)).toBe(3_000);
    expect(records(m.id)).toEqual([]);
  });

  it('refuses another member\'s order or group, and malformed or missing ids, with a clear text', async () => {
    const owner = member(5_000);
    const other = member(5_000);
    const single = placeOrders(owner.id, [{ fen: 1_000 }]);
    const group = placeOrders(owner.id, [{ fen: 1_000 }], true);
    for (const fields of <Record<string, string>[]>[
      { orderId: String(single.ids[0]) }, { groupId: String(group.groupId) }, {}, { orderId: 'x1' }, { orderId: '-3' },
      { orderId: String(single.ids[0]), groupId: String(group.groupId) }, { orderId: '99999999' },
    ]) {
      const r = await s.call('/TopUpOrder/PayByAccount', fields, { cookie: other.cookie });
      expect(r.success, JSON.stringify(fields)).toBe(false);
      expect(r.message).toMatch(/[\u4e00-\u9fff]/);
    }
    expect(balance(other.id)).toBe(5_000);
    expect([...single.ids, ...group.ids].map(status)).toEqual([0, 0]);
  });

  it('under ten concurrent payments of two orders worth more than the balance, one succeeds and the balance stays above zero', async () => {
    const m = member(5_000);
    const { ids } = placeOrders(m.id, [{ fen: 3_000 }, { fen: 3_000 }]);
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => s.call('/TopUpOrder/PayByAccount', { orderId: String(ids[i % 2]) }, { cookie: m.cookie })),
    );
    expect(replies.filter((r) => r.success)).toHaveLength(1);
    expect(balance(m.id)).toBe(2_000);
    expect(ids.map(status).sort()).toEqual([0, 1]);
    expect(records(m.id)).toHaveLength(1);
  });
});

type Provider = keyof typeof PAY_ROAD;
const ROAD = PAY_ROAD;
const providerPay = (p: Provider, cookie: string, tradeNo: string) => payThroughProvider(s, p, cookie, tradeNo);
const payments = (tradeNo: string) =>
  s.db.prepare('SELECT * FROM standin_payments WHERE out_trade_no = ? ORDER BY id').all(tradeNo) as StandinPayment[];

describe.each(['alipay', 'wxpay'] as const)('paying through the %s stand-in', (p) => {
  it('signs the shop\'s amount due, and the provider\'s notify settles the order before any report', async () => {
    const m = member(0);
    const { ids, orderNums } = placeOrders(m.id, [{ fen: 2_990, exclusive: 1_000 }]);
    const { sheet, paid } = await providerPay(p, m.cookie, orderNums[0]);
    expect(sheet).toMatchObject({ seller: '茵禾优选', total_amount: 19.9 });
    expect(paid).toMatchObject({ status: 'paid' });
    expect(status(ids[0])).toBe(1);
    expect(payments(orderNums[0])).toMatchObject([{ status: 'paid', notified: 1, amount_fen: 1_990 }]);
    // the app's report confirms it, as often as it comes
    for (let i = 0; i < 2; i++) {
      expect(await s.call('/UserOrder/ListenOrderPay', { orderId: String(ids[0]) }, { cookie: m.cookie })).toMatchObject({ success: true });
    }
    expect(s.db.prepare('SELECT COUNT(*) FROM pay_receipts WHERE trade_no = ?').pluck().get(orderNums[0])).toBe(1);
  });

  it('a lost notify loses nothing: the report finds the provider\'s payment and settles the order once', async () => {
    const m = member(0);
    const { groupId, ids, groupNum } = placeOrders(m.id, [{ fen: 1_000 }, { fen: 2_000 }], true);
    s.server.switches.payNotifyLost = true;
    try {
      await providerPay(p, m.cookie, groupNum);
    } finally {
      s.server.switches.payNotifyLost = false;
    }
    expect(ids.map(status)).toEqual([0, 0]);
    expect(await s.call('/UserOrder/ListenOrderPay', { groupId: String(groupId) }, { cookie: m.cookie })).toMatchObject({ success: true });
    expect(ids.map(status)).toEqual([1, 1]);
    // the provider's notify coming late changes nothing
    const late = notifyFields(s.server.app.shop.settings.payKeys[p], payments(groupNum)[0]);
    expect(await s.call(ROAD[p].notify, late)).toMatchObject({ success: true });
    expect(s.db.prepare('SELECT COUNT(*) FROM pay_receipts WHERE trade_no = ?').pluck().get(groupNum)).toBe(1);
  });

  it('refuses a report with no provider payment behind it, and another member\'s order', async () => {
    const m = member(0);
    const other = member(0);
    const { ids } = placeOrders(m.id, [{ fen: 1_000 }]);
    expect(await s.call('/UserOrder/ListenOrderPay', { orderId: String(ids[0]) }, { cookie: m.cookie }))
      .toMatchObject({ success: false, msg: '暂未查询到支付结果，请稍后在订单中查看' });
    expect(await s.call('/UserOrder/ListenOrderPay', { orderId: String(ids[0]) }, { cookie: other.cookie }))
      .toMatchObject({ success: false, msg: '订单不存在' });
    expect(status(ids[0])).toBe(0);
  });

  it('refuses forged notifies: a wrong signature, amount or trade number, and a payment the provider never took', async () => {
    const m = member(0);
    const { ids, orderNums } = placeOrders(m.id, [{ fen: 1_500 }]);
    const key = s.server.app.shop.settings.payKeys[p];
    s.server.switches.payNotifyLost = true;
    try {
      await providerPay(p, m.cookie, orderNums[0]);
    } finally {
      s.server.switches.payNotifyLost = false;
    }
    const real = notifyFields(key, payments(orderNums[0])[0]);
    const amountKey = p === 'alipay' ? 'total_amount' : 'total_fee';
    const tradeKey = p === 'alipay' ? 'trade_no' : 'transaction_id';
    const resign = (f: Record<string, string>) => ({ ...f, sign: signFields(key, f) });
    for (const forged of [
      { ...real, sign: 'f'.repeat(64) },
      { ...real, [amountKey]: p === 'alipay' ? '0.01' : '1' },
      resign({ ...real, [amountKey]: p === 'alipay' ? '0.01' : '1' }),
      resign({ ...real, [tradeKey]: 'X123' }),
      resign({ ...real, out_trade_no: 'D0' }),
      {},
    ]) {
      const r = await s.call(ROAD[p].notify, forged);
      expect(r.success, JSON.stringify(forged)).toBe(false);
      expect(r.msg).toMatch(/[\u4e00-\u9fff]/);
    }
    expect(status(ids[0])).toBe(0);
  });

  it('refuses to sign for a paid, closed or foreign order, and reverses a provider payment the shop can no longer take', async () => {
    const m = member(5_000);
    const other = member(0);
    const { ids, orderNums } = placeOrders(m.id, [{ fen: 1_200 }]);
    expect((await providerPay(p, other.cookie, orderNums[0])).signed).toMatchObject({ success: false, msg: '订单不存在' });
    // the member opens the provider's sheet, then pays by balance elsewhere before paying on it
    const signed = await s.call(ROAD[p].order, { out_trade_no: orderNums[0] }, { cookie: m.cookie });
    const sheet = await s.call(`/__provider/${p}/checkout`, { order: signed.result.orderString }, { cookie: m.cookie });
    expect((await s.call('/TopUpOrder/PayByAccount', { orderId: String(ids[0]) }, { cookie: m.cookie })).success).toBe(true);
    const paid = await s.call(`/__provider/${p}/pay`, { trade_no: sheet.trade_no }, { cookie: m.cookie });
    expect(paid.errcode).toBeTruthy();
    expect(payments(orderNums[0])).toMatchObject([{ status: 'reversed' }]);
    expect((await providerPay(p, m.cookie, orderNums[0])).signed).toMatchObject({ success: false, msg: '该订单已支付，请勿重复支付' });
    expect(balance(m.id)).toBe(3_800);
  });

  it('the provider refuses an order whose signature was altered', async () => {
    const m = member(0);
    const { orderNums } = placeOrders(m.id, [{ fen: 3_000 }]);
    const signed = await s.call(ROAD[p].order, { out_trade_no: orderNums[0] }, { cookie: m.cookie });
    const altered = (signed.result.orderString as string).replace('total_fen=3000', 'total_fen=1');
    expect(await s.call(`/__provider/${p}/checkout`, { order: altered }, { cookie: m.cookie })).toMatchObject({ errcode: expect.any(Number) });
    expect(payments(orderNums[0])).toEqual([]);
  });

  it('opens and pays a checkout only for the member whose payable it is', async () => {
    const a = member(0);
    const b = member(0);
    const { ids, orderNums } = placeOrders(a.id, [{ fen: 5_000 }]);
    const signed = await s.call(ROAD[p].order, { out_trade_no: orderNums[0] }, { cookie: a.cookie });
    // the signed order in another member's hands, or in nobody's, opens nothing
    for (const cookie of [b.cookie, '']) {
      expect(await s.call(`/__provider/${p}/checkout`, { order: signed.result.orderString }, { cookie }))
        .toMatchObject({ errcode: 40009, errmsg: '订单不属于当前账号' });
    }
    const sheet = await s.call(`/__provider/${p}/checkout`, { order: signed.result.orderString }, { cookie: a.cookie });
    // another member who learns the trade number cannot pay it
    for (const cookie of [b.cookie, '']) {
      expect(await s.call(`/__provider/${p}/pay`, { trade_no: sheet.trade_no }, { cookie })).toMatchObject({ errcode: 40006 });
    }
    expect(payments(orderNums[0])).toMatchObject([{ status: 'open' }]);
    expect(status(ids[0])).toBe(0);
    expect(await s.call(`/__provider/${p}/pay`, { trade_no: sheet.trade_no }, { cookie: a.cookie })).toMatchObject({ status: 'paid' });
    expect(status(ids[0])).toBe(1);
  });
});

describe('the stand-in providers', () => {
  it('answer only when their setting is on', async () => {
    const off = await startTestServer({ seed: false, standinProviders: false });
    try {
      for (const path of ['/__provider/alipay/checkout', '/__provider/wxpay/pay', '/__provider/wechat/authorize', '/__provider/qq/access_token']) {
        expect((await fetch(`${off.url}${path}`, { method: 'POST' })).status, path).toBe(404);
      }
      expect((await fetch(`${off.url}/__provider/wechat/identities`)).status).toBe(404);
    } finally {
      await off.close();
    }
  });
});
