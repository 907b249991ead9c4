// An earlier home page of the shop, built from fixed sections that each load from a call of their
// own: banners, packages, three tiles (the special offers counting down to their end on the shop's
// clock), the lottery banner, the hidden recommended shops and the popular products.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { isAppPage } from '../kit/app-pages.ts';
import type { ServerReply } from '../kit/types.ts';
import { campaignCountdown, specialPage } from '../product/special.ts';
import { earlierSections } from './earlier_sections.ts';
import { exitOnSecondBack } from '../shell/back_key.ts';

interface RecommendedShop {
  MerchantId: number;
  LogoPic: string;
  MerchantName: string;
}

export default definePage((page) => {
  let merchants: RecommendedShop[] = [];
  let EndTime: string | null = null;
  let StartTime: string | null = null;
  const sections = earlierSections(page, () => draw(), { productAtLevel0: true });
  const countdown = campaignCountdown(page, () => draw());

  /** the special offers' end; the modal progress goes on every outcome */
  async function GetPurchaseGoods(): Promise<void> {
    page.showLoading();
    try {
      const { ret } = await specialPage(page, { Sort: 2, OrderBy: 'buyCount' });
      if (!ret?.success || !ret.activity) return;
      EndTime = ret.activity.EndTime;
      StartTime = ret.activity.StartTime;
      test();
    } finally {
      page.hideLoading();
    }
  }

  /** the tile's countdown to the campaign's end */
  function test(): void {
    countdown.start(EndTime);
  }

  async function getMerchant(): Promise<void> {
    const { ret } = await page.server_call<ServerReply & { arraydata?: RecommendedShop[] }>('/Merchants/Recommends');
    if (!ret) return page.showlog('数据获取失败');
    merchants = Array.isArray(ret.arraydata) ? ret.arraydata : [];
    draw();
  }

  async function getDiscount(): Promise<void> {
    try {
      await sections.getDiscount();
    } finally {
      page.show();
    }
  }

  function Jumpmerchant(id: number): void {
    page.window_open('merchant', page.buildQuery({ MerchantId: id }));
  }

  /** a second opener of a shop's page, which nothing calls */
  function Judgemerchant(id: number): void {
    Jumpmerchant(id);
  }

  // The page's earlier script, which never starts: its storefront frame under a header, its back
  // key and its keyword search. Kept for a release that starts it again.
  function OpenIndexFrame(): void {
    const container = page.$<HTMLElement>('.ep-page');
    if (container) page.windows.openFrame({ name: 'shop', page: 'shop', params: { name: 'test' }, container });
    exitOnSecondBack(page, '再按一次退出岚朔商城');
  }

  function search(word: string): void {
    const text = String(word ?? '').replace(/^\s+/, '');
    if (text) page.window_open('goods_list', page.buildQuery({ word: text }));
  }

  // the loading toggles act on elements this page does not have: nothing to show or hide
  function ShowProgress(): void {}
  function hiddenProgress(): void {}

  // the lottery page is not in this app yet: the tap does nothing until it is
  function Jumpzhuanpan(): void {
    if (isAppPage('zhuanpan')) page.islogin('zhuanpan');
  }

  function figures() {
    const c = countdown.state;
    const f = c && c !== 'ended' ? c : { d: '0', h: '00', m: '00', s: '00' };
    return html`<span class="cd">距离抢购结束还剩<br /><b class="cd-d">${f.d}</b>天<b class="cd-h">${f.h}</b>时<b class="cd-m">${f.m}</b>分<b class="cd-s">${f.s}</b>秒</span>`;
  }

  function draw(): void {
    page.render(html`<div class="ep-page shop-beifen">
      ${sections.carousel()}
      ${sections.packageSection()}
      <div class="ep-tiles">
        <button class="ep-tile left" @click=${() => page.window_open('prolist')}>预售中心</button>
        <button class="ep-tile top" @click=${() => page.islogin('coupon_already')}>优惠券</button>
        <button class="ep-tile bottom" @click=${() => page.window_open('purchasegoods')}>特价商品${figures()}</button>
      </div>
      <button class="ep-lottery" @click=${Jumpzhuanpan}>幸运大转盘</button>
      <section class="ep-shops" hidden><h2>店铺推荐</h2>
        <ul class="ep-merchants" id="merchant">${merchants.map((m) => html`<li>
          <img src=${page.picUrl(m.LogoPic)} alt="" @click=${() => Jumpmerchant(m.MerchantId)} /><p>${m.MerchantName}</p></li>`)}</ul>
      </section>
      ${sections.popularSection()}
    </div>`);
  }

  draw();
  page.ready(() => {
    page.recalc();
    void GetPurchaseGoods();
    void getMerchant();
    void sections.getBanner();
    void sections.recommend();
    void getDiscount();
    page.pull_refresh(() => void getDiscount());
  });
  return {
    GetPurchaseGoods, getMerchant, getBanner: sections.getBanner, recommend: sections.recommend, getDiscount, Jumpmerchant,
    Judgemerchant, OpenIndexFrame, search, ShowProgress, hiddenProgress,
    times: () => ({ EndTime, StartTime }),
  };
});
