// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { appShell, useTestServer } from '../testing.ts';
import type { Scripted } from '../../platform/testing/index.ts';
import type { BestCoupon, CartPart } from './types.ts';

/**
 * The demo shop with its database, used by the last group of tests. The groups before it run on
 * scripted replies and never reach it.
 */
const srv = useTestServer();

type Shell = ReturnType<typeof appShell>;

/**
 * Helpers for reading and operating one form. The container is looked up on each call, so `formOf`
 * may be called before the window is opened, and no helper holds on to an element that a redraw
 * has replaced.
 */
function formOf(shell: Shell) {
  const root = () => shell.window('order_write')!.container;
  const q = <E extends Element = HTMLElement>(sel: string) => root().querySelector<E>(sel);
  // Runs of whitespace collapse to one space, so line breaks in a template do not affect the
  // comparison, while a space present or absent still does.
  const all = (sel: string) => [...root().querySelectorAll<HTMLElement>(sel)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
  // Throws with the selector when the element is missing, so a test fails at the tap and not at
  // some later expectation. Otherwise it waits for the shell to settle.
  const tap = async (sel: string) => {
    const el = q(sel);
    if (!el) throw new Error(`no ${sel}`);
    el.click();
    await shell.settle();
  };
  const slot = (label: string) => {
    const b = [...root().querySelectorAll<HTMLElement>('.slot')].find((e) => e.textContent === label)!;
    b.click();
    return shell.settle();
  };
  // Setting `value` from a script fires no event, so the `change` is dispatched by hand; without
  // it the form would not learn of the new mode.
  const mode = async (v: string) => {
    const s = q<HTMLSelectElement>('#Transport')!;
    s.value = v;
    s.dispatchEvent(new Event('change'));
    await shell.settle();
  };
  const type = (text: string) => {
    const r = q<HTMLTextAreaElement>('#remark')!;
    r.value = text;
    r.dispatchEvent(new Event('input'));
  };
  // Keeps the order of sending, so `[0]` is the first request to that path and `.at(-1)` the
  // latest.
  const requests = (path: string) => shell.requests.filter((r) => r.path === path);
  const due = () => q('#allcount')!.textContent;
  return { root, q, all, tap, slot, mode, type, requests, due, submit: () => tap('.submit') };
}

/**
 * A merchant's part with a single line of one piece, so the line's price equals the merchant's
 * goods amount. Prices are in yuan, as in the server's replies.
 */
const part = (MerchantId: number, MerchantPrice: number, PostFee: number): CartPart => ({
  MerchantId, MerchantPrice, PostFee, ProductList: [{ ProductName: `菜${MerchantId}`, LogoPicture: '/upload/x.jpg', Price: MerchantPrice, Nums: 1 }],
});
const ok = (reply: object): Scripted => ({ reply: { success: true, ...reply } });

/** The cart road against scripted replies. */
async function scriptedCart(parts: CartPart[], coupons: BestCoupon[], extra: (shell: Shell) => void = () => {}) {
  const shell = appShell({ base: 'http://shop.test' });
  shell.store.set('userId', '5');
  // No address and no pickup entry: the member starts without a place, so nothing but the lines
  // and coupons decides the amounts.
  shell.script('/UserReceiptAddr/GetAddrList', ok({ result: [] }));
  shell.script('/UserReceiptAddr/LoadDefalut', ok({ result: '' }));
  shell.script('/Agreement/GetAgreement', ok({ result: { Context: '' } }));
  shell.script('/Preferential/GetBestPrersonPre', ok({ arraydata: coupons }));
  shell.script('/ShoppingCar/GetCarPart', ok({ result: parts }));
  // Runs after the default scripts, so that it can replace one of them, and before the window
  // opens, so that the very first requests already meet the replacement.
  extra(shell);
  await shell.open('order_write', '?ids=12,15,&type=car');
  return { shell, ...formOf(shell) };
}

describe('totals of the lines block', () => {
  // In fen: 3000 + 500 - 300 = 3200 with money off; the free-postage coupon (`PresentWay` 3) drops
  // the 500 and leaves 3000; without a coupon 3500 stays. The last column is the id list as sent,
  // with its trailing comma, or '' without a coupon.
  it.each([
    ['a money-off coupon', [{ MerchantId: 1, Preferential: [{ PreferentialId: 7, ProSales: 3, PresentWay: 1 }] }], ['30.00', '5.00', '优惠：￥3', '32.00'], '32.00', '7,'],
    ['a free-postage coupon', [{ MerchantId: 1, Preferential: [{ PreferentialId: 8, ProSales: 0, PresentWay: 3 }] }], ['30.00', '0.00', '优惠：首单免运费优惠券', '30.00'], '30.00', '8,'],
    ['no coupon', [{ MerchantId: 1, Preferential: [] }], ['30.00', '5.00', '优惠：￥0.00', '35.00'], '35.00', ''],
  ])('one merchant, 30.00 of goods and 5.00 postage, with %s', async (_, coupons, [goods, postage, coupon, total], due, preferId) => {
    const f = await scriptedCart([part(1, 30, 5)], coupons);
    expect([f.q('.goods')!.textContent, f.q('.postage')!.textContent, f.q('.coupon')!.textContent, f.q('.group-total')!.textContent]).toEqual([goods, postage, coupon, total]);
    expect(f.due()).toBe(due);
    // A slot has to be chosen first, because the form refuses to submit without one.
    await f.slot('上午达');
    await f.submit();
    expect(f.requests('/UserOrder/ShopCarToOrder')[0].fields.preferId).toBe(preferId);
  });

  it('two merchants, only the second with a coupon: each group its own sums, the amount due their sum', async () => {
    // The first group is 2000 + 500 = 2500 fen, the second 4000 + 0 - 450 = 3550, together 6050.
    // The coupon names merchant 2, so it must not touch the first group.
    const f = await scriptedCart([part(1, 20, 5), part(2, 40, 0)], [{ MerchantId: 2, Preferential: [{ PreferentialId: 9, ProSales: 4.5, PresentWay: 1 }] }]);
    expect(f.all('.coupon')).toEqual(['优惠：￥0.00', '优惠：￥4.5']);
    expect(f.all('.group-total')).toEqual(['25.00', '35.50']);
    expect(f.due()).toBe('60.50');
    // computed twice on opening (after the default pickup reply): the coupon once in the list
    await f.slot('下午达');
    await f.submit();
    expect(f.requests('/UserOrder/ShopCarToOrder')[0].fields.preferId).toBe('9,');
  });
});

describe('the form\'s checks', () => {
  // Both sides of the 2800 fen minimum. Postage does not count towards it: 27.99 with 5.00 postage
  // comes to 32.99 and is still refused. The middle row meets the minimum exactly, so it gets as
  // far as the slot check. The last row adds 1400 + 1399 = 2799 across merchants.
  it.each([
    ['27.99 of goods', [part(1, 27.99, 5)], true, '订单不足28元，不能结算'],
    ['28.00 of goods and no slot', [part(1, 28, 5)], false, '请选择配送时间段'],
    ['27.99 over two merchants, each below', [part(1, 14, 5), part(2, 13.99, 5)], true, '订单不足28元，不能结算'],
  ])('refuses %s without sending', async (_, parts, withSlot, text) => {
    const f = await scriptedCart(parts, []);
    if (withSlot) await f.slot('上午达');
    await f.submit();
    expect(f.shell.toasts()).toContain(text);
    expect(f.requests('/UserOrder/ShopCarToOrder')).toHaveLength(0);
  });

  it('passes 28.00 over two merchants, each below it', async () => {
    // 1400 + 1400 is exactly 2800 fen, which is enough. Neither merchant reaches the minimum
    // alone, so this fails if the check is ever made per merchant.
    const f = await scriptedCart([part(1, 14, 5), part(2, 14, 5)], []);
    await f.slot('上午达');
    await f.submit();
    expect(f.requests('/UserOrder/ShopCarToOrder')).toHaveLength(1);
  });

  it('does nothing before the lines are computed, and sends one order however often it is tapped', async () => {
    // Release functions of the line requests being held. It is a list because the form may ask for
    // its lines more than once while opening.
    const held: Array<() => void> = [];
    const shell = appShell({ base: 'http://shop.test' });
    shell.store.set('userId', '5');
    shell.script('/UserReceiptAddr/GetAddrList', ok({ result: [] }));
    shell.script('/UserReceiptAddr/LoadDefalut', ok({ result: '' }));
    shell.script('/Agreement/GetAgreement', ok({ result: { Context: '' } }));
    shell.script('/Preferential/GetBestPrersonPre', ok({ arraydata: [] }));
    // the lines are held until released; asked again after that, they come at once
    let released = false;
    shell.script('/ShoppingCar/GetCarPart', () => new Promise<Scripted>((r) => {
      const answer = () => r(ok({ result: [part(1, 30, 5)] }));
      if (released) answer();
      else held.push(answer);
    }));
    // Made before the window exists, which works because the helpers look it up when they are
    // called.
    const f = formOf(shell);
    // Not awaited, because the test has to act while the lines are still held back.
    void shell.open('order_write', '?ids=12,&type=car');
    await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
    // The slot is chosen up front, so that a missing slot cannot be what stops the tap below.
    [...f.root().querySelectorAll<HTMLElement>('.slot')][0].click();
    const button = () => f.q<HTMLButtonElement>('.submit')!;
    expect(button().disabled).toBe(true);
    button().disabled = false; // a tap that reaches the handler all the same
    button().click();
    // Set before the held replies go out, so that a pricing request made in response is answered
    // at once and not added to the list.
    released = true;
    held.forEach((release) => release());
    await shell.settle();
    // The early tap must not be remembered either: once the lines have arrived, still no order has
    // been sent and the button is usable.
    expect(f.requests('/UserOrder/ShopCarToOrder')).toHaveLength(0);
    expect(button().disabled).toBe(false);

    let answer: (s: Scripted) => void = () => {};
    // The order's reply is held too, so the taps fall while the first order is under way: two in a
    // row, then one more after the request has been seen.
    shell.script('/UserOrder/ShopCarToOrder', () => new Promise<Scripted>((r) => (answer = r)));
    button().click();
    button().click();
    await vi.waitFor(() => expect(f.requests('/UserOrder/ShopCarToOrder')).toHaveLength(1));
    button().click();
    answer({ reply: { success: false, msg: '库存不足' } });
    await shell.settle();
    // Counted again after the refusal has come back, to show that none of the extra taps was
    // queued and sent later.
    expect(f.requests('/UserOrder/ShopCarToOrder')).toHaveLength(1);
    expect(shell.messages()).toContain('库存不足');
  });
});

describe('a computation that fails', () => {
  it('shows nothing, keeps the form from submitting, and a tap on 提交订单 prices again', async () => {
    // The failing reply is set through `extra`, so the computations on opening meet it as well.
    // The failure stays silent: no toast, no message and an empty amount due.
    const f = await scriptedCart([part(1, 30, 5)], [], (shell) => shell.script('/ShoppingCar/GetCarPart', { networkError: true }));
    expect([f.shell.toasts(), f.shell.messages()]).toEqual([[], []]);
    expect(f.due()).toBe('');
    await f.slot('上午达');
    f.shell.script('/ShoppingCar/GetCarPart', ok({ result: [part(1, 30, 5)] }));
    // This first tap only prices again, now with a working reply: 3000 + 500 = 3500 fen. It sends
    // no order, since the member has not yet seen an amount; the second tap does.
    await f.submit();
    expect(f.due()).toBe('35.00');
    expect(f.requests('/UserOrder/ShopCarToOrder')).toHaveLength(0);
    await f.submit();
    expect(f.requests('/UserOrder/ShopCarToOrder')).toHaveLength(1);
  });
});

describe('the order of the pricing requests', () => {
  // The coupon request has to stay first in this list: `asked` uses `pricing[0]` to find where a
  // computation begins.
  const pricing = ['/Preferential/GetBestPrersonPre', '/ShoppingCar/GetCarPart', '/UserReceiptAddr/CalculatePostFee', '/Product/GetSpecDetails'];
  // Opens the form and returns the pricing paths of its last computation, cut from the last coupon
  // request onwards. The scripts cover both roads, so the query alone decides which one is taken.
  async function asked(query: string, coupon: Scripted) {
    const shell = appShell({ base: 'http://shop.test' });
    shell.store.set('userId', '5');
    shell.script('/UserReceiptAddr/GetAddrList', ok({ result: [] }));
    shell.script('/UserReceiptAddr/LoadDefalut', ok({ result: '' }));
    shell.script('/Agreement/GetAgreement', ok({ result: { Context: '' } }));
    shell.script('/Preferential/GetBestPrersonPre', coupon);
    shell.script('/ShoppingCar/GetCarPart', ok({ result: [part(1, 30, 5)] }));
    shell.script('/UserReceiptAddr/CalculatePostFee', ok({ Postagefee: 5 }));
    shell.script('/Product/GetSpecDetails', ok({ result: { ProductName: '葱', LogoPicture: '/x.jpg', Price: 2.5, Specification: '' } }));
    await shell.open('order_write', query);
    // the last computation's requests (the form prices on opening and on the default pickup reply)
    const paths = shell.paths().filter((p) => pricing.includes(p));
    return { shell, f: formOf(shell), last: paths.slice(paths.lastIndexOf(pricing[0])) };
  }
  const free = ok({ arraydata: [{ MerchantId: 1, Preferential: [{ PreferentialId: 8, ProSales: 0, PresentWay: 3 }] }] });
  const off = ok({ arraydata: [{ MerchantId: 1, Preferential: [{ PreferentialId: 7, ProSales: 3, PresentWay: 1 }] }] });

  // The coupon's answer steers what follows. A refusal ends the computation before the lines are
  // asked for, and a free-postage coupon makes the postage request needless, so that step is
  // missing from the last row.
  it.each<[string, string, Scripted, string[]]>([
    ['the cart road', '?ids=12,&type=car', off, ['/Preferential/GetBestPrersonPre', '/ShoppingCar/GetCarPart']],
    ['the cart road with the coupons refused', '?ids=12,&type=car', { reply: { success: false, msg: 'x' } }, ['/Preferential/GetBestPrersonPre']],
    ['a buy-now with a money-off coupon', '?productId=117&sprice=2.5&num=12&specId=0', off, ['/Preferential/GetBestPrersonPre', '/UserReceiptAddr/CalculatePostFee', '/Product/GetSpecDetails']],
    ['a buy-now with a free-postage coupon', '?productId=117&sprice=2.5&num=12&specId=0', free, ['/Preferential/GetBestPrersonPre', '/Product/GetSpecDetails']],
  ])('%s asks each step after the one before', async (_, query, coupon, steps) => {
    expect((await asked(query, coupon)).last).toEqual(steps);
  });

  it('draws the buy-now count right after its X, the cart count after "X "', async () => {
    // `all` collapses spaces but does not remove them, so "X12" and "X 1" really differ in what is
    // drawn.
    expect((await asked('?productId=117&sprice=2.5&num=12&specId=0', free)).f.all('.line .num')).toEqual(['X12']);
    expect((await asked('?ids=12,&type=car', free)).f.all('.line .num')).toEqual(['X 1']);
  });
});

describe('mode, place, slot and remark', () => {
  it('keeps the remark and the slot across a redraw, and only the latest computation is shown and sent', async () => {
    const pending: Array<() => void> = [];
    const f = await scriptedCart([part(1, 30, 5)], []);
    await f.slot('上午达');
    expect(f.q<HTMLTextAreaElement>('#remark')!.value).toBe('【上午达】');
    f.type('【上午达】放门口');
    // Changing the slot replaces the tag at the front of the remark and keeps the text typed after
    // it.
    await f.slot('下午达');
    expect(f.q<HTMLTextAreaElement>('#remark')!.value).toBe('【下午达】放门口');
    // The postage reveals which request an answer belongs to: 0 for pickup, 9 for any other mode.
    // Replies are parked in `pending` so that the test can release them in reverse.
    f.shell.script('/ShoppingCar/GetCarPart', (fields) =>
      new Promise<Scripted>((r) => pending.push(() => r(ok({ result: [part(1, 30, fields.ExpressType === '2' ? 0 : 9)] })))));
    // pickup asked first, home delivery again second; the first answer comes last
    const select = f.q<HTMLSelectElement>('#Transport')!;
    // Set by hand and not through `f.mode`, which would wait for the shell to settle between the
    // two changes while the replies are still held.
    select.value = '2';
    select.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    select.value = '0';
    select.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[1]();
    await vi.waitFor(() => expect(f.q('.postage')!.textContent).toBe('9.00'));
    // The pickup answer arrives last. If it were applied, the postage would fall to 0.00; it must
    // stay 9.00, with 3000 + 900 = 3900 fen due.
    pending[0]();
    await f.shell.settle();
    expect(f.q('.postage')!.textContent).toBe('9.00');
    expect(f.due()).toBe('39.00');
    expect(f.q<HTMLTextAreaElement>('#remark')!.value).toBe('【下午达】放门口');
    expect(f.q('.slot.on')!.textContent).toBe('下午达');
    // The tag is typed over on purpose, and the submission has to put it back.
    f.type('放门口');
    await f.submit();
    // the slot's tag goes first whatever the box holds
    expect(f.requests('/UserOrder/ShopCarToOrder')[0].fields).toMatchObject({ expType: '0', remark: '【下午达】放门口' });
  });

  it('hides the address block and the notes in pickup mode and shows them again', async () => {
    const f = await scriptedCart([part(1, 30, 5)], []);
    expect(f.q('.address-block')!.textContent).toContain('选择地址');
    expect(f.q('.notes')).not.toBeNull();
    await f.mode('2');
    expect(f.q('.address-block')).toBeNull();
    expect(f.q('.notes')).toBeNull();
    expect(f.q('.pickup-block')!.textContent).toContain('请选择自提点');
    await f.mode('0');
    expect(f.q('.notes')).not.toBeNull();
    // priced on opening, on the default pickup reply and at every change
    expect(f.requests('/ShoppingCar/GetCarPart').map((r) => r.fields.ExpressType)).toEqual(['0', '0', '2', '0']);
  });

  it('takes a place handed back by the lists, drawn as text, and prices for it', async () => {
    const f = await scriptedCart([part(1, 30, 5)], []);
    const doc = f.shell.window('order_write')!;
    // Called through the window's exports, as the address list does when it hands back a choice.
    // The name contains markup to show that it is drawn as text: no `b` element may appear, and
    // the tags must be readable in the block.
    await (doc.exports.giveEle as Function)(31, {
      Id: 31, IsDefault: 0, NickName: '<b>小禾</b>', TelPhone: '13800138000', Province: '江苏省', City: '徐州市', Districts: '泉山区',
      DetailAddress: '解放南路1号', Postcode: '221116',
    });
    await f.shell.settle();
    expect(f.q('.address-block b')).toBeNull();
    expect(f.q('.address-block')!.textContent).toContain('<b>小禾</b> 13800138000');
    expect(f.requests('/ShoppingCar/GetCarPart').at(-1)!.fields.addrId).toBe('31');
    await f.mode('2');
    await (doc.exports.giveShop as Function)('自提', '051683001003', '3_XZQS01', { Value: '3_XZQS01', Text: '茵禾泉山服务点', Address: '解放南路246号', City: '徐州市', District: '泉山区', TelPhone: '051683001003' });
    await f.shell.settle();
    expect(f.q('.pickup-block')!.textContent).toContain('茵禾泉山服务点');
    await f.slot('上午达');
    await f.submit();
    // The address chosen earlier is still sent in pickup mode, while the name and phone are those
    // handed over with the pickup point.
    expect(f.requests('/UserOrder/ShopCarToOrder')[0].fields).toMatchObject({ addrId: '31', ExpressDot: '3_XZQS01', NickName: '自提', TelPhone: '051683001003', expType: '2' });
  });
});

describe('placing orders against the demo shop', () => {
  /** A member in 徐州市 with a default address and pickup entry, signed in on a shell. */
  function shopper(withAddress = true) {
    const m = srv.createMember();
    if (withAddress) {
      srv.db.prepare(`INSERT INTO delivery_addresses (member_id, nickname, tel, district_id, detail, is_default, created)
                      VALUES (?, '小禾', '13800138000', 320311, '解放南路1号', 1, ?)`).run(m, Date.now());
    }
    const shell = srv.shell();
    // Both are needed: the cookie identifies the member to the shop, and the stored id is the one
    // the page itself works with.
    shell.cookies.set(srv.sessionCookie(m));
    shell.store.set('userId', String(m));
    return { m, shell };
  }
  // Reads the cashier's query from the log entry of the window being replaced, or null if that
  // never happened, which is how a refused order is recognised. The object keeps the order of the
  // keys, so tests can compare that too.
  const cashierQuery = (shell: Shell) => {
    const e = shell.log.find((x) => x.kind === 'replace');
    return e && e.kind === 'replace' ? { page: e.page, q: Object.fromEntries(new URLSearchParams(e.query.replace(/^\?/, ''))) } : null;
  };

  it('turns cart lines into an order group and loads the cashier into the same window', async () => {
    const { m, shell } = shopper();
    // 上海青 500g at 3.80 x 10 = 38.00, under 48.00: postage 5.00 in 徐州市
    const spec = srv.db.prepare('SELECT id FROM product_specs WHERE product_id = 101 ORDER BY sort, id').pluck().get() as number;
    srv.db.prepare('INSERT INTO cart_lines (member_id, product_id, spec_id, num, created) VALUES (?, 101, ?, 10, 1)').run(m, spec);
    const line = srv.db.prepare('SELECT id FROM cart_lines WHERE member_id = ?').pluck().get(m) as number;
    const f = formOf(shell);
    await shell.open('order_write', `?ids=${line},&type=car`);
    // The unit price is read from the database, so the expected goods amount follows the shop's
    // data and is not fixed here.
    const unit = srv.db.prepare('SELECT price_fen FROM product_specs WHERE id = ?').pluck().get(spec) as number;
    expect(f.q('.goods')!.textContent).toBe(((unit * 10) / 100).toFixed(2));
    expect(f.q('.address-block')!.textContent).toContain('解放南路1号');
    // Taken before submitting, because the cashier replaces this window; `orderprice` must repeat
    // exactly what the form showed.
    const shown = f.due();
    await f.slot('上午达');
    await f.submit();
    const c = cashierQuery(shell)!;
    expect(c.page).toBe('cashier');
    expect(Object.keys(c.q)).toEqual(['group', 'seedprice', 'paidprice', 'payprice', 'orderprice', 'from', 'groupNum']);
    expect(c.q).toMatchObject({ from: 'order_write', orderprice: shown });
    // Placing the order uses up the cart lines, and the cart is told to load its list again.
    expect(srv.db.prepare('SELECT COUNT(*) FROM cart_lines WHERE member_id = ?').pluck().get(m)).toBe(0);
    expect(shell.calls().some((x) => x.fn === 'GetGoodList')).toBe(true);
    const group = srv.db.prepare('SELECT id, total_fen FROM order_groups WHERE member_id = ?').get(m) as { id: number; total_fen: number };
    expect(c.q.group).toBe(String(group.id));
    // Nothing was settled from the member's accounts, so the amount left to pay is the whole total
    // of the group.
    expect(c.q.payprice).toBe((group.total_fen / 100).toFixed(2));
  });

  it('buys one product now, priced by the shop whatever the opener said', async () => {
    const { m, shell } = shopper();
    const f = formOf(shell);
    // 本地小香葱 at 2.50 x 12 = 30.00; the opener claims 0.01
    await shell.open('order_write', '?productId=117&sprice=0.01&num=12&specId=0&proPrice=0.01');
    // 250 fen x 12 = 3000. The opener's 0.01 must show up neither here nor in the stored order.
    expect(f.q('.goods')!.textContent).toBe('30.00');
    await f.slot('下午达');
    await f.submit();
    const c = cashierQuery(shell)!;
    expect(Object.keys(c.q)).toEqual(['order_id', 'seedprice', 'paidprice', 'payprice', 'orderprice', 'orderNum']);
    const order = srv.db.prepare('SELECT id, order_fen, goods_fen FROM orders WHERE member_id = ?').get(m) as { id: number; order_fen: number; goods_fen: number };
    expect(order.goods_fen).toBe(3000);
    expect(c.q.order_id).toBe(String(order.id));
    expect(c.q.orderprice).toBe((order.order_fen / 100).toFixed(2));
  });

  it('places a pre-sale order with its AdvanceId and no coupon', async () => {
    const { m, shell } = shopper();
    const adv = Number(srv.db.prepare("INSERT INTO product_advances (product_id, kind, price_fen, start_date, end_date) VALUES (117, 'uniform', 300, '2000-01-01', '2999-12-31')").run().lastInsertRowid);
    // The member really holds a valid free-postage coupon, good for another day (86,400,000 ms).
    // Without it, the unchanged postage below would prove nothing.
    const offer = Number(srv.db.prepare("INSERT INTO coupon_offers (title, present_way) VALUES ('免邮', 3)").run().lastInsertRowid);
    srv.db.prepare('INSERT INTO member_coupons (member_id, offer_id, valid_from, valid_to, created) VALUES (?, ?, 0, ?, 0)').run(m, offer, Date.now() + 86_400_000);
    const f = formOf(shell);
    await shell.open('order_write', `?AdvanceId=${adv}&specId=0&sprice=30&productId=117&num=10`);
    // 3.00 x 10 and the postage all the same: no coupon on a pre-sale
    expect([f.q('.goods')!.textContent, f.q('.postage')!.textContent, f.q('.coupon')]).toEqual(['30.00', '5.00', null]);
    // 3000 + 500 = 3500 fen, the same figure the shop stores for the order.
    expect(f.due()).toBe('35.00');
    await f.slot('上午达');
    await f.submit();
    const sent = f.requests('/UserOrder/AddOrder')[0].fields;
    expect(sent).toMatchObject({ AdvanceId: String(adv), preferId: '' });
    expect(srv.db.prepare('SELECT advance_id, order_fen FROM orders WHERE member_id = ?').get(m)).toEqual({ advance_id: adv, order_fen: 3500 });
  });

  it('shows the shop\'s refusals: no address on the cart road, stock on the buy-now road', async () => {
    const a = shopper(false);
    // 12 pieces at 2.50 make 30.00, above the form's minimum, so the order goes out and the
    // refusal comes from the shop.
    srv.db.prepare('INSERT INTO cart_lines (member_id, product_id, spec_id, num, created) VALUES (?, 117, 0, 12, 1)').run(a.m);
    const line = srv.db.prepare('SELECT id FROM cart_lines WHERE member_id = ?').pluck().get(a.m) as number;
    const f = formOf(a.shell);
    await a.shell.open('order_write', `?ids=${line},&type=car`);
    await f.slot('上午达');
    await f.submit();
    expect(a.shell.messages()).toContain('请选择收货地址');
    expect(cashierQuery(a.shell)).toBeNull();
    // the progress indicator is gone before the alert comes up
    const kinds = a.shell.log.map((e) => e.kind).filter((k) => ['progress', 'hideProgress', 'alert'].includes(k));
    // Looks at the three entries starting with the last progress indicator, since earlier ones may
    // belong to the opening of the form.
    expect(kinds.slice(kinds.lastIndexOf('progress'), kinds.lastIndexOf('progress') + 3)).toEqual(['progress', 'hideProgress', 'alert']);

    const b = shopper();
    const g = formOf(b.shell);
    await b.shell.open('order_write', '?productId=117&sprice=30&num=12&specId=0');
    // Lowered only after the form has opened, so 12 pieces were priced normally and the shortage
    // first shows when the order is placed.
    srv.db.prepare('UPDATE products SET stock = 5 WHERE id = 117').run();
    try {
      await g.slot('上午达');
      await g.submit();
      expect(b.shell.messages()).toContain('本地小香葱库存不足');
    } finally {
      // The database is shared by the tests in this group, so the stock is put back even when an
      // expectation above fails.
      srv.db.prepare('UPDATE products SET stock = 60 WHERE id = 117').run();
    }
  });
});
