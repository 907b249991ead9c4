// Every review of one product: the reviewer, five stars with the rating's label, the text, the
// pictures (a tap shows one in the photo browser), the date and the shop's answer.
import { html, nothing } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { serverDate } from '../kit/format.ts';
import { windowHeader } from '../kit/header.ts';
import type { ProductDetail, ProductReview } from './types.ts';
import './evaluate.css';

const STARS = 5;

/**
 * The label of a rating. A rating of 0 (a review left without stars) counts as good, like 4 and 5;
 * a rating outside 0 to 5 shows no label.
 */
export function ratingLabel(star: unknown): string {
  switch (star) {
    case 0:
      return '【好评】';
    case 1:
    case 2:
      return '【差评】';
    case 3:
      return '【中评】';
    case 4:
    case 5:
      return '【好评】';
    default:
      return '';
  }
}

/** how many of the five stars are lit */
export function litStars(star: unknown): number {
  const n = Math.trunc(Number(star));
  return Number.isFinite(n) ? Math.max(0, Math.min(STARS, n)) : 0;
}


export default definePage((page) => {
  const productId = page.getQueryString('productId') ?? '';
  let reviews: ProductReview[] = [];
  let state: 'loading' | 'shown' | 'refused' = 'loading';

  async function GetEvaluateList(): Promise<void> {
    const { ret } = await page.server_call<ProductDetail>('/Product/GetProductDetails', { ProId: productId });
    if (!ret) return;
    if (!ret.success) {
      state = 'refused';
      return draw();
    }
    reviews = Array.isArray(ret.review) ? ret.review : [];
    state = 'shown';
    draw();
  }

  function entry(r: ProductReview) {
    const lit = litStars(r.star);
    const pics = Array.isArray(r.pics) ? r.pics : [];
    return html`<li class="evaluate">
      <div class="who"><img class="avatar" src=${page.headUrl(r.Avatar)} alt="" /><span class="nick">${r.nickName ?? ''}</span></div>
      <div class="stars" aria-label=${`${lit}星`}>${Array.from({ length: STARS }, (_, i) => html`<span class="star ${i < lit ? 'lit' : 'dim'}">★</span>`)}<span class="label">${ratingLabel(r.star)}</span></div>
      <p class="message">${r.message ?? ''}</p>
      ${pics.length
        ? html`<div class="pics">${pics.map(
            (p) => html`<img class="pic" src=${p.ReviewPic} alt="" loading="lazy" @click=${(e: Event) => page.lookpic(e.currentTarget as Element)} />`,
          )}</div>`
        : nothing}
      <div class="time">${serverDate(r.reviewtime)}</div>
      ${r.reply != null
        ? html`<div class="reply"><span class="reply-head">[店家回复:]</span><span class="reply-text">${r.reply}</span><span class="reply-time">${serverDate(r.replytime)}</span></div>`
        : nothing}
    </li>`;
  }

  function draw(): void {
    page.render(html`
      ${windowHeader('评价列表', () => page.close())}
      <ul class="evaluate-list">${state === 'refused' ? html`<li class="no-review">此商品暂无评价</li>` : reviews.map(entry)}</ul>
    `);
  }

  draw();
  page.ready(() => void GetEvaluateList());

  return { GetEvaluateList };
});
