// 规格: a compact purchase screen for one product: its picture, prices, chips, quantity and stock,
// with 前往购物车, 加入购物车 and 立即购买. The selection and the quantity rule are the product
// page's, told through plain alerts.
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { discounted, discountRate } from './discount.ts';
import { purchaseSteps } from './purchase.ts';
import * as rule from './quantity.ts';
import type { ProductDetail, ProductInfo, SpecOption } from './types.ts';
import './guige.css';

/**
 * One product's reply and the buyer's selection live in closure variables, and draw renders the
 * screen from them. Until the reply comes only the header and the bottom buttons appear. The reply
 * then picks the first specification by itself, so the chips, stock and price agree from the
 * start. Chips, quantity and purchase buttons all work on the same selection, quantity text and
 * price.
 */
export default definePage((page) => {
  const productId = String(page.getQueryString('productId') ?? '');
  let info: ProductInfo | null = null;
  let specs: SpecOption[] = [];
  let sel = rule.newSelection();
  let chosen: number | null = null;
  let price = 0;
  let rate: number | null = null;
  let market: number | null = null;
  let stock = 0;
  let qty = '1';

  // The alert's promise is dropped, so the rules that call this get nothing back and don't wait
  // for the alert.
  const say = (msg: string) => void page.alert(msg);

  function draw(): void {
    const p = info;
    page.render(html`<div class="guige">
      ${windowHeader('规格', () => page.close())}
      ${p
        ? html`<div class="gg-product">
              <img class="logo" src=${page.picUrl(p.LogoPicture)} alt="" />
              <div class="gg-text">
                <div class="name">${p.ProductName}</div>
                <div>本店价:<span class="price">${page.toDecimal2(price)}</span></div>
                <div>市场价:<span class="market">${market === null ? '' : page.toDecimal2(market)}</span></div>
              </div>
            </div>
            ${specs.length
              ? html`<div class="gg-specs">规格：${specs.map(
                  (s, i) => html`<button class="chip ${chosen === i ? 'on' : ''}" data-spec=${s.RecordId} @click=${() => SelectRange(i)}>${s.Specification}</button>`,
                )}</div>`
              : nothing}
            <div class="gg-qty">数量：
              <button class="minus" aria-label="减少" @click=${() => addNum(-1)}>-</button>
              <input class="num" inputmode="numeric" aria-label="数量" .value=${live(qty)}
                @input=${(e: Event) => (qty = (e.target as HTMLInputElement).value)} @blur=${() => checkNum()} />
              <button class="plus" aria-label="增加" @click=${() => addNum(1)}>+</button>
            </div>
            <div class="gg-stock">库存：<span class="stock">${stock}</span></div>`
        : nothing}
      <div class="gg-buttons">
        <button class="to-cart" @click=${() => page.window_open('cart_new')}>前往购物车</button>
        <button class="add" @click=${() => void submitByProduct()}>加入购物车</button>
        <button class="buy" @click=${() => gotoOrderWrite()}>立即购买</button>
      </div>
    </div>`);
  }

  // Takes a position in specs and reads the remaining values from there, so the index must exist.
  // rate must already be set, because the price is discounted here. A specification without a
  // comparison price leaves the earlier figure standing.
  function SelectRange(i: number): void {
    const s = specs[i];
    chosen = i;
    rule.SelectRange(sel, s);
    stock = s.Count;
    price = discounted(s.Price, rate);
    if (s.MarketPrice) market = s.MarketPrice;
    draw();
  }

  function addNum(n: -1 | 1, _el?: unknown): void {
    qty = rule.addNum(n, qty, sel, say);
    draw();
  }

  // Checks the typed text when the box loses focus; qty itself is not changed here.
  function checkNum(): void {
    rule.checkNum(qty, sel, say);
  }

  const judgeProductBuyCount = (wantNum: string | number, IsSpecial: boolean, SpecialCount: number, ProCount: number, showAlert: boolean) =>
    rule.judgeProductBuyCount(wantNum, IsSpecial, SpecialCount, ProCount, showAlert, say);

  const { submitByProduct, gotoOrderWrite } = purchaseSteps(page, {
    // Null until the product is loaded, so no made-up product id or price reaches the purchase
    // steps. Being a function, it reads the current values at each press.
    state: () => (info ? { productId: info.ProductId, sel, chosen: chosen !== null, qty, price } : null),
    say,
    added: () => page.alert('添加购物车成功!'),
  });

  // A refused or unanswered call ends here silently and leaves the header and buttons as they
  // were.
  async function GetProInfo(): Promise<void> {
    const { ret } = await page.server_call<ProductDetail>('/Product/GetProductDetails', { ProId: productId });
    if (!ret?.success || !ret.result) return;
    info = ret.result;
    specs = Array.isArray(ret.spec) ? ret.spec : [];
    // Must come before SelectRange(0) below, which records its choice in this new selection.
    sel = rule.selectionFor(info, specs);
    rate = discountRate(ret);
    // The product's own price, which stands only when there are no specifications; otherwise
    // SelectRange(0) replaces it, and the stock as well.
    price = discounted(info.ProPrice, rate);
    market = info.MarketPrice ?? null;
    stock = info.ProCount === 0 && specs.length ? specs[0].Count : info.ProCount;
    // SelectRange draws by itself, so only the branch without specifications has to call draw.
    if (specs.length) SelectRange(0);
    else draw();
  }

  draw();
  page.ready(GetProInfo);

  return { GetProInfo, submitByProduct, gotoOrderWrite, SelectRange, addNum, checkNum, judgeProductBuyCount };
});
