// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { moveOrder, writeOrder, type StandingOrder } from '../../server/order-states.ts';
import { appShell, form, useTestServer } from '../testing.ts';

const srv = useTestServer();
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);

/**
 * The session cookie and the stored `userId` name the same fresh member, so what the page sends
 * and what the server's session says agree.
 */
function signedIn() {
  const m = srv.createMember({ nickname: '小禾' });
  const shell = srv.shell();
  shell.cookies.set(srv.sessionCookie(m));
  shell.store.set('userId', String(m));
  return { m, shell };
}
/**
 * `o` is spread last, so a test can override any default, the product lines included.
 */
const order = (memberId: number, o: Partial<StandingOrder> = {}) =>
  writeOrder(srv.db, { memberId, lines: [{ productId: 117, count: 10 }], postageFen: 800, ...o });
/**
 * Reads the order row straight from the database, so a test checks what was stored and not what
 * the page shows. `fen` holds hundredths: 25.00 on the form is 2500 here.
 */
const stateOf = (id: number) => srv.db.prepare('SELECT status, after_sale_status AS after, after_sale_fen AS fen FROM orders WHERE id = ?').get(id);

describe('personal_applyrefund', () => {
  // `kind` goes into the query as `AfterSaleStatus`, the same key `openApply` uses, and `price` as
  // `realPrice`.
  const open = async (shell: ReturnType<typeof appShell>, id: number, kind: number | string, price = '25.00') => {
    await shell.open('personal_applyrefund', `?orderId=${id}&realPrice=${price}&AfterSaleStatus=${kind}`);
    return form(shell, 'personal_applyrefund');
  };

  // Kind 11 is the fixed case: the amount comes from the query and is read-only, and neither the
  // select nor the photo slots are drawn. The order keeps status 1 and only its after-sale columns
  // change.
  it('asks a refund of the fixed amount without the kind and the photos, and closes on acceptance', async () => {
    const { m, shell } = signedIn();
    const id = order(m, { status: 1 });
    const f = await open(shell, id, 11);
    expect(shell.window('personal_applyrefund')!.container.querySelector('#kind')).toBeNull();
    expect(shell.window('personal_applyrefund')!.container.querySelector('.as-slot')).toBeNull();
    expect(f.el<HTMLInputElement>('#AfterSaleAccount').value).toBe('25.00');
    expect(f.el<HTMLInputElement>('#AfterSaleAccount').readOnly).toBe(true);
    await f.tap('.as-submit');
    expect(shell.messages()).toEqual(['等待审核']);
    expect(stateOf(id)).toEqual({ status: 1, after: 11, fen: 2500 });
    expect(shell.window('personal_applyrefund')).toBeUndefined();
    // The order window's list is asked to load again, so that it shows the request just made.
    expect(shell.calls().at(-1)).toMatchObject({ target: { window: 'personal_order_header' }, fn: 'OrderList1' });
  });

  // Columns: title, kind in the query, value put into the select, kind the server must store.
  // Query 0 lets the select decide, so 5 is stored; query 2 wins over a select showing 5, so 2 is
  // stored.
  it.each<[string, number | string, string, number]>([
    ['the member chooses an exchange', 0, '5', 5],
    ['a return is asked whatever the select shows', 2, '5', 2],
  ])('sends the kind: %s', async (_, query, select, kind) => {
    const { m, shell } = signedIn();
    const id = order(m, { status: 2 });
    const f = await open(shell, id, query);
    const sel = f.el<HTMLSelectElement>('#kind');
    // Setting a value from script fires no event, so the `change` is dispatched by hand for the
    // page to notice it. The same goes for each `input` event in these tests.
    sel.value = select;
    sel.dispatchEvent(new Event('change'));
    const amount = f.el<HTMLInputElement>('#AfterSaleAccount');
    amount.value = '3.50';
    amount.dispatchEvent(new Event('input'));
    await f.tap('.as-submit');
    // a received order under a return or an exchange leaves state 2 while the request is open
    expect(stateOf(id)).toEqual({ status: 21, after: kind, fen: 350 });
  });

  it('sends the photos of slots 1 and 4, a slot picked again keeping its later photo, and stores the reason as text', async () => {
    const { m, shell } = signedIn();
    const id = order(m, { status: 2 });
    const f = await open(shell, id, 2);
    // Slot 1 is filled, then slot 4, then slot 1 again. Each round queues one picture before the
    // tap that asks for it.
    for (const k of [1, 4, 1]) {
      shell.pickPicture({ bytes: JPEG });
      await f.tap(`.as-slot[data-k="${k}"]`);
      await f.tap('.pic-camera');
    }
    // Read after all three picks, so `shown[0]` is the second photo of slot 1 and `shown[1]` the
    // one of slot 4.
    const shown = [1, 4].map((k) => f.el<HTMLImageElement>(`.as-slot[data-k="${k}"]`).getAttribute('src'));
    expect(shown.every((s) => s!.startsWith(`${srv.url}/upload/app/`))).toBe(true);
    const amount = f.el<HTMLInputElement>('#AfterSaleAccount');
    amount.value = '5';
    amount.dispatchEvent(new Event('input'));
    const reason = f.el<HTMLTextAreaElement>('#RefundRemark');
    // Markup typed as a reason must reach the database unchanged, character for character.
    reason.value = '<img src=x onerror=alert(1)>坏了';
    reason.dispatchEvent(new Event('input'));
    await f.tap('.as-submit');
    const req = srv.db.prepare('SELECT id, remark FROM after_sale_requests WHERE order_id = ?').get(id) as { id: number; remark: string };
    expect(req.remark).toBe('<img src=x onerror=alert(1)>坏了');
    const pics = srv.db.prepare('SELECT path FROM after_sale_pictures WHERE request_id = ? ORDER BY sort').pluck().all(req.id);
    // The expected order is slot 4 first, then slot 1: picking a slot again moves its photo to the
    // end of the list. The earlier photo of slot 1 is not stored at all.
    expect(pics.map((p) => `${srv.url}${p}`)).toEqual([shown[1], shown[0]]);
  });

  it('sends any amount for the shop to judge, keeps a refused request open with the server\'s text, and sends once while it is out', async () => {
    const { m, shell } = signedIn();
    const id = order(m, { status: 2 });
    const f = await open(shell, id, 2);
    const amount = f.el<HTMLInputElement>('#AfterSaleAccount');
    // Nothing has been typed yet. The form still sends the request, with the amount as `0`, and
    // the text shown is the server's refusal.
    await f.tap('.as-submit');
    expect(shell.messages()).toEqual(['退款金额必须大于0']);
    amount.value = '26';
    amount.dispatchEvent(new Event('input'));
    await f.tap('.as-submit');
    // The pattern leaves the sum open, so the test does not depend on the price of the products.
    expect(shell.messages().at(-1)).toMatch(/^退款金额不能超过[\d.]+元$/);
    expect(shell.requests.filter((r) => r.path === '/UserOrder/RefundOrder').map((r) => r.fields.AfterSaleAccount)).toEqual(['0', '26']);
    // Kind 2 was asked twice and refused twice, so the column must not read 2.
    expect(stateOf(id)).toMatchObject({ after: 1 });

    // Changed behind the open form's back, so that a valid amount now meets a refusal for another
    // reason.
    srv.db.prepare('UPDATE orders SET after_sale_status = 5 WHERE id = ?').run(id);
    amount.value = '2';
    amount.dispatchEvent(new Event('input'));
    // Two clicks with no wait between them: the second falls while the first request is out and
    // must be dropped. The total of three requests is the two refused amounts plus one.
    f.el('.as-submit').click();
    f.el('.as-submit').click();
    await shell.settle();
    expect(shell.paths().filter((p) => p === '/UserOrder/RefundOrder')).toHaveLength(3);
    expect(shell.messages().at(-1)).toBe('该订单已有售后申请在处理中');
    expect(shell.window('personal_applyrefund')).toBeDefined();
    // The refused form keeps what was typed, so the member can try again.
    expect(amount.value).toBe('2');
  });
});

