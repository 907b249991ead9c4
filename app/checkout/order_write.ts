// The order form (填写订单): delivery mode, place and time slot, the lines per merchant with the
// best coupon and the postage, the amount due, the remark, and the submission into the cashier.
// Three roads: chosen cart lines (type=car, ids), one product bought now (productId, num, specId,
// sprice), a pre-sale (the same with AdvanceId).
import { html, nothing } from 'lit-html';
import { definePage } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import { richText } from '../kit/rich.ts';
import type { ServerReply } from '../kit/types.ts';
import type { DeliveryAddress, PickupPoint } from '../orders/types.ts';
import { chosenAddressView, chosenPickupView, defaultAddressView, defaultPickupView, loadDefaultAddress, loadDefaultPickup, placeView, type PlaceView } from './order_places.ts';
import { groupCashierQuery, orderCashierQuery, placeCartOrder, placeProductOrder, submissionKey } from './order_submit.ts';
import { cartSums, fen, firstCoupon, groupSums, MINIMUM_FEN, yuanText, type GroupSums } from './order_totals.ts';
import type { BestCoupon, CartPart, CartPartLine, SpecDetail } from './types.ts';
import './order_write.css';
import { orderQuery } from './order_query.ts';

const SLOTS = ['上午达', '下午达'] as const;
type Slot = (typeof SLOTS)[number];
const SLOT_TAG = /^【(上午达|下午达)】/;

/** One drawn group of the lines block. */
interface DrawnGroup {
  lines: CartPartLine[];
  sums: GroupSums;
  /** false: a pre-sale order, which shows no coupon line once the shop answered with its merchant */
  couponLine: boolean;
}

