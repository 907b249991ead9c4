// The category product list: the products of a category, sorted by sales or price, 20 a page, the
// next page at the very bottom; a row puts one piece into the cart at once, and the floating
// basket shows the number of items in the cart.
import { html, nothing } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { openSearch } from '../kit/search.ts';
import { addFirstSpec } from './actions.ts';
import { flyToBasket } from './flight.ts';
import { categoryRows, sortBar } from './product_list.ts';
import type { Cart } from '../checkout/types.ts';
import type { ProductSummary } from './types.ts';
import './lists.css';

/**
 * Joins the shared category list, which holds the rows, paging and sort, to a basket count kept
 * here. Both redraw the page when they change. The first page and the count are asked for side by
 * side when the page is ready, and scrolling to the bottom asks for the next page. A successful
 * add flies the row's picture to the basket and asks the server for the count again.
 */
export default definePage((page) => {
  const level = page.getQueryString('level') ?? '';
  const cateId = page.getQueryString('cateId') ?? '';
  let basket = 0;

  const cat = categoryRows(page, level, cateId, () => draw());
  // These can be taken out because they stay the same for the page's life. The rows cannot:
  // cat.rows is a getter over an array that is replaced on new pages, so draw reads it through cat
  // each time.
  const { list, GetCateProductList, selectTag, GoProDetail } = cat;

  async function GetCar(): Promise<void> {
    const { ret } = await page.server_call<Cart>('/ShoppingCar/GetCar', { userId: page.signedInId() });
    if (ret?.success) {
      // A missing or non-numeric proNums becomes 0: "3" gives 3, while "x" gives NaN and then 0. A
      // failed call leaves the last count standing.
      basket = Number(ret.proNums ?? 0) || 0;
      draw();
    }
  }

  // a second tap on a row's + while its add is on its way adds nothing more; other rows add at once
  const submitByProduct = page.whileIdle(async (proId: number, el?: Element | null): Promise<void> => {
    // No reply ends quietly here, while a refusal shows the server's reason if it gave one.
    const ret = await addFirstSpec(page, proId);
    if (!ret) return;
    if (!ret.success) {
      if (ret.msg) page.notices.toast(ret.msg, { duration: 2000, position: 'bottom' });
      return;
    }
    // The picture is looked up from the tapped button through its own row, so the right product
    // flies. It is null when the caller passes no element.
    const pic = el?.closest('.cat-row')?.querySelector<HTMLImageElement>('.cat-pic') ?? null;
    flyToBasket(page, pic, page.$('.basket'), () => page.notices.toast('已成功加入菜篮子', { duration: 2000, position: 'bottom' }));
    // The count is asked from the server, not raised by one here. It is not awaited, so the add
    // finishes without it and the same row can be tapped again.
    void GetCar();
  }, { per: (proId) => proId });

  function search11(): Promise<void> {
    return openSearch(page);
  }

  // The add button reads currentTarget inside the handler itself, because the browser clears it
  // once the event has been dispatched. A product with a ProductSpec gets a hidden weight in place
  // of its unit.
  function row(p: ProductSummary) {
    return html`<li class="cat-row" data-id=${p.Id}>
      <img class="cat-pic" src=${page.picUrl(p.LogoPicture)} alt="" loading="lazy" @click=${() => GoProDetail(p.Id)} />
      <div class="cat-text">
        <div class="cat-name">${p.ProductName}</div>
        <div class="cat-sub">${p.Subhead ?? ''}</div>
        ${p.ProductSpec
          ? html`<span class="cat-weight" hidden>${p.ProductSpec.Weight ?? ''}克</span>`
          : html`<div class="cat-unit">${p.Unit ?? ''}</div>`}
        <div class="cat-price">￥${p.Price}<span class="same-day">当天达</span></div>
      </div>
      <button class="cat-add" aria-label="加入菜篮子" @click=${(e: Event) => void submitByProduct(p.Id, e.currentTarget as Element)}>+</button>
    </li>`;
  }

  function draw(): void {
    // The order is a copy, so nothing done here can change the list's sort. The arrow gets a
    // direction only under the price sort: the first price tap sends 1 and shows ↑, the next sends
    // 2 and shows ↓, and under sales it is null and shows ↕.
    const o = list.order;
    page.render(html`
      ${windowHeader(
        '商品列表',
        () => page.close(),
        html`<button class="search-icon" aria-label="搜索" @click=${search11}>
          <svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="11" cy="11" r="7" /><path d="m16 16 5 5" /></svg>
        </button>`,
      )}
      ${sortBar(list.tab, o.OrderBy === 'Price' ? o.Sort : null, selectTag)}
      <ul class="cat-list">${cat.rows.map(row)}</ul>
      <button class="basket" aria-label="菜篮子" @click=${() => page.islogin('cart_new')}>
        <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M3 9h18l-2 11H5zm4 0 3-5m7 5-3-5" /></svg>
        <span class="basket-count">${basket}</span>
      </button>
      ${nothing}
    `);
  }

  draw();
  page.on('scrolltobottom', () => void list.load_more(), { threshold: 0 });
  page.ready(() => {
    page.notices.showProgress({ title: '努力加载中...', text: '请稍后...', modal: false });
    void list.start();
    page.notices.hideProgress();
    void GetCar();
  });

  return { GetCateProductList, selectTag, submitByProduct, GoProDetail, search11, GetCar };
});
