// The activity frame: an activity page's blocks, a floating basket with the cart's count, and the
// flight of a product's picture into the basket after a quick add.
//
// The frame sits in an activity window, not in the start window's frame group, so a swipe here
// moves nothing.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { itemActions } from './actions.ts';
import { blockKind, drawBlocks } from './blocks.ts';
import { solidFor } from './carousel.ts';
import { loadingCover } from './cover.ts';
import { flyToBasket } from './flight.ts';
import { createTicker } from './ticker.ts';
import type { Cart } from '../checkout/types.ts';
import type { PageBlock, PageSetting } from './types.ts';

export default definePage((page) => {
  // laid out in rem: sized to the screen's width
  page.recalc();
  const pageId = String(page.params.pageId ?? '');
  let blocks: PageBlock[] = [];
  let count: number | string = 0;
  const ticker = createTicker(page, draw);
  const actions = itemActions(page, 'activity', (id) => {
    flyToBasket(page, page.$(`[data-name="tu${id}"]`), page.$('#end'), () => page.notices.toast('已成功加入菜篮子'));
    void showCartCount();
    page.re_load('root', 'GetShopCarPrice');
  });
  const ctx = actions.blocks;
  // activity page 1 carries the notice strip by its id; it has no ticker, so the first line stays
  const stripAt = (_b: PageBlock, i: number) => pageId === '1' && i === 0;

  function draw(): void {
    page.render(html`<div id="pageContent" class="page-content activity-content">${drawBlocks(ctx, blocks, stripAt, ticker.strip)}</div>${cover.view()}
      <button id="end" class="basket" aria-label="菜篮子" @click=${() => page.islogin('cart_new')}>
        <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M3 9h18l-2 11H5zm4 0 3-5m7 5-3-5" /></svg>
        <span class="shopping_cart_num">${count}</span>
      </button>`);
  }

  const solid = solidFor(page);
  const cover = loadingCover(() => draw());
  const { ShowProgress, hiddenProgress } = cover;

  async function showCartCount(): Promise<void> {
    const { ret } = await page.server_call<Cart>('/ShoppingCar/GetCar', { userId: page.signedInId() });
    if (ret?.success && ret.proNums != null) {
      count = ret.proNums;
      draw();
    }
  }

  const { FixIOSScroll } = page;

  async function startUp(): Promise<void> {
    const reply = page.server_call<PageSetting>('/AppPageSetting/GetClassify', {}, { query: { SettingId: pageId } });
    FixIOSScroll();
    const { ret } = await reply;
    if (!ret) return;
    if (!Array.isArray(ret.result)) {
      if (ret.msg) page.notices.toast(ret.msg);
      return;
    }
    blocks = ret.result;
    draw();
    blocks.forEach((b, i) => {
      if (blockKind(b) === 0) solid(i);
    });
    if (blocks.length > 0 && stripAt(blocks[0], 0)) void ticker.shopNews();
    void showCartCount();
  }

  draw();
  page.ready(startUp);

  return { solid, ShowProgress, hiddenProgress };
});
