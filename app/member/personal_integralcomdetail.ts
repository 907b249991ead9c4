// The points product: its pictures, name, price in points, how many were exchanged and its
// description; 立即兑换 opens the specification page.
import { html, nothing } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { startCarousel } from '../product/carousel.ts';
import type { ProductInfo } from '../product/types.ts';
import smallPic from '../product/small-pic.svg';
import { descriptionBox, loadPointsProduct } from './points_product.ts';
import './points.css';

/**
 * Shows one points product, found by the productId in the query. The page is drawn blank first and
 * loaded when ready; the reply fills info and context, a second draw shows them, and then the
 * carousel starts in the swipe box. The exchange button hands on just the product id, so the
 * specification page loads the product for itself.
 */
export default definePage((page) => {
  const productId = page.getQueryString('productId') ?? '';
  let info: ProductInfo | null = null;
  let context: HTMLElement | null = null;

  // Has three states. Before the reply the name and price are blank under the 商品信息 heading; a null
  // Context replaces heading and body with 暂无详细信息; otherwise the prepared description element is
  // placed.
  function draw(): void {
    page.render(html`<div class="pm-detail">
      <div class="pm-swipe" id="swipe"></div>
      <button class="pm-back" aria-label="返回" @click=${() => page.close()}>‹</button>
      <h2 class="pm-title"><img class="small-pic" src=${smallPic} alt="" /><span class="pm-name">${info?.ProductName ?? ''}</span></h2>
      <div class="pm-price-line">
        <span class="pm-price">${info ? `${info.IntegraValue}积分` : ''}</span>
        <span class="pm-sold">兑换量：${info?.IntegraSaleCount ?? ''}件</span>
      </div>
      ${info && info.Context === null
        ? html`<section class="pm-info"><div class="pm-no-context">暂无详细信息</div></section>`
        : html`<section class="pm-info"><h3>商品信息</h3>${context ?? nothing}</section>`}
      <div class="pm-bar"><button class="pm-exchange" @click=${() => page.window_open('personal_guige', page.buildQuery({ productId }))}>立即兑换</button></div>
    </div>`);
  }

  async function GetProductInfo(): Promise<void> {
    const { ret } = await loadPointsProduct(page, productId);
    // a product that did not come keeps the page as drawn
    if (!ret?.success || !ret.result) return;
    info = ret.result;
    context = info.Context === null ? null : descriptionBox(page, info.Context);
    draw();
    const pics = Array.isArray(ret.pic) ? ret.pic : [];
    // The swipe box has no binding inside it, so a later draw leaves the carousel's content alone.
    // With the logo put first, one extra picture makes two slides.
    const swipe = page.$('#swipe');
    // without extra pictures the carousel stays empty, the logo too
    if (swipe && pics.length) startCarousel(page, swipe, [info.LogoPicture, ...pics.map((p) => p.showimg)].map((p) => page.picUrl(p)), { bullets: false });
  }

  page.recalc();
  draw();
  page.ready(GetProductInfo);
  return { GetProductInfo };
});
