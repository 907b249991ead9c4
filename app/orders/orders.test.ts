// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { writeOrder, type StandingOrder } from '../../server/order-states.ts';
import { appShell, useTestServer } from '../testing.ts';
import { deliveryLook, detailLook, listLook, moneyLook, reviewLook } from './order_states.ts';
import type { OrderInfo, OrderSummary } from './types.ts';

/**
 * One server handle serves the whole file: signedIn, order and stateOf go through it, while the
 * tests built on scripted answer their own requests and leave it alone.
 */
const srv = useTestServer();

/**
 * In a JavaScript pattern \s also matches the non-breaking space, so runs of either kind become
 * one blank. A missing element and an empty one both read as '', so an expected '' does not prove
 * that the element exists.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * Keeps the order of the buttons, so the toEqual checks below fail on swapped buttons as well as
 * on missing ones.
 */
const buttons = (l: { buttons: Array<{ text: string }> }) => l.buttons.map((b) => b.text);

// Some rows pin the order of listLook's tests. [0, 2, 2] keeps the ordinary look because state 2
// is tested before the after-sales table, while [0, 21, 2] reads 申请退货. [4, 1, 11] stays 待发货, as
// kind 4 returns before after-sales is looked at. Kind 7 falls through to the ordinary table, and
// [0, 1, 9] finds no after-sales entry, so it comes out blank.
describe('the list\'s look of an order', () => {
  // [kind, state, after-sales, ExpressType, text, label, buttons]
  const cases: Array<[number, number, number, number, string, string, string[]]> = [
    [0, 0, 1, 0, '待付款', '未付款', ['取消订单', '付款']],
    [0, 1, 1, 0, '待发货', '实付款', ['申请退款']],
    [0, 2, 1, 0, '交易成功', '实付款', ['退/换货', '评价订单']],
    [0, 2, 2, 0, '交易成功', '实付款', ['退/换货', '评价订单']],
    [0, 4, 1, 0, '卖家已发货', '实付款', ['确认收货']],
    [0, 4, 1, 2, '卖家已发货', '实付款', ['确认收货']],
    [0, 4, 1, 1, '卖家已发货', '实付款', ['查看物流', '确认收货']],
    [0, 4, 1, 3, '卖家已发货', '实付款', ['查看物流', '确认收货']],
    [0, 8, 1, 0, '交易关闭', '', []],
    [0, 19, 1, 0, '已评价', '已付款', []],
    [0, 21, 1, 0, '自动确认收货', '已付款', []],
    [0, 3, 1, 0, '待收货', '实付款', ['确认收货']],
    [0, 3, 1, 1, '待收货', '实付款', ['查看物流', '确认收货']],
    [3, 3, 1, 0, '待收货', '实付款', ['确认收货']],
    [6, 3, 1, 0, '待收货', '实付款', ['申请退款', '确认收货']],
    [0, 21, 2, 0, '申请退货', '已付款', ['取消退货']],
    [0, 21, 3, 0, '等待退货', '已付款', []],
    [0, 21, 4, 0, '拒绝退货', '已付款', ['申请退货', '评价订单']],
    [0, 21, 5, 0, '申请换货', '已付款', ['取消换货']],
    [0, 21, 7, 0, '拒绝换货', '已付款', ['申请换货', '评价订单']],
    [0, 1, 11, 0, '申请退款', '已付款', ['取消退款']],
    [0, 1, 12, 0, '等待退款', '已付款', []],
    [0, 1, 15, 0, '拒绝退款', '已付款', ['申请退款', '评价订单']],
    [0, 21, 16, 0, '已退货', '已付款', []],
    [0, 21, 17, 0, '已换货', '已付款', []],
    [0, 1, 9, 0, '', '', []],
    [7, 0, 1, 0, '待付款', '未付款', ['取消订单', '付款']],
    [4, 1, 1, 0, '待发货', '实付款', []],
    [4, 2, 1, 0, '交易成功', '实付款', ['评价订单']],
    [4, 1, 11, 0, '待发货', '实付款', []],
    [4, 4, 1, 1, '卖家已发货', '实付款', ['查看物流', '确认收货']],
    [3, 0, 1, 0, '待付款', '', []],
    [3, 4, 1, 2, '卖家已发货', '实付款', ['确认收货']],
    [3, 21, 1, 0, '自动确认收货', '实付款', []],
    [3, 8, 1, 0, '', '', []],
    [3, 19, 1, 0, '', '', []],
    [5, 0, 1, 0, '待付款', '未付款', ['取消订单', '付款']],
    [5, 1, 1, 0, '已支付', '实付款', []],
    [6, 4, 1, 0, '卖家已发货', '实付款', ['申请退款', '确认收货']],
    [6, 4, 1, 1, '卖家已发货', '实付款', ['申请退款', '查看物流', '确认收货']],
    [6, 19, 1, 0, '已评价', '已付款', []],
    [6, 8, 1, 0, '', '', []],
  ];
  // Each tuple is spread over the parameters in order; the first four carry listLook's field names
  // so that the shorthand object below can be passed as it is. The title uses up the first five
  // values, the last being the expected text.
  it.each(cases)('kind %i, state %i, after-sales %i, express %i: "%s"', (OrderType, status, AfterSaleStatus, ExpressType, t, label, btns) => {
    const l = listLook({ OrderType, status, AfterSaleStatus, ExpressType });
    expect([l.text, l.label, buttons(l)]).toEqual([t, label, btns]);
  });

  it('gives each after-sales button its kind of request', () => {
    // Only buttons with the act apply carry a kind, so the others are filtered out first. In state
    // 2 the buttons are 退/换货 and 评价订单, which leaves [0].
    const kinds = (o: Parameters<typeof listLook>[0]) => listLook(o).buttons.filter((b) => b.act === 'apply').map((b) => b.kind);
    expect(kinds({ OrderType: 0, status: 1, AfterSaleStatus: 1, ExpressType: 0 })).toEqual([11]);
    expect(kinds({ OrderType: 0, status: 2, AfterSaleStatus: 1, ExpressType: 0 })).toEqual([0]);
    expect(kinds({ OrderType: 0, status: 21, AfterSaleStatus: 4, ExpressType: 0 })).toEqual([2]);
    // After-sales 4 and 7 differ only in the request they offer again: a refused return asks for
    // kind 2, a refused exchange for kind 5.
    expect(kinds({ OrderType: 0, status: 21, AfterSaleStatus: 7, ExpressType: 0 })).toEqual([5]);
  });
});

