// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { placeTestOrders } from '../../server/testing.ts';
import { appShell, form, useTestServer } from '../testing.ts';
import { yuanToFen } from './pay_amount.ts';

/**
 * The tests work on this server's database directly as well as through the screen: they place
 * orders, change a status behind the page's back and read the outcome. A payment is therefore
 * judged by the stored order and balance, not just by what the cashier displays.
 */
const srv = useTestServer();

/** A member with a balance (fen), signed in on a shell, with one order (or a group) awaiting payment. */
function setUp(o: { accountFen?: number; orders?: Parameters<typeof placeTestOrders>[2]; group?: boolean } = {}) {
  const id = srv.createMember({ accountFen: o.accountFen ?? 0 });
  const placed = placeTestOrders(srv.db, id, o.orders ?? [{ fen: 3_000 }], o.group ?? false);
  const shell = srv.shell();
  // The member is signed in twice over: the session cookie goes with the shell's cookies, and the
  // stored userId is set beside it. Both come from the same new member, so the two must stay in
  // step.
  shell.cookies.set(srv.sessionCookie(id));
  shell.store.set('userId', String(id));
  // status and balance are functions, so each call queries the database again and shows the state
  // after a payment. pluck gives the bare column value, hence status yields a plain list in the
  // order of ids: [0] while payment is awaited, [1] once paid.
  const status = () => placed.ids.map((i) => srv.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(i));
  const balance = () => srv.db.prepare('SELECT account_fen FROM members WHERE id = ?').pluck().get(id);
  return { id, shell, ...placed, status, balance };
}
type Setup = ReturnType<typeof setUp>;

/** The cashier as the order list's 付款 opens it, or with the query given. */
async function openCashier(t: Setup, query?: string) {
  // The default query says 30.00, matching the default order of 3_000 fen. A test that places
  // another amount and keeps this query makes the two disagree, as the provider test with 2_990
  // fen does on purpose.
  await t.shell.open('cashier', query ?? `?order_id=${t.ids[0]}&orderNum=${t.orderNums[0]}&seedprice=0&paidprice=0&payprice=30.00&orderprice=30.00`);
  return form(t.shell, 'cashier');
}
async function payWith(t: Setup, way: 'yue' | 'zhi' | 'wx') {
  const f = form(t.shell, 'cashier');
  // The way has to be chosen before the pay button is tapped, since paying without a choice ends
  // in a toast. The window must already be open.
  await f.tap(`.ca-way-${way}`);
  await f.tap('.ca-pay');
}
const lines = (t: Setup) =>
  [...t.shell.window('cashier')!.container.querySelectorAll('.ca-line')].map((l) => l.textContent!.replace(/\s+/g, ''));
/**
 * The result is a list of queries, so one comparison checks both how often the order window was
 * opened and with what; an empty list means it was not opened.
 */
const orderWindowOpened = (t: Setup) => t.shell.opened().filter((o) => o.name === 'personal_order_header').map((o) => o.query);

