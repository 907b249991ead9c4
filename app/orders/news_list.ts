// 消息: the member's order messages, each with its order number, which opens the order detail.
import { html, type TemplateResult } from 'lit-html';
import { windowHeader } from '../kit/header.ts';
import { definePage, NET_TEXT } from '../kit/kit.ts';
import { serverDate } from '../kit/format.ts';
import type { ServerReply } from '../kit/types.ts';
import type { OrderMessage } from './types.ts';
import leftImg from '../res/image/left-img.svg';
import './aftersales.css';

export const NO_MESSAGES = '还没有信息哦~';

export default definePage((page) => {
  // Stays empty until a reply is accepted, so a failed load never claims that there are no
  // messages.
  let content: TemplateResult = html``;

  // Only the number is a button; a tap on the message text does nothing. The text is bound as a
  // value, so markup in it is shown and not run.
  function item(m: OrderMessage) {
    return html`<li class="nw-item">
      <p class="date">${serverDate(m.CreateTime)}</p>
      <div class="nw-order"><img src=${leftImg} alt="" />订单号：<button class="nw-num"
        @click=${() => page.window_open('personal_order_detail', page.buildQuery({ orderId: m.OrderId }))}>${m.OrderNum}</button></div>
      <p class="nw-text">${m.Message}</p>
    </li>`;
  }

  function draw(): void {
    page.render(html`<div class="as-page nw-page">
      ${windowHeader('消息', () => page.close())}
      <div class="nw-bar"><button class="nw-home" aria-label="我的茵禾" @click=${() => page.window_open('personal')}>‹</button></div>
      ${content}
    </div>`);
  }

  // Both failures return before `content` is touched, leaving on screen what was there. Without a
  // signed-in member the id is sent as an empty text.
  async function GetUserMessage(): Promise<void> {
    const { ret } = await page.server_call<ServerReply<OrderMessage[]>>('/PersonalCenter/GetUserMessage', { userId: page.signedInId() ?? '' });
    if (!ret) return page.showlog(NET_TEXT);
    if (ret.success !== true) return page.showlog(`返回信息：${typeof ret.msg === 'string' ? ret.msg : ''}`);
    // An accepted reply whose result is no array counts as an empty list.
    const rows = Array.isArray(ret.result) ? ret.result : [];
    content = rows.length === 0 ? html`<p class="nw-none">${NO_MESSAGES}</p>` : html`<ul class="nw-list">${rows.map(item)}</ul>`;
    draw();
  }

  // Draws the header first, so the window can be closed while the load is still out.
  draw();
  page.ready(() => void GetUserMessage());
  return { GetUserMessage };
});
