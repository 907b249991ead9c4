// The order window (商城订单): the state tabs over the order list frame, "全部订单", and a back arrow
// that returns to the storefront when the window was opened after paying or ordering.
import { html } from 'lit-html';
import { windowHeader } from '../kit/header.ts';
import { definePage } from '../kit/kit.ts';
import { ORDER_FRAME } from './order_roads.ts';
import './orders.css';

const TABS: Array<[label: string, code: number]> = [['待付款', 0], ['待发货', 1], ['待收货', 4], ['待评价', 2], ['退款/退换货', -1]];
/** openers after which going back to them makes no sense */
const HOME_OPENERS = new Set(['cashier', 'order_write']);

export default definePage((page) => {
  const from = page.getQueryString('from');
  const n = page.getQueryString('n');
  /** the highlighted tab's code (待付款 unless the opener names 待发货, 待收货 or 待评价); none after 全部订单 */
  let shown: number | null = n === '1' || n === '4' || n === '2' ? Number(n) : 0;

  function draw(): void {
    page.render(html`<div class="od-window">
      ${windowHeader('商城订单', Jump, html`<button class="all" @click=${() => OrderStatus()}>全部订单</button>`)}
      <nav class="od-tabs">
        ${TABS.map(([label, code]) => html`<button class="od-tab ${shown === code ? 'on' : ''}" data-n=${code} @click=${() => tap(code)}>${label}</button>`)}
      </nav>
      <div class="od-frame" id="od-frame"></div>
    </div>`);
  }

  function tap(code: number): void {
    shown = code;
    draw();
    OrderStatus(code);
  }

  /** Shows a state in the list; without one, all orders and no tab highlighted. */
  function OrderStatus(code?: number | string): void {
    if (code === undefined || code === null || code === '') {
      shown = null;
      draw();
      page.re_load_fram(ORDER_FRAME, 'GetGoodsOrderList');
      return;
    }
    page.re_load_fram(ORDER_FRAME, 'GetGoodsOrderList', code);
  }

  function OrderList1(): void {
    page.re_load_fram(ORDER_FRAME, 'new_get_list');
  }

  function Jump(): void {
    if (from !== null && HOME_OPENERS.has(from)) page.window_open('index');
    else page.close();
  }

  draw();
  page.ready(() => {
    const box = page.$('#od-frame');
    if (box) page.windows.openFrame({ name: ORDER_FRAME, page: ORDER_FRAME, container: box, query: n !== null && n !== '' ? page.buildQuery({ n }) : '' });
  });
  page.on('keyback', Jump);

  return { OrderStatus, OrderList1: () => OrderList1(), Jump };
});