describe('EvaluationGoods', () => {
  // Two lines, so one review can be sent without closing the window. Status 2 is the state in
  // which the server takes reviews.
  const twoProducts = (memberId: number) =>
    writeOrder(srv.db, { memberId, status: 2, lines: [{ productId: 117, count: 1 }, { productId: 104, count: 1 }] });
  // Ties a selector to one product's block; both blocks hold the same classes.
  const blockSel = (p: number) => `.ev-block[data-product="${p}"]`;

  // Fills one block without sending it. With `stars` 0 no star is tapped, which leaves the entry's
  // rating at 0.
  async function write(shell: ReturnType<typeof appShell>, p: number, stars: number, text: string) {
    const f = form(shell, 'EvaluationGoods');
    if (stars) await f.tap(`${blockSel(p)} .ev-star[data-k="${stars}"]`);
    const area = f.el<HTMLTextAreaElement>(`${blockSel(p)} .ev-text`);
    area.value = text;
    area.dispatchEvent(new Event('input'));
    return f;
  }

  it('reviews each product with its own stars, text and photos; the last one closes the window and lists all orders', async () => {
    const { m, shell } = signedIn();
    const id = twoProducts(m);
    // Opened first so that it lies under the review window and can be checked for its refresh at
    // the end.
    await shell.open('personal_order_detail', `?orderId=${id}`);
    // A function, since the detail is drawn again later and the text must be read afresh.
    const stateText = () => shell.window('personal_order_detail')!.container.querySelector('.state .v')!.textContent;
    expect(stateText()).toBe('待评价');
    // The `x` in the query must not be shown: the number on the page comes from the loaded order.
    await shell.open('EvaluationGoods', `?OrderNum=x&orderId=${id}`);
    const f = form(shell, 'EvaluationGoods');
    expect(f.text('.ev-num')).toMatch(/^订单号：YH/);
    expect(shell.log.some((e) => e.kind === 'progress' && (e as { text: string }).text === '数据读取中...')).toBe(true);

    await write(shell, 117, 4, '生菜很新鲜');
    // From 4 down to 2 and back to 4: a lower star can replace a higher one, and the last tap
    // counts. The other block's stars must stay dark.
    await f.tap(`${blockSel(117)} .ev-star[data-k="2"]`);
    await f.tap(`${blockSel(117)} .ev-star[data-k="4"]`);
    expect(shell.window('EvaluationGoods')!.container.querySelectorAll(`${blockSel(117)} .ev-star.on`)).toHaveLength(4);
    expect(shell.window('EvaluationGoods')!.container.querySelectorAll(`${blockSel(104)} .ev-star.on`)).toHaveLength(0);
    await f.tap(`${blockSel(117)} .ev-send`);
    expect(shell.toasts()).toEqual(['评价成功']);
    expect(shell.window('EvaluationGoods')!.container.querySelector(blockSel(117))).toBeNull();

    // A single character is enough for the shop to accept the review.
    await write(shell, 104, 2, '一');
    for (const k of [1, 2]) {
      shell.pickPicture({ bytes: JPEG });
      await f.tap(`${blockSel(104)} .as-slot[data-k="${k}"]`);
      await f.tap('.pic-album');
    }
    // Read before the tap on send, because the last review closes the window and its elements go
    // with it.
    const addresses = [1, 2].map((k) => f.el(`${blockSel(104)} .as-slot[data-k="${k}"]`).getAttribute('src'));
    await f.tap(`${blockSel(104)} .ev-send`);
    expect(shell.window('EvaluationGoods')).toBeUndefined();
    // Both refreshes are checked in the order they are made: first the order window, then the
    // detail.
    expect(shell.calls().slice(-2)).toMatchObject([
      { target: { window: 'personal_order_header' }, fn: 'OrderStatus', args: [] },
      { target: { window: 'personal_order_detail' }, fn: 'GetOrderInfo', args: [] },
    ]);
    // The order reaches status 19 once both of its lines are reviewed.
    expect(stateOf(id)).toMatchObject({ status: 19 });
    // Lets the refreshed detail finish loading before its state is read again.
    await shell.settle();
    expect(stateText()).toBe('已评价');

    // Joined through the order lines so only this order's reviews count. `group_concat` gives null
    // for a review with no pictures, as for product 117.
    const reviews = srv.db.prepare(`SELECT r.product_id, r.star, r.message, (SELECT group_concat(url) FROM product_review_pictures WHERE review_id = r.id) AS pics
      FROM product_reviews r JOIN order_lines l ON l.id = r.order_line_id WHERE l.order_id = ? ORDER BY r.id`).all(id);
    // Pictures are stored as paths, so the server's address is cut off the front of each shown one
    // before comparing.
    expect(reviews).toEqual([
      { product_id: 117, star: 4, message: '生菜很新鲜', pics: null },
      { product_id: 104, star: 2, message: '一', pics: addresses.map((a) => a!.slice(srv.url.length)).join(',') },
    ]);
  });

  // The check on the phone stops the send before any request, so the path must be missing from the
  // log.
  it('refuses only an empty text on the phone', async () => {
    const { m, shell } = signedIn();
    await shell.open('EvaluationGoods', `?orderId=${twoProducts(m)}`);
    const f = await write(shell, 117, 3, '');
    await f.tap(`${blockSel(117)} .ev-send`);
    expect(shell.messages()).toEqual(['请评价商品']);
    expect(shell.paths()).not.toContain('/UserOrder/OrderReview');
  });

  // Columns: title, stars to tap, text, the shop's refusal. Both cases pass the phone's check, as
  // neither text is the empty string.
  it.each<[string, number, string, string]>([
    ['no star, sent as 0', 0, '好', '请为商品打分（1至5星）'],
    ['a text of blanks', 3, '  ', '请评价商品'],
  ])('sends %s and shows the shop\'s refusal, keeping the block', async (_, stars, text, msg) => {
    const { m, shell } = signedIn();
    await shell.open('EvaluationGoods', `?orderId=${twoProducts(m)}`);
    const f = await write(shell, 117, stars, text);
    await f.tap(`${blockSel(117)} .ev-send`);
    // The fields arrive as strings: a rating never chosen is `0`, and the two blanks are sent
    // untrimmed.
    expect(shell.requests.find((r) => r.path === '/UserOrder/OrderReview')!.fields).toMatchObject({ star: String(stars), review: text });
    expect(shell.messages()).toEqual([msg]);
    expect(shell.window('EvaluationGoods')!.container.querySelector(blockSel(117))).not.toBeNull();
  });

  it('keeps a refused block with what was written, sends once while it is out, and says so when no reply comes', async () => {
    const { m, shell } = signedIn();
    const id = twoProducts(m);
    await shell.open('EvaluationGoods', `?orderId=${id}`);
    const f = await write(shell, 117, 5, '好');
    // The window has already loaded the order, so it still offers the block while the server now
    // refuses the review.
    srv.db.prepare('UPDATE orders SET status = 4 WHERE id = ?').run(id);
    // The second click lands while the first review is out and does nothing, so one request is
    // logged and one refusal shown.
    f.el(`${blockSel(117)} .ev-send`).click();
    f.el(`${blockSel(117)} .ev-send`).click();
    await shell.settle();
    expect(shell.paths().filter((p) => p === '/UserOrder/OrderReview')).toHaveLength(1);
    expect(shell.messages()).toEqual(['该订单当前不能评价']);
    expect(f.el<HTMLTextAreaElement>(`${blockSel(117)} .ev-text`).value).toBe('好');
    expect(shell.window('EvaluationGoods')!.container.querySelectorAll(`${blockSel(117)} .ev-star.on`)).toHaveLength(5);
    // The send must work again once the refused one has ended, so this tap reaches the scripted
    // network failure.
    shell.script('/UserOrder/OrderReview', { networkError: true });
    await f.tap(`${blockSel(117)} .ev-send`);
    expect(shell.messages().at(-1)).toBe('对不起，网络异常！');
  });

  // The two replies take different ways out of the load: a refusal shows the server's `msg`, a
  // missing reply the page's own network text.
  it.each<[string, object, string]>([
    ['a refusal', { reply: { success: false, msg: '订单不存在' } }, '订单不存在'],
    ['no reply', { networkError: true }, '对不起,网络异常!'],
  ])('shows no blocks after %s of the load', async (_, reply, msg) => {
    const shell = appShell();
    shell.store.set('userId', '7');
    shell.script('/UserOrder/GetOrderDetails', reply as never);
    await shell.open('EvaluationGoods', '?orderId=3');
    expect(shell.messages()).toEqual([msg]);
    expect(shell.window('EvaluationGoods')!.container.querySelector('.ev-block')).toBeNull();
    // The loading notice is taken down before the message is shown, so it must not be the last
    // thing logged.
    expect(shell.log.at(-1)?.kind === 'progress').toBe(false);
  });
});

