// The order goods (查看订单商品详情): each product line of an order with price, quantity,
// specification and subtotal.
import { html } from 'lit-html';
import { windowHeader } from '../kit/header.ts';
import { definePage, NET_TEXT } from '../kit/kit.ts';
import type { ServerReply } from '../kit/types.ts';
import type { OrderInfo, OrderLine } from './types.ts';
import './orders.css';

export default definePage((page) => {
  const OrderId = page.getQueryString('OrderId') ?? '';
  // Empty until a reply arrives, and still empty after a failed first one, so the window then
  // shows only its header.
  let lines: OrderLine[] = [];

  // The subtotal converts price and count with Number() before multiplying, so values sent as text
  // work too: '12.5' times '3' gives 37.5, which toDecimal2 then formats.
  function draw(): void {
    page.render(html`<div class="od-detail">
      ${windowHeader('查看订单商品详情', () => page.close())}
      <div class="od-goods">
        ${lines.map((l) => html`<section class="od-block od-good">
          <img src=${page.picUrl(l.ProductImage)} alt="" />
          <div class="info">
            <p class="name">${l.ProductName}</p>
            <p class="price">价格：￥${l.ProductPrice}</p>
            <p class="count">数量：${l.BuyCount}</p>
            <p class="spec">规格：${l.ProductSpecName}</p>
            <p class="subtotal">小计：￥${page.toDecimal2(Number(l.ProductPrice) * Number(l.BuyCount))}</p>
          </div>
        </section>`)}
      </div>
    </div>`);
  }

  // Asks the same endpoint as the order detail but uses only ProductList from the answer.
  async function GetOrderGoods(): Promise<void> {
    const { ret } = await page.server_call<ServerReply<OrderInfo>>('/UserOrder/GetOrderInfoDetails', { orderId: OrderId });
    // No reply gets the general network text; a refusal shows the server's msg when that is a
    // string.
    if (!ret) return page.showlog(NET_TEXT);
    if (!ret.success || !ret.result) return page.showlog(typeof ret.msg === 'string' ? ret.msg : '');
    // Anything but an array becomes an empty list, because draw() calls map on it.
    lines = Array.isArray(ret.result.ProductList) ? ret.result.ProductList : [];
    draw();
  }

  draw();
  page.ready(GetOrderGoods);

  return { GetOrderGoods };
});