describe('the cashier screen', () => {
  it('shows the opener\'s amounts as passed, the notes and three ways to pay; nothing chosen asks for a way', async () => {
    // 10_000 fen equals the 100 yuan in the query. The lines are expected to keep the opener's
    // "100" without decimals, whereas the test below with a disagreeing query expects the shop's
    // figures with two decimals.
    const t = setUp({ orders: [{ fen: 10_000 }] });
    const f = await openCashier(t, `?order_id=${t.ids[0]}&orderNum=${t.orderNums[0]}&seedprice=0&paidprice=0&payprice=100&orderprice=100`);
    expect(lines(t)).toEqual(['订单金额:￥100', '专有账户支付金额:￥0', '仓库抵扣金额:￥0', '应付金额:￥100']);
    expect(f.text('.ca-notes')).toContain('1.订单提交，请在20分钟之内支付，否则订单将自动取消');
    expect([...t.shell.window('cashier')!.container.querySelectorAll('.ca-way-label')].map((e) => e.textContent)).toEqual(['余额支付', '支付宝支付', '微信支付']);
    await f.tap('.ca-pay');
    expect(t.shell.toasts()).toEqual(['请选择支付方式']);
    expect(t.shell.paths()).not.toContain('/TopUpOrder/PayByAccount');
  });

  it('from the recharge page offers no balance payment', async () => {
    const t = setUp();
    await openCashier(t, `?group=1&orderNum=X&payprice=30.00&orderprice=30&from=recharge`);
    expect(t.shell.window('cashier')!.container.querySelector('.ca-way-yue')).toBeNull();
    // The Alipay button must be there, otherwise a screen that failed to draw would also pass the
    // check for the absent balance button.
    expect(t.shell.window('cashier')!.container.querySelector('.ca-way-zhi')).not.toBeNull();
  });

  it('shows and charges the shop\'s amount due, whatever payprice says, and draws query texts as text', async () => {
    // The amount due is 4_000 less 1_000 from the exclusive account, so 3_000 fen or 30.00 yuan.
    // The query claims 0.01, so charging the opener's figure would show up in the sheet, in
    // totalFee and in the final balance.
    const t = setUp({ accountFen: 10_000, orders: [{ fen: 4_000, exclusive: 1_000 }] });
    await openCashier(t, `?order_id=${t.ids[0]}&orderNum=${t.orderNums[0]}&seedprice=0&paidprice=10&payprice=0.01&orderprice=${encodeURIComponent('<b>40</b>')}`);
    expect(lines(t)).toEqual(['订单金额:￥40.00', '专有账户支付金额:￥10', '仓库抵扣金额:￥0', '应付金额:￥30.00']);
    expect(t.shell.window('cashier')!.container.querySelector('b')).toBeNull();
    // The WeChat sheet is made to fail so that the order stays unpaid and the same order can then
    // be paid from the balance, leaving 10_000 - 3_000 = 7_000 fen.
    t.shell.payment.sheet.wxpay = false;
    await payWith(t, 'wx');
    expect(t.shell.paySheets()).toMatchObject([{ provider: 'wxpay', amount: 30, seller: '茵禾优选' }]);
    // The sheet's amount is in yuan and totalFee in fen, so 30 and 3_000 are the same sum. The
    // last entry is taken because the client's configuration is logged among the pays too.
    expect(t.shell.pays().at(-1)?.args).toMatchObject({ totalFee: 3_000, description: '茵禾优选', feeType: 'CNY' });
    await payWith(t, 'yue');
    expect(t.balance()).toBe(7_000);
  });

  // The query and the expected number are functions of the set-up, because the group and its
  // number exist only once the test has placed the orders.
  it.each([
    ['groupNum when given', (t: Setup) => `?group=${t.groupId}&groupNum=${t.groupNum}&orderNum=OTHER&payprice=30.00`, (t: Setup) => t.groupNum],
    ['orderNum when groupNum is empty', (t: Setup) => `?group=${t.groupId}&groupNum=&orderNum=${t.groupNum}&payprice=30.00`, (t: Setup) => t.groupNum],
  ])('pays under %s as the trade number', async (_what, query, want) => {
    const t = setUp({ orders: [{ fen: 1_000 }, { fen: 2_000 }], group: true });
    // no reply for the shop's figures: the opener's trade number is used
    t.shell.script('/UserOrder/GetPayInfo', { networkError: true });
    await openCashier(t, query(t));
    t.shell.payment.sheet.alipay = false;
    await payWith(t, 'zhi');
    // Without the shop's figures the amount is the opener's payprice of 30.00, which equals the
    // group's 1_000 + 2_000 fen.
    expect(t.shell.pays()[0].args).toMatchObject({ tradeNO: want(t), subject: '茵禾优选', body: '支付宝移动支付', amount: 30 });
  });
});

