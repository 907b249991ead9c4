// An earlier start page: everything in one scrolled page, without topics, frames, push or chat.
// A white cover lies over it until the carousel's request ends, however it ends.
import { html, nothing } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { earlierSections } from '../storefront/earlier_sections.ts';
import { exitOnSecondBack } from './back_key.ts';
import cover from './image/cover.svg';

/**
 * Both `covered` and `word` live in this closure, and draw() renders the whole page from them, so
 * a change of `covered` shows only after another draw().
 */
export default definePage((page) => {
  let covered = true;
  const now_city = '徐州';
  let word = '';
  const tabs = page.tabs(1, {
    // draw() reads `tabs` and `sections`, so it must not run before both constants are set; the
    // arrow functions only hand it over for later.
    redraw: () => draw(),
    routes: { 1: () => page.window_open('index') },
    badge: null,
    labels: { 4: '购物车', 5: '个人' },
    markTapped: true,
  });
  const sections = earlierSections(page, () => draw(), { productAtLevel0: false, nameLoadsHere: true });

  function hiddenProgress(): void {
    covered = false;
    draw();
  }

  function ShowProgress(): void {
    covered = true;
    draw();
  }

  function search(): void {
    // Only leading blanks are cut: "  tea " searches for "tea ", and a word of blanks alone
    // becomes empty and opens nothing.
    const text = word.replace(/^\s+/, '');
    if (text) page.window_open('goods_list', page.buildQuery({ word: text }));
  }

  async function getBanner(): Promise<void> {
    try {
      await sections.getBanner();
    } finally {
      // In a finally, so a rejected request uncovers the page too; the rejection itself still goes
      // on to the caller.
      hiddenProgress();
    }
  }

  function draw(): void {
    page.render(html`<div class="ep-page">
      ${covered ? html`<div class="ep-cover" id="cover"><img src=${cover} alt="" /></div>` : nothing}
      <header class="ep-header">
        <span id="now_city">${now_city}</span>
        <input class="search-box" placeholder="请输入搜索关键字" .value=${word} @input=${(e: Event) => (word = (e.target as HTMLInputElement).value)} />
        <button class="search" @click=${search}>搜索</button>
      </header>
      ${sections.carousel()}
      <div class="ep-tiles">
        <button class="ep-tile left">预售中心</button>
        <button class="ep-tile top" @click=${() => page.islogin('coupon-already')}>优惠券</button>
        <button class="ep-tile bottom" @click=${() => page.window_open('purchasegoods')}>特价商品</button>
      </div>
      ${sections.packageSection()}
      ${sections.popularSection()}
      ${tabs.bar()}
    </div>`);
  }

  // Drawn once while `covered` is still true, so the cover is up before the requests below start.
  // They run side by side, and slow recommendations or discounts do not hold the cover.
  draw();
  exitOnSecondBack(page, '再按一次退出岚朔商城');
  page.ready(() => {
    page.recalc();
    void getBanner();
    void sections.recommend();
    void sections.getDiscount();
  });
  return { getBanner, recommend: sections.recommend, getDiscount: sections.getDiscount, search, hiddenProgress, ShowProgress,
    JumpPakage: sections.JumpPakage, JumpGoodsDetail: sections.JumpGoodsDetail };
});
