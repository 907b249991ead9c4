// A variant order form: the lines by merchant (first line of each), each group's best coupon and
// postage, and 第三方物流 among the modes. The amount due is always its lines' amount: a mode or
// place change prices the lines again, and the coupons it shows are the ones the order is sent with.
import { html } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import type { ServerReply } from '../kit/types.ts';
import type { DeliveryAddress, PickupPoint } from '../orders/types.ts';
import { bestCoupon, submitLegacy } from './legacy_order.ts';
import { submissionKey } from './order_submit.ts';
import { fen, yuanText } from './order_totals.ts';
import type { BestCoupon, CartPart, CartPartLine, SpecDetail } from './types.ts';
import { variantPlaces } from './variant_form.ts';
import { orderQuery } from './order_query.ts';

/**
 * One merchant's section of the form. The three amounts are integer fen and feed the sums, while
 * `line.price` is already yuan text for display and is not calculated with again.
 */
interface Block {
  merchant: string;
  line: { LogoPicture: string; ProductName: string; price: string; num: number };
  goodsFen: number;
  postageFen: number;
  couponFen: number;
  /** the coupon shown, sent with the order */
  couponId: string;
}

type KenmoraPart = CartPart & { Merchant?: string; ProductList: Array<CartPartLine & { SinglePrice?: number }> };

/**
 * Stands in until the first pricing is applied: two blocks of 2500 fen, so the first draw shows
 * 50.00 due. Their empty `couponId` adds nothing to the coupon list.
 */
const SAMPLE: Block[] = [1, 2].map((n) => ({
  merchant: `示例店铺${n}`, line: { LogoPicture: '', ProductName: '示例商品', price: '25.00', num: 1 }, goodsFen: 2500, postageFen: 0, couponFen: 0, couponId: '',
}));

