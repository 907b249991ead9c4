// What the two variant order forms share: the mode list, the address and pickup blocks (the order
// form's place views and loaders), the delivery notes and the red note, and the bar at the bottom.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { PageContext } from '../kit/kit.ts';
import { windowHeader } from '../kit/header.ts';
import type { DeliveryAddress, PickupPoint } from '../orders/types.ts';
import { NOTE } from './ensureorder.ts';
import { PICKUP_MODE } from './legacy_order.ts';
import { chosenAddressView, chosenPickupView, defaultPickupView, loadDefaultAddress, loadDefaultPickup, placeView, type PlaceView } from './order_places.ts';
import './order_write.css';
import './legacy_forms.css';

/**
 * Holds the place state of an order form in one object and returns it with the functions that
 * change it, so that two forms can share the same address and pickup handling. The defaults loaded
 * from the server fill only a gap, whereas a place the member picked replaces what was there; both
 * end in the caller's `redraw`. The caller draws through `form`, passing in its own middle part,
 * amount due and submit action.
 */
export const NOTES = '生鲜商品22:00前支付的订单，次日20:00前送达；不提供送货上门的地区，运费与卖家协商。';

/**
 * Each call makes its own state, so two open forms do not mix. `modes` lists value and label pairs
 * for the select.
 */
export function variantPlaces(page: PageContext, redraw: () => void, modes: Array<[string, string]>) {
  // An empty `addrId` or `ExpressDot` means no place yet, and the loaders test exactly that.
  // `mode` is not written in this function: the select hands its value to `onMode`, and '-1'
  // stands for no mode chosen.
  const s = {
    mode: '-1',
    addrId: '',
    NickName: '',
    TelPhone: '',
    ExpressDot: '',
    address: null as PlaceView | null,
    pickup: null as PlaceView | null,
  };

  async function GetDefaultAddr(clearOnEmpty: boolean): Promise<void> {
    const d = await loadDefaultAddress(page);
    // Undefined ends the load with the state untouched and without a redraw.
    if (d === undefined) return;
    if (typeof d === 'object') {
      // The member may have picked an address while the request was running; that pick wins over
      // the default.
      if (s.addrId) return;
      s.addrId = String(d.Id);
      // receiver and phone, region, then street and postcode
      s.address = chosenAddressView(d);
    } else if (clearOnEmpty && d === 'empty') {
      // The id and the view are cleared together, so the form never shows an address whose id is
      // gone.
      s.addrId = '';
      s.address = null;
    }
    redraw();
  }

  async function GetDefaultShop(clearOnNone: boolean): Promise<void> {
    const r = await loadDefaultPickup(page, 'userId');
    if (r === undefined) return;
    if (r) {
      // Same rule as for the address: a pickup point already set is not replaced by the default.
      if (s.ExpressDot) return;
      s.pickup = defaultPickupView(r);
      s.NickName = r.MasterName;
      s.TelPhone = r.MasterPhone;
      s.ExpressDot = String(r.ExpressDotId);
    } else if (clearOnNone) {
      s.pickup = null;
      // Emptying the point also lets a later default fill it again.
      s.ExpressDot = '';
    }
    redraw();
  }

  // Unlike the default loader it overwrites without a check, since this is an explicit choice.
  function takeAddress(id: number, a: DeliveryAddress): void {
    s.addrId = String(id);
    s.address = chosenAddressView(a);
    redraw();
  }

  function takePickup(name: string, phone: string, point: string, p: PickupPoint): void {
    // A null or undefined value becomes the empty text here, not the words "null" or "undefined".
    s.NickName = String(name ?? '');
    s.TelPhone = String(phone ?? '');
    s.ExpressDot = String(point ?? '');
    s.pickup = chosenPickupView(p);
    redraw();
  }

  function Jump(): void {
    page.window_open('personal_address_header', '?from=order_write');
  }

  function JumpShopList(): void {
    page.window_open('personal_shop_header', '?from=order_write');
  }

  function form(onMode: (mode: string) => void, middle: TemplateResult, due: string, submit: () => void, busy: boolean) {
    const m = s.mode;
    // Any mode other than none and pickup is a home delivery. With '-1' neither place block nor
    // the delivery notes are drawn.
    const home = m !== '-1' && m !== PICKUP_MODE;
    return html`<div class="order-write variant">
      ${windowHeader('填写订单', () => page.close())}
      <div class="row mode"><label for="Transport">送货方式</label>
        <select id="Transport" .value=${m} @change=${(e: Event) => onMode((e.target as HTMLSelectElement).value)}>
          ${modes.map(([v, label]) => html`<option value=${v}>${label}</option>`)}
        </select></div>
      ${home ? html`<button class="place address-block" @click=${Jump}>${placeView(s.address, ' 选择地址')}<span class="arrow">›</span></button>` : nothing}
      ${m === PICKUP_MODE ? html`<button class="place pickup-block" @click=${JumpShopList}>${placeView(s.pickup, '请选择自提点')}<span class="arrow">›</span></button>` : nothing}
      ${home ? html`<div class="notes">${NOTES}</div>` : nothing}
      ${middle}
      <p class="red-note">${NOTE}</p>
      <div class="submit-bar"><span class="due">实付金额：￥<b id="allcount">${due}</b></span>
        <button class="submit" ?disabled=${busy} @click=${submit}>提交订单</button></div>
    </div>`;
  }

  return { s, GetDefaultAddr, GetDefaultShop, takeAddress, takePickup, Jump, JumpShopList, form };
}
