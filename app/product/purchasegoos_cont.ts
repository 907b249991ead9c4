// The special offers with the sort tabs 销量 and 价格 and a pull-down refresh, without countdown.
import { html } from 'lit-html';
import { definePage, NET_TEXT_LATER } from '../kit/kit.ts';
import { createPager } from '../kit/paging.ts';
import { JumpProDetail, productCell, SPECIAL_PAGE_SIZE, specialPage } from './special.ts';
import type { ProductCard } from './types.ts';

const SCROLL_THRESHOLD = 50;

export default definePage((page) => {
  let rows: ProductCard[] = [];
  let OrderBy: 'buyCount' | 'Price' = 'buyCount';
  let Sort: 1 | 2 = 2;
  // the direction the next tap of 价格 takes
  let nextPriceSort: 1 | 2 = 1;
  let tag = 1;

  function draw(): void {
    page.render(html`<div class="purchasegoos_cont">
      <div class="sp-tags">
        <button class=${tag === 1 ? 'on' : ''} data-tag="1" @click=${() => selectTag(1)}>销量</button>
        <button class=${tag === 2 ? 'on' : ''} data-tag="2" @click=${() => selectTag(2)}>价格</button>
      </div>
      <div class="sp-list">${rows.map((r) => productCell(page, r, false))}</div>
    </div>`);
  }

  const list = createPager<ProductCard>({
    endCount: SPECIAL_PAGE_SIZE,
    // Sort and OrderBy are read when a page is requested, not when the pager is created, so they
    // must be set before a reset. undefined stands for a failed page, while an empty array is a
    // successful reply without rows.
    async fetch(PageIndex) {
      page.showLoading();
      try {
        const { ret } = await specialPage(page, { PageIndex: Math.max(1, PageIndex), Sort, OrderBy, PageSize: SPECIAL_PAGE_SIZE });
        if (!ret) {
          page.showlog(NET_TEXT_LATER);
          return undefined;
        }
        if (!ret.success) {
          page.showlog(String(ret.message ?? ret.msg ?? ''));
          return undefined;
        }
        return Array.isArray(ret.arraydata) ? ret.arraydata : [];
      } finally {
        // In finally, so the loading display also goes after a failure or an early return.
        page.show();
        page.hideLoading();
      }
    },
    draw(list, first) {
      // The first page replaces the rows, which drops those of the previous sort; later pages
      // append.
      rows = first ? list : [...rows, ...list];
      draw();
    },
    empty() {
      rows = [];
      draw();
    },
  });

  /** page 1 again: a sort change or a refresh drops the replies still on their way */
  const GetPurchaseGoods = () => list.reset();

  function selectTag(kind: number, _el?: unknown): Promise<void> {
    // A value other than 2 selects 销量.
    tag = kind === 2 ? 2 : 1;
    if (tag === 1) {
      OrderBy = 'buyCount';
      Sort = 2;
    } else {
      OrderBy = 'Price';
      // Sort takes the stored direction before it flips. The first tap of 价格 sends 1 and stores 2,
      // the second sends 2 and stores 1; a tap of 销量 in between leaves the stored direction alone.
      Sort = nextPriceSort;
      nextPriceSort = Sort === 1 ? 2 : 1;
    }
    // Marks the tapped tab at once; the old rows stay until the pager draws or empties the list.
    draw();
    return GetPurchaseGoods();
  }

  draw();
  page.on('scrolltobottom', () => void list.load_more(), { threshold: SCROLL_THRESHOLD });
  page.ready(() => {
    page.pull_refresh(() => void GetPurchaseGoods());
    return GetPurchaseGoods();
  });

  return { GetPurchaseGoods, selectTag, JumpProDetail: (id: number) => JumpProDetail(page, id) };
});
