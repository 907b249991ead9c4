// A variant order form: a product summary with one best coupon, the address's postage rule, and
// the place test before the submission opens the cashier in a window of its own.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import type { DeliveryAddress, PickupPoint } from '../orders/types.ts';
import { bestCoupon, PICKUP_MODE, setAddrId, submitLegacy } from './legacy_order.ts';
import { submissionKey } from './order_submit.ts';
import { fen, yuanText } from './order_totals.ts';
import { variantPlaces } from './variant_form.ts';
import { orderQuery } from './order_query.ts';

/**
 * Prices one order from the sprice in its query and submits it by one of two roads, cart ids or a
 * single product. The coupon lookup sets couponFen and preferId, then each mode change or place
 * choice reprices the postage on top of that discount. Both write due, the text that is drawn and
 * later submitted, so the coupon has to be settled before the postage. Mode, address and pickup
 * point live in the shared object s, which the handlers here and the places helper both use.
 */
export default definePage((page) => {
  const { type, ids, productId, num, specId, sprice, proPrice } = orderQuery(page);
  const submitKey = submissionKey();
  const places = variantPlaces(page, () => draw(), [['-1', '请选择配送方式'], ['0', '送货上门'], ['2', '服务点自提']]);
  const { s } = places;

  let preferId = '';
  let couponFen = 0;
  let postageFen = 0;
  // sprice counts as the total for all the goods: num is displayed and sent but never multiplied
  // in.
  let due = yuanText(fen(sprice));
  // Typing updates this without a redraw; later draws put the text back into the box.
  let remark = '';

  function draw(): void {
    page.render(places.form(JudgeDistributionMode, html`<section class="summary">
        <div class="count">共${num}件商品</div>
        <div>商品总额:￥<span class="goods">${yuanText(fen(sprice))}</span></div>
        <div>优惠券:<span class="coupon">-￥${yuanText(couponFen)}</span></div>
        <div>运费:￥<span class="postage">${yuanText(postageFen)}</span></div>
        <button class="link" @click=${gotoDingdanchakan}>点击查看详情</button>
        <input class="remark" placeholder="我要留言" .value=${remark} @input=${(e: Event) => (remark = (e.target as HTMLInputElement).value)} />
      </section>`, due, () => void submitOrder(), submitOrder.busy));
  }

  async function GetCoupsInfo(): Promise<void> {
    const road: Record<string, string> = type === 'car' ? { carId: ids } : { proId: productId, num, specId };
    const c = await bestCoupon(page, { price: due, userId: page.signedInId() ?? '', ...road });
    // undefined leaves the amounts as they were, while any other empty answer clears the coupon
    // and its id.
    if (c === undefined) return;
    couponFen = c ? fen(c.ProSales) : 0;
    preferId = c ? String(c.PreferentialId) : '';
    // Postage is left out here: sprice 50 with a coupon of 5 gives 5000 - 500 = 4500 fen. Run
    // after PostageRule, this would drop the postage from due until the rule runs again.
    due = yuanText(fen(sprice) - couponFen);
    draw();
  }

  /** the postage rule on every mode change and place choice */
  async function PostageRule(): Promise<void> {
    // The rule gets the goods less the coupon, and its dueFen replaces due whole, so postageFen
    // must not be added again.
    const r = await setAddrId(page, s.addrId, s.mode === PICKUP_MODE, fen(sprice) - couponFen);
    if (!r) return;
    postageFen = r.postageFen;
    due = yuanText(r.dueFen);
    draw();
  }

  function JudgeDistributionMode(mode: string): void {
    s.mode = mode;
    draw();
    void PostageRule();
  }

  function giveEle(id: number, a: DeliveryAddress): void {
    places.takeAddress(id, a);
    void PostageRule();
  }

  function giveShop(name: string, phone: string, point: string, p: PickupPoint): void {
    places.takePickup(name, phone, point, p);
    void PostageRule();
  }

  function gotoDingdanchakan(): void {
    page.window_open('dindanchakan', page.buildQuery([['productId', productId], ['ids', ids], ['car', type], ['num', num], ['proPrice', proPrice], ['specId', specId]]));
  }

  const submitOrder = page.whileIdle(async () => {
    draw();
    // '-1' is the prompt entry of the mode list, not a delivery mode.
    if (s.mode === '-1' || !s.mode) return page.showlog('请选择配送方式！');
    if (s.mode === PICKUP_MODE && !s.ExpressDot) return page.alert('请选择一个自提点地址');
    if (s.mode !== PICKUP_MODE && !s.addrId) return page.alert('请选择一个收货地址');
    try {
      // Only the product road sends the amount, as OrderAccount; the cart road sends its ids. Both
      // carry the submitKey made once per page, so a repeated tap sends the same key.
      await submitLegacy(page, type === 'car'
        ? { car: true, fields: { id: ids, addrId: s.addrId, preferId, expType: s.mode, remark, ExpressDot: s.ExpressDot, NickName: s.NickName, TelPhone: s.TelPhone, submitKey } }
        : { car: false, fields: { pid: productId, AddrId: s.addrId, preferId, expType: s.mode, OrderAccount: due, ProductCount: num, specId, ExpressDot: s.ExpressDot, NickName: s.NickName, TelPhone: s.TelPhone, remark, submitKey } },
      { shown: due, ordersAfterRefusal: (msg) => msg === '请勿重复提交订单!' });
    } finally {
      draw();
    }
  }, { redraw: draw });

  // The first draw has to follow the submitOrder constant, because draw reads submitOrder.busy.
  draw();
  page.ready(async () => {
    if (!page.signedInId()) return page.alert('请登录');
    // Awaited so that the discount is in place before the default places load.
    await GetCoupsInfo();
    await Promise.all([places.GetDefaultAddr(true), places.GetDefaultShop(true)]);
  });
  return { giveEle, giveShop, submitOrder, JudgeDistributionMode, PostageRule, GetCoupsInfo, gotoDingdanchakan, Jump: places.Jump, JumpShopList: places.JumpShopList, deli_way: JudgeDistributionMode };
});