/**
 * The amounts fit together: 55 of goods plus 8 postage less the coupon of 5 gives OrderAccount 58,
 * and 58 less 5 and 2 gives PayAccount 51. Overrides are spread last and nothing is recomputed, so
 * a test that changes one amount must set the related ones itself.
 */
function info(o: Partial<OrderInfo>): OrderInfo {
  return {
    OrderId: 1, OrderNum: 'N1', CreateTime: '2026-01-02T10:00:00', ReceiptName: '张三', MobilePhone: '139', SendAddress: '解放南路1号',
    ExpressType: 0, ExpressName: '', OrderType: 0, OrderStatus: 0, AfterSaleStatus: 1, AfterSaleStatusName: '', OrderAccount: 58,
    Postafefee: 8, ExclusiveAccount: 5, DeductionAccount: 2, ProSales: 5, ScoreAccount: 0, PayAccount: 51, Remark: null, ProductList: [],
    ...o,
  };
}

describe('the detail\'s look of an order', () => {
  // [kind, state, after-sales, text, buttons]
  const cases: Array<[number, number, number, string, string[]]> = [
    [0, 0, 1, '待付款', ['取消订单', '立即支付']],
    [0, 1, 1, '待发货', ['申请退款']],
    [0, 2, 1, '待评价', ['评价订单', '退/换货']],
    [0, 3, 1, '待收货', ['确认收货']],
    [0, 4, 1, '已发货', ['确认收货', '查看物流']],
    [4, 4, 1, '已发货', ['确认收货', '查看物流']],
    [0, 8, 1, '交易关闭', []],
    [0, 19, 1, '已评价', []],
    [0, 21, 1, '', []],
    [0, 2, 2, '申请退货(服务器)', ['取消退货']],
    [0, 21, 4, '申请退货(服务器)', ['申请退货']],
    [0, 21, 5, '申请退货(服务器)', ['取消换货']],
    [0, 21, 7, '申请退货(服务器)', ['申请换货']],
    [0, 1, 11, '申请退货(服务器)', ['取消退款']],
    [0, 1, 12, '申请退货(服务器)', []],
    [0, 1, 15, '申请退货(服务器)', ['申请退款']],
    [3, 0, 1, '待付款', []],
    [3, 2, 1, '已收货', []],
    [3, 3, 1, '待收货', []],
    [3, 4, 1, '已发货', ['确认收货']],
    [5, 0, 1, '', []],
    [6, 1, 1, '', []],
  ];
  it.each(cases)('kind %i, state %i, after-sales %i: "%s"', (OrderType, OrderStatus, AfterSaleStatus, t, btns) => {
    // The same server name is passed for every row, so the text shows where it came from: with
    // after-sales 1 the tables decide, and [0, 21, 1] is blank because the plain table has no 21;
    // with another after-sales state kind 0 shows the passed name.
    const l = detailLook({ OrderType, OrderStatus, AfterSaleStatus, AfterSaleStatusName: '申请退货(服务器)' });
    expect([l.text, buttons(l)]).toEqual([t, btns]);
  });

  it('draws the money rows by kind: the goods before the coupon, and the server\'s amount as due or as paid', () => {
    // 58.00 with 8.00 postage and 5.00 off: the goods came to 55.00
    expect(moneyLook(info({}))).toEqual({ coupon: '5', postage: '8', goods: '55.00', exclusive: '5', deduction: '2', dueLabel: '待支付金额:', due: '51.00' });
    // toMatchObject compares just the listed fields. Leaving state 0 changes the label and not the
    // amount, which is PayAccount in both cases.
    expect(moneyLook(info({ OrderStatus: 1 }))).toMatchObject({ dueLabel: '实付款:', due: '51.00' });
    // State 8 turns the amount into null, which hides the row, although PayAccount is still 51.
    expect(moneyLook(info({ OrderStatus: 8 }))).toMatchObject({ due: null });
    // For kind 3 the goods come from ScoreAccount and the amount due is a fixed 0.00; the 51 that
    // info supplies as PayAccount must not show through.
    expect(moneyLook(info({ OrderType: 3, ScoreAccount: 1200 }))).toEqual({ coupon: null, postage: null, goods: '1200积分', exclusive: '0.00', deduction: '0.00', dueLabel: '待支付金额:', due: '0.00' });
    // Kind 6 prints OrderAccount as it came, 100 without decimals and with no postage taken off,
    // while the amount due goes through toDecimal2 and becomes 93.00.
    expect(moneyLook(info({ OrderType: 6, OrderAccount: 100, PayAccount: 93 }))).toMatchObject({ coupon: null, postage: null, goods: '100', due: '93.00' });
  });

  it('names the delivery mode and place, and the member\'s review of a reviewed order', () => {
    expect(deliveryLook(info({ ExpressType: 0 }))).toEqual({ mode: '自主物流', place: '解放南路1号' });
    expect(deliveryLook(info({ ExpressType: 1 }))).toEqual({ mode: '第三方物流', place: '解放南路1号' });
    // Every ExpressType other than 0 and 1 takes the pickup branch, where the place is built from
    // ExpressName and SendAddress is left out.
    expect(deliveryLook(info({ ExpressType: 3, ExpressName: '泉山服务点' }))).toEqual({ mode: '服务点自提', place: '服务点:泉山服务点' });
    const line = { ProductImage: '', ProductName: '', ProductPrice: 1, BuyCount: 1, ProductSpecName: '' };
    // The indent is four non-breaking spaces. The raw return value is compared here, since the
    // text helper would trim them away.
    expect(reviewLook(info({ OrderStatus: 19, ProductList: [{ ...line, reviews: [{ message: '好' }] }] }))).toBe('\u00a0\u00a0\u00a0\u00a0好');
    expect(reviewLook(info({ OrderStatus: 19, ProductList: [{ ...line, reviews: [] }] }))).toBe('暂无评价');
    // Both the state and the after-sales state are tested before any review is read: 19 with
    // after-sales 12 gives '', not 暂无评价.
    expect(reviewLook(info({ OrderStatus: 19, AfterSaleStatus: 12 }))).toBe('');
    expect(reviewLook(info({ OrderStatus: 2 }))).toBe('');
  });
});

