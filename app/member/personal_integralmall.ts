// 积分商城: the products members exchange for points, by exchanges (默认) or by points (积分); each
// control flips its own direction on every tap. The exchange order closes back to this window.
import { html } from 'lit-html';
import { definePage, NET_TEXT } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import type { ServerReply } from '../kit/types.ts';
import type { PointsCard } from './types.ts';
import './points.css';

/**
 * Lists the products in the order the server sends them and opens one on a tap. A tap on a sort
 * control takes its direction, underlines it and draws before asking, so the old cards stay in
 * view until the reply comes. Both controls fill the same list and share one request counter, so a
 * reply overtaken by a newer tap neither replaces the cards nor shows a message.
 */
type SortType = 'buyCount' | 'Price';

export default definePage((page) => {
  let cards: PointsCard[] = [];
  let underlined: SortType = 'buyCount';
  // each control's next direction: its first tap sends 1
  const next: Record<SortType, 1 | 2> = { buyCount: 1, Price: 1 };
  let asked = 0;

  // The button has no handler of its own: its click bubbles up to the list item, which opens the
  // product once. A second handler on the button would open it twice.
  function card(p: PointsCard) {
    const open = () => JumpDetail(p);
    return html`<li class="mall-card" data-id=${p.ProductId} @click=${open}>
      <img src=${page.picUrl(p.LogoPicture)} alt="" loading="lazy" />
      <p class="mall-name">${p.ProductName}</p>
      <p class="mall-sold">兑换量:${p.IntegraSaleCount}件</p>
      <div class="mall-foot"><span class="mall-points">${p.IntegraValue}积分</span><button class="mall-buy">立即兑换</button></div>
    </li>`;
  }

  function draw(): void {
    page.render(html`
      ${windowHeader('积分商城', () => page.close(), html`<button class="head-link" @click=${() => page.window_open('personal_integraldetail')}>积分明细</button>`)}
      <div class="mall-sorts">
        <button class=${underlined === 'buyCount' ? 'on' : ''} data-sort="buyCount" @click=${() => void tapSort('buyCount')}>默认</button>
        <button class=${underlined === 'Price' ? 'on' : ''} data-sort="Price" @click=${() => void tapSort('Price')}>积分</button>
      </div>
      <ul class="mall-list">${cards.map(card)}</ul>
    `);
  }

  async function GetProductCondition(SortType: SortType, Sort: 1 | 2): Promise<void> {
    const n = ++asked;
    const { ret } = await page.server_call<ServerReply<PointsCard[]>>('/Product/GetProductCondition', { SortType, Sort, IsIntegral: 1 });
    // a newer tap replaced this request
    if (n !== asked) return;
    if (!ret) return page.showlog(NET_TEXT);
    if (!ret.success) return page.showlog(String(ret.msg ?? ''));
    cards = Array.isArray(ret.result) ? ret.result : [];
    draw();
  }

  function tapSort(s: SortType): Promise<void> {
    // The direction is read before it is flipped, so taps on 积分 send 1, 2, 1. The flip does not
    // wait for the reply and stays even if the request fails.
    const sort = next[s];
    next[s] = sort === 1 ? 2 : 1;
    underlined = s;
    draw();
    return GetProductCondition(s, sort);
  }

  function JumpDetail(p: PointsCard): void {
    page.window_open('personal_integralcomdetail', page.buildQuery([['productId', p.ProductId], ['IntegraValue', p.IntegraValue]]));
  }

  draw();
  // The opening request asks for direction 2 without going through tapSort, so next.buyCount is
  // still 1 and the first tap on 默认 sends 1.
  page.ready(() => GetProductCondition('buyCount', 2));
  return { GetProductCondition };
});