describe('paying from the balance', () => {
  it('pays, refreshes the order list and opens the order window from the cashier', async () => {
    // The balance equals the amount due exactly, the lowest one that may pay; it must end at 0.
    // The next test is one fen short.
    const t = setUp({ accountFen: 3_000, orders: [{ fen: 3_000 }] });
    await openCashier(t);
    await payWith(t, 'yue');
    expect(t.shell.messages()).toEqual(['支付成功']);
    expect(t.shell.calls()).toMatchObject([{ target: { window: 'personal_order_header', frame: 'personal_order_content' }, fn: 'GetGoodsOrderList', args: [] }]);
    expect(orderWindowOpened(t)).toEqual(['?from=cashier']);
    expect(t.status()).toEqual([1]);
    expect(t.balance()).toBe(0);
  });

  it('stops at a known balance below the amount due, sending nothing', async () => {
    const t = setUp({ accountFen: 2_999, orders: [{ fen: 3_000 }] });
    await openCashier(t);
    await payWith(t, 'yue');
    expect(t.shell.messages()).toEqual(['对不起，您的余额不足']);
    // The message alone would not prove that the page stopped by itself: a refusal from the server
    // could show a text as well.
    expect(t.shell.paths()).not.toContain('/TopUpOrder/PayByAccount');
  });

  // The refusal of a balance payment carries its text in message, while the scripted refusal of a
  // payment report further down uses msg.
  it.each([
    ['a refusal shows the server\'s text', { reply: { success: false, message: '订单已关闭，无法支付' } }, ['订单已关闭，无法支付']],
    ['no reply shows nothing', { networkError: true } as const, []],
  ])('%s and stays', async (_what, answer, messages) => {
    const t = setUp({ accountFen: 5_000 });
    t.shell.script('/TopUpOrder/PayByAccount', answer);
    await openCashier(t);
    await payWith(t, 'yue');
    expect(t.shell.messages()).toEqual(messages);
    expect(orderWindowOpened(t)).toEqual([]);
    expect(t.shell.top?.windowName).toBe('cashier');
  });

  it('a paid order is refused by the shop with its text', async () => {
    const t = setUp({ accountFen: 10_000 });
    // The balance of 10_000 covers the order, so the refusal can come only from the paid status,
    // not from a lack of money.
    srv.db.prepare('UPDATE orders SET status = 1 WHERE id = ?').run(t.ids[0]);
    await openCashier(t);
    await payWith(t, 'yue');
    expect(t.shell.messages()).toEqual(['该订单已支付，请勿重复支付']);
    expect(t.balance()).toBe(10_000);
  });
});

// Each test here runs once per provider. The second column is the suffix of the button's class,
// the third the provider's name in the sheet settings and the log; as const keeps them literal, so
// that they fit payWith's parameter and the sheet's keys.
describe.each([
  ['Alipay', 'zhi', 'alipay'],
  ['WeChat Pay', 'wx', 'wxpay'],
] as const)('paying through %s', (_name, way, provider) => {
  it('pays on the sheet, the report is confirmed and the order window opens; the order is paid', async () => {
    const t = setUp({ orders: [{ fen: 2_990 }] });
    await openCashier(t);
    await payWith(t, way);
    // 29.9 is the order's 2_990 fen, not the 30.00 of the default query.
    expect(t.shell.paySheets()).toMatchObject([{ provider, seller: '茵禾优选', amount: 29.9 }]);
    expect(t.shell.log).toContainEqual({ kind: 'progress', title: '支付成功...', text: '请稍后...', modal: false });
    expect(t.shell.paths().filter((p) => p === '/UserOrder/ListenOrderPay')).toHaveLength(1);
    expect(orderWindowOpened(t)).toEqual(['?from=cashier']);
    expect(t.status()).toEqual([1]);
    expect(t.shell.messages()).toEqual([]);
  });

  it('a cancelled sheet shows nothing and leaves the cashier as it was; paying again works', async () => {
    const t = setUp();
    await openCashier(t);
    t.shell.payment.sheet[provider] = false;
    await payWith(t, way);
    expect(t.shell.messages()).toEqual([]);
    expect(t.shell.paths()).not.toContain('/UserOrder/ListenOrderPay');
    expect(t.status()).toEqual([0]);
    t.shell.payment.sheet[provider] = true;
    // Only the pay button is tapped this time, so the way chosen before the cancelled sheet must
    // still be selected.
    await form(t.shell, 'cashier').tap('.ca-pay');
    expect(t.status()).toEqual([1]);
    expect(orderWindowOpened(t)).toEqual(['?from=cashier']);
  });

  it('an order the shop refuses to sign (paid elsewhere) reaches no sheet and no report', async () => {
    const t = setUp();
    await openCashier(t);
    // The status changes after the cashier has opened with an unpaid order, so the refusal has to
    // come when the payment is started.
    srv.db.prepare('UPDATE orders SET status = 1 WHERE id = ?').run(t.ids[0]);
    await payWith(t, way);
    expect(t.shell.paySheets()).toEqual([]);
    expect(t.shell.log).toContainEqual({ kind: 'payNotice', provider, msg: '该订单已支付，请勿重复支付' });
    expect(t.shell.paths()).not.toContain('/UserOrder/ListenOrderPay');
    expect(orderWindowOpened(t)).toEqual([]);
  });

  it('no reply from the provider after paying: nothing reported, the order stays as the provider left it', async () => {
    const t = setUp();
    t.shell.script(`/__provider/${provider}/pay`, { networkError: true });
    await openCashier(t);
    await payWith(t, way);
    expect(t.shell.paths()).not.toContain('/UserOrder/ListenOrderPay');
    expect(t.shell.messages()).toEqual([]);
    expect(t.status()).toEqual([0]);
  });

  it('a second tap while the payment is under way does nothing', async () => {
    const t = setUp();
    await openCashier(t);
    await form(t.shell, 'cashier').tap(`.ca-way-${way}`);
    const pay = form(t.shell, 'cashier').el('.ca-pay');
    // Both clicks happen in one synchronous run, before any reply can arrive, and settling comes
    // after them. Awaiting a tap in between could let the first payment finish and would not test
    // the overlap.
    pay.click();
    pay.click();
    await t.shell.settle();
    expect(t.shell.paySheets()).toHaveLength(1);
    expect(t.status()).toEqual([1]);
  });
});