// ---- the pages ----

function row(orderId: number, o: Partial<OrderSummary> = {}): OrderSummary {
  // The id runs through the number and the product name, so row(5) is N5 with 商品5. The fraction in
  // CreateTime is what listTime cuts off, leaving 10:11:12.
  return {
    orderId, orderNum: `N${orderId}`, CreateTime: '2026-01-02T10:11:12.345', status: 0, OrderType: 0, AfterSaleStatus: 1, ExpressType: 0,
    realPrice: 58, exclusiveAccount: 5, deductionAccount: 2, Postagefee: 8, payAccount: 51, proList: [{ showing: '/p.jpg', proName: `商品${orderId}` }], ...o,
  };
}
/**
 * Ids run on from the first: rows(100, 20) holds 100 to 119. Pages in one test start far enough
 * apart that their ids do not collide.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));

/** A shell over scripted order pages: `pages[state][pageIndex]` rows, or a reply function. */
function scripted(answer: (f: Record<string, string>) => unknown) {
  // The member id and the reply must be in place before a window opens, because the list sends its
  // first request on opening. The '7' set here is the userId the requests are later checked for.
  const shell = appShell();
  shell.store.set('userId', '7');
  shell.script('/UserOrder/GetOrderList', (f) => ({ reply: answer(f) }));
  return shell;
}
type Shell = ReturnType<typeof appShell>;
/**
 * Looked up afresh on each call, so no test holds on to an old frame. Before the order window is
 * open there is no first entry, and whatever reads its container throws.
 */
