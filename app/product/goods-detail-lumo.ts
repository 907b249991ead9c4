// An earlier product page: carousel, price (with a timed discount), name, the specification page
// `guige` on the member-only or the ordinary road, a delivery region, the 详情 and 评价 tabs, the
// favourite and the cart icon. It also holds a merchant block that nothing shows.
import { html, nothing } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { toDecimal2OrFalse } from '../kit/format.ts';
import type { ServerReply } from '../kit/types.ts';
import type { UserInfo } from '../member/types.ts';
import { startCarousel, type Carousel } from './carousel.ts';
import { discounted, discountRate } from './discount.ts';
import { productFavourite } from './favourite.ts';
import { descriptionBox } from './product_parts.ts';
import type { ProductDetail, ProductInfo, ProductReview } from './types.ts';
import './goods_detail.css';
import './lumo.css';

/**
 * Runs a product page whose closure variables hold what is shown, with draw() rebuilding the
 * markup from them. On ready it loads the product first, then the description and the member's
 * level side by side. The specification, cart and buy buttons share road(), which picks the way to
 * `guige` from what the product reply set. Product, description and reviews each request
 * GetProductDetails and keep their own part of the reply. A call that brings no reply returns
 * early without drawing.
 */
interface MerchantDetails {
  MerchantId: number;
  LogoPic: string;
  MerchantName: string;
}

type Tab = 'content' | 'review';

