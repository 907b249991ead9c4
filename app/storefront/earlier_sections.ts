// The sections the earlier start page and the earlier storefront page share: the banner carousel,
// 套餐推荐 and 人气推荐, each from a call of its own, and their taps.
import { html, nothing } from 'lit-html';
import { NET_TEXT_LATER, type PageContext } from '../kit/kit.ts';
import type { ServerReply } from '../kit/types.ts';
import { bannerSlide, type BannerRow } from './banner_links.ts';
import { solidFor } from './carousel.ts';
import './earlier.css';

export interface PackageTile {
  ProductId: number;
  LogoPicture: string;
}

export interface ReferProduct extends PackageTile {
  ProductName: string;
  ProPrice: number;
}

/**
 * The package call delivers its list in products, while the banner and popular calls use result.
 */
type Reply = ServerReply & { message?: string; products?: PackageTile[] };

/**
 * Anything but an array becomes an empty list, so a successful reply without its list draws as
 * empty instead of throwing in map. The elements themselves are not checked.
 */
const rows = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

export interface SectionOptions {
  /** the storefront page's banner rule (see `bannerTarget`) */
  productAtLevel0: boolean;
  /** a popular product's name loads its page into this window (the start page) */
  nameLoadsHere?: boolean;
}

/**
 * Keeps the state of the three sections in one closure per call. Nothing is requested here: the
 * page runs getBanner, recommend and getDiscount, each of which fills its own variable and calls
 * redraw, and the page's drawing then calls the three view functions. The loads do not depend on
 * each other.
 */
export function earlierSections(page: PageContext, redraw: () => void, opts: SectionOptions) {
  // null means no list has arrived yet and draws a placeholder; an empty array is an answer with
  // nothing in it. popular makes no such difference and starts as an empty grid.
  let banners: BannerRow[] | null = null;
  let packages: PackageTile[] | null = null;
  let popular: ReferProduct[] = [];
  const solid = solidFor(page);

  /** a refusal shows the reply's `message`, no reply the network text */
  function failed(ret: Reply | undefined): boolean {
    if (!ret) {
      page.showlog(NET_TEXT_LATER);
      return true;
    }
    if (!ret.success) {
      // Only a null or undefined message falls through to msg; an empty string counts as the
      // message.
      page.showlog(String(ret.message ?? ret.msg ?? ''));
      return true;
    }
    return false;
  }

  async function getBanner(): Promise<void> {
    const { ret } = await page.server_call<Reply>('/Index/GetBanners', { type: 3 });
    // After a failure banners keeps its value, so a first load that fails leaves the placeholder
    // slide. The promise still resolves, which lets the caller go on.
    if (failed(ret)) return;
    banners = rows<BannerRow>(ret!.result);
    redraw();
    // Comes after redraw, once the new banners have been handed to the page's drawing.
    solid();
  }

  async function recommend(): Promise<void> {
    const { ret } = await page.server_call<Reply>('/ComboProduct/Recommend', {}, { method: 'GET' });
    // A failed call leaves packages null, so the heading and placeholder stay; only an empty list
    // hides the section.
    if (failed(ret)) return;
    packages = rows<PackageTile>(ret!.products);
    redraw();
  }

  async function getDiscount(): Promise<void> {
    const { ret } = await page.server_call<Reply>('/Index/GetReferProducts');
    // On a failed reload the products already drawn stay.
    if (failed(ret)) return;
    popular = rows<ReferProduct>(ret!.result);
    redraw();
  }

  function JumpPakage(id: number): void {
    page.window_open('goods_detail', page.buildQuery({ productId: id }));
  }

  function JumpGoodsDetail(id: number): void {
    // Pairs keep the order of the query: id 9201 gives ?productId=9201&from=index.
    page.window_open('goods_detail', page.buildQuery([['productId', id], ['from', 'index']]));
  }

  const carousel = () => html`<div class="carousel earlier-swipe" id="swipe">
    <div class="carousel-track">${banners === null
      ? html`<div class="slide placeholder"></div>`
      : banners.map((b) => bannerSlide(page, b, opts))}</div>
  </div>`;

  /** hidden with its label once the list came back empty */
  const packageSection = () => (packages !== null && packages.length === 0
    ? nothing
    : html`<section class="ep-packages" id="pacadgeList">
        <h2>套餐推荐<span class="more">更多推荐></span></h2>
        <div class="ep-package-row" id="RecommendedPackage">${packages === null
          ? html`<div class="ep-package placeholder"></div>`
          : packages.map((p) => html`<img class="ep-package" src=${page.picUrl(p.LogoPicture)} alt="" @click=${() => JumpPakage(p.ProductId)} />`)}</div>
      </section>`);

  const popularSection = () => html`<section class="ep-popular">
    <h2>人气推荐</h2>
    <ul class="ep-grid" id="floor_3">${popular.map((p) => html`<li class="ep-cell" data-product=${p.ProductId}>
      <img src=${page.picUrl(p.LogoPicture)} alt="" @click=${() => JumpGoodsDetail(p.ProductId)} />
      <p class="ep-name" @click=${() => (opts.nameLoadsHere ? page.windows.replace('goods_detail', page.buildQuery([['productId', p.ProductId], ['from', 'index']])) : JumpGoodsDetail(p.ProductId))}>${p.ProductName}</p>
      <p class="ep-price">￥${p.ProPrice}</p>
    </li>`)}</ul>
  </section>`;

  return { getBanner, recommend, getDiscount, JumpPakage, JumpGoodsDetail, carousel, packageSection, popularSection };
}
