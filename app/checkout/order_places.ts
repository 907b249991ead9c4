// The place blocks every order form shares: the member's default address and default pickup entry,
// the records the address and pickup lists hand back (`giveEle`, `giveShop`), all drawn as text.
import { html, nothing } from 'lit-html';
import type { PageContext } from '../kit/kit.ts';
import type { ServerReply } from '../kit/types.ts';
import type { DeliveryAddress, PickupPoint } from '../orders/types.ts';
import type { DefaultPickup } from './types.ts';

/** What a place block shows. */
export interface PlaceView {
  head: string;
  region: string;
  tail?: string;
}

export function placeView(v: PlaceView | null, prompt: string) {
  if (!v) return html`<span class="prompt">${prompt}</span>`;
  return html`<span class="place-text"><span class="who">${v.head}</span><span class="where">${v.region}</span>${v.tail ? html`<span class="where">${v.tail}</span>` : nothing}</span>`;
}

/** The default address as the form first shows it. */
export const defaultAddressView = (d: DeliveryAddress): PlaceView => ({ head: `${d.NickName} ${d.TelPhone}`, region: `${d.Province}${d.City}${d.Districts}${d.DetailAddress}` });

/** An address the list handed back, with its street and postcode on a line of their own. */
export const chosenAddressView = (a: DeliveryAddress | undefined): PlaceView => ({
  head: `${a?.NickName ?? ''} ${a?.TelPhone ?? ''}`,
  region: `${a?.Province ?? ''}${a?.City ?? ''}${a?.Districts ?? ''}`,
  tail: `${a?.DetailAddress ?? ''} ${a?.Postcode ?? ''}`.trim(),
});

export const defaultPickupView = (r: DefaultPickup): PlaceView => ({ head: `${r.MasterName} ${r.MasterPhone}`, region: `${r.Province}${r.City}${r.District}`, tail: r.ExpressName });

export const chosenPickupView = (p: PickupPoint | undefined): PlaceView => ({ head: p?.Text ?? '', region: `${p?.City ?? ''}${p?.District ?? ''}`, tail: p?.Address ?? '' });

/**
 * The member's default address: the record, 'none' when the member has addresses but no default,
 * 'empty' without any, undefined when no usable reply came.
 */
export async function loadDefaultAddress(page: PageContext): Promise<DeliveryAddress | 'none' | 'empty' | undefined> {
  const { ret } = await page.server_call<ServerReply<DeliveryAddress[]>>('/UserReceiptAddr/GetAddrList', { userId: page.signedInId() });
  if (!ret?.success) return undefined;
  if (!Array.isArray(ret.result) || ret.result.length === 0) return 'empty';
  return ret.result.find((a) => Number(a.IsDefault) === 1) ?? 'none';
}

/** The member's default pickup entry, null without one, undefined when no usable reply came. */
export async function loadDefaultPickup(page: PageContext, key: 'UserId' | 'userId' = 'UserId'): Promise<DefaultPickup | null | undefined> {
  const { ret } = await page.server_call<ServerReply<DefaultPickup | ''>>('/UserReceiptAddr/LoadDefalut', { [key]: page.signedInId() });
  if (!ret?.success) return undefined;
  return ret.result && typeof ret.result === 'object' ? ret.result : null;
}
