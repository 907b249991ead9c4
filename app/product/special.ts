// The special-offer list's shared parts: the request of one page, the product cell, and the
// countdown to the campaign's end on the shop's clock.
import { html, nothing } from 'lit-html';
import type { PageContext } from '../kit/kit.ts';
import { countdownAt, endTimeMs, type Countdown } from './countdown.ts';
import type { ProductCard, SpecialProductsReply } from './types.ts';
import biqiang from './image/biqiang.svg';
import './special.css';

/** a page of fewer rows is the last one */
export const SPECIAL_PAGE_SIZE = 20;

/** One page of the special offers; without `PageIndex` the server answers the first page. */
export function specialPage(page: PageContext, fields: { PageIndex?: number; Sort: 1 | 2; OrderBy: 'buyCount' | 'Price'; PageSize?: number }) {
  return page.server_call<SpecialProductsReply>('/Product/SpecialProducts', { PageIndex: fields.PageIndex, isList: 'true', Sort: fields.Sort, OrderBy: fields.OrderBy, PageSize: fields.PageSize });
}

export function JumpProDetail(page: PageContext, id: number): void {
  page.window_open('goods_detail', page.buildQuery({ productId: id }));
}

export function productCell(page: PageContext, r: ProductCard, tag: boolean) {
  const open = () => JumpProDetail(page, r.ProductId);
  return html`<div class="sp-cell" data-product=${r.ProductId}>
    <img class="pic" src=${page.picUrl(r.LogoPicture)} alt="" loading="lazy" @click=${open} />
    <div class="name" @click=${open}>${r.ProductName}</div>
    <div class="prices"><span class="price">￥${r.ProPrice}</span>${r.MarketPrice === null || r.MarketPrice === undefined ? nothing : html`<s class="market">￥${r.MarketPrice}</s>`}
      ${tag ? html`<img class="biqiang" src=${biqiang} alt="必抢" />` : nothing}</div>
  </div>`;
}

/**
 * The campaign's countdown: one chain of ticks a second on the shop's clock; a later end time
 * replaces the chain; held at zero once the end is reached. 'ended' when it was past at the start.
 */
export function campaignCountdown(page: PageContext, redraw: () => void) {
  let stop = () => {};
  let state: Countdown | null = null;
  const zero: Countdown = { d: '00', h: '00', m: '00', s: '00' };

  function start(endTime: string | null): void {
    stop();
    stop = () => {};
    if (endTime === null) {
      state = null;
      return redraw();
    }
    const end = endTimeMs(endTime);
    const first = countdownAt(end, page.serverNow());
    state = first;
    redraw();
    if (first === 'ended') return;
    stop = page.every(1000, () => {
      const c = countdownAt(end, page.serverNow());
      state = c === 'ended' ? zero : c;
      redraw();
      if (c === 'ended') stop();
    });
  }

  return {
    start,
    /** null: no campaign (nothing shown) */
    get state() {
      return state;
    },
  };
}