export default definePage((page) => {
  const { q, ids, productId, num, specId } = orderQuery(page);
  const cartRoad = q('type') === 'car';
  // Made once per opening of the form, so a second attempt after a refusal carries the same key.
  // Making it inside `submitOrder` would let a repeat pass as a new order.
  const submitKey = submissionKey();
  const places = variantPlaces(page, () => draw(), [['-1', '请选择配送方式'], ['0', '送货上门'], ['2', '服务点自提'], ['3', '第三方物流']]);
  const { s } = places;

  let blocks: Block[] = SAMPLE;
  let remark = '';
  // Number of the latest pricing run. A run takes the next number when it starts and drops its
  // result once the number has moved on, so a slow reply for an earlier mode or address cannot
  // overwrite a newer one.
  let pricing = 0;

  const totalFen = (b: Block) => b.goodsFen + b.postageFen - b.couponFen;
  // Summed afresh from `blocks` on every call, so the amount drawn and the amount submitted cannot
  // drift from the sections shown. Blocks of 3200 and 2500 fen give "57.00".
  const dueText = () => yuanText(blocks.reduce((sum, b) => sum + totalFen(b), 0));
  /** the chosen mode, -1 while none is (the shop then prices the lines as delivered) */
  const expressType = () => s.mode;

  function draw(): void {
    page.render(places.form(JudgeDistributionMode, html`<div class="lines">${blocks.map((b, i) => html`<section class="group">
        <div class="shop">🏪 ${b.merchant}</div>
        <div class="line">${b.line.LogoPicture ? html`<img src=${page.picUrl(b.line.LogoPicture)} alt="" />` : ''}
          <span class="name">${b.line.ProductName}</span><span class="spec">型号|口味</span><span class="price">￥${b.line.price}</span><span class="num">X ${b.line.num}</span></div>
        <div class="more">查看更多</div>
        <div>${cartRoad ? '该店铺商品合计' : '商品合计'}：￥<span class="goods">${yuanText(b.goodsFen)}</span></div>
        <div>运费：￥<span class="postage">${yuanText(b.postageFen)}</span></div>
        <div>优惠：￥<span class="coupon">${yuanText(b.couponFen)}</span></div>
        <div>店铺合计（含运费）：￥<span class="total">${yuanText(totalFen(b))}</span></div>
        ${i === 0 ? html`<input class="remark" placeholder="我要留言" .value=${remark} @input=${(e: Event) => (remark = (e.target as HTMLInputElement).value)} />` : html`<input placeholder="我要留言" />`}
      </section>`)}</div>`, dueText(), () => void submitOrder(), submitOrder.busy));
  }

  // Prices the cart lines. Both requests go out together with the same mode and address, so the
  // postage and the coupons belong to the same choice.
  async function fromcar(): Promise<void> {
    const mine = ++pricing;
    const [{ ret }, coupons] = await Promise.all([
      page.server_call<ServerReply<KenmoraPart[]>>('/ShoppingCar/GetCarPart', { ExpressType: expressType(), ids, addrId: s.addrId }),
      page.server_call<ServerReply & { arraydata?: BestCoupon[] }>('/Preferential/GetBestPrersonPre', { carId: ids, ExpressType: expressType(), addrId: s.addrId }),
    ]);
    // An overtaken, failed or empty reply leaves the previous blocks standing, and nothing is
    // redrawn.
    if (mine !== pricing || !ret?.success || !Array.isArray(ret.result) || !ret.result.length) return;
    // Coupons are optional: if their reply is missing or refused, the list is empty and the lines
    // are still shown, with a discount of 0.
    const best = Array.isArray(coupons.ret?.arraydata) ? coupons.ret!.arraydata! : [];
    blocks = ret.result.map((g) => {
      const first = g.ProductList[0];
      const c = best.find((x) => x.MerchantId === g.MerchantId)?.Preferential?.[0];
      return {
        merchant: g.Merchant ?? '',
        line: { LogoPicture: first?.LogoPicture ?? '', ProductName: first?.ProductName ?? '', price: yuanText(fen(first?.SinglePrice ?? first?.Price)), num: Number(first?.Nums) || 0 },
        goodsFen: fen(g.MerchantPrice),
        postageFen: fen(g.PostFee),
        couponFen: c ? fen(c.ProSales) : 0,
        couponId: c ? String(c.PreferentialId) : '',
      };
    });
    draw();
  }

  // Prices a single product. The coupon request has to follow the other two because it sends the
  // goods amount, which is known only from the specification's price.
  async function fromimmddiatelygood(): Promise<void> {
    const mine = ++pricing;
    const [{ ret }, post] = await Promise.all([
      page.server_call<ServerReply<SpecDetail>>('/Product/GetSpecDetails', { specId, pid: productId }),
      page.server_call<ServerReply & { Postagefee?: number }>('/UserReceiptAddr/CalculatePostFee', { ExpressType: expressType(), addrId: s.addrId, num, specId, PorId: productId }),
    ]);
    if (mine !== pricing || !ret?.success || !ret.result) return;
    const r = ret.result;
    const n = Number(num) || 0;
    // The unit price is rounded to fen before multiplying: 2.50 becomes 250, and 12 pieces make
    // 3000. A missing or non-numeric `num` counts as 0.
    const goodsFen = fen(r.Price) * n;
    // `price` is the goods as shown; the shop judges coupons on its own price of the product, its
    // number and its specification, and on the postage of the mode and place chosen
    const coupon = await bestCoupon(page, {}, { proId: productId, price: yuanText(goodsFen), num, specId, ExpressType: expressType(), addrId: s.addrId });
    // Checked a second time because another run may have started while the coupon was awaited.
    // `bestCoupon` gives null or undefined without a coupon, and both end as a discount of 0
    // below.
    if (mine !== pricing) return;
    blocks = [{
      merchant: r.MerchantName,
      line: { LogoPicture: r.LogoPicture, ProductName: r.ProductName, price: yuanText(goodsFen), num: n },
      goodsFen,
      postageFen: post.ret?.success ? fen(post.ret.Postagefee) : 0,
      couponFen: coupon ? fen(coupon.ProSales) : 0,
      couponId: coupon ? String(coupon.PreferentialId) : '',
    }];
    draw();
  }

  const lines = () => (cartRoad ? fromcar() : fromimmddiatelygood());

  // The mode is stored before anything else because `expressType` reads it when the requests are
  // built. The draw in between shows the new choice at once, with the old amounts until the reply
  // arrives.
  function JudgeDistributionMode(mode: string): void {
    s.mode = mode;
    draw();
    void lines();
  }

  // The address is handed to `places` before pricing, since both pricing roads read `s.addrId`.
  function giveEle(id: number, a: DeliveryAddress): void {
    places.takeAddress(id, a);
    void lines();
  }

  function giveShop(name: string, phone: string, point: string, p: PickupPoint): void {
    places.takePickup(name, phone, point, p);
    void lines();
  }

  function gotoDingdanchakan(): void {
    page.window_open('dindanchakan', page.buildQuery([['productId', productId], ['ids', ids], ['car', q('type')], ['num', num], ['proPrice', q('proPrice')]]));
  }

  // `draw` passes `submitOrder.busy` to the form, hence a draw at the start and another in the
  // `finally`, which also runs when the submission throws.
  const submitOrder = page.whileIdle(async () => {
    draw();
    if (s.mode === '-1' || !s.mode) return page.showlog('请选择配送方式！');
    const shown = dueText();
    // Blocks without a coupon drop out here. The cart road sends a list with a comma after each
    // id, so '7', '' and '9' become "7,9,"; the single product sends the bare first id or ''.
    const coupons = blocks.map((b) => b.couponId).filter(Boolean);
    try {
      await submitLegacy(page, cartRoad
        ? { car: true, fields: { id: ids, addrId: s.addrId, preferId: coupons.map((c) => `${c},`).join(''), expType: s.mode, remark, ExpressDot: s.ExpressDot, NickName: s.NickName, TelPhone: s.TelPhone, submitKey } }
        : { car: false, fields: { pid: productId, AddrId: s.addrId, preferId: coupons[0] ?? '', expType: s.mode, OrderAccount: shown, ProductCount: num, specId, ExpressDot: s.ExpressDot, NickName: s.NickName, TelPhone: s.TelPhone, remark, submitKey } },
      { shown, ordersAfterRefusal: () => true });
    } finally {
      draw();
    }
  }, { redraw: draw });

  // Has to stay below `submitOrder`: `draw` reads that constant, and calling it earlier would
  // throw.
  draw();
  page.ready(async () => {
    if (!page.signedInId()) return page.alert('请登录');
    // Both defaults are awaited before the first pricing, so that it is asked with the default
    // address where there is one.
    await Promise.all([places.GetDefaultAddr(false), places.GetDefaultShop(false)]);
    await lines();
  });
  return { giveEle, giveShop, submitOrder, JudgeDistributionMode, fromcar, fromimmddiatelygood, gotoDingdanchakan, Jump: places.Jump, JumpShopList: places.JumpShopList, deli_way: JudgeDistributionMode };
});
