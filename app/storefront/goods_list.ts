// The keyword list: the products the search engine finds for the word of the query, sorted by
// sales or price, 20 a page, the next page when the bottom comes within 250 px.
import { html, nothing } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { openProduct, productList, sortBar } from './product_list.ts';
import type { ProductSummary } from './types.ts';
import './lists.css';

const SCROLL_MARGIN = 250;

export default definePage((page) => {
  let rows: ProductSummary[] = [];
  /** lines after the rows: "暂无商品" or the server's reason */
  let tail: string[] = [];

  const list = productList({
    page,
    // the word is read from the query for every request
    fields: (PageIndex, o) => ({ txtContent: page.getQueryString('word') ?? '', OrderBy: o.OrderBy, Sort: o.Sort, PageIndex }),
    draw(found, first) {
      if (first) rows = [];
      rows = [...rows, ...found];
      if (found.length === 0) tail = [...tail, '暂无商品'];
      draw();
    },
    empty() {
      rows = [];
      tail = ['暂无商品'];
      draw();
    },
    refused(msg) {
      tail = [...tail, msg];
      draw();
    },
  });

  function JumpGoodsDetail(proId: number): void {
    openProduct(page, proId, 'goods_list');
  }

  function SearchCon(): Promise<void> {
    return list.load_more();
  }

  function selectTag(n: number): Promise<void> {
    rows = [];
    tail = [];
    const done = list.selectTag(n);
    draw();
    return done;
  }

  function row(p: ProductSummary) {
    // the former price as the server gives it; none hides the line
    const old = p.OldPrice ? p.OldPrice : null;
    return html`<li class="kw-row" data-id=${p.Id} @click=${() => JumpGoodsDetail(p.Id)}>
      <img class="kw-pic" src=${page.picUrl(p.LogoPicture)} alt="" loading="lazy" />
      <div class="kw-text">
        <div class="kw-name">${p.ProductName}</div>
        <div class="kw-price">￥${p.Price}</div>
        ${old === null ? nothing : html`<div class="kw-old">原价：<s>${old}</s>元</div>`}
      </div>
      <span class="kw-arrow" aria-hidden="true">›</span>
    </li>`;
  }

  function draw(): void {
    const o = list.order;
    page.render(html`
      ${windowHeader('商品列表', () => page.close())}
      ${sortBar(list.tab, o.OrderBy === 'Price' ? o.Sort : null, selectTag)}
      <ul class="kw-list">${rows.map(row)}${tail.map((t) => html`<li class="list-end">${t}</li>`)}</ul>
      <button class="to-top" aria-label="回到顶部"></button>
    `);
  }

  draw();
  page.on('scrolltobottom', () => void list.load_more(), { threshold: SCROLL_MARGIN });
  page.ready(() => void list.start());

  return { SearchCon, selectTag, JumpGoodsDetail };
});

