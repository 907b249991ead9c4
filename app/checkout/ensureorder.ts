// The earlier order confirmation, one script for two screens that differ only in the label of
// their one delivery choice (-1), so 确认订单 always asks for a mode. Its sample layout is fixed.
import { html } from 'lit-html';
import type { PageContext } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import type { DeliveryAddress, PickupPoint } from '../orders/types.ts';
import { bestCoupon, PICKUP_MODE, setAddrId, submitLegacy } from './legacy_order.ts';
import { loadDefaultAddress, loadDefaultPickup } from './order_places.ts';
import { submissionKey } from './order_submit.ts';
import { fen, yuanText } from './order_totals.ts';
import './order_write.css';
import './legacy_forms.css';
import { orderQuery } from './order_query.ts';

export const NOTE = '注:未支付订单中如有使用优惠券请关闭，此订单再次下单才可继续使用优惠券';

/**
 * Builds the confirmation page around closure state that three loads fill at opening: the best
 * coupon, the default address and the default pickup point. The window that picks another place
 * reports back through giveEle or giveShop, which store the choice and have postage work out the
 * total again. submitOrder sends whatever the state holds at that moment, as a cart order or a
 * single-product order depending on type. The caller supplies only the label of the delivery
 * choice.
 */
export function ensureOrder(page: PageContext, label: string) {
  const { productId, num, sprice, specId, type, ids, proPrice } = orderQuery(page);
  // Made once per opened page and not inside submitOrder, so a repeated submit from the same page
  // carries the same key.
  const submitKey = submissionKey();

  // Kept as text because select values are strings; '-1' means no mode chosen yet.
  let mode = '-1';
  let addrId = '';
  let NickName = '';
  let TelPhone = '';
  let ExpressDot = '';
  let preferId = '';
  let couponFen = 0;
  // Going through fen normalises the query text, so '30' is shown as 30.00.
  let total = yuanText(fen(sprice));
  let remark = '';
  let place = '';

  function draw(): void {
    page.render(html`<div class="order-write ensureorder">
      ${windowHeader('确认订单', () => page.close())}
      <div class="row mode"><label for="mode">送货方式</label>
        <select id="mode" .value=${mode} @change=${(e: Event) => (mode = (e.target as HTMLSelectElement).value)}><option value="-1">${label}</option></select></div>
      <div class="place sample"><span class="who">收货人：张三 13800000000</span><span class="where">江苏省徐州市泉山区 解放南路1号</span><span class="where">茵禾泉山服务点</span>
        ${place ? html`<span class="where chosen">${place}</span>` : ''}</div>
      <p class="notes">生鲜商品22:00前支付，次日20:00前送达；不提供送货上门的地区，运费与卖家协商。</p>
      <div class="row"><span>第三方物流</span><button class="link" @click=${gotoDingdanchakan}>申通快递</button></div>
      ${[1, 2].map((n) => html`<section class="group sample">
        <div class="shop">示例店铺${n}</div><div class="line">示例商品 ￥25.00 X 1</div>
        <div>该店铺商品合计：￥25.00</div><div>运费：￥0.00</div><div>店铺合计（含运费）：￥25.00</div>
        ${n === 1
          ? html`<input class="remark" placeholder="我要留言" .value=${remark} @input=${(e: Event) => (remark = (e.target as HTMLInputElement).value)} />`
          : html`<input placeholder="我要留言" />`}
      </section>`)}
      <p class="red-note">${NOTE}</p>
      <div class="submit-bar"><span class="due">总计金额：￥<b id="allcount">${total}</b></span>
        <button class="submit" @click=${() => void submitOrder()}>确认订单</button></div>
    </div>`);
  }

  /** the coupon the shop would take off; the server prices the product or the lines itself */
  async function GetCoupsInfo(): Promise<void> {
    // A cart order is asked for by its line ids, a single product by product, number and
    // specification.
    const road: Record<string, string> = type === 'car' ? { carId: ids } : { proId: productId, num, specId };
    const c = await bestCoupon(page, { price: total, userId: page.signedInId() ?? '', ...road });
    // undefined leaves the state untouched, while another empty answer clears the coupon. With a
    // coupon of 5 on a sprice of 30, 3000 - 500 = 2500 fen, shown as 25.00.
    if (c === undefined) return;
    couponFen = c ? fen(c.ProSales) : 0;
    preferId = c ? String(c.PreferentialId) : '';
    if (c) total = yuanText(fen(sprice) - couponFen);
    draw();
  }

  async function GetDefaultAdress(): Promise<void> {
    const d = await loadDefaultAddress(page);
    // Only the id is kept for the submission; place stays empty, so the page does not show the
    // default address. The typeof test drops answers that are not an address object.
    if (d && typeof d === 'object') addrId = String(d.Id);
  }

  async function GetDefaultShop(): Promise<void> {
    const r = await loadDefaultPickup(page, 'userId');
    if (!r) return;
    NickName = r.MasterName;
    TelPhone = r.MasterPhone;
    ExpressDot = String(r.ExpressDotId);
  }

  async function postage(): Promise<void> {
    // Starts from sprice less the coupon, not from the shown total, so picking a second address
    // doesn't add postage on top of postage already included.
    const r = await setAddrId(page, addrId, mode === PICKUP_MODE, fen(sprice) - couponFen);
    if (!r) return;
    total = yuanText(r.dueFen);
    draw();
  }

  // Missing address parts become blanks instead of the word undefined. The new text reaches the
  // screen with the draw at the end of postage.
  function giveEle(id: number, a: DeliveryAddress): void {
    addrId = String(id);
    place = `${a?.NickName ?? ''} ${a?.TelPhone ?? ''} ${a?.Province ?? ''}${a?.City ?? ''}${a?.Districts ?? ''}${a?.DetailAddress ?? ''}`;
    void postage();
  }

  // The three contact values are turned into strings because they are sent as form fields. addrId
  // is left as it was.
  function giveShop(name: string, phone: string, point: string, p: PickupPoint): void {
    NickName = String(name ?? '');
    TelPhone = String(phone ?? '');
    ExpressDot = String(point ?? '');
    place = `${p?.Text ?? ''} ${p?.Address ?? ''}`;
    void postage();
  }

  const submitOrder = page.whileIdle(async () => {
    if (mode === '-1' || !mode) return page.showlog('请选择配送方式！');
    // The two roads use different field names, id and addrId against pid and AddrId, so the
    // objects can't be merged. Only the single-product road sends an amount and a count.
    await submitLegacy(page, type === 'car'
      ? { car: true, fields: { id: ids, addrId, preferId, expType: mode, remark, ExpressDot, NickName, TelPhone, submitKey } }
      : { car: false, fields: { pid: productId, AddrId: addrId, preferId, expType: mode, OrderAccount: total, ProductCount: num, specId, ExpressDot, NickName, TelPhone, remark, submitKey } },
    { shown: total, ordersAfterRefusal: () => true });
  });

  function gotoDingdanchakan(): void {
    page.window_open('dindanchakan', page.buildQuery([['productId', productId], ['ids', ids], ['car', type], ['num', num], ['proPrice', proPrice]]));
  }

  function Jump(): void {
    page.window_open('personal_address_header', '?from=order_write');
  }

  function JumpShopList(): void {
    page.window_open('personal_shop_header', '?from=order_write');
  }

  // The select on this page offers only -1, so within this code a real mode can come in only
  // through this returned function; without it submitOrder keeps asking.
  function deli_way(v: string): void {
    mode = v;
    draw();
  }

  draw();
  page.ready(async () => {
    // Stops before the three loads, so a visitor who isn't signed in causes no requests.
    if (!page.signedInId()) return page.alert('请登录');
    await Promise.all([GetCoupsInfo(), GetDefaultAdress(), GetDefaultShop()]);
  });
  // setAddrId is handed out as postage, which takes no arguments and uses the stored address; the
  // imported function of that name needs them all.
  return { GetCoupsInfo, GetDefaultAdress, GetDefaultShop, giveEle, giveShop, setAddrId: postage, submitOrder, gotoDingdanchakan, Jump, JumpShopList, deli_way };
}