export default definePage((page) => {
  const productId = page.getQueryString('productId') ?? '';
  const key = page.getQueryString('key');
  let discount = page.getQueryString('discount') ?? '';
  const favourites = productFavourite(page, productId);

  /** the member's level once its reply came (0 when the reply was a refusal), null before */
  let User_level: number | null = null;
  /** the product's required level once the product came, null before */
  let VIPLevel: number | null = null;
  let info: ProductInfo | null = null;
  let memberOnly = false;
  // The first specification's RecordId, or '0' for a product without specifications; both ways to
  // `guige` test for '0' to add `nospecId`.
  let hiddenSpec = '0';
  let priceText = '';
  let colId = -1; // -1: before the reply (收藏)
  let tab: Tab = 'content';
  let content: HTMLElement | string | null = null;
  let reviews: ProductReview[] = [];
  let region = '';
  let regionIds: [string, string, string] = ['', '', ''];
  // null draws no block, 'own' stands for a refused merchant request and draws 自营, and a record
  // draws the merchant with its follow button and stars.
  let merchant: MerchantDetails | null | 'own' = null;
  let care = false;
  let stars = 0;
  let carousel: Carousel | null = null;

  // The pattern is tested before Number() because Number('') and Number(null) are 0, and a 0 key
  // makes the page member-only. A missing or empty key therefore becomes NaN, while '0' and ' 0 '
  // both give 0.
  const readKey = (k: string | null | undefined) => (k !== null && k !== undefined && /^\s*-?\d+\s*$/.test(k) ? Number(k) : Number.NaN);

  function draw(): void {
    page.render(html`<div class="lumo">
      <header class="lumo-head"><button class="back" aria-label="返回" @click=${() => page.close()}>‹</button>
        <button class="more" aria-label="更多" @click=${reload}>⋯</button></header>
      <div class="lumo-swipe" id="swipe"></div>
      <div class="lumo-price" id="price">${priceText}</div>
      <h2 class="lumo-name">${info?.ProductName ?? ''}</h2>
      <p class="lumo-sub">${info ? (info.Subhead ?? ' ') : ''}</p>
      <input type="hidden" id="specId" .value=${hiddenSpec} />
      <button class="lumo-row spec" @click=${road}>选择规格：<span class="arrow">›</span></button>
      <button class="lumo-row region" @click=${Jump}>商家配送:<span class="region-text">${region}</span><span class="arrow">›</span></button>
      <p class="lumo-drag">继续拖动显示图文详情</p>
      <div class="lumo-tabs">
        <button class="tab ${tab === 'content' ? 'on' : ''}" @click=${selectContent}>详情</button>
        <button class="tab ${tab === 'review' ? 'on' : ''}" @click=${selectReview}>评价</button>
      </div>
      ${tab === 'content'
        ? html`<section class="lumo-panel content">${content ?? nothing}</section>`
        : html`<section class="lumo-panel reviews"><h3>商品评价</h3>
            ${reviews.map((r) => html`<div class="lumo-review"><p class="nick">${r.nickName || '匿名'}</p><p class="message">${r.message ?? '暂无评价'}</p></div>`)}
          </section>`}
      ${merchantBlock()}
      <footer class="lumo-foot">
        ${memberOnly ? nothing : html`<button class="add" @click=${road}>加入购物车</button>`}
        <button class="buy" @click=${road}>立即购买</button>
        <button class="fav" @click=${tapFavourite}>${colId === -1 ? '收藏' : colId ? '已收藏' : '加收藏'}</button>
        <button class="cart" aria-label="购物车" @click=${to_shopcar}>🛒</button>
      </footer>
    </div>`);
  }

  // nothing shows the merchant block; it is drawn hidden so its operations have their place
  function merchantBlock() {
    if (merchant === null) return nothing;
    if (merchant === 'own') return html`<section class="lumo-merchant" hidden><span>自营</span></section>`;
    const m = merchant;
    return html`<section class="lumo-merchant" hidden>
      <img src=${page.picUrl(m.LogoPic)} alt="" /><span>${m.MerchantName}</span>
      <button class="care" @click=${() => void (care ? nocareshop(m.MerchantId) : careshop(m.MerchantId))}>${care ? '已关注店铺' : '关注店铺'}</button>
      <span class="stars">${[1, 2, 3, 4, 5].map((n) => html`<i class=${n <= stars ? 'on' : ''}>★</i>`)}</span>
    </section>`;
  }

  function getDetails() {
    return page.server_call<ProductDetail>('/Product/GetProductDetails', { ProId: productId });
  }

  // Fills the price, level, favourite and member-only state from one reply, draws, and then starts
  // the carousel. A refusal only shows the server's message, so `info` stays as it was, and while
  // it is null road() does nothing.
  async function getInformation(ProId: string, k: string | null): Promise<void> {
    const { ret } = await page.server_call<ProductDetail>('/Product/GetProductDetails', { ProId });
    if (!ret) return;
    if (!ret.success || !ret.result) return page.showlog(String(ret.msg ?? ''));
    const p = ret.result;
    info = p;
    VIPLevel = Number(p.VIPLevel) || 0;
    // A reply without a favourite record gives 0, which moves the button on from its -1 state and
    // makes it tappable.
    colId = Number(ret.col?.Id ?? 0) || 0;
    // Either the product itself or a `key` of 0 in the query makes the page member-only, which
    // also hides the add-to-cart button.
    memberOnly = p.IsVIP === true || readKey(k) === 0;
    const specs = Array.isArray(ret.spec) ? ret.spec : [];
    const rate = discountRate(ret);
    if (ret.isPreferential) discount = '0';
    if (!specs.length) {
      hiddenSpec = '0';
      priceText = ret.isPreferential ? String(toDecimal2OrFalse(discounted(p.ProPrice, rate))) : `￥${toDecimal2OrFalse(p.ProPrice)}`;
    } else {
      // With specifications the first one sets the price and ProPrice is not used: a first price
      // of 80 at a rate of 90 is charged as 72.
      hiddenSpec = String(specs[0].RecordId);
      priceText = `￥${toDecimal2OrFalse(ret.isPreferential ? discounted(specs[0].Price, rate) : specs[0].Price)}`;
    }
    draw();
    const pics = Array.isArray(ret.pic) ? ret.pic : [];
    // Looked up after draw(), since `#swipe` exists only once the page is drawn. The template
    // leaves that element empty, so later draws do not disturb the slides the carousel renders
    // into it.
    const el = page.$('#swipe');
    if (el && pics.length) {
      // A second call of getInformation would otherwise leave the earlier carousel's motion
      // running on the same element.
      carousel?.stop();
      carousel = startCarousel(page, el, pics.map((x) => page.picUrl(x.showimg)));
    }
  }

  async function getpeopleInfor(): Promise<void> {
    const { ret } = await page.server_call<ServerReply<UserInfo>>('/PersonalCenter/GetUserInfo');
    if (!ret) return;
    // a refusal (nobody signed in) counts as the lowest level
    User_level = ret.success && ret.result ? Number(ret.result.User_level) || 0 : 0;
  }

  function guigeQuery(pairs: Array<[string, string]>): string {
    return page.buildQuery(pairs);
  }

  /** the member-only road: only once the product and the member's level have come */
  function go(): void {
    // null means not yet known, which differs from level 0, so a tap before both replies is
    // ignored. After that a level 1 member is turned away from a level 2 product, and a level 2
    // member passes.
    if (User_level === null || VIPLevel === null) return;
    if (User_level < VIPLevel) return page.showlog('级别不足');
    page.window_open('guige', guigeQuery([['productId', productId], ...(hiddenSpec === '0' ? [['nospecId', '0'] as [string, string]] : []), ['key', '0']]));
  }

  function othergo(): void {
    // Unlike the member-only way, this one passes `discount` and no `key`. The value comes from
    // the page's query unless the product reply had a running discount, which set it to '0'.
    page.window_open('guige', guigeQuery([['productId', productId], ['discount', discount], ...(hiddenSpec === '0' ? [['nospecId', '0'] as [string, string]] : [])]));
  }

  function road(): void {
    if (!info) return;
    if (memberOnly) go();
    else othergo();
  }

  const favourite = page.whileIdle(async (add: boolean) => {
    const { ret } = add ? await favourites.add() : await favourites.cancel();
    if (!ret) return;
    if (!ret.success) return page.showlog(String(ret.msg ?? ''));
    page.showlog(add ? '收藏成功' : '取消成功');
    // An added favourite whose reply has no usable Id is stored as 1, so the button still reads as
    // collected. The number is only tested for zero or not, as removal sends the product id.
    colId = add ? Number((ret as { Id?: number }).Id) || 1 : 0;
    draw();
  });

  function Porductlive(): Promise<void> {
    return favourite(true);
  }

  function Cancel(): Promise<void> {
    return favourite(false);
  }

  function tapFavourite(): void {
    // Until the product reply has come it is unknown whether a tap should add or remove, so it
    // does neither.
    if (colId === -1) return;
    void (colId ? Cancel() : Porductlive());
  }

  async function GetContent(): Promise<void> {
    const { ret } = await getDetails();
    if (!ret) return;
    if (!ret.success || !ret.result) return page.showlog(String(ret.msg ?? ''));
    // A product without a description gets a plain text line in place of the element from
    // descriptionBox.
    content = ret.result.Context ? descriptionBox(page, ret.result.Context) : '暂无详情';
    draw();
  }

  async function GetReview(): Promise<void> {
    const { ret } = await getDetails();
    if (!ret) return;
    if (!ret.success) return page.showlog(String(ret.msg ?? ''));
    reviews = Array.isArray(ret.review) ? ret.review : [];
    draw();
  }

  function selectContent(): Promise<void> {
    tab = 'content';
    draw();
    return GetContent();
  }

  function selectReview(): Promise<void> {
    tab = 'review';
    // Cleared before drawing so that the tab opens empty and fills when the reply comes, rather
    // than showing the earlier list meanwhile.
    reviews = [];
    draw();
    return GetReview();
  }

  function Jump(): void {
    page.window_open('personal_citylist', page.buildQuery({ from: page.windows.windowName }));
  }

  // Takes the ids and names in pairs, from province down to district. The ids are kept as strings;
  // the names are joined without a separator, a missing one adding nothing.
  function set_city(provinceId: string, province: string, cityId: string, city: string, districtsId: string, districts: string): void {
    regionIds = [String(provinceId), String(cityId), String(districtsId)];
    region = `${province ?? ''}${city ?? ''}${districts ?? ''}`;
    draw();
  }

  function to_shopcar(): void {
    page.islogin('cart_new');
  }

  function reload(): void {
    page.windows.replace(page.windows.page, page.windows.query);
  }

  async function getShopPic(merchantId: number): Promise<void> {
    const { ret } = await page.server_call<ServerReply<MerchantDetails> & { care?: unknown }>('/Merchant/GetMerchantDetails', { merchantId });
    if (!ret) return;
    if (!ret.success || !ret.result) {
      merchant = 'own';
    } else {
      merchant = ret.result;
      // Only the presence of a `care` record counts, not what is in it; null and a missing field
      // both mean not followed.
      care = ret.care !== null && ret.care !== undefined;
    }
    draw();
  }

  // Shared by following and unfollowing: `care` changes only after the server agreed, so a refusal
  // leaves the button as it was.
  const shopCare = page.whileIdle(async (path: string, Id: number, done: string, follows: boolean) => {
    const { ret } = await page.server_call(path, { userId: page.signedInId(), shopId: Id });
    if (!ret) return;
    if (!ret.success) return page.showlog(String(ret.msg ?? ''));
    page.showlog(done);
    care = follows;
    draw();
  });

  const careshop = (Id: number) => shopCare('/ShopCare/AddCareShop', Id, '关注成功', true);
  const nocareshop = (Id: number) => shopCare('/ShopCare/CancleCareShop', Id, '取消成功', false);

  function sore(num: number): void {
    // Rounds to whole stars, so 3.6 lights four, and anything that is not a number lights none.
    stars = Math.round(Number(num) || 0);
    draw();
  }

  draw();
  page.ready(async () => {
    // Awaited so the price and name are drawn before the description is requested. The two calls
    // after it do not wait for each other.
    await getInformation(productId, key);
    void selectContent();
    void getpeopleInfor();
  });

  return {
    getInformation, getpeopleInfor, go, othergo, Porductlive, Cancel, selectContent, selectReview, GetContent, GetReview,
    Jump, set_city, to_shopcar, reload, getShopPic, careshop, nocareshop, sore,
    toDecimal2: toDecimal2OrFalse,
    // Handed out as a function because set_city replaces the array; a copy of the reference taken
    // here would keep the empty ids.
    regionIds: () => regionIds,
  };
});
