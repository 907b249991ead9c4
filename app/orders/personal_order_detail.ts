// The order detail (订单详情): receiver, place and mode, number and time, state, money, the member's
// review and remark, and a bar with the moves the order's state allows.
import { html, nothing } from 'lit-html';
import { windowHeader } from '../kit/header.ts';
import { definePage, NET_TEXT } from '../kit/kit.ts';
import type { ServerReply } from '../kit/types.ts';
import { deliveryLook, detailLook, moneyLook, reviewLook, type OrderButton } from './order_states.ts';
import { openApply, openReview, orderMove, ORDER_WINDOW } from './order_roads.ts';
import type { OrderInfo } from './types.ts';
import './orders.css';

export default definePage((page) => {
  const orderId = page.getQueryString('orderId') ?? '';
  // Stays undefined until a read succeeds, which makes draw() show the empty fields. A later read
  // that fails leaves the order already on screen.
  let info: OrderInfo | undefined;

  function draw(): void {
    page.render(html`<div class="od-detail">
      ${windowHeader('订单详情', () => page.close())}
      ${info ? body(info) : emptyBody()}
    </div>`);
  }

  /** the fields before the order has come (or when it could not be read): labels, money at 0.00 */
  function emptyBody() {
    // All six money rows appear here, whereas body() leaves out those the order has no value for.
    const row = (cls: string, label: string) => html`<p class="od-money ${cls}"><span>${label}</span><span class="v">0.00</span></p>`;
    return html`<section class="od-block od-receiver"><p class="who">姓名：</p><p class="place"></p></section>
      <section class="od-block">
        <p class="num">订单号：</p>
        <p class="time">下单时间：</p>
        <p class="state">订单状态<span class="v"></span></p>
        <p class="mode">配送方式<span class="v"></span></p>
      </section>
      <section class="od-block">
        ${row('coupon', '优惠券:')}${row('postage', '运费:')}${row('goods', '商品总额:')}
        ${row('exclusive', '专有账户支付金额:')}${row('deduction', '仓库抵扣金额:')}${row('due', '待支付金额:')}
      </section>
      <section class="od-block od-review"><p>我的评价</p><p class="v"></p></section>`;
  }

  // Everything shown is worked out again from the order on each draw, so after a new read the
  // text, the money rows and the buttons change together.
  function body(o: OrderInfo) {
    const place = deliveryLook(o);
    const state = detailLook(o);
    const money = moneyLook(o);
    const review = reviewLook(o);
    // null, undefined and an empty string all become null, which leaves out the whole 备注 section.
    const remark = o.Remark === null || o.Remark === undefined || o.Remark === '' ? null : o.Remark;
    // A null value removes the row; any other string is printed as it is.
    const row = (cls: string, label: string, value: string | null) =>
      value === null ? nothing : html`<p class="od-money ${cls}"><span>${label}</span><span class="v">${value}</span></p>`;
    // The two non-breaking spaces keep a visible gap between name and phone, where HTML would
    // collapse ordinary ones into a single space.
    return html`<section class="od-block od-receiver">
        <p class="who">姓名：${o.ReceiptName}\u00a0\u00a0${o.MobilePhone}</p>
        <p class="place">${place.place}</p>
      </section>
      <section class="od-block">
        <p class="num">订单号：${o.OrderNum}</p>
        <p class="time">下单时间：${o.CreateTime}</p>
        <p class="state">订单状态<span class="v">${state.text}</span></p>
        <p class="mode">配送方式<span class="v">${place.mode}</span></p>
      </section>
      <button class="od-block od-goods-row" @click=${() => page.window_open('personal_order_goods', page.buildQuery({ OrderId: o.OrderId }))}>商品详情 ›</button>
      <section class="od-block">
        ${row('coupon', '优惠券:', money.coupon)}
        ${row('postage', '运费:', money.postage)}
        ${row('goods', '商品总额:', money.goods)}
        ${row('exclusive', '专有账户支付金额:', money.exclusive)}
        ${row('deduction', '仓库抵扣金额:', money.deduction)}
        ${row('due', money.dueLabel, money.due)}
      </section>
      <section class="od-block od-review"><p>我的评价</p><p class="v">${review}</p></section>
      ${remark === null ? nothing : html`<section class="od-block od-remark"><p>备注</p><p class="v">${remark}</p></section>`}
      <footer class="od-bar">${state.buttons.map((b) => html`<button class="od-btn" data-act=${b.act} @click=${() => act(o, b)}>${b.text}</button>`)}</footer>`;
  }

  // Serves the first load and the refresh after a confirmed receipt. The order is replaced only by
  // a successful reply that carries an object.
  async function GetOrderInfo(): Promise<void> {
    const { ret } = await page.server_call<ServerReply<OrderInfo>>('/UserOrder/GetOrderInfoDetails', { orderId });
    // The truthiness test on result is needed beside typeof, because typeof null is also 'object'.
    if (ret?.success && ret.result && typeof ret.result === 'object') {
      info = ret.result;
      draw();
    } else if (typeof ret?.errMsg === 'string' && ret.errMsg) {
      // the page keeps its empty fields; no reply says nothing
      page.showWordError(ret.errMsg);
    }
  }

  // Runs the move behind a button of the bar, one at a time. The order comes in as an argument, so
  // a move works on the order its button was drawn for, even if info is replaced meanwhile.
  const act = page.whileIdle(async (o: OrderInfo, b: OrderButton) => {
    switch (b.act) {
      case 'pay':
        // Carries the same keys to the cashier as the order list does, but from this reply's
        // differently spelled fields. Only payprice is formatted by toDecimal2.
        return page.window_open('cashier', page.buildQuery([
          ['order_id', o.OrderId], ['orderNum', o.OrderNum], ['seedprice', o.DeductionAccount], ['paidprice', o.ExclusiveAccount],
          ['payprice', page.toDecimal2(o.PayAccount)], ['orderprice', o.OrderAccount],
        ]));
      case 'logistics':
        return page.window_open('Logisticsdetails', page.buildQuery({ orderId: o.OrderId }));
      case 'apply':
        // The amount passed on is the order total less postage: a total of 108 with postage of 8
        // gives 100. A button without a kind passes 0.
        return openApply(page, o.OrderId, o.OrderAccount - o.Postafefee, b.kind ?? 0);
      case 'review':
        return openReview(page, o.OrderNum, o.OrderId);
      case 'cancel':
      case 'confirm': {
        const r = await orderMove(page, b.act, o.OrderId);
        // r.net tells a network failure, which gets the general text, from a refusal, which shows
        // the shop's own message if there is one.
        if (!r.done) return page.showlog(r.net ? NET_TEXT : r.msg ?? '');
        // A confirmed order stays open and is read again, so its state and buttons follow.
        // Returning that promise keeps the move unfinished until the read ends. A cancelled order
        // goes on to the list reload and the close below.
        if (b.act === 'confirm') {
          page.showlog('确认收货');
          return GetOrderInfo();
        }
        // OrderList1 passes the call on to the list frame, which empties itself and loads its
        // current state from page 1, so the cancelled order's old card is not left there.
        page.re_load(ORDER_WINDOW, 'OrderList1');
        return page.close();
      }
      case 'withdraw': {
        const r = await orderMove(page, 'withdraw', o.OrderId);
        // A withdrawal that was not done leaves the page open and the list untouched.
        if (!r.done) return;
        page.re_load(ORDER_WINDOW, 'OrderList1');
        return page.close();
      }
    }
  });

  // The labels are drawn at once, so the window is not blank while the order is being fetched.
  draw();
  page.ready(GetOrderInfo);

  return { GetOrderInfo };
});
