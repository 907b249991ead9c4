// 兑换订单详情: the points exchange order. It shows the product, the points to pay, the member's
// balance and the number, takes home delivery to the default address or pickup at the default
// pickup entry (or a point chosen from the pickup list), and places the order; the server prices
// it again and takes the points. On success the member card is redrawn and the app returns to the
// points mall.
import { html, nothing } from 'lit-html';
import { definePage, NET_TEXT } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import type { ServerReply } from '../kit/types.ts';
import type { DefaultPickup } from '../checkout/types.ts';
import type { DeliveryAddress, GiveShopArgs } from '../orders/types.ts';
import { GetOpenCity } from '../orders/regions.ts';
import { BALANCE_UNKNOWN, pointsProductOrSay } from './points_product.ts';
import type { UserInfo } from './types.ts';
import './points.css';

const DELIVERY_NOTE = '生鲜蔬菜配送时间说明：当天22：00前下的订单，预计隔日20：00前送货上门,没有开通送货上门的城市，运费需与卖家自行协商。';
const MODES: Array<[number, string]> = [[-1, '请选择配送方式'], [0, '送货上门'], [2, '服务点自提']];

type ScoreReply = { Success?: boolean; Msg?: string };

/** The pickup contact the order sends and the three lines its row shows. */
interface Pickup {
  NickName: string;
  TelPhone: string;
  /** the point's id (the default entry) or its whole Value (a point from the list) */
  ExpressDot: string;
  lines: [string, string, string];
}

/** A key of this page's one submission, so a repeated one is exchanged once. */
function submissionKey(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
}