describe('Logisticsdetails', () => {
  it('draws the steps of a dispatched parcel as text', async () => {
    const { m, shell } = signedIn();
    const id = order(m, { status: 1, expressType: 1 });
    moveOrder(srv.db, id, 'dispatch', null);
    // Dated one second after the dispatch, so that it sorts as the newest step and is expected
    // first. Its markup must come out as text, with no image element in the list.
    srv.db.prepare('INSERT INTO order_trace (order_id, at, context) VALUES (?, ?, ?)').run(id, Date.now() + 1000, '<img src=x onerror=alert(1)>到达');
    await shell.open('Logisticsdetails', `?orderId=${id}&img=&procount=`);
    const root = shell.window('Logisticsdetails')!.container;
    const steps = [...root.querySelectorAll('.lg-steps .context')].map((e) => e.textContent);
    expect(steps).toEqual(['<img src=x onerror=alert(1)>到达', expect.stringContaining('已发货')]);
    expect(root.querySelector('.lg-steps img')).toBeNull();
    expect(root.querySelector('.lg-carrier')!.textContent).toContain('顺丰速运');
  });

  // A refusal returns before the content is set, so the page stays blank and no message is shown
  // either.
  it('leaves the page empty on a refused trace', async () => {
    const shell = appShell();
    shell.script('/Kuaidi100/LoadKuaidi', { reply: { success: false, msg: '该订单还没有发货' } });
    await shell.open('Logisticsdetails', '?orderId=3');
    expect(shell.window('Logisticsdetails')!.container.querySelector('.lg-content')!.textContent!.trim()).toBe('');
    expect(shell.messages()).toEqual([]);
  });

  // All three end in an empty list of steps. In the last the result is a string, which has no
  // `data` array, so its markup is never drawn.
  it.each<[string, object]>([
    ['no reply', { networkError: true }],
    ['a trace without steps', { reply: { success: true, result: { com: 'x', nu: '1', data: [] } } }],
    ['a trace of markup', { reply: { success: true, result: '<script>x</script>' } }],
  ])('shows "暂无物流信息" for %s', async (_, reply) => {
    const shell = appShell();
    shell.script('/Kuaidi100/LoadKuaidi', reply as never);
    await shell.open('Logisticsdetails', '?orderId=3');
    expect(shell.window('Logisticsdetails')!.container.querySelector('.lg-content')!.textContent!.trim()).toBe('暂无物流信息');
  });
});

