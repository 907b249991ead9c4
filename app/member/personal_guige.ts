// 规格: the specification and number of a points product, checked against the stock and the
// member's points before the exchange order opens. The typed number is held to 1 up to the stock
// with the product page's quantity texts.
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import type { ServerReply } from '../kit/types.ts';
import * as rule from '../product/quantity.ts';
import type { ProductInfo } from '../product/types.ts';
import { BALANCE_UNKNOWN, loadPointsProduct } from './points_product.ts';
import type { PointsExchangeQuery, PointsSpec, UserInfo } from './types.ts';
import './points.css';

/** This page names the quantity in full where the product page's rule says 数量. */
const POINTS_WORDING: Record<string, string> = { 数量只能为数字: '商品数量只能为数字', 数量不能有小数: '商品数量不能有小数' };

export default definePage((page) => {
  const productId = page.getQueryString('productId') ?? '';
  let info: ProductInfo | null = null;
  let specs: PointsSpec[] = [];
  /** the chosen specification's id; stays the first one's even when that one cannot be chosen */
  let chosenId: number | '' = '';
  /** the highlighted entry, or null while none is */
  let highlighted: number | null = null;
  let unitPrice = 0;
  let stock = 0;
  let IntegralCount = 0;
  let qty = '1';
  /** the balance once the member's record came; null until then */
  let balance: number | null = null;

  function draw(): void {
    page.render(html`
      ${windowHeader('规格', () => page.close())}
      <div class="gg-product">
        ${info ? html`<img src=${page.picUrl(info.LogoPicture)} alt="" />` : nothing}
        <div><p class="gg-name">${info?.ProductName ?? ''}</p><p class="gg-price">${info ? `${unitPrice}积分` : ''}</p></div>
      </div>
      ${specs.length
        ? html`<div class="gg-row gg-specs">规格：${specs.map(
            (s, i) => html`<button class="gg-spec ${highlighted === i ? 'on' : ''}" data-spec=${s.RecordId} ?disabled=${s.Count <= 0}
              @click=${() => chooseSpec(i)}>${s.Specification}</button>`,
          )}</div>`
        : nothing}
      <div class="gg-row">数量：
        <button class="minus" aria-label="减少" @click=${() => step(-1)}>-</button>
        <!-- live: typing changed the box behind lit's back -->
        <input class="num" id="num" inputmode="numeric" aria-label="数量" .value=${live(qty)}
          @input=${(e: Event) => (qty = (e.target as HTMLInputElement).value)} @blur=${() => void checkTyped()} />
        <button class="plus" aria-label="增加" @click=${() => step(1)}>+</button>
      </div>
      <div class="gg-row">库存：<span class="gg-stock">${stock}</span></div>
      <button class="gg-exchange" @click=${() => void exchange()}>立即兑换</button>
    `);
  }

  const selection = (): rule.Selection => ({ ...rule.newSelection(), proc: stock });

  function chooseSpec(i: number): void {
    const s = specs[i];
    if (!s || s.Count <= 0) return;
    highlighted = i;
    qty = '1';
    unitPrice = s.Price;
    stock = s.Count;
    chosenId = s.RecordId;
    draw();
  }

  function step(n: -1 | 1): void {
    const v = Number.parseInt(qty, 10);
    const now = Number.isNaN(v) ? 1 : v;
    if (n === -1 && now <= 1) return page.showlog('购买数量不能小于1！');
    if (n === 1 && now >= stock) return page.showlog('购买数量不能超过商品在库数量！');
    qty = String(now + n);
    draw();
  }

  /** the typed number, or null after saying why it cannot be; the box then starts again at 1 */
  async function typedCount(): Promise<number | null> {
    let why = '';
    const n = rule.checkedQuantity(qty, selection(), (m) => (why = POINTS_WORDING[m] ?? m));
    if (n !== null) return n;
    qty = '1';
    draw();
    await page.alert(why);
    return null;
  }

  async function checkTyped(): Promise<void> {
    await typedCount();
  }

  async function GetUserInfo(): Promise<void> {
    const { ret } = await page.server_call<ServerReply<UserInfo>>('/PersonalCenter/GetUserInfo', { UserId: page.signedInId() ?? '' });
    if (ret?.success && ret.result) balance = Number(ret.result.Score) || 0;
  }

  async function GetProductInfo(): Promise<void> {
    const { ret } = await loadPointsProduct(page, productId);
    if (!ret?.success || !ret.result) return;
    info = ret.result;
    specs = Array.isArray(ret.spec2) ? ret.spec2 : [];
    if (specs.length) {
      const first = specs[0];
      stock = first.Count;
      unitPrice = first.Price;
      chosenId = first.RecordId;
      chooseSpec(0);
    } else {
      IntegralCount = info.IntegralCount;
      stock = IntegralCount;
      unitPrice = info.IntegraValue;
    }
    draw();
  }

  const exchange = page.whileIdle(async () => {
    if (specs.length && highlighted === null) return page.alert('请选择规格!');
    if (!specs.length && IntegralCount <= 0) return page.showlog('库存不足');
    const count = await typedCount();
    if (count === null) return;
    if (balance === null) {
      // not known is not too little: say so, and ask again for the next tap
      page.showlog(BALANCE_UNKNOWN);
      return GetUserInfo();
    }
    const mony = unitPrice * count;
    if (mony > balance) return page.alert('您的积分不足');
    const q: PointsExchangeQuery = {
      mony,
      ByCount: count,
      pid: info?.ProductId ?? Number(productId),
      num: specs.length ? '' : IntegralCount,
      remark: '',
      ProId: productId,
      count: stock,
      sprice: unitPrice,
      specid: specs.length ? chosenId : '',
    };
    page.window_open('personal_Integralexchange', page.buildQuery(Object.entries(q)));
  });

  draw();
  page.ready(() => Promise.all([GetUserInfo(), GetProductInfo()]));
  return { GetProductInfo, GetUserInfo };
});