export default definePage((page) => {
  const mony = page.getQueryString('mony') ?? '';
  const ByCount = page.getQueryString('ByCount') ?? '';
  const ProId = page.getQueryString('ProId') ?? '';
  const specid = page.getQueryString('specid') ?? '';
  const SubmitKey = submissionKey();

  let product: { LogoPicture: string; ProductName: string } | null = null;
  let balance: number | null = null;
  let AddrId = '';
  let pickup: Pickup | null = null;
  /** the member's own name and phone, for a point chosen without the member's entry */
  let own: { NickName: string; TelPhone: string } | null = null;
  let mode = -1;
  let noteShown = false;
  let pickupShown = false;
  let tooFew = false;
  let addressCame = false;
  let pickupCame = false;

  function draw(): void {
    page.render(html`
      ${windowHeader('兑换订单详情', () => page.close())}
      <div class="ex-product">
        ${product ? html`<img src=${page.picUrl(product.LogoPicture)} alt="" />` : nothing}
        <p class="ex-name">${product?.ProductName ?? ''}</p>
      </div>
      <button class="ex-pickup" ?hidden=${!pickupShown} @click=${choosePoint}>
        ${pickup ? pickup.lines.map((l) => html`<p>${l}</p>`) : html`<p>请选择自提点</p>`}
      </button>
      <label class="ex-row">送货方式
        <select id="express" @change=${(e: Event) => chooseMode(Number((e.target as HTMLSelectElement).value))}>
          ${MODES.map(([v, label]) => html`<option value=${v} ?selected=${v === mode}>${label}</option>`)}
        </select>
      </label>
      <p class="ex-note" ?hidden=${!noteShown}>${DELIVERY_NOTE}</p>
      <div class="ex-row">兑换积分<span class="ex-mony">${mony}</span></div>
      <div class="ex-row">个人积分<span class="ex-balance">${balance ?? 0}</span></div>
      <div class="ex-row">商品数量：<span class="ex-count">${ByCount}</span></div>
      ${tooFew ? nothing : html`<button class="ex-submit" @click=${() => void submit()}>确定兑换</button>`}
    `);
  }

  function chooseMode(v: number): void {
    mode = v;
    if (v === 0) {
      pickupShown = false;
      noteShown = true;
    } else if (v === 2) {
      pickupShown = true;
    }
    draw();
  }

  function choosePoint(): void {
    page.window_open('personal_shop_header', page.buildQuery({ from: 'personal_Integralexchange' }));
  }

  /**
   * A point chosen from the pickup list is the place; the contact stays the member's own (that of
   * the entry shown, else the member's name and phone), not the point's name and landline.
   */
  function giveShop(...[name, phone, point, place]: GiveShopArgs): void {
    const c = pickup ? { NickName: pickup.NickName, TelPhone: pickup.TelPhone } : own ?? { NickName: name, TelPhone: phone };
    pickup = { ...c, ExpressDot: point, lines: [`${c.NickName} ${c.TelPhone}`, `${place.City}${place.District} ${place.Address}`, place.Text] };
    draw();
  }

  async function GetUserInfo(): Promise<void> {
    const { ret } = await page.server_call<ServerReply<UserInfo>>('/PersonalCenter/GetUserInfo', { UserId: page.signedInId() ?? '' });
    if (!ret) return page.showlog(NET_TEXT);
    if (!ret.success || !ret.result) return page.showlog(String(ret.msg ?? ''));
    balance = Number(ret.result.Score) || 0;
    const phone = String(ret.result.Telphone ?? '');
    if (phone) own = { NickName: ret.result.NickName || ret.result.Name || phone, TelPhone: phone };
    // an equal balance is enough
    if (balance - Number(mony) < 0) {
      tooFew = true;
      page.showlog('您的积分不足');
    }
    draw();
  }

  async function GetProduct(): Promise<void> {
    const ret = await pointsProductOrSay(page, ProId);
    if (!ret?.result) return;
    product = { LogoPicture: ret.result.LogoPicture, ProductName: ret.result.ProductName };
    draw();
  }

  async function GetAddrList(): Promise<void> {
    const { ret } = await page.server_call<ServerReply<DeliveryAddress[]>>('/UserReceiptAddr/GetAddrList', { userId: page.signedInId() ?? '' });
    addressCame = true;
    if (!ret) return;
    if (!ret.success) return page.showlog(String(ret.msg ?? ''));
    for (const a of Array.isArray(ret.result) ? ret.result : []) if (a.IsDefault === 1) AddrId = String(a.Id);
  }

  async function LoadDefalut(): Promise<void> {
    const { ret } = await page.server_call<ServerReply<DefaultPickup | ''>>('/UserReceiptAddr/LoadDefalut', { userId: page.signedInId() ?? '' });
    pickupCame = true;
    const d = ret?.success ? ret.result : '';
    // a point chosen from the list meanwhile stays chosen
    if (!d || pickup) return;
    pickup = {
      NickName: d.MasterName,
      TelPhone: d.MasterPhone,
      ExpressDot: String(d.ExpressDotId),
      lines: [`${d.MasterName} ${d.MasterPhone}`, `${d.Province}${d.City}${d.District}`, d.ExpressName],
    };
    draw();
  }

  const submit = page.whileIdle(async () => {
    // nothing goes out before the balance and the places are known
    if (!addressCame || !pickupCame) return;
    if (balance === null) {
      page.showlog(BALANCE_UNKNOWN);
      return GetUserInfo();
    }
    if (tooFew) return;
    const { ret } = await page.server_call<ScoreReply>('/UserOrder/AddOrderPayByScore', {
      orderType: 0,
      ScoreAccount: mony,
      ProductCount: ByCount,
      userId: page.signedInId() ?? '',
      AddrId,
      specid,
      pid: ProId,
      ExpressType: mode,
      BuyFrom: 1,
      NickName: pickup?.NickName ?? '',
      TelPhone: pickup?.TelPhone ?? '',
      ExpressDot: pickup?.ExpressDot ?? '',
      SubmitKey,
    });
    // no reply says nothing; the key makes a second try after a lost reply safe
    if (!ret) return;
    if (!ret.Success) return page.showlog(String(ret.Msg ?? ''));
    await page.alert('兑换成功！');
    page.re_load('personal', 'GetPersonInfo');
    page.windows.closeTo('personal_integralmall');
    page.close();
  });

  draw();
  page.ready(() => Promise.all([
    GetUserInfo(), GetProduct(),
    // the open regions are asked for as the shop's page does; nothing of the reply is shown
    GetOpenCity(page),
    GetAddrList(), LoadDefalut(),
  ]));
  return { giveShop };
});