export default definePage((page) => {
  const { type, ids, productId, num, specId, sprice, AdvanceId } = orderQuery(page);
  const cartRoad = type === 'car';
  const submitKey = submissionKey();

  // what the submission sends; each stays when the mode changes
  let addrId = '';
  let NickName = '';
  let TelPhone = '';
  let ExpressDot = '';
  let Transport = '0';
  let slot: Slot | null = null;
  let remark = '';

  let address: PlaceView | null | 'none' = null; // null: "选择地址"; 'none': addresses but no default
  let pickup: PlaceView | null = null;
  let notes: string | null = null;

  // what the latest finished computation left
  let groups: DrawnGroup[] = [];
  let allcount = '';
  let preferId = '';
  let isManzu: number | null = null;
  /** the single-product road's postage, kept when a postage reply is a refusal */
  let postFee = 0;
  let computations = 0;
  /** the inputs of the latest computation, and whether it is still under way */
  let computing = false;
  /** the latest computation has drawn: the form may be submitted */
  let priced = false;

  const toast = (msg: string) => page.notices.toast(msg, { duration: 2000, position: 'middle' });

  // ---- drawing -----------------------------------------------------------------------------------

  function draw(): void {
    const pickupMode = Transport === '2';
    page.render(html`<div class="order-write">
      ${windowHeader('填写订单', () => page.close())}
      <div class="row mode">
        <label for="Transport">送货方式</label>
        <select id="Transport" .value=${Transport} @change=${(e: Event) => JudgeDistributionMode((e.target as HTMLSelectElement).value)}>
          <option value="0">送货上门</option>
          <option value="2">服务点自提</option>
        </select>
      </div>
      ${pickupMode
        ? html`<button class="place pickup-block" @click=${JumpShopList}>${placeView(pickup, '请选择自提点')}<span class="arrow">›</span></button>`
        : html`<button class="place address-block" @click=${Jump}>${address === 'none' ? nothing : placeView(address, '选择地址')}<span class="arrow">›</span></button>`}
      <div class="row slots">
        <span>请选择配送时间段:</span>
        ${SLOTS.map((s) => html`<button class="slot ${slot === s ? 'on' : ''}" aria-pressed=${slot === s ? 'true' : 'false'} @click=${() => songhuo(s)}>${s}</button>`)}
      </div>
      ${pickupMode ? nothing : html`<div class="notes">${notes === null ? builtInNotes() : richText(notes)}</div>`}
      <div class="lines">${groups.map(groupView)}</div>
      <div class="fixed-notes">
        <p>注：1.如果订单没有成功支付请取消订单，以免影响您的后续订单无法使用优惠券。</p>
        <p>2.订单提交后，请在20分钟内支付，否则订单自动取消。</p>
        <p>3.商城订单金额满48免配送费。</p>
      </div>
      <div class="submit-bar">
        <span class="due">实付金额：￥<b id="allcount">${allcount}</b></span>
        <button class="submit" ?disabled=${computing || submitOrder.busy} @click=${() => void submitOrder()}>提交订单</button>
      </div>
    </div>`);
  }

  function builtInNotes() {
    return html`<p>1.当日24点前下单并支付的订单，次日11点前或17点前送达。</p>
      <p>2.收货地址不在配送城区内的，请选择第三方物流。</p>
      <p>3.选择送货上门请先添加收货地址。</p>
      <p>4.蔬菜仅配送城区，干货及长途水果全国物流配送。</p>`;
  }

  function groupView(g: DrawnGroup, i: number) {
    const s = g.sums;
    return html`<div class="group">
      ${g.lines.map((l) => html`<div class="line">
        <img class="pic" src=${page.picUrl(l.LogoPicture)} alt="" />
        <div class="info">
          <p class="name">${l.ProductName}</p>
          ${l.Specification ? html`<p class="spec">规格:${l.Specification}</p>` : nothing}
          <p class="row"><span class="price">￥${cartRoad ? page.toDecimal2(l.Price) : l.Price}</span><span class="num">${cartRoad ? `X ${l.Nums}` : `X${l.Nums}`}</span></p>
        </div>
      </div>`)}
      <div class="sums">
        <p>该店铺商品合计：￥<span class="goods">${yuanText(s.goodsFen)}</span></p>
        <p>运费：￥<span class="postage">${yuanText(s.postageFen)}</span></p>
        ${g.couponLine ? html`<p class="coupon">优惠：${s.couponText}</p>` : nothing}
        <p>店铺合计（含运费）：￥<span class="group-total">${yuanText(s.totalFen)}</span></p>
      </div>
      ${i === 0
        ? html`<textarea id="remark" placeholder=" 我要留言" maxlength="150" .value=${remark}
            @input=${(e: Event) => (remark = (e.target as HTMLTextAreaElement).value)}></textarea>`
        : nothing}
    </div>`;
  }

  // ---- delivery and place ------------------------------------------------------------------------

  async function GetDefaultAddr(): Promise<void> {
    const d = await loadDefaultAddress(page);
    if (d === undefined || d === 'empty') return;
    // a place chosen from the list meanwhile stays
    if (addrId) return;
    if (d === 'none') {
      address = 'none';
    } else {
      addrId = String(d.Id);
      address = defaultAddressView(d);
    }
    draw();
  }

  async function GetDefaultShop(): Promise<void> {
    const r = await loadDefaultPickup(page);
    if (r === undefined) return;
    if (r && !ExpressDot) {
      pickup = defaultPickupView(r);
      NickName = r.MasterName;
      TelPhone = r.MasterPhone;
      ExpressDot = String(r.ExpressDotId);
    }
    void compute();
  }

  async function GetDistribution(): Promise<void> {
    const { ret } = await page.server_call<ServerReply<{ Context?: string }>>('/Agreement/GetAgreement', { typeId: 7 });
    const ctx = ret?.success ? ret.result?.Context : '';
    if (!ctx) return;
    notes = ctx;
    draw();
  }

  function JudgeDistributionMode(mode: string): void {
    Transport = mode;
    draw();
    void compute();
  }

  function Jump(): void {
    page.window_open('personal_address_header');
  }

  function JumpShopList(): void {
    page.window_open('personal_shop_header');
  }

  /** The address list hands over the chosen address. */
  function giveEle(id: number, a: DeliveryAddress): void {
    addrId = String(id);
    address = chosenAddressView(a);
    draw();
    void compute();
  }

  /** The pickup list hands over the receiver and the chosen point. */
  function giveShop(name: string, phone: string, point: string, p: PickupPoint): void {
    NickName = String(name ?? '');
    TelPhone = String(phone ?? '');
    ExpressDot = String(point ?? '');
    pickup = chosenPickupView(p);
    draw();
    void compute();
  }

  /** The remark with the slot's tag at its start, in place of one already there. */
  const tagged = (text: string, s: Slot) => `【${s}】${text.replace(SLOT_TAG, '')}`;

  function songhuo(s: Slot): void {
    slot = s;
    remark = tagged(remark, s);
    draw();
  }

  // ---- pricing -----------------------------------------------------------------------------------

  /** One computation of the road, on every trigger. Only the latest one started draws; an older reply is dropped. */
  async function compute(): Promise<void> {
    const mine = ++computations;
    computing = true;
    priced = false;
    draw();
    const drawn = cartRoad ? await GetCarPre(mine) : productId ? await GetBestPre(mine) : false;
    if (mine !== computations) return;
    computing = false;
    if (drawn) priced = true;
    draw();
  }

  /** The best coupons of the chosen cart lines, then their lines. */
  async function GetCarPre(mine: number): Promise<boolean> {
    const best = await page.server_call<ServerReply & { arraydata?: BestCoupon[] }>('/Preferential/GetBestPrersonPre', { carId: ids, ExpressType: Transport, addrId });
    if (mine !== computations || !best.ret?.success) return false;
    const part = await GetCarInfo();
    if (mine !== computations || !part.ret?.success) return false;
    const parts = Array.isArray(part.ret.result) ? part.ret.result : [];
    const sums = cartSums(parts, Array.isArray(best.ret.arraydata) ? best.ret.arraydata : []);
    groups = parts.map((p, i) => ({ lines: Array.isArray(p.ProductList) ? p.ProductList : [], sums: sums.groups[i], couponLine: true }));
    preferId = sums.preferIds;
    isManzu = sums.goodsFen;
    allcount = yuanText(sums.dueFen);
    return true;
  }

  function GetCarInfo() {
    return page.server_call<ServerReply<CartPart[]>>('/ShoppingCar/GetCarPart', { ExpressType: Transport, ids, addrId });
  }

  /**
   * The single-product road: the best coupon; the postage unless a free-postage coupon (not on a
   * pre-sale) makes it 0; then the line.
   */
  async function GetBestPre(mine: number): Promise<boolean> {
    const best = await page.server_call<ServerReply & { arraydata?: BestCoupon[] }>('/Preferential/GetBestPrersonPre', {
      proId: productId, price: sprice, num, specId, AdvanceId, ExpressType: Transport, addrId,
    });
    if (mine !== computations || !best.ret?.success) return false;
    const entries = Array.isArray(best.ret.arraydata) ? best.ret.arraydata : [];
    const coupon = firstCoupon(entries, undefined);
    const freePostage = !AdvanceId && coupon !== null && Number(coupon.PresentWay) === 3;
    if (freePostage) postFee = 0;
    else {
      const post = await GetPostFee();
      if (mine !== computations || !post.ret) return false;
      // a refused postage keeps the last one
      if (post.ret.success) postFee = fen(post.ret.Postagefee);
    }
    const spec = await GetProInfo();
    if (mine !== computations || !spec.ret?.success || !spec.ret.result) return false;
    const d = spec.ret.result;
    const goodsFen = fen(d.Price) * (Number(num) || 0);
    const sums = AdvanceId
      ? groupSums(goodsFen, postFee, null, () => '')
      : groupSums(goodsFen, postFee, coupon, (c) => `￥${page.toDecimal2(c.ProSales)}`);
    groups = [{
      lines: [{ ProductName: d.ProductName, LogoPicture: d.LogoPicture, Price: d.Price, Nums: Number(num), Specification: d.Specification }],
      sums,
      // a pre-sale order uses no coupon: its line is drawn only when the shop listed no merchant
      couponLine: !AdvanceId || entries.length === 0,
    }];
    preferId = sums.coupon ? String(sums.coupon.PreferentialId) : '';
    isManzu = goodsFen;
    allcount = yuanText(sums.totalFen);
    return true;
  }

  function GetPostFee() {
    return page.server_call<ServerReply & { Postagefee?: number }>('/UserReceiptAddr/CalculatePostFee', {
      ExpressType: Transport, num, specId, PorId: productId, addrId, AdvanceId,
    });
  }

  function GetProInfo() {
    return page.server_call<ServerReply<SpecDetail>>('/Product/GetSpecDetails', { specId, pid: productId, AdvanceId });
  }

  // ---- submission --------------------------------------------------------------------------------

  const submitOrder = page.whileIdle(async () => {
    // nothing is submitted until the latest computation has drawn the lines; after one that
    // failed, a tap prices the form again
    if (!priced) return void compute();
    if (isManzu !== null && isManzu < MINIMUM_FEN) return toast('订单不足28元，不能结算');
    if (!slot) return toast('请选择配送时间段');
    // the chosen slot travels at the start of the remark, whatever the box holds now
    remark = tagged(remark, slot);
    const shown = allcount;
    draw();
    page.notices.showProgress({ title: '加载中...', text: '请稍候...', modal: false });
    try {
      if (cartRoad) await submitCart(shown);
      else await submitProduct(shown);
    } finally {
      page.notices.hideProgress();
      draw();
    }
  }, { redraw: draw });

  async function submitCart(shown: string): Promise<void> {
    const { ret } = await placeCartOrder(page, { id: ids, addrId, preferId, expType: Transport, remark, ExpressDot, NickName, TelPhone, submitKey });
    // the indicator goes as soon as the request ends, before any alert; no reply says nothing
    page.notices.hideProgress();
    if (!ret) return;
    if (!ret.success || !ret.result) {
      if (ret.msg) await page.alert(String(ret.msg));
      return;
    }
    const g = ret.result;
    page.re_load('cart_new', 'GetGoodList');
    page.windows.replace('cashier', groupCashierQuery(page, g, shown, [['from', 'order_write'], ['groupNum', g.GroupNum]]));
  }

  async function submitProduct(shown: string): Promise<void> {
    const { ret } = await placeProductOrder(page, {
      pid: productId, AddrId: addrId, preferId: AdvanceId ? '' : preferId, expType: Transport, OrderAccount: shown, ProductCount: num,
      specId, ExpressDot, NickName, TelPhone, remark, AdvanceId, submitKey,
    });
    page.notices.hideProgress();
    if (!ret) return;
    if (!ret.Success || !ret.result) return page.showlog(String(ret.Msg ?? ret.msg ?? ''));
    const o = ret.result;
    page.windows.replace('cashier', orderCashierQuery(page, o, shown, [['orderNum', o.OrderNum]]));
  }

  function JumpOrderProList(MerchantId?: number): void {
    page.window_open('dindanchakan', cartRoad
      ? page.buildQuery([['ids', ids], ['MerchantId', MerchantId ?? ''], ['type', 'car']])
      : page.buildQuery([['productId', productId], ['pid', specId], ['num', num], ['price', sprice]]));
  }

  draw();
  page.ready(() => {
    // none of these waits for another
    void GetDefaultAddr();
    void GetDefaultShop();
    void compute();
    void GetDistribution();
  });

  return { giveEle, giveShop, songhuo, submitOrder, JudgeDistributionMode, Jump, JumpShopList, JumpOrderProList, GetDefaultAddr, GetDefaultShop, GetDistribution };
});