const frame = (shell: Shell) => shell.frames('personal_order_header', 'personal_order_content')[0];
/**
 * Returns the ids in document order, so comparing them checks the sorting and the absence of
 * leftovers as well as the number of cards.
 */
const cards = (shell: Shell) => [...frame(shell).container.querySelectorAll('.od-card')].map((c) => Number(c.getAttribute('data-id')));
/**
 * Keeps the requests to the list path in the order they were sent, so the page numbers read as a
 * history of what was asked.
 */
const listAsks = (shell: Shell) => shell.requests.filter((r) => r.path === '/UserOrder/GetOrderList').map((r) => r.fields);
/**
 * Besides the emit, the frame's own scroll handlers are called directly; a frame without any is
 * left alone. The promise of settle is returned, so a test must await it before reading the cards.
 */
const scroll = (shell: Shell) => {
  shell.emit('scrolltobottom' as never, 'personal_order_header');
  (frame(shell).handlers.get('scrolltobottom') ?? []).forEach((h) => h());
  return shell.settle();
};
/**
 * 'all' is an element of its own without a data-n, hence the two selectors. A tab that is not
 * drawn makes the click throw instead of passing silently.
 */
const tab = async (shell: Shell, n: number | 'all') => {
  const w = shell.window('personal_order_header')!.container;
  (n === 'all' ? w.querySelector<HTMLElement>('.all') : w.querySelector<HTMLElement>(`.od-tab[data-n="${n}"]`))!.click();
  await shell.settle();
};

