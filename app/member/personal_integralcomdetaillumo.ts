// A second layout of the points product, reached only from a storefront link: a translucent top
// bar, the extra pictures, the price the link names, rows to the specification page and the region
// picker, and the 详情 / 评价 tabs.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { startCarousel } from '../product/carousel.ts';
import type { ProductInfo } from '../product/types.ts';
import { descriptionBox, loadPointsProduct, pointsProductOrSay } from './points_product.ts';
import './points.css';

/**
 * Draws a points product with two tabs whose body is loaded apart from the product's own data.
 * When ready it runs both loads side by side: one fills the name, subhead and pictures, the other
 * the tab body, and each draws for itself, so neither waits for the other. The price comes from
 * the query and is not replaced by the one in the reply.
 */
type Tab = 'detail' | 'review';

export default definePage((page) => {
  const productId = page.getQueryString('productId') ?? '';
  const IntegraValue = page.getQueryString('IntegraValue') ?? '';
  let info: ProductInfo | null = null;
  let tab: Tab = 'detail';
  let body: HTMLElement | string = '';

  function draw(): void {
    page.render(html`<div class="pm-detail lumo">
      <div class="lumo-bar">
        <button class="pm-back" aria-label="返回" @click=${() => page.close()}>‹</button>
        <button class="lumo-more" aria-label="更多" @click=${() => page.window_open('shopping_car')}>⋯</button>
      </div>
      <div class="pm-swipe lumo-swipe" id="swipe"></div>
      <h2 class="pm-title"><span class="pm-name">${info?.ProductName ?? ''}</span></h2>
      <p class="lumo-subhead">${info ? (info.Subhead ?? ' ') : ''}</p>
      <div class="pm-price-line">
        <span class="pm-price">${IntegraValue}积分</span>
        <button class="lumo-share" aria-label="分享" @click=${() => page.window_open('jiathis')}>分享</button>
      </div>
      <button class="lumo-row" data-row="spec" @click=${() => page.window_open('personal_guige', page.buildQuery({ productId }))}>选择规格</button>
      <button class="lumo-row" data-row="region" @click=${() => page.window_open('personal_citylist', page.buildQuery({ from: 'personal_integralcomdetail' }))}>商家配送</button>
      <h3 class="lumo-caption">商品</h3>
      <p class="lumo-divider">继续拖动显示图文详情</p>
      <div class="lumo-tabs">
        <button class=${tab === 'detail' ? 'on' : ''} data-tab="detail" @click=${() => void showTab('detail')}>详情</button>
        <button class=${tab === 'review' ? 'on' : ''} data-tab="review" @click=${() => void showTab('review')}>评价</button>
      </div>
      <section class="lumo-body">${body}</section>
    </div>`);
  }

  // The tab is marked and drawn before the request goes out, so the former body stays under the
  // new mark until the reply comes.
  async function showTab(t: Tab): Promise<void> {
    tab = t;
    draw();
    const { ret } = await loadPointsProduct(page, productId);
    // a tab whose load fails shows nothing new
    if (!ret?.success || !ret.result || tab !== t) return;
    // The tab is still the one asked for at this point: a slow 详情 reply that comes after a tap on
    // 评价 has been dropped above. The review body is a fixed text, shown once the product has
    // loaded.
    body = t === 'review' ? '商品评价' : ret.result.Context === null ? '暂无详情' : descriptionBox(page, ret.result.Context);
    draw();
  }

  async function GetProductInfo(): Promise<void> {
    const ret = await pointsProductOrSay(page, productId);
    // No message is added here on a failed load; the name, subhead and pictures just stay blank.
    if (!ret?.result) return;
    info = ret.result;
    draw();
    // Just the extra pictures are turned in this layout, without the logo, so one extra picture
    // makes one slide.
    const pics = (Array.isArray(ret.pic) ? ret.pic : []).map((p) => page.picUrl(p.showimg));
    const swipe = page.$('#swipe');
    if (swipe && pics.length) startCarousel(page, swipe, pics, { bullets: false });
  }

  draw();
  page.ready(() => Promise.all([GetProductInfo(), showTab('detail')]));
  return { GetProductInfo };
});
