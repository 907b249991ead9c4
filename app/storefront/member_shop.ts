// 会员专属商城: the member-only products in two lists, by sales (销量) and by price (价格, up or
// down), each row marked with its level; the filter keeps the rows of the member's own level.
//
// Paging: one page number for both lists; later pages are appended, one page request at a time.
// A tab change or a new price order reloads the pages reached, so rows are never lost; the filter
// is drawn from its own state, so its label and the rows always agree.
import { html, nothing } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import type { ServerReply } from '../kit/types.ts';
import type { UserInfo } from '../member/types.ts';
import type { ProductCard, ProductSortOrder } from './types.ts';
import './shops.css';

const PAGE_SIZE = 20;

type ListName = 'sales' | 'price';
interface ListState {
  rows: ProductCard[];
  /** the server's refusal, shown as text in the list */
  msg: string;
  generation: number;
}

export default definePage((page) => {
  let level: number | null = null;
  // the shared page number, sent as text
  let pageIndex = '1';
  let priceCode: ProductSortOrder = '10';
  let priceTapped = false;
  let filterOn = false;
  let tab: 0 | 1 = 0;
  let ended = false;
  let paging = false;
  const lists: Record<ListName, ListState> = {
    sales: { rows: [], msg: '', generation: 0 },
    price: { rows: [], msg: '', generation: 0 },
  };

  type Page = { rows: ProductCard[] } | { msg: string } | undefined;
  async function askPage(code: ProductSortOrder, n: string): Promise<Page> {
    const { ret } = await page.server_call<ServerReply<ProductCard[]>>('/Product/GetProductCondition',
      { IsVIP: 1, SortType: code, pageIndex: n, pageSize: PAGE_SIZE });
    if (!ret) return undefined;
    if (!ret.success) return { msg: String(ret.msg ?? '') };
    return { rows: Array.isArray(ret.result) ? ret.result : [] };
  }

  /** Loads a list afresh through the page reached; a newer load of the same list wins. */
  async function loadList(name: ListName, code: ProductSortOrder): Promise<void> {
    const list = lists[name];
    const mine = ++list.generation;
    const upTo = Number(pageIndex);
    const rows: ProductCard[] = [];
    let msg = '';
    let last = PAGE_SIZE;
    for (let n = 1; n <= upTo; n++) {
      const got = await askPage(code, String(n));
      if (mine !== list.generation) return;
      if (!got) return; // no reply: the list stays as it was
      if ('msg' in got) {
        msg = got.msg;
        break;
      }
      rows.push(...got.rows);
      last = got.rows.length;
      if (last < PAGE_SIZE) break;
    }
    list.rows = rows;
    list.msg = msg;
    if (name === 'sales') ended = last < PAGE_SIZE || msg !== '';
    draw();
  }

  const getPorductInfor = (s: ProductSortOrder) => loadList('sales', s);
  const getPorduprice = (s: ProductSortOrder) => loadList('price', s);

  async function getpeopleInfor(): Promise<void> {
    const { ret } = await page.server_call<ServerReply<UserInfo>>('/PersonalCenter/GetUserInfo');
    if (!ret?.success || !ret.result) return;
    level = Math.trunc(Number(ret.result.User_level)) || 0;
    draw();
    await Promise.all([getPorductInfor('00'), getPorduprice(priceCode)]);
  }

  /** The next page of both lists, appended; asked only when the last page was full and none is on its way. */
  async function nextPage(): Promise<void> {
    if (paging || ended || level === null) return;
    paging = true;
    const gens = [lists.sales.generation, lists.price.generation];
    const n = String(Number(pageIndex) + 1);
    try {
      const [sales, price] = await Promise.all([askPage('00', n), askPage(priceCode, n)]);
      // a reload took over while the page was on its way
      if (gens[0] !== lists.sales.generation || gens[1] !== lists.price.generation) return;
      if (!sales || !price) return; // asked again on the next scroll
      pageIndex = n;
      for (const [name, got] of [['sales', sales], ['price', price]] as const) {
        if ('msg' in got) lists[name].msg = got.msg;
        else lists[name].rows = [...lists[name].rows, ...got.rows];
      }
      ended = 'msg' in sales || sales.rows.length < PAGE_SIZE;
      draw();
    } finally {
      paging = false;
    }
  }

  function selectTag(index: 0 | 1): Promise<void> | void {
    if (index === 1 && tab === 1) return changsecondorder();
    tab = index;
    draw();
    return getpeopleInfor();
  }

  function changsecondorder(): Promise<void> {
    priceCode = priceTapped && priceCode === '02' ? '10' : '02';
    priceTapped = true;
    lists.price.rows = [];
    lists.price.msg = '';
    draw();
    return getPorduprice(priceCode);
  }

  function screening(): void {
    filterOn = true;
    draw();
  }

  function changscreeing(): Promise<void> {
    filterOn = false;
    pageIndex = '1';
    ended = false;
    for (const l of Object.values(lists)) {
      l.rows = [];
      l.msg = '';
    }
    draw();
    return getpeopleInfor();
  }

  function JumpGoodsDetail(proId: number): void {
    page.window_open('goods_detail', page.buildQuery([['productId', proId], ['key', 0], ['from', 'member_shop']]));
  }

  function JumpvipLevel(): void {
    page.window_open('membergrade');
  }

  function toTop(): void {
    const win = page.root.ownerDocument.defaultView;
    win?.scrollTo?.({ top: 0, behavior: 'smooth' });
  }

  function row(p: ProductCard) {
    const hidden = filterOn && Number(p.VIPLevel) !== level;
    return html`<li class="vip-row" ?hidden=${hidden} data-id=${p.ProductId} data-level=${p.VIPLevel ?? 0} @click=${() => JumpGoodsDetail(p.ProductId)}>
      <img class="vip-pic" src=${page.picUrl(p.LogoPicture)} alt="" loading="lazy" />
      <div class="vip-text">
        <p class="vip-name">${p.ProductName}</p>
        <p class="vip-foot"><span class="vip-level">VIP${p.VIPLevel ?? 0}</span><span class="vip-price">￥${p.ProPrice}</span></p>
      </div>
    </li>`;
  }

  function list(name: ListName, shown: boolean) {
    const l = lists[name];
    return html`<ul class="vip-list" id=${`list-${name}`} ?hidden=${!shown}>${l.rows.map(row)}${l.msg ? html`<li class="vip-msg">${l.msg}</li>` : nothing}</ul>`;
  }

  function draw(): void {
    const arrow = priceCode === '10' ? '↑' : '↓';
    page.render(html`
      ${windowHeader('会员专属商城', () => page.close(), html`<button class="head-link" @click=${JumpvipLevel}>会员等级</button>`)}
      <div class="vip-tabs">
        <button class=${tab === 0 ? 'on' : ''} data-tab="0" @click=${() => void selectTag(0)}>销量</button>
        <button class=${tab === 1 ? 'on' : ''} data-tab="1" @click=${() => void selectTag(1)}>价格<span class="vip-arrow">${arrow}</span></button>
      </div>
      ${list('sales', tab === 0)}${list('price', tab === 1)}
      ${level === null ? nothing : html`<button class="vip-filter" @click=${() => (filterOn ? void changscreeing() : screening())}>${filterOn ? '全部' : `VIP${level}`}</button>`}
      <button class="vip-top" aria-label="回到顶部" @click=${toTop}>↑</button>
    `);
  }

  draw();
  page.on('scrolltobottom', () => void nextPage(), { threshold: 250 });
  page.ready(getpeopleInfor);
  return { getpeopleInfor, getPorductInfor, getPorduprice, selectTag, changsecondorder, screening, changscreeing, JumpGoodsDetail, JumpvipLevel, nextPage };
});