describe('the order window and its list', () => {
  it('opens on the tab the member centre asked for and asks the list with the tab\'s fields', async () => {
    const shell = scripted(() => ({ success: true, result: [] }));
    await shell.open('personal_order_header', '?n=4');
    const on = [...shell.window('personal_order_header')!.container.querySelectorAll('.od-tab.on')].map(text);
    expect(on).toEqual(['待收货']);
    // The n of the query is sent on as the status. The fields are compared as strings, the page
    // number and page size too.
    expect(listAsks(shell)).toEqual([{ userId: '7', status: '4', pageIndex: '1', pageSize: '40' }]);
    await tab(shell, -1);
    await tab(shell, 'all');
    // Tab -1 sends an empty status and moves its number to AfterSaleStatus; 'all' sends neither
    // field. The first request is sliced off because it was checked above.
    expect(listAsks(shell).slice(1)).toEqual([
      { userId: '7', status: '', pageIndex: '1', pageSize: '40', AfterSaleStatus: '-1' },
      { userId: '7', pageIndex: '1', pageSize: '40' },
    ]);
    expect(shell.window('personal_order_header')!.container.querySelectorAll('.od-tab.on')).toHaveLength(0);
  });

  // No n, 0 and -1 all open on 待付款, even though a tab with data-n -1 can be clicked. %j prints the
  // query in quotes, which keeps the empty one visible in the title.
  it.each([['', '待付款'], ['?n=0', '待付款'], ['?n=-1', '待付款'], ['?n=1', '待发货'], ['?n=2', '待评价']])(
    'opened with %j highlights %s alone', async (query, label) => {
      const shell = scripted(() => ({ success: true, result: [] }));
      await shell.open('personal_order_header', query);
      expect([...shell.window('personal_order_header')!.container.querySelectorAll('.od-tab.on')].map(text)).toEqual([label]);
    });

  it('pages on while pages are full, ends under 20 rows and shows the end line on the scroll after', async () => {
    // Twenty rows count as a full page although 40 are asked for, so page 1 leads to page 2, and
    // the 19 rows there end the list. Starting page 2 at id 100 keeps it apart from 1 to 20.
    const shell = scripted((f) => ({ success: true, result: f.pageIndex === '1' ? rows(1, 20) : rows(100, 19) }));
    await shell.open('personal_order_header', '?n=0');
    expect(cards(shell)).toHaveLength(20);
    await scroll(shell);
    expect(cards(shell)).toHaveLength(39);
    // The short page itself draws no end line; that waits for the next scroll, which sends no
    // request, so the asked pages stay 1 and 2.
    expect(frame(shell).container.querySelector('.od-end')).toBeNull();
    await scroll(shell);
    expect(listAsks(shell).map((f) => f.pageIndex)).toEqual(['1', '2']);
    expect(text(frame(shell).container.querySelector('.od-end'))).toBe('未能找到更多数据数据');
    await scroll(shell);
    expect(frame(shell).container.querySelectorAll('.od-end')).toHaveLength(1);
  });

  it('leaves an empty first page empty, and a full page followed by an empty one ends', async () => {
    // Only state 1 has rows, and only on page 1: the tab opened first gets an empty page, and the
    // tab clicked afterwards gets a full page followed by an empty one.
    const shell = scripted((f) => ({ success: true, result: f.status === '1' && f.pageIndex === '1' ? rows(1, 20) : [] }));
    await shell.open('personal_order_header', '?n=0');
    expect(cards(shell)).toEqual([]);
    // With no rows at all the frame holds no text, so the end line is not drawn for an empty first
    // page.
    expect(text(frame(shell).container)).toBe('');
    await tab(shell, 1);
    await scroll(shell);
    // The first scroll fetches the empty page 2; it takes this second one to draw the end line.
    await scroll(shell);
    expect(cards(shell)).toHaveLength(20);
    expect(frame(shell).container.querySelector('.od-end')).not.toBeNull();
  });

  it('starts a tab again from page 1, the shown tab too, and drops the reply of a tab the member left', async () => {
    let release: (() => void) | undefined;
    const shell = appShell();
    shell.store.set('userId', '7');
    shell.script('/UserOrder/GetOrderList', async (f) => {
      // Replies for status 1 wait here until the test calls release; the other states are answered
      // at once.
      if (f.status === '1') await new Promise<void>((r) => (release = r));
      // The ids tell the replies apart: page 1 starts at 100, page 2 at 200, and the held reply
      // would draw 500 to 502.
      return { reply: { success: true, result: f.status === '1' ? rows(500, 3) : rows(Number(f.pageIndex) * 100, 20) } };
    });
    await shell.open('personal_order_header', '?n=0');
    await scroll(shell);
    expect(cards(shell)).toHaveLength(40);
    await tab(shell, 0);
    expect(listAsks(shell).at(-1)).toMatchObject({ status: '0', pageIndex: '1' });
    // Clicking the shown tab replaces the 40 cards with the 20 of page 1 instead of adding to
    // them.
    expect(cards(shell)).toHaveLength(20);
    // 待发货's reply comes only after the member has gone on to 待收货
    const w = shell.window('personal_order_header')!.container;
    // These clicks bypass the tab helper and its settle, because the request of tab 1 must still
    // be open when tab 4 is clicked.
    w.querySelector<HTMLElement>('.od-tab[data-n="1"]')!.click();
    // The pause lets the request reach the scripted reply, which is what sets release; without it
    // the call below could find release undefined.
    await new Promise((r) => setTimeout(r, 5));
    w.querySelector<HTMLElement>('.od-tab[data-n="4"]')!.click();
    await new Promise((r) => setTimeout(r, 5));
    release!();
    await shell.settle();
    // Checks ids and not just a count: the late reply may neither replace tab 4's cards nor be
    // added after them.
    expect(cards(shell)).toEqual(rows(100, 20).map((r) => r.orderId));
  });

  it('asks one page at a time, and asks a failed page again', async () => {
    let fail = true;
    const shell = scripted((f) => {
      // Fails page 2 once: the flag is cleared on the way out, so the next request for the same
      // page succeeds.
      if (f.pageIndex === '2' && fail) {
        fail = false;
        return { success: false, msg: '服务器忙' };
      }
      return { success: true, result: rows(Number(f.pageIndex) * 100, 20) };
    });
    await shell.open('personal_order_header', '?n=0');
    await scroll(shell);
    expect(shell.messages()).toContain('服务器忙');
    await scroll(shell);
    // The second 2 shows that a failed reply does not move the page number on, so no rows are
    // skipped.
    expect(listAsks(shell).map((f) => f.pageIndex)).toEqual(['1', '2', '2']);
    expect(cards(shell)).toHaveLength(40);
    // two scrolls at once send one request
    const handlers = frame(shell).handlers.get('scrolltobottom') ?? [];
    // The handlers run twice with no settle in between, so the second round comes while page 3 is
    // still being fetched and must send nothing.
    handlers.forEach((h) => h());
    handlers.forEach((h) => h());
    await shell.settle();
    expect(listAsks(shell).map((f) => f.pageIndex)).toEqual(['1', '2', '2', '3']);
  });

  it('draws a card\'s head, lines and foot as text; top-ups show their codes', async () => {
    const shell = scripted(() => ({
      success: true,
      result: [
        row(1, { orderNum: '<b>N1</b>', proList: [{ showing: '/a.jpg', proName: '<img src=x onerror=alert(1)>' }] }),
        row(2, { OrderType: 5, status: 1, proList: [], SerialCode: [{ Denomination: '50元' }, { Denomination: '50元' }, { Denomination: '100元' }] }),
        row(3, { OrderType: 5, status: 1, proList: [], SerialCode: [] }),
      ],
    }));
    await shell.open('personal_order_header');
    const [a, b, c] = [...frame(shell).container.querySelectorAll('.od-card')];
    // textContent contains the tags themselves only if they were drawn as characters; parsed as
    // markup, they would have vanished from it.
    expect(text(a.querySelector('.num'))).toBe('订单号：<b>N1</b>');
    expect(text(a.querySelector('.time'))).toBe('下单时间：2026-01-02 10:11:12');
    expect(text(a.querySelector('.line, .od-line .name'))).toBe('<img src=x onerror=alert(1)>');
    expect(a.querySelector('.od-line img')!.getAttribute('src')).toBe('http://shop.test/a.jpg');
    expect(text(a.querySelector('.amount'))).toBe('未付款:￥58.00');
    // The goods list is empty, so the lines come from SerialCode, one for each code: the two of
    // 50元 are not merged.
    expect(b.querySelectorAll('.od-line')).toHaveLength(3);
    expect(c.querySelectorAll('.od-line')).toHaveLength(0);
  });

  it('pays at the cashier with the server\'s amount due, and opens the after-sales, review and trace windows', async () => {
    const shell = scripted(() => ({
      success: true,
      result: [row(1, { realPrice: 58, payAccount: 51 }), row(2, { status: 2 }), row(3, { status: 4, ExpressType: 1 })],
    }));
    await shell.open('personal_order_header');
    // Finds the button anew for each click, by card and act, so a list redrawn in between does no
    // harm.
    const btn = (id: number, act: string) => frame(shell).container.querySelector<HTMLElement>(`.od-card[data-id="${id}"] [data-act="${act}"]`)!;
    btn(1, 'pay').click();
    await shell.settle();
    btn(2, 'apply').click();
    await shell.settle();
    btn(2, 'review').click();
    await shell.settle();
    btn(3, 'logistics').click();
    await shell.settle();
    frame(shell).container.querySelector<HTMLElement>('.od-card[data-id="1"] .od-line')!.click();
    await shell.settle();
    // payprice is payAccount 51 with two decimals, while orderprice is the plain realPrice 58. The
    // after-sales window gets 50.00, which fits 58 less the 8 of postage, and its
    // AfterSaleStatus=0 is the kind of the 退/换货 button.
    expect(shell.opened().slice(-5).map((o) => [o.name, o.query])).toEqual([
      ['cashier', '?orderNum=N1&seedprice=2&paidprice=5&payprice=51.00&orderprice=58&order_id=1'],
      ['personal_applyrefund', '?orderId=2&realPrice=50.00&AfterSaleStatus=0'],
      ['EvaluationGoods', '?OrderNum=N2&orderId=2'],
      ['Logisticsdetails', '?orderId=3&img=&procount='],
      ['personal_order_detail', '?orderId=1'],
    ]);
  });
});

