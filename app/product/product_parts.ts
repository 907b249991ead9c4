// Parts every product screen draws alike: the description (sanitised, its pictures from the shop's
// server) and the box of the first review.
import { html } from 'lit-html';
import type { PageContext } from '../kit/kit.ts';
import { richText } from '../kit/rich.ts';
import type { ProductReview } from './types.ts';

/** The description as sanitised markup; its pictures full width, from the shop's server. */
export function descriptionBox(page: PageContext, markup: string): HTMLElement {
  const box = document.createElement('div');
  box.className = 'context';
  box.append(richText(markup, { picture: (src) => (src.startsWith('/') && !src.startsWith('//') ? page.picUrl(src) : src), lazy: true }));
  return box;
}

/** The review count, the first review as text and the link to all of them ("暂无评价" without any). */
export function reviewBox(page: PageContext, reviews: ProductReview[], selectReview: () => void) {
  const first = reviews[0];
  return html`<section class="review-box">
    <div class="review-title">商品评价(<span class="review-count">${reviews.length}</span>)</div>
    ${first
      ? html`<div class="review">
            <img class="avatar" src=${page.headUrl(first.Avatar)} alt="" loading="lazy" />
            <span class="nick">${first.nickName ?? ''}</span>
            <p class="message">${first.message ?? ''}</p>
          </div>
          <button class="all-reviews" @click=${selectReview}>查看全部评价</button>`
      : html`<div class="no-review">暂无评价</div>`}
  </section>`;
}