describe('news_list', () => {
  it('lists the order messages with their dates; an order number opens its detail', async () => {
    const { m, shell } = signedIn();
    const id = order(m, { status: 1 });
    // The dispatch is what creates the message expected below.
    moveOrder(srv.db, id, 'dispatch', null);
    await shell.open('news_list');
    const root = shell.window('news_list')!.container;
    expect([...root.querySelectorAll('.nw-text')].map((e) => e.textContent)).toEqual(['您的订单已发货，请注意查收。']);
    expect(root.querySelector('.date')!.textContent).toMatch(/^\d{4}-\d\d-\d\d$/);
    // A tap on the text must open nothing. The exact list of opened windows proves it: only the
    // number's tap added one.
    root.querySelector<HTMLElement>('.nw-text')!.click();
    root.querySelector<HTMLElement>('.nw-num')!.click();
    await shell.settle();
    expect(shell.opened().map((o) => [o.name, o.query])).toEqual([['news_list', ''], ['personal_order_detail', `?orderId=${id}`]]);
    root.querySelector<HTMLElement>('.nw-home')!.click();
    await shell.settle();
    expect(shell.opened().at(-1)!.name).toBe('personal');
  });

  // With `null` nothing is scripted and the real server answers for a member without messages.
  // Only that accepted reply may show the empty-list text; a refusal or a lost reply shows its
  // message and leaves the list out.
  it.each<[string, object | null, string[], boolean]>([
    ['no messages', null, [], true],
    ['a refusal', { reply: { success: false, msg: '请先登录' } }, ['返回信息：请先登录'], false],
    ['no reply', { networkError: true }, ['对不起，网络异常！'], false],
  ])('after %s', async (_, reply, messages, empty) => {
    const { shell } = signedIn();
    if (reply) shell.script('/PersonalCenter/GetUserMessage', reply as never);
    await shell.open('news_list');
    const root = shell.window('news_list')!.container;
    expect(shell.messages()).toEqual(messages);
    // A missing element gives undefined, turned into null so that one comparison serves both
    // cases.
    expect(root.querySelector('.nw-none')?.textContent ?? null).toBe(empty ? '还没有信息哦~' : null);
    expect(root.querySelector('.nw-item')).toBeNull();
  });

  it('shows a date cut before its T', async () => {
    const shell = appShell();
    // The time has a fraction and no zone; only the part before the `T` may be shown. The message
    // holds markup, which must appear as typed.
    shell.script('/PersonalCenter/GetUserMessage', { reply: { success: true, result: [{ CreateTime: '2026-03-04T10:11:12.5', OrderId: 9, OrderNum: 'N9', Message: '<b>x</b>' }] } });
    await shell.open('news_list');
    const root = shell.window('news_list')!.container;
    expect(root.querySelector('.date')!.textContent).toBe('2026-03-04');
    expect(root.querySelector('.nw-text')!.textContent).toBe('<b>x</b>');
  });
});