// ---- against the stand-in server ----

function signedIn() {
  // The cookie and the stored userId must name the same member: one is the server's session, the
  // other is what the pages send along.
  const m = srv.createMember();
  const shell = srv.shell();
  shell.cookies.set(srv.sessionCookie(m));
  shell.store.set('userId', String(m));
  return { m, shell };
}
/**
 * Writes the order straight into the database and returns its id. Overrides come last, so passing
 * lines replaces the single piece of product 117.
 */
const order = (memberId: number, o: Partial<StandingOrder> = {}) => writeOrder(srv.db, { memberId, lines: [{ productId: 117, count: 1 }], ...o });
/**
 * Reads the stored row and not the screen, so a test can tell what the server kept from what the
 * page drew.
 */
const stateOf = (id: number) => srv.db.prepare('SELECT status, after_sale_status FROM orders WHERE id = ?').get(id);

describe('the moves from the list', () => {
  it('cancels an order, says so and reloads the tab shown', async () => {
    const { m, shell } = signedIn();
    const id = order(m);
    const other = order(m);
    await shell.open('personal_order_header', '?n=0');
    await tab(shell, 0);
    frame(shell).container.querySelector<HTMLElement>(`.od-card[data-id="${id}"] [data-act="cancel"]`)!.click();
    await shell.settle();
    expect(shell.messages()).toContain('订单取消成功！');
    expect(stateOf(id)).toEqual({ status: 8, after_sale_status: 1 });
    expect(listAsks(shell).at(-1)).toMatchObject({ status: '0', pageIndex: '1' });
    // The cancelled order has moved to state 8 and so left tab 0; the second order shows that the
    // tab was listed again and not merely emptied.
    expect(cards(shell)).toEqual([other]);
  });

  it('shows the server\'s refusal of a confirmation and the network text when no reply comes', async () => {
    const { m, shell } = signedIn();
    const id = order(m, { status: 4 });
    await shell.open('personal_order_header', '?n=4');
    // Changes the state behind the drawn card, whose confirm button is still there, so the server
    // receives a confirmation that state 1 does not allow.
    srv.db.prepare('UPDATE orders SET status = 1 WHERE id = ?').run(id);
    const confirm = () => frame(shell).container.querySelector<HTMLElement>(`.od-card[data-id="${id}"] [data-act="confirm"]`)!.click();
    confirm();
    await shell.settle();
    expect(shell.messages()).toContain('该订单当前不能确认收货');
    // From here on the path no longer reaches the server. The button is looked up again, as the
    // refusal left the card in place.
    shell.script('/UserOrder/ConfirmOrder', { networkError: true });
    confirm();
    await shell.settle();
    expect(shell.messages()).toContain('对不起，网络异常！');
  });

  it('withdraws a refund request and lists the tab again from page 1', async () => {
    const { m, shell } = signedIn();
    const id = order(m, { status: 1, afterSale: 11 });
    await shell.open('personal_order_header', '?n=1');
    frame(shell).container.querySelector<HTMLElement>(`.od-card[data-id="${id}"] [data-act="withdraw"]`)!.click();
    await shell.settle();
    expect(stateOf(id)).toEqual({ status: 1, after_sale_status: 1 });
    expect(shell.calls().map((c) => c.fn)).toContain('OrderList1');
    // After-sales is back at 1, so the ordinary table supplies the text again; a card that had not
    // been reloaded would still read 申请退款.
    expect(text(frame(shell).container.querySelector(`.od-card[data-id="${id}"] .state`))).toBe('待发货');
    expect(shell.window('personal_order_header')).toBeTruthy();
  });
});

