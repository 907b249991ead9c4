// The product page's scrolling body: pictures, name, prices, flash-sale countdown, purchase limit,
// sales, specification chips, stock, quantity, the first review and the description. Add to cart
// and buy now run here, at the window footer's request.
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { definePage } from '../kit/kit.ts';
import type { ServerReply } from '../kit/types.ts';
import { startCarousel, type Carousel } from './carousel.ts';
import { countdownAt, endTimeMs, type Countdown } from './countdown.ts';
import { discounted, discountRate } from './discount.ts';
import { descriptionBox, reviewBox } from './product_parts.ts';
import { purchaseSteps } from './purchase.ts';
import * as rule from './quantity.ts';
import type { DonationOrder, ProductDetail, ProductInfo, SpecOption } from './types.ts';
import type { UserInfo } from '../member/types.ts';
import smallPic from './small-pic.svg';
import './goods_detail.css';

/**
 * Everything on show is held in closure variables, and draw rebuilds the body from them, so a
 * handler changes the variables first and draws afterwards. A blank product is drawn at once; when
 * the page is ready, the product and the member's record are requested side by side. drawProduct
 * turns the product's reply into state, starts the pictures and sets the countdown going. From
 * then on chips and quantity buttons change the selection, which the purchase steps read through a
 * callback at the moment they need it.
 */
const DONATION_CLASSES = ['沐棠基金', '爱心捐赠'];

/** What the page shows before the product's reply: its zeros, no name, no pictures. */
const BLANK: ProductInfo = {
  ProductId: 0, ProductName: '', Subhead: null, LogoPicture: '', ProPrice: 0, MarketPrice: null, ProCount: 0, SpecialCount: 0,
  AllSaleAccount: 0, Context: null, IsSoldOut: false, VIPLevel: 0, IsVIP: false, PreferentialPrice: null, MerchantId: 0,
  IntegraValue: 0, IntegralCount: 0, IntegraSaleCount: 0,
};
const TICK_MS = 1000;

