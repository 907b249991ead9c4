// 查看订单商品详情: the goods of an order being written, the chosen cart lines of one merchant or
// one product. Without a unit price in the query the product's own price is shown.
import { html, nothing } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import type { ServerReply } from '../kit/types.ts';
import type { ProductDetail } from '../product/types.ts';
import { fen, yuanText } from './order_totals.ts';
import type { CartPart } from './types.ts';
import './order_write.css';
import './legacy_forms.css';

interface GoodsLine {
  LogoPicture: string;
  ProductName: string;
  priceFen: number;
  num: number;
  Specification?: string | null;
}

export default definePage((page) => {
  const q = (k: string) => page.getQueryString(k) ?? '';
  const cart = q('type') === 'car';
  let lines: GoodsLine[] = [];

  function draw(): void {
    page.render(html`<div class="order-write dindanchakan">
      ${windowHeader('查看订单商品详情', () => page.close())}
      ${lines.map((l) => html`<section class="goods-line">
        <img src=${page.picUrl(l.LogoPicture)} alt="" />
        <div class="name">${l.ProductName}</div>
        <div class="price">价格：￥${yuanText(l.priceFen)}</div>
        <div class="num">数量：${l.num}</div>
        ${cart && l.Specification ? html`<div class="spec">规格：${l.Specification}</div>` : nothing}
        <div class="subtotal">小计：￥${yuanText(l.priceFen * l.num)}</div>
      </section>`)}
    </div>`);
  }

  async function getLolist(): Promise<void> {
    // the goods are the same whatever the mode: it only prices the postage
    const { ret } = await page.server_call<ServerReply<CartPart[]>>('/ShoppingCar/GetCarPart', { ids: q('ids'), ExpressType: 0 });
    if (!ret?.success || !Array.isArray(ret.result)) return;
    const g = ret.result.find((x) => String(x.MerchantId) === q('MerchantId'));
    lines = (g?.ProductList ?? []).map((l) => ({ LogoPicture: l.LogoPicture, ProductName: l.ProductName, priceFen: fen(l.Price), num: Number(l.Nums) || 0, Specification: l.Specification }));
    draw();
  }

  async function showCar(): Promise<void> {
    const { ret } = await page.server_call<ProductDetail>('/Product/GetProductDetails', { ProId: q('productId') });
    if (!ret?.success || !ret.result) return;
    const p = ret.result;
    // the live order form names the specification `pid`, the legacy forms `specId`
    const specId = q('pid') || q('specId');
    const spec = (ret.spec ?? []).find((s) => String(s.RecordId) === specId) ?? (ret.spec ?? [])[0];
    const own = spec ? spec.Price : p.ProPrice;
    const price = q('price') !== '' && Number.isFinite(Number(q('price'))) ? Number(q('price')) : own;
    lines = [{ LogoPicture: p.LogoPicture, ProductName: p.ProductName, priceFen: fen(price), num: Number(q('num')) || 0 }];
    draw();
  }

  draw();
  page.ready(() => (cart ? getLolist() : showCar()));
  return { getLolist, showCar };
});