describe('the list draws every order the server lists under a tab', () => {
  it('gives each card of every tab its state text, label and buttons', async () => {
    const { m, shell } = signedIn();
    // [state, after-sales]: every state an ordinary order goes through, its after-sales states too
    const states: Array<[number, number]> = [[0, 1], [1, 1], [1, 11], [1, 12], [1, 15], [4, 1], [3, 1], [2, 1], [21, 2], [21, 3],
      [21, 4], [21, 5], [21, 6], [21, 7], [21, 16], [21, 17], [8, 1], [8, 16], [19, 1], [21, 1]];
    for (const [status, afterSale] of states) order(m, { status, afterSale });
    await shell.open('personal_order_header', '?n=0');
    // as const keeps 'all' a literal type; widened to string, it would not be accepted by tab.
    for (const n of [0, 1, 4, 2, -1, 'all'] as const) {
      await tab(shell, n);
      const drawn = [...frame(shell).container.querySelectorAll('.od-card')].map((c) => text(c.querySelector('.state')));
      // Checked first, because an empty tab would pass the next check without testing anything.
      expect(drawn.length, `tab ${n}`).toBeGreaterThan(0);
      // A blank text is what listLook returns for a pair its tables lack, so a state added on the
      // server without an entry there shows up here.
      expect(drawn.filter((t) => t === ''), `tab ${n}`).toEqual([]);
    }
    await tab(shell, 4);
    // Tab 4 lists both state 4 and state 3, one order of each, and both offer 确认收货.
    const delivered = frame(shell).container.querySelectorAll('.od-card [data-act="confirm"]');
    expect(delivered).toHaveLength(2);
  });
});