export default definePage((page) => {
  const { notices, windows } = page;
  // An id passed in the page's params wins over the query's productId. Only null or undefined
  // falls through, so an empty string in params is kept, and with neither source the id is empty
  // text.
  const proId = String(page.params.proId ?? page.getQueryString('productId') ?? '');
  const host = windows.windowName;

  // Both are set together in drawProduct: detail is the whole reply, info its result part. While
  // they are null, draw falls back to BLANK and the optional chains yield nothing.
  let detail: ProductDetail | null = null;
  let info: ProductInfo | null = null;
  let specs: SpecOption[] = [];
  let sel = rule.newSelection();
  // An index into specs, not a RecordId. It stays null until a chip is picked, although the first
  // specification's price is already on show, so the purchase steps can tell a shown price from a
  // real choice.
  let chosen: number | null = null;
  let shownPrice = 0;
  /** the timed discount's rate, applied to every price shown */
  let rate: number | null = null;
  let shownStock = 0;
  // Decided once per reply from the product's own comparison price; picking a chip alters only
  // marketFigure.
  let marketShown = false;
  let marketFigure: number | null = null;
  // Kept as text because it mirrors the input box, which can be empty or half typed. The quantity
  // rules receive it in that raw form.
  let qty = '1';
  let endTime: string | null = null;
  let countdown: Countdown = { d: '0', h: '00', m: '00', s: '00' };
  // kept from the member's record; nothing on the page reads it yet
  let User_level: number | null = null;
  let carousel: Carousel | null = null;
  // Built once per reply and kept as an element, so the redraw on each countdown tick puts the
  // same node back and does not build the description again.
  let contextBox: HTMLElement | null = null;
  // the countdown's one chain of ticks: a product drawn again stops the old one first
  let stopTicks = () => {};

  const toast = (msg: string) => notices.toast(msg, { duration: 2000, position: 'middle' });

  // Before the reply, or for a product without a class, the name compared is the empty string,
  // which is not in the list, so the page draws as an ordinary sale.
  function isDonation(): boolean {
    return DONATION_CLASSES.includes(detail?.goodClass?.firstClassName ?? '');
  }

  function countdownLine() {
    if (!detail?.Activity) return nothing;
    // The ended case is a plain string without day or hour parts, so it has to be handled before
    // the parts are read.
    if (countdown === 'ended') return html`<div class="countdown ended">活动结束</div>`;
    const c = countdown;
    return html`<div class="countdown">距离抢购结束还剩
      <b class="cd-d">${c.d}</b>天<b class="cd-h">${c.h}</b>时<b class="cd-m">${c.m}</b>分<b class="cd-s">${c.s}</b>秒</div>`;
  }

  // The swipe box in this template has no expressions inside it, so drawing again leaves whatever
  // the carousel has put there alone.
  function draw(): void {
    const p = info ?? BLANK;
    const donation = isDonation();
    page.render(html`<div class="gd">
      <div class="swipe" id="swipe"></div>
      <h2 class="title"><img class="small-pic" src=${smallPic} alt="" /><span class="name">${p.ProductName}</span></h2>
      <div class="price-line">
        <span class="price">￥<b class="shown-price">${page.toDecimal2(shownPrice)}</b></span>
        ${marketShown ? html`<s class="market-price">￥${page.toDecimal2(marketFigure)}</s>` : nothing}
        ${countdownLine()}
        ${p.SpecialCount ? html`<span class="limit">(限购${p.SpecialCount}件)</span>` : nothing}
      </div>
      <div class="sales">${donation ? html`捐赠次数：<span class="sold">${p.AllSaleAccount}</span>次` : html`累计销量：<span class="sold">${p.AllSaleAccount}</span>件`}</div>
      ${specs.length
        ? html`<div class="spec-row">规格：${specs.map(
            (s, i) => html`<button class="chip ${chosen === i ? 'on' : ''}" data-spec=${s.RecordId} @click=${() => chooseSpec(i)}>${s.Specification}</button>`,
          )}</div>`
        : nothing}
      <div class="stock">库存：<span class="shown-stock">${shownStock}</span></div>
      <div class="qty">数量：
        <button class="minus" aria-label="减少" @click=${() => step(-1)}>-</button>
        <!-- live: the box is compared with what it holds now, which typing changed behind lit's back -->
        <input class="num" inputmode="numeric" aria-label="数量" .value=${live(qty)}
          @input=${(e: Event) => (qty = (e.target as HTMLInputElement).value)}
          @blur=${() => checkNum()} />
        <button class="plus" aria-label="增加" @click=${() => step(1)}>+</button>
      </div>
      ${donation ? nothing : reviewBox(page, detail?.review ?? [], () => selectReview(info!.ProductId))}
      <section class="info"><h3>商品信息</h3>${contextBox ?? html`<div class="no-context">没有详细信息</div>`}</section>
    </div>`);
  }

  function chooseSpec(i: number): void {
    const s = specs[i];
    SelectRange(s.RecordId, s.Count, s.Price, i, s.MarketPrice, s.IsSpecial);
  }

  // The argument el is the chip's position in specs, the same number draw compares with chosen.
  // The price passes through the rate of the latest reply, so drawProduct must have run first. All
  // the variables are set before the single draw, which keeps highlight, price and stock in step.
  function SelectRange(RecordId: number, ProCount: number, Price: number, el: number, MarketPrice: number | null, IsSpecial: boolean): void {
    chosen = el;
    rule.SelectRange(sel, { RecordId, Count: ProCount, IsSpecial });
    shownStock = ProCount;
    shownPrice = discounted(Price, rate);
    // a chip without its own comparison price keeps the figure shown before
    if (MarketPrice) marketFigure = MarketPrice;
    draw();
  }

  function step(n: -1 | 1): void {
    addNum(n);
  }

  // The rule gives back the quantity to show, and the draw then writes it over whatever was typed
  // in the box. The second parameter is accepted and ignored.
  function addNum(n: -1 | 1, _el?: unknown): void {
    qty = rule.addNum(n, qty, sel, toast);
    draw();
  }

  // Runs when the box loses focus. The rule's result is not stored, so qty keeps the typed text
  // and the purchase steps get that same text later.
  function checkNum(): void {
    rule.checkNum(qty, sel, toast);
  }

  function judgeProductBuyCount(wantNum: string | number, IsSpecial: boolean, SpecialCount: number, ProCount: number, showAlert: boolean): boolean {
    return rule.judgeProductBuyCount(wantNum, IsSpecial, SpecialCount, ProCount, showAlert, toast);
  }

  /** one tick of the countdown; the next follows a second later until "活动结束" shows */
  function ShowCountDown(): void {
    // This function is also handed out to callers, so a call may come while a tick is pending.
    // Cancelling that tick first keeps two chains from running together.
    stopTicks();
    if (endTime === null) return;
    // Worked out afresh from the end time and the server's clock, not by taking one second off the
    // last figure, so a late timer is made good at the next tick and errors don't add up.
    countdown = countdownAt(endTimeMs(endTime), page.serverNow());
    draw();
    // Scheduled after the draw and only while time is left, so the last tick shows the ended line
    // and the chain stops by itself.
    if (countdown !== 'ended') stopTicks = page.after(TICK_MS, ShowCountDown);
  }

  // The caller must have checked that result is there. The variables are filled before the draw,
  // so the new name, price, stock and chips appear in one step.
  function drawProduct(r: ProductDetail & { result: ProductInfo }): void {
    detail = r;
    info = r.result;
    specs = Array.isArray(r.spec) ? r.spec : [];
    if (info.IsSoldOut) page.re_load(host, 'xiajia');
    marketShown = !!info.MarketPrice;
    marketFigure = info.MarketPrice || null;
    sel = rule.selectionFor(info, specs);
    // A product count of 0 with specifications present shows the first specification's count. With
    // ProCount 0 and specifications counting 5 and 8 the line shows 5; with ProCount 9 it shows 9;
    // with 0 and no specifications it shows 0.
    shownStock = info.ProCount === 0 && specs.length ? specs[0].Count : info.ProCount;
    // Needed before the price below, and kept because later chip presses apply the same rate.
    rate = discountRate(r);
    // The first specification's price is used whenever there is one, whatever the product's own
    // count, and no chip is marked as chosen by this.
    shownPrice = discounted(specs.length ? specs[0].Price : info.ProPrice, rate);
    contextBox = info.Context ? descriptionBox(page, info.Context) : null;
    const pics = Array.isArray(r.pic) ? r.pic : [];
    draw();
    const swipe = page.$('#swipe');
    // The logo leads the slides, so two pictures make three. Without pictures no carousel starts,
    // not even for the logo. An earlier carousel is stopped first, since a second reply would
    // otherwise leave two at work.
    if (swipe && pics.length) {
      carousel?.stop();
      carousel = startCarousel(page, swipe, [info.LogoPicture, ...pics.map((x) => x.showimg)].map((x) => page.picUrl(x)));
    }
    // The host window gets the favourite's id as a number; a missing or non-numeric id becomes 0.
    page.re_load(host, 'setCollect', Number(r.col?.Id ?? 0) || 0);
    // Done before the new Activity is looked at, so a reply without one leaves no ticks from the
    // product drawn before.
    stopTicks();
    endTime = null;
    if (r.Activity) {
      endTime = r.Activity.EndTime;
      // The server's word that the sale is over is taken as it is: no time is worked out and no
      // tick is scheduled, and the host window is told.
      if (r.Activity.IsOver) {
        countdown = 'ended';
        draw();
        page.re_load(host, 'daojishiend');
      } else {
        ShowCountDown();
      }
    }
  }

  async function GetProductInfo(): Promise<void> {
    const { ret } = await page.server_call<ProductDetail>('/Product/GetProductDetails', { ProId: proId });
    // a refused or unanswered call leaves the page as it was before the reply, without a word
    if (ret?.success && ret.result) drawProduct(ret as ProductDetail & { result: ProductInfo });
  }

  async function GetPeopleInfo(): Promise<void> {
    const { ret } = await page.server_call<ServerReply<UserInfo>>('/PersonalCenter/GetUserInfo', { userId: page.signedInId() });
    if (ret?.success && ret.result) User_level = ret.result.User_level;
    void User_level;
  }

  function toLogin(): void {
    page.toLogin('goods_detail');
  }

  // The state is passed as a function, so each press reads the variables as they are then. chosen
  // is compared with null because index 0, the first chip, is a valid choice. The price handed on
  // is the discounted one on show.
  const { submitByProduct, gotoOrderWrite } = purchaseSteps(page, {
    // before the product's reply the selection is the empty one: its stock bound of 0 ends add and buy
    state: () => ({ productId: info?.ProductId ?? (Number(proId) || 0), sel, chosen: chosen !== null, qty, price: shownPrice }),
    say: toast,
    gate: toLogin,
    added: () => {
      toast('添加菜篮子成功!');
      page.re_load('root', 'GetShopCarPrice');
    },
  });

  function selectReview(id: number): void {
    page.window_open('evaluateList', page.buildQuery({ productId: id }));
  }

  function Judgemerchant(merchantId: number): void {
    page.window_open('merchant', page.buildQuery({ MerchantId: merchantId }));
  }

  // Uses the id the page was opened with, so it doesn't depend on the product's reply.
  function GoRage(): void {
    page.islogin('guige', page.buildQuery({ productId: proId }));
  }

  // Places a donation order for this product and puts the cashier in place of the current window.
  // The amount to pay is TotalFee less ExclusiveAccount, taken in fen because decimal fractions
  // drift in floating point: 0.3 - 0.1 gives 0.19999999999999998. An empty reply ends without a
  // message here, while a refusal shows the server's text.
  const show_aixin = page.whileIdle(async () => {
    if (!page.signedInId()) return toast('您还未登录账号，请先登录');
    const r = await page.plain_post<ServerReply<DonationOrder>>('/UserOrder/Donation', { productId: proId });
    if (!r) return;
    if (r.success && r.result) {
      const o = r.result;
      windows.replace(
        'cashier',
        page.buildQuery([
          ['group', o.GroupId],
          ['paidprice', o.ExclusiveAccount],
          ['payprice', page.minusInFen(o.TotalFee, o.ExclusiveAccount)],
          ['orderprice', o.OrderAccount],
        ]),
      );
    } else {
      await page.alert(String(r.msg ?? ''));
    }
  });

  draw();
  page.ready(() => {
    // Gives momentum scrolling on iOS. The property is non-standard, hence setProperty with its
    // name as text.
    if (page.platform.device.systemType() === 'ios') page.root.ownerDocument.body.style.setProperty('-webkit-overflow-scrolling', 'touch');
    void GetProductInfo();
    void GetPeopleInfo();
  });

  return {
    GetProductInfo,
    GetPeopleInfo,
    ShowCountDown,
    submitByProduct,
    gotoOrderWrite,
    selectReview,
    show_aixin,
    Judgemerchant,
    GoRage,
    SelectRange: (RecordId: number, ProCount: number, Price: number, el: number, MarketPrice: number | null, IsSpecial: boolean) =>
      SelectRange(RecordId, ProCount, Price, el, MarketPrice, IsSpecial),
    addNum,
    checkNum,
    judgeProductBuyCount,
  };
});
