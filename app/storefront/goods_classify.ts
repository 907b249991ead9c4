// The 分类 screen: the top categories in the left column, the chosen one's groups and product
// categories on the right, a search field and the tab bar with the cart count. The top category
// last chosen is remembered across restarts.
import { html, nothing } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { openSearch } from '../kit/search.ts';
import type { ServerReply } from '../kit/types.ts';
import { STOREFRONT_KEY } from './keys.ts';
import type { CategoryNode } from './types.ts';
import './lists.css';

const UNREAD_POLL_MS = 3000;

export default definePage((page) => {
  const { store, notices } = page;
  let tree: CategoryNode[] = [];
  let current = -1;
  const tabs = page.tabs(2, {
    redraw: () => draw(),
    // 首页 brings an open start window back as it is
    routes: { 1: () => page.window_open('index', '', true) },
  });

  /** the remembered top category; a position the tree no longer has shows the first one */
  function remembered(): number {
    const n = Number(store.get(STOREFRONT_KEY.levOne) ?? '');
    const i = store.get(STOREFRONT_KEY.levOne) && Number.isInteger(n) ? n : 0;
    return i >= 0 && i < tree.length ? i : 0;
  }

  async function GetCategory(): Promise<void> {
    const { ret } = await page.server_call<ServerReply<CategoryNode[]>>('/Index/GetCategory');
    if (!ret?.success || !Array.isArray(ret.result)) return;
    tree = ret.result;
    current = tree.length ? remembered() : -1;
    draw();
  }

  function SelectLevel1(n: number): void {
    if (!tree[n]) return;
    current = n;
    store.set(STOREFRONT_KEY.levOne, String(n));
    draw();
  }

  function JumpClassifyList(level: number, Id: number): void {
    page.window_open('new_goodslist', page.buildQuery([['level', level], ['cateId', Id]]));
  }

  function search11(): Promise<void> {
    return openSearch(page);
  }

  function right(top: CategoryNode) {
    const groups = top.children ?? [];
    if (!groups.length) return html`<div class="no-class">暂无分类</div>`;
    return groups.map(
      (g) => html`<section class="group">
        <h2 class="group-head">${g.name}<span class="arrow-down" aria-hidden="true">⌄</span></h2>
        ${g.children?.length
          ? html`<ul class="leaves">${g.children.map(
              (c) => html`<li class="leaf" data-id=${c.id} @click=${() => JumpClassifyList(3, c.id)}>
                <img src=${page.picUrl(c.showing)} alt="" loading="lazy" />
                <span>${c.name}</span>
              </li>`,
            )}</ul>`
          : html`<div class="no-goods">此分类暂无商品</div>`}
      </section>`,
    );
  }

  function draw(): void {
    page.render(html`
      <header class="classify-header">
        <button class="search-field" @click=${search11}>
          <svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="11" cy="11" r="7" /><path d="m16 16 5 5" /></svg>
          <span>搜索商品</span>
        </button>
      </header>
      <div class="classify">
        <ul class="level1">${tree.map(
          (t, i) => html`<li class="lev1 ${i === current ? 'on' : ''}" data-index=${i} @click=${() => SelectLevel1(i)}>${t.name}</li>`,
        )}</ul>
        <div class="level23">${current >= 0 && tree[current] ? right(tree[current]) : nothing}</div>
      </div>
      <!-- the 部落 tab's badge, which this bar does not show: changUnread fills it -->
      <span id="showunread" hidden></span>
      ${tabs.bar()}
    `);
  }

  function changUnread(): void {
    const badge = page.$('#showunread');
    if (badge) badge.textContent = String(page.showunread);
  }

  draw();
  page.ready(() => {
    page.isOnLineStatus();
    notices.showProgress({ title: '努力加载中...', text: '请您稍后...', modal: false });
    changUnread();
    page.every(UNREAD_POLL_MS, changUnread);
    void tabs.GetShopCarPrice();
    void GetCategory();
    notices.hideProgress();
    // the back key leads to the start page, never closing this window
    page.on('keyback', () => page.window_open('index'));
  });

  return { GetCategory, SelectLevel1, JumpClassifyList, search11, GetShopCarPrice: tabs.GetShopCarPrice, fanhui: tabs.fanhui, changUnread };
});