describe('WeChat Pay specifics', () => {
  // These amounts catch float errors: 0.29 * 100 is 28.999999999999996, which truncation would
  // turn into 28, and 0.1 + 0.2 is slightly above 0.3. The last row passes the amount as a string.
  it.each([
    [0.29, 29], [19.9, 1990], [0.1 + 0.2, 30], [100, 10000], [1.13, 113], ['0.29', 29],
  ])('takes %s yuan as %i fen', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen);
  });

  it('a client that cannot be configured stops without a message', async () => {
    const t = setUp();
    t.shell.payment.installed.wxpay = false;
    await openCashier(t);
    await payWith(t, 'wx');
    // The configuration attempt is the sole entry, so no payment call followed it.
    expect(t.shell.pays().map((p) => p.args)).toEqual(['config']);
    expect(t.shell.messages()).toEqual([]);
  });

  it('passes 29 fen for an amount due of 0.29', async () => {
    const t = setUp({ orders: [{ fen: 29 }] });
    await openCashier(t, `?order_id=${t.ids[0]}&orderNum=${t.orderNums[0]}&payprice=0.29&orderprice=0.29`);
    await payWith(t, 'wx');
    expect(t.shell.pays().at(-1)?.args).toMatchObject({ totalFee: 29 });
    expect(t.status()).toEqual([1]);
  });
});

/** A scripted shop: the provider says paid; the report answers as the test says. */
function scripted(report: 'ok' | 'no' | 'none') {
  // This shell has no database behind it, so its tests judge by requests, windows and the log.
  // GetPayInfo goes unanswered, which leaves the opener's query as the source of the amount and
  // trade number.
  const shell = appShell({ pay: { alipay: { pay: async () => ({ code: '9000' as const }) } } });
  shell.store.set('userId', '5');
  shell.script('/PersonalCenter/GetUserInfo', { reply: { success: true, result: { Account: 0 } } });
  shell.script('/UserOrder/GetPayInfo', { networkError: true });
  shell.script('/UserOrder/ListenOrderPay', report === 'ok' ? { reply: { success: true } }
    : report === 'no' ? { reply: { success: false, msg: '暂未查询到支付结果' } } : { networkError: true });
  return shell;
}

