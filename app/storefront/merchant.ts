// 店铺首页: one merchant's shop: its logo and name, banners, coupons to claim, its new and its
// popular products, and the favourite. Opened without `MerchantId` (a storefront item gives none)
// it shows the shop's own page, merchant 1.
import { html } from 'lit-html';
import { definePage, NET_TEXT_LATER } from '../kit/kit.ts';
import type { ServerReply } from '../kit/types.ts';
import type { BannerItem, MerchantCoupon, MerchantProfile, ProductCard } from './types.ts';
import './shops.css';

/**
 * Keeps the page's data in five variables, each filled by a loader of its own that then redraws
 * the whole page. The loaders start together when the page is ready, so sections appear in
 * whatever order the replies come, and a missing reply costs only its own section. Taps on a
 * coupon or on the favourite need a signed-in member and report their result as a text, without
 * changing what is drawn. A tap on a product opens its detail window.
 */
const OWN_SHOP = '1';
const NO_DATA = '数据获取失败';

/** The kind of coupon that takes the postage off and nothing else. */
const FREE_POSTAGE = 3;

export default definePage((page) => {
  // The || also turns an empty MerchantId into the default, which ?? would let through to the
  // requests.
  const MerchantId = page.getQueryString('MerchantId') || OWN_SHOP;
  let profile: MerchantProfile | null = null;
  let coupons: MerchantCoupon[] = [];
  let news: ProductCard[] = [];
  let hots: ProductCard[] = [];
  let banners: BannerItem[] = [];

  // Turns anything but an array into an empty list, so draw can always map over it. The elements
  // themselves are not checked; the type is only asserted.
  const arrayOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

  async function getMerchant(): Promise<void> {
    const { ret } = await page.server_call<ServerReply<MerchantProfile>>('/Merchants/MerchantInfo', { MerchantId });
    if (!ret) return page.showlog(NET_TEXT_LATER);
    // A success without a result counts as a failure too, so profile is never overwritten with an
    // empty value.
    if (!ret.success || !ret.result) return page.showlog('获取失败');
    profile = ret.result;
    draw();
  }

  async function getCoupon(): Promise<void> {
    const { ret } = await page.server_call('/Merchants/GetPreferentialList', { MerchantId });
    if (!ret) return page.showlog(NO_DATA);
    // Only the shape of the result decides here: a reply without an array leaves an empty coupon
    // row and shows no text.
    coupons = arrayOf<MerchantCoupon>(ret.result);
    draw();
  }

  // Shared by the two product sections, whose rows come in arraydata, not in result. Undefined
  // means no reply, already reported here, and the caller keeps its old rows. An empty array is
  // truthy, so it passes the callers' check and does replace them.
  async function products(path: string): Promise<ProductCard[] | undefined> {
    const { ret } = await page.server_call(path, { MerchantId });
    if (!ret) {
      page.showlog(NO_DATA);
      return undefined;
    }
    return arrayOf<ProductCard>(ret.arraydata);
  }

  async function getNews(): Promise<void> {
    const rows = await products('/Merchants/NewProduct');
    if (!rows) return;
    news = rows;
    draw();
  }

  async function gethots(): Promise<void> {
    const rows = await products('/Merchants/ReferProduct');
    if (!rows) return;
    hots = rows;
    draw();
  }

  async function getBanner(): Promise<void> {
    const { ret } = await page.server_call('/Index/GetBanners', { type: 3 });
    if (!ret) return page.showlog(NET_TEXT_LATER);
    if (!ret.success) return page.showlog(String(ret.message ?? ret.msg ?? ''));
    banners = arrayOf<BannerItem>(ret.result);
    draw();
  }

  // The coupon id is the key of the idle check: a second tap on the same coupon while its claim is
  // under way is dropped, while another coupon can be claimed meanwhile.
  const saveCoupon = page.whileIdle(async (id: number) => {
    if (!page.signedInId()) {
      page.showlog('请先登录');
      return page.toLogin();
    }
    const { ret } = await page.server_call('/Preferential/GetPreferential', { preferId: id });
    if (!ret) return;
    page.showlog(ret.success ? '领取成功' : String(ret.errMsg ?? ret.msg ?? ''));
  }, { per: (id) => id });

  // There is no key here, as the page has one merchant and so one favourite to set. The member's
  // id is read at the tap, so a sign-in made after the page opened counts.
  const getShoucang = page.whileIdle(async () => {
    const userid = page.signedInId();
    if (!userid) {
      page.showlog('请先登录');
      return page.toLogin();
    }
    const { ret } = await page.server_call('/Merchants/SetCollectionMer', { MerchantId, userid });
    if (!ret) return;
    page.showlog(ret.success ? '成功加入收藏' : String(ret.message ?? ret.msg ?? ''));
  });

  function JumpGoodsDetail(ProId: number): void {
    page.window_open('goods_detail', page.buildQuery([['productId', ProId], ['from', 'index']]));
  }

  // Used for both product lists. Data-id holds the product's id, and the tap hands that same id to
  // the detail window.
  const tile = (p: ProductCard) => html`<li class="mer-tile" data-id=${p.ProductId} @click=${() => JumpGoodsDetail(p.ProductId)}>
    <img src=${page.picUrl(p.LogoPicture)} alt="" loading="lazy" /><p>${p.ProductName}</p><p class="mer-price">￥${p.ProPrice}</p></li>`;

  // Rebuilds the page from the five variables, so it can run before any reply: without a profile
  // the name stays an empty span and the lists have no items. Coupon fields go through Number, so
  // a PresentWay of 3 or "3" both read as free postage. Such a coupon with MinAmount 50 shows
  // 满50可用, with 0 it shows 无门槛; other coupons show ProSales as the amount.
  function draw(): void {
    page.render(html`<div class="mer-page">
      <header class="mer-head"><button class="back" aria-label="返回" @click=${() => page.close()}>‹</button>
        <input class="mer-search" placeholder="西瓜" readonly /><span aria-hidden="true">⌕</span></header>
      <div class="mer-bar">
        <svg class="mer-shop-pic" viewBox="0 0 24 24" aria-hidden="true"><path d="M3 9l2-5h14l2 5v2H3zm1 3h16v8H4z" fill="#2e9b48" /></svg>
        ${profile ? html`<img class="mer-logo" src=${page.picUrl(profile.LogoPic)} alt="" /><span class="mer-name">${profile.MerchantName}</span>` : html`<span class="mer-name"></span>`}
        <button class="mer-fav" @click=${() => void getShoucang()}><span aria-hidden="true">♥</span>收藏</button>
      </div>
      <div class="mer-banners">${banners.map((b) => html`<img src=${page.picUrl(b.img)} alt="" />`)}</div>
      <div class="mer-coupons">${coupons.map((c) => html`<button class="mer-coupon" data-id=${c.Id} @click=${() => void saveCoupon(c.Id)}>
        ${Number(c.PresentWay) === FREE_POSTAGE
          ? html`<span>优惠券</span><b>免运费</b><span>${Number(c.MinAmount) > 0 ? `满${c.MinAmount}可用` : '无门槛'}</span>`
          : html`<span>优惠券</span><b>￥${c.ProSales}</b><span>满${c.MinAmount}可用</span>`}</button>`)}</div>
      <h2 class="mer-title">--每日新品--</h2>
      <ul class="mer-tiles" id="news">${news.map(tile)}</ul>
      <svg class="mer-strip" viewBox="0 0 390 60" preserveAspectRatio="none" aria-hidden="true"><rect width="390" height="60" fill="#e8f5ec" /></svg>
      <h2 class="mer-title">--热门商品--</h2>
      <ul class="mer-tiles" id="hots">${hots.map(tile)}</ul>
      <nav class="mer-bottom"><span class="on">全部商品</span><span>产品分类</span><span>店铺介绍</span><span>联系客服</span></nav>
    </div>`);
  }

  draw();
  // Started side by side, not one after another, so a slow call holds up no other section. The
  // joint promise settles as fulfilled only when all five are done.
  page.ready(() => Promise.all([getMerchant(), getCoupon(), getNews(), gethots(), getBanner()]));
  return { getMerchant, getCoupon, getNews, gethots, getBanner, saveCoupon, getShoucang, JumpGoodsDetail };
});
