// The favourites list the pages `collection` and `collection_cont` share: rows paged 20 at a time as
// the list reaches its bottom, a tap opens the product, and in edit mode a row's minus mark offers
// "删除", which removes the favourite after a confirmation.
import { html, nothing } from 'lit-html';
import type { PageContext } from '../kit/kit.ts';
import { createPager } from '../kit/paging.ts';
import type { ServerReply } from '../kit/types.ts';
import type { FavouriteCard } from './types.ts';

export const FAVOURITES_PAGE = 20;

export function favouritesList(page: PageContext, redraw: () => void) {
  let rows: FavouriteCard[] = [];
  let empty = false;
  let editing = false;
  const offering = new Set<number>();
  const hidden = new Set<number>();

  const pager = createPager<FavouriteCard>({
    endCount: FAVOURITES_PAGE,
    key: (r) => r.Id,
    async fetch(pageIndex) {
      const { ret } = await page.server_call<ServerReply<FavouriteCard[]>>('/ProCollection/GetProCollections', {
        userId: page.signedInId(), pageIndex, pageSize: FAVOURITES_PAGE, keyword: '',
      });
      if (!ret) return undefined;
      if (!ret.success) {
        page.showlog(String(ret.msg ?? ''));
        return undefined;
      }
      return Array.isArray(ret.result) ? ret.result : [];
    },
    draw(more, first) {
      rows = first ? more : [...rows, ...more];
      redraw();
    },
    empty() {
      empty = true;
      redraw();
    },
  });

  function tapBody(r: FavouriteCard): void {
    if (offering.has(r.Id)) {
      offering.delete(r.Id);
      return redraw();
    }
    page.window_open('goods_detail', page.buildQuery([['productId', r.ProductId], ['from', 'collection_cont']]));
  }

  // one removal at a time, from its confirmation to its reply
  const remove = page.whileIdle(async (r: FavouriteCard) => {
    const yes = await page.notices.confirm({ title: '提示', msg: '是否确认删除勾选商品？', buttons: ['确定', '取消'], ok: '确定' });
    if (!yes) return;
    const { ret } = await page.server_call('/ProCollection/DelProCollection', { Id: r.Id });
    if (!ret) return;
    if (!ret.success) return page.showlog(String(ret.msg ?? ''));
    hidden.add(r.Id);
    // the rows after it moved up a place on the server
    pager.removed();
    offering.delete(r.Id);
    redraw();
  });

  function rowView(r: FavouriteCard) {
    if (hidden.has(r.Id)) return nothing;
    const offers = offering.has(r.Id);
    const price = page.toDecimal2(r.ProPrice);
    return html`<li class="fav-row" data-id=${r.Id}>
      <button class="fav-minus" ?hidden=${!editing || offers} @click=${() => (offering.add(r.Id), redraw())}>−</button>
      <button class="fav-body" @click=${() => tapBody(r)}>
        <img src=${page.picUrl(r.LogoPicture)} alt="" />
        <span class="fav-text"><span class="fav-name">${r.ProductName}</span><span class="price">￥${price}</span></span>
      </button>
      <button class="fav-del" ?hidden=${!offers} @click=${() => void remove(r)}>删除</button>
    </li>`;
  }

  return {
    view() {
      return html`<ul class="fav-list">${empty ? html`<li class="empty">暂无商品</li>` : rows.map(rowView)}</ul>`;
    },
    getLolist: () => pager.reset(),
    load_more: () => pager.load_more(),
    /** the edit switch: shows or hides every row's minus mark, nothing else */
    toggleEdit() {
      editing = !editing;
      redraw();
    },
    get editing() {
      return editing;
    },
  };
}
