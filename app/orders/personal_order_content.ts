// The order list frame: the member's orders of one state, a page at a time, one card per order with
// the buttons its state offers (cancel, pay, confirm receipt, trace, after-sales, review, withdraw).
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { definePage, NET_TEXT } from '../kit/kit.ts';
import { askAgainWhenBack } from '../kit/again.ts';
import { createPager } from '../kit/paging.ts';
import type { ServerReply } from '../kit/types.ts';
import { listLook, listTime, type OrderButton } from './order_states.ts';
import { openApply, openReview, orderMove, ORDER_WINDOW } from './order_roads.ts';
import type { OrderSummary } from './types.ts';
import { END_COUNT, orderListFields, stateOf } from './order_list_fields.ts';
import topUpPicture from '../res/image/chuanmachongzhi.svg';
import './orders.css';

export default definePage((page) => {
  let current = stateOf(page.getQueryString('n'));
  let cards: OrderSummary[] = [];
  let endLine = false;

  const pager = createPager<OrderSummary>({
    endCount: END_COUNT,
    fetch: (pageIndex) => fetchPage(current, pageIndex),
    draw(rows, first) {
      if (first) cards = [];
      // a row already drawn (an order placed meanwhile shifts the pages) is not drawn twice
      const seen = new Set(cards.map((c) => c.orderId));
      cards = cards.concat(rows.filter((r) => !seen.has(r.orderId)));
      draw();
    },
    empty() {
      cards = [];
      draw();
    },
  });

  async function fetchPage(state: string | undefined, pageIndex: number): Promise<OrderSummary[] | undefined> {
    const fields = orderListFields(state, pageIndex, page.signedInId());
    const { ret } = await page.server_call<ServerReply<OrderSummary[]>>('/UserOrder/GetOrderList', fields);
    if (pageIndex <= 1 && state === current) firstPageMissing = !ret;
    // a reply for a state the member has left is not shown
    if (state !== current || !ret) return undefined;
    if (!ret.success || !Array.isArray(ret.result)) {
      page.showlog(typeof ret.msg === 'string' ? ret.msg : NET_TEXT);
      return undefined;
    }
    return ret.result;
  }

  function draw(): void {
    page.render(html`<div class="od-list">
      ${repeat(cards, (o) => o.orderId, card)}
      ${endLine ? html`<p class="od-end">未能找到更多数据数据</p>` : nothing}
    </div>`);
  }

  function lines(o: OrderSummary) {
    const open = () => page.window_open('personal_order_detail', page.buildQuery({ orderId: o.orderId }));
    const line = (picture: string, name: string) => html`<button class="od-line" @click=${open}>
      <img src=${picture} alt="" /><span class="name">${name}</span></button>`;
    if (o.OrderType === 5) return (o.SerialCode ?? []).map((c) => line(topUpPicture, c.Denomination));
    if (o.OrderType === 6) return [line(topUpPicture, '充值')];
    return (o.proList ?? []).map((p) => line(page.picUrl(p.showing), p.proName));
  }

  function card(o: OrderSummary) {
    const look = listLook(o);
    return html`<section class="od-card" data-id=${o.orderId}>
      <header class="od-head">
        <span class="num">订单号：${o.orderNum}</span>
        <span class="state">${look.text}</span>
        <span class="time">下单时间：${listTime(o.CreateTime)}</span>
      </header>
      ${lines(o)}
      <footer class="od-foot">
        <span class="amount">${look.label}:￥${page.toDecimal2(o.realPrice)}</span>
        <span class="buttons">${look.buttons.map((b) => html`<button class="od-btn" data-act=${b.act} @click=${() => act(o, b)}>${b.text}</button>`)}</span>
      </footer>
    </section>`;
  }

  /** One move at a time; every button acts on its own card's order. */
  const act = page.whileIdle(async (o: OrderSummary, b: OrderButton) => {
    switch (b.act) {
      case 'pay':
        return page.window_open('cashier', page.buildQuery([
          ['orderNum', o.orderNum], ['seedprice', o.deductionAccount], ['paidprice', o.exclusiveAccount],
          ['payprice', page.toDecimal2(o.payAccount)], ['orderprice', o.realPrice], ['order_id', o.orderId],
        ]));
      case 'logistics':
        return page.window_open('Logisticsdetails', page.buildQuery([['orderId', o.orderId], ['img', ''], ['procount', '']]));
      case 'apply':
        return openApply(page, o.orderId, o.realPrice - o.Postagefee, b.kind ?? 0);
      case 'review':
        return openReview(page, o.orderNum, o.orderId);
      case 'cancel':
      case 'confirm': {
        const r = await orderMove(page, b.act, o.orderId);
        if (r.done) {
          page.showlog(b.act === 'cancel' ? '订单取消成功！' : '确认收货');
          return new_get_list();
        }
        return page.showlog(r.net ? NET_TEXT : r.msg ?? '');
      }
      case 'withdraw': {
        const r = await orderMove(page, 'withdraw', o.orderId);
        if (r.done) page.re_load(ORDER_WINDOW, 'OrderList1');
        return;
      }
    }
  });

  /** Shows state `n` from its first page (the tabs, 全部订单, the cashier). */
  function GetGoodsOrderList(n?: unknown): Promise<void> {
    current = stateOf(n);
    return new_get_list();
  }

  /** Empties the list and loads the current state again from page 1. */
  function new_get_list(): Promise<void> {
    return firstPage();
  }
  // a first page that found no server is asked again when the server may be back
  let firstPageMissing = false;
  const firstPage = askAgainWhenBack(page, async () => {
    cards = [];
    endLine = false;
    draw();
    await pager.reset();
    return !firstPageMissing;
  });

  /** The bottom was reached: the next page, or the end line once the last page came. */
  function load_more(): Promise<void> | void {
    if (pager.ended) {
      endLine = true;
      draw();
      return;
    }
    return pager.load_more();
  }

  draw();
  page.ready(() => {
    page.on('scrolltobottom', load_more, { threshold: 50 });
    return new_get_list();
  });

  return { GetGoodsOrderList, new_get_list: () => new_get_list() };
});
