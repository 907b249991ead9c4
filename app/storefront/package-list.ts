// 套餐列表: the product packages of the type `typeId`, page 1 only. Opened without a type (a
// storefront item gives none) it lists the packages of every type.
import { html } from 'lit-html';
import { definePage, NET_TEXT_LATER } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import type { ProductCard } from './types.ts';
import './shops.css';

/**
 * Draws the header, tabs and an empty list first, then asks once for the packages when the page is
 * ready and draws the rows that come back. A missing or refused reply shows a text and leaves the
 * rows as they were. From a row the product's detail window can be reached by the picture or by
 * the name.
 */
export default definePage((page) => {
  let rows: ProductCard[] = [];
  let tab = 0;

  function getLevel(): string {
    return page.getQueryString('typeId') ?? '';
  }

  async function recommend(): Promise<void> {
    const fields: Record<string, string | number> = { PageIndex: 1, level: 1, sort: 1, OrderBy: 'buyCount' };
    const typeId = getLevel();
    // The field is left out altogether when there is no type, so the request never carries an
    // empty ProductType.
    if (typeId) fields.ProductType = typeId;
    const { ret } = await page.server_call<{ success?: boolean; products?: ProductCard[]; message?: string }>(
      '/ComboProduct/Products', fields, { method: 'GET' });
    if (!ret) return page.showlog(NET_TEXT_LATER);
    if (!ret.success) return page.showlog(String(ret.message ?? ''));
    // A success without a products array empties the list, so draw always has an array to map.
    rows = Array.isArray(ret.products) ? ret.products : [];
    draw();
  }

  // Serves the picture's tap; the name's tap sends the same query through page.windows.replace
  // instead.
  function JumpGoodsDetail(proId: number): void {
    page.window_open('goods_detail', page.buildQuery([['productId', proId]]));
  }

  function goBack(): void {
    page.close();
  }

  function draw(): void {
    page.render(html`
      ${windowHeader('套餐列表', goBack)}
      <div class="pk-tabs">${['默认', '价格'].map((t, i) => html`<button class=${tab === i ? 'on' : ''} @click=${() => { tab = i; draw(); }}>${t}</button>`)}</div>
      <ul class="pk-list">${rows.map((p) => html`<li class="pk-row" data-id=${p.ProductId}>
        <img src=${page.picUrl(p.LogoPicture)} alt="" loading="lazy" @click=${() => JumpGoodsDetail(p.ProductId)} />
        <div><p class="pk-name" @click=${() => page.windows.replace('goods_detail', page.buildQuery([['productId', p.ProductId]]))}>${p.ProductName}</p>
        <p><b class="pk-price">￥${p.ProPrice}</b><span class="pk-market">原价${p.MarketPrice ?? ''}</span></p></div>
      </li>`)}</ul>
    `);
  }

  draw();
  page.ready(recommend);
  return { recommend, getLevel, JumpGoodsDetail, goBack };
});