describe('the order detail and its goods', () => {
  // Throws once the window is closed, which is why the test of cancelling asks shell.window
  // itself.
  const detail = (shell: Shell) => shell.window('personal_order_detail')!.container;

  it('shows the order, its money and its bar, and pays at the cashier with the server\'s amount due', async () => {
    const { m, shell } = signedIn();
    const id = order(m, { lines: [{ productId: 117, count: 2 }], postageFen: 800, exclusiveFen: 300, deductionFen: 200, remark: '<i>放门口</i>' });
    await shell.open('personal_order_detail', `?orderId=${id}`);
    const d = detail(shell);
    expect(text(d.querySelector('.state'))).toBe('订单状态待付款');
    expect(text(d.querySelector('.mode'))).toBe('配送方式自主物流');
    expect(text(d.querySelector('.od-remark .v'))).toBe('<i>放门口</i>');
    const o = srv.db.prepare('SELECT order_num, order_fen FROM orders WHERE id = ?').get(id) as { order_num: string; order_fen: number };
    // The 500 is the exclusive 300 plus the deduction 200, all in fen. An order_fen of 5800, for
    // example, would leave 5300, shown as 53.00. Reading order_fen back from the row spares the
    // test from knowing the price of product 117.
    const due = ((o.order_fen - 500) / 100).toFixed(2);
    expect(text(d.querySelector('.due .v'))).toBe(due);
    d.querySelector<HTMLElement>('[data-act="pay"]')!.click();
    await shell.settle();
    expect(shell.opened().at(-1)).toMatchObject({
      name: 'cashier', query: `?order_id=${id}&orderNum=${o.order_num}&seedprice=2&paidprice=3&payprice=${due}&orderprice=${o.order_fen / 100}`,
    });
  });

  it('refuses another member\'s order with a toast and keeps the empty fields; no reply says nothing', async () => {
    const owner = srv.createMember();
    const id = order(owner);
    const { shell } = signedIn();
    await shell.open('personal_order_detail', `?orderId=${id}`);
    expect(shell.toasts()).toContain('订单不存在');
    const empty = () => [...detail(shell).querySelectorAll('.od-money .v')].map(text);
    // The refusal leaves the six money rows at their starting 0.00, and with no order there are no
    // buttons to press.
    expect(empty()).toEqual(Array(6).fill('0.00'));
    expect(text(detail(shell).querySelector('.num'))).toBe('订单号：');
    expect(detail(shell).querySelectorAll('.od-btn')).toHaveLength(0);

    // A new shell starts with no toasts or messages, so the refusal above cannot be mistaken for
    // one shown here.
    const quiet = signedIn().shell;
    quiet.script('/UserOrder/GetOrderInfoDetails', { networkError: true });
    await quiet.open('personal_order_detail', `?orderId=${id}`);
    expect([quiet.toasts(), quiet.messages()]).toEqual([[], []]);
    expect([...detail(quiet).querySelectorAll('.od-money .v')].map(text)).toEqual(Array(6).fill('0.00'));
  });

  it('confirms receipt and shows the order in its new state; cancelling closes the detail and refreshes the list', async () => {
    const { m, shell } = signedIn();
    const sent = order(m, { status: 3 });
    await shell.open('personal_order_detail', `?orderId=${sent}`);
    detail(shell).querySelector<HTMLElement>('[data-act="confirm"]')!.click();
    await shell.settle();
    expect(shell.messages()).toContain('确认收货');
    // The detail calls state 2 待评价, where the list says 交易成功.
    expect(text(detail(shell).querySelector('.state'))).toBe('订单状态待评价');

    const unpaid = order(m);
    await shell.open('personal_order_detail', `?orderId=${unpaid}`);
    detail(shell).querySelector<HTMLElement>('[data-act="cancel"]')!.click();
    await shell.settle();
    expect(shell.window('personal_order_detail')).toBeUndefined();
    // No order list was opened in this test, so the call is recorded but reaches no window.
    expect(shell.calls().at(-1)).toMatchObject({ fn: 'OrderList1', delivered: false });
    expect(stateOf(unpaid)).toEqual({ status: 8, after_sale_status: 1 });
  });

  it('lists the order goods with their subtotals', async () => {
    const shell = appShell();
    shell.script('/UserOrder/GetOrderInfoDetails', {
      reply: { success: true, result: info({ ProductList: [{ ProductImage: '/g.jpg', ProductName: '<b>青菜</b>', ProductPrice: 9.9, BuyCount: 3, ProductSpecName: '500g' }] }) },
    });
    await shell.open('personal_order_goods', '?OrderId=1');
    const g = shell.window('personal_order_goods')!.container;
    // The price is printed as it came, 9.9, while the subtotal 9.9 × 3 is given two decimals,
    // 29.70.
    expect([...g.querySelectorAll('.od-good p')].map(text)).toEqual(['<b>青菜</b>', '价格：￥9.9', '数量：3', '规格：500g', '小计：￥29.70']);
    expect(shell.requests.at(-1)!.fields).toEqual({ orderId: '1' });
    shell.script('/UserOrder/GetOrderInfoDetails', { reply: { success: false, msg: '订单不存在' } });
    await shell.open('personal_order_goods', '?OrderId=2');
    expect(shell.messages()).toContain('订单不存在');
  });
});
