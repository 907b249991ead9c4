// The storefront frame of one topic: the topic's page setting drawn block by block, with the notice
// ticker under a first block that asks for it.
//
// Swipes between topics: the start window's frame group moves to the neighbouring frame on a swipe
// by itself, and topic ids run 1..n in tab order, so the neighbour by position is the neighbour by
// id. The frame adds no swipe handler of its own, which would move the group a second time.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { itemActions } from './actions.ts';
import { blockKind, drawBlocks } from './blocks.ts';
import { solidFor, startCarousel } from './carousel.ts';
import { loadingCover } from './cover.ts';
import { createTicker, TICKER_MS } from './ticker.ts';
import type { PageBlock, PageSetting } from './types.ts';

export default definePage((page) => {
  // laid out in rem: sized to the screen's width
  page.recalc();
  const pageId = page.getQueryString('pageId') ?? '';
  let blocks: PageBlock[] = [];
  let hasStrip = false;
  const ticker = createTicker(page, draw);
  const actions = itemActions(page, 'shop', () => {
    page.notices.toast('添加菜篮子成功!');
    page.re_load('root', 'GetShopCarPrice');
  });
  const ctx = actions.blocks;
  const stripAt = (b: PageBlock, i: number) => i === 0 && b.IsFirstPage === true;
  const solid = solidFor(page);
  const cover = loadingCover(() => draw());
  const { ShowProgress, hiddenProgress } = cover;

  function draw(): void {
    page.render(html`<div id="pageContent" class="page-content">${drawBlocks(ctx, blocks, stripAt, ticker.strip)}</div>${cover.view()}`);
  }

  const { FixIOSScroll } = page;

  async function startUp(): Promise<void> {
    page.isOnLineStatus();
    // the ticker turns from the frame's load, in every frame: a step without a strip does nothing
    page.every(TICKER_MS, ticker.autoScroll);
    const reply = page.server_call<PageSetting>('/AppPageSetting/GetClassify', {}, { query: { SettingId: pageId } });
    const { ret } = await reply;
    if (!ret || !Array.isArray(ret.result)) return;
    blocks = ret.result;
    hasStrip = blocks.length > 0 && stripAt(blocks[0], 0);
    draw();
    blocks.forEach((b, i) => {
      if (blockKind(b) === 0 && (b.Detail?.length ?? 0) >= 2) startCarousel(page, page.$(`#swipe${i}`));
    });
    if (hasStrip) void ticker.shopNews();
    FixIOSScroll();
  }

  page.ready(startUp);

  return { solid, ShowProgress, hiddenProgress };
});
