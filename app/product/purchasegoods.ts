// 商品列表 of the special offers: the running campaign's products under the countdown to its end,
// each marked 必抢, with the window's own tab bar.
import { html, nothing } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { createPager } from '../kit/paging.ts';
import { tabBar } from '../kit/tabbar.ts';
import { campaignCountdown, JumpProDetail, productCell, SPECIAL_PAGE_SIZE, specialPage } from './special.ts';
import type { ProductCard } from './types.ts';

/** the bottom counts as reached this close to it */
const SCROLL_MARGIN = 50;

export default definePage((page) => {
  let rows: ProductCard[] = [];
  let endtime: string | null = null;
  const countdown = campaignCountdown(page, () => draw());
  // 分类 is this window's tab and opens the category screen; the cart badge stays at 0
  const tabs = page.tabs(2, { redraw: () => draw(), routes: { 2: () => page.window_open('goods_classify') }, badge: 0 });

  function countdownBlock() {
    const c = countdown.state;
    if (c === null) return nothing;
    if (c === 'ended') return html`<div class="activity-over">活动结束</div>`;
    return html`<div class="limitactivity" id="limitactivity">精品促销倒计时：<span id="countdown"
      ><b class="cd-d">${c.d}</b>天<b class="cd-h">${c.h}</b>时<b class="cd-m">${c.m}</b>分<b class="cd-s">${c.s}</b>秒</span></div>`;
  }

  function draw(): void {
    page.render(html`<div class="purchasegoods">
      ${windowHeader('商品列表', () => page.close())}
      ${countdownBlock()}
      <div class="sp-list">${rows.map((r) => productCell(page, r, true))}</div>
      ${tabBar(2, tabs.showprice, tabs.fanhui, { 4: '购物车', 5: '个人' })}
    </div>`);
  }

  function Daojishi(): void {
    countdown.start(endtime);
  }

  const list = createPager<ProductCard>({
    endCount: SPECIAL_PAGE_SIZE,
    async fetch(PageIndex) {
      page.showLoading();
      try {
        const { ret } = await specialPage(page, { PageIndex, Sort: 2, OrderBy: 'buyCount' });
        if (!ret) return undefined;
        if (!ret.success) {
          page.showlog(String(ret.message ?? ret.msg ?? ''));
          return undefined;
        }
        // each reply sets the countdown afresh; a reply without a campaign hides it
        endtime = ret.activity?.EndTime ?? null;
        Daojishi();
        return Array.isArray(ret.arraydata) ? ret.arraydata : [];
      } finally {
        page.hideLoading();
      }
    },
    draw(list, first) {
      rows = first ? list : [...rows, ...list];
      draw();
    },
  });

  const GetPurchaseGoods = () => list.load_more();

  function OpenIndexFrame(): void {
    const holder = page.$('.sp-list');
    if (holder) page.windows.openFrame({ name: 'shop', page: 'shop', params: { name: 'test' }, container: holder });
  }

  draw();
  page.on('scrolltobottom', () => void list.load_more(), { threshold: SCROLL_MARGIN });
  page.ready(GetPurchaseGoods);

  return { GetPurchaseGoods, Daojishi, JumpProDetail: (id: number) => JumpProDetail(page, id), OpenIndexFrame, fanhui: tabs.fanhui };
});