describe('confirming a provider payment', () => {

  it.each<[string, 'ok' | 'no' | 'none', string[]]>([
    ['confirmed: the order window opens', 'ok', ['?from=cashier']],
    ['not confirmed: the cashier stays', 'no', []],
    ['unanswered: the cashier stays', 'none', []],
  ])('reports the payment once; %s', async (_, report, opened) => {
    const shell = scripted(report);
    await shell.open('cashier', '?order_id=7&orderNum=D7&payprice=30.00&orderprice=30.00');
    const f = form(shell, 'cashier');
    await f.tap('.ca-way-zhi');
    await f.tap('.ca-pay');
    // Exactly one report is expected in all three cases: neither a refusal nor a missing reply
    // leads to another attempt.
    expect(shell.paths().filter((p) => p === '/UserOrder/ListenOrderPay')).toHaveLength(1);
    expect(shell.log).toContainEqual({ kind: 'progress', title: '支付成功...', text: '请稍后...', modal: false });
    // The last progress event must be a hide, so the notice does not stay on screen even when the
    // report is refused or unanswered.
    expect(shell.log.filter((e) => e.kind === 'progress' || e.kind === 'hideProgress').at(-1)).toMatchObject({ kind: 'hideProgress' });
    expect(shell.opened().filter((o) => o.name === 'personal_order_header').map((o) => o.query)).toEqual(opened);
    expect(shell.messages()).toEqual([]);
  });
});

describe('what no control of the cashier reaches', () => {
  it('GoBack asks "确定放弃付款吗?": 取消 and the close picture hide it, 确定 opens the order window', async () => {
    const shell = scripted('none');
    await shell.open('cashier', '?order_id=7&orderNum=D7&payprice=30.00&orderprice=30.00');
    const w = shell.window('cashier')!;
    const f = form(shell, 'cashier');
    // GoBack is called again for each closing control, since the first one has already removed the
    // question.
    for (const close of ['.ca-leave-no', '.ca-leave-close']) {
      await (w.exports.GoBack as () => void)();
      expect(f.text('.ca-leave p')).toBe('确定放弃付款吗?');
      await f.tap(close);
      expect(w.container.querySelector('.ca-leave')).toBeNull();
    }
    // Checked before 确定 is tapped, so that an opening caused by one of the closing controls cannot
    // be mistaken for the one expected at the end.
    expect(shell.opened().some((o) => o.name === 'personal_order_header')).toBe(false);
    await (w.exports.GoBack as () => void)();
    await f.tap('.ca-leave-yes');
    expect(w.container.querySelector('.ca-leave')).toBeNull();
    expect(shell.opened().filter((o) => o.name === 'personal_order_header').map((o) => o.query)).toEqual(['?from=cashier']);
  });

  it('GetOpenId pays through WeChat Pay with the openId of an authorisation, and stops when it is refused', async () => {
    // getToken succeeds in both rounds, so the refused authorisation alone accounts for the
    // missing payment in the second.
    for (const [auth, pays] of [[{ ok: true as const, value: { code: 'c1' } }, 1], [{ ok: false as const, code: 1 }, 0]] as const) {
      const shell = appShell({
        wechat: { auth: async () => auth, getToken: async () => ({ ok: true, value: { accessToken: 'a', openId: 'oPAY1', dynamicToken: 'd' } }) },
      });
      shell.store.set('userId', '5');
      shell.script('/PersonalCenter/GetUserInfo', { networkError: true });
      shell.script('/UserOrder/GetPayInfo', { networkError: true });
      shell.script('/UserOrder/ListenOrderPay', { networkError: true });
      await shell.open('cashier', '?order_id=7&orderNum=D7&payprice=30.00&orderprice=30.00');
      await (shell.window('cashier')!.exports.GetOpenId as () => Promise<void>)();
      await shell.settle();
      // Configuration entries are filtered out to leave actual payments. The fee of 3000 fen comes
      // from payprice 30.00, as the shop's figures are unanswered here too; no way to pay was
      // tapped before the call.
      expect(shell.pays().filter((p) => p.args !== 'config').map((p) => p.args)).toEqual(pays ? [expect.objectContaining({ openId: 'oPAY1', totalFee: 3000 })] : []);
    }
  });
});
