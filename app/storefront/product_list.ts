// What the product lists of the search engine share: the sort tabs (销量, 价格), the paging of
// /SearchEngine/SearchContent (20 a page, no page size sent), and the row's way to the product.
import { html } from 'lit-html';
import type { Fields } from '../../platform/index.ts';
import type { PageContext } from '../kit/kit.ts';
import { createPager } from '../kit/paging.ts';
import type { ProductSummary, SearchReply } from './types.ts';

/** fewer rows than this end a list */
export const END_COUNT = 20;

export type OrderBy = 'buyCount' | 'Price';

export interface SortOrder {
  OrderBy: OrderBy;
  /** 1 ascending, 2 descending */
  Sort: 1 | 2;
}

/**
 * The sort of a list: sales always descending; price alternates 1, 2, 1, ... on its taps, and the
 * alternation survives a switch to sales and back. A list opens sorted by sales.
 */
export function sortTabs() {
  const order: SortOrder = { OrderBy: 'buyCount', Sort: 2 };
  let priceTaps = 0;
  return {
    order,
    select(n: number): void {
      if (n === 1) {
        order.OrderBy = 'Price';
        order.Sort = priceTaps % 2 === 0 ? 1 : 2;
        priceTaps++;
      } else {
        order.OrderBy = 'buyCount';
        order.Sort = 2;
      }
    },
  };
}

export interface ProductListOptions {
  page: PageContext;
  /** the request's fields for a page number (sent as text), in the form's order */
  fields(PageIndex: string, order: SortOrder): Fields;
  /** the rows of a reply: the first page replaces the list, later pages are appended */
  draw(rows: ProductSummary[], first: boolean): void;
  /** a first page without rows */
  empty?(): void;
  /** a reply without success */
  refused?(msg: string): void;
}

/**
 * A product list's paging and sorting. A reply to a sort that has been replaced is dropped, one
 * page is asked at a time, and a page that brought no reply is asked again on the next scroll.
 */
export function productList(o: ProductListOptions) {
  const tabs = sortTabs();
  let tab = 0;
  let generation = 0;
  let refusal: { generation: number; msg: string } | null = null;

  function takeRefusal(): boolean {
    const r = refusal;
    refusal = null;
    if (!r || r.generation !== generation) return false;
    o.refused?.(r.msg);
    return true;
  }

  const pager = createPager<ProductSummary>({
    endCount: END_COUNT,
    async fetch(pageIndex) {
      const mine = generation;
      const { ret } = await o.page.server_call<SearchReply>('/SearchEngine/SearchContent', o.fields(String(pageIndex), { ...tabs.order }));
      if (!ret) return undefined;
      if (!ret.success) {
        // the list ends with the server's reason
        refusal = { generation: mine, msg: ret.msg ?? '' };
        return [];
      }
      return Array.isArray(ret.products) ? ret.products : [];
    },
    draw(rows, first) {
      if (!takeRefusal()) o.draw(rows, first);
    },
    empty() {
      if (!takeRefusal()) o.empty?.();
    },
  });

  return {
    pager,
    get order(): SortOrder {
      return { ...tabs.order };
    },
    get tab(): number {
      return tab;
    },
    /** a sort tab: the list is emptied by the page, and page 1 is asked in the new order */
    selectTag(n: number): Promise<void> {
      tab = n === 1 ? 1 : 0;
      tabs.select(tab);
      generation++;
      return pager.reset();
    },
    /** the first page, sorted by sales */
    start(): Promise<void> {
      return pager.reset();
    },
    load_more: () => pager.load_more(),
  };
}

/** Opens the product window from a list row, telling the product page where it came from. */
export function openProduct(page: PageContext, proId: number, from: string): void {
  page.window_open('goods_detail', page.buildQuery([['productId', proId], ['from', from]]));
}

/** The sort tabs: 销量 and 价格, the price arrow showing the direction last sent. */
export function sortBar(tab: number, priceSort: 1 | 2 | null, selectTag: (n: number) => void) {
  return html`<div class="sort-tabs">
    <button class="sort-tab ${tab === 0 ? 'on' : ''}" data-tab="0" @click=${() => selectTag(0)}>销量</button>
    <button class="sort-tab ${tab === 1 ? 'on' : ''}" data-tab="1" @click=${() => selectTag(1)}>价格<span class="arrow">${
      priceSort === 1 ? '↑' : priceSort === 2 ? '↓' : '↕'
    }</span></button>
  </div>`;
}

/**
 * A category's product rows, as both category lists keep them: later pages appended, a sort tab
 * starting again from an empty list, and a row opening the product.
 */
export function categoryRows(page: PageContext, level: string, cateId: string, redraw: () => void) {
  let rows: ProductSummary[] = [];
  const list = productList({
    page,
    fields: (PageIndex, o) => ({ PageIndex, OrderBy: o.OrderBy, Sort: o.Sort, level, ProductType: cateId }),
    draw(found, first) {
      rows = first ? found : [...rows, ...found];
      redraw();
    },
  });
  return {
    list,
    get rows(): ProductSummary[] {
      return rows;
    },
    GetCateProductList: (): Promise<void> => list.load_more(),
    selectTag(n: number): Promise<void> {
      rows = [];
      const done = list.selectTag(n);
      redraw();
      return done;
    },
    GoProDetail: (proId: number): void => openProduct(page, proId, 'categories_list'),
  };
}
