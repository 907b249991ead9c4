// What the earlier order pages share: one best coupon for the whole order, the postage rule of the
// delivery address (free for pickup and from `MaxFee`), and the submission into a cashier window
// of its own. Amounts are worked in fen; the server prices the order itself.
import type { PageContext } from '../kit/kit.ts';
import type { QueryValue } from '../kit/query.ts';
import type { ServerReply } from '../kit/types.ts';
import { fen, yuanText } from './order_totals.ts';
import { groupCashierQuery, orderCashierQuery, placeCartOrder, placeProductOrder, type CartOrderFields, type ProductOrderFields } from './order_submit.ts';
import type { BestCoupon, BestCouponEntry } from './types.ts';

export const PICKUP_MODE = '2';
const FIRST_SLOT = '【上午达】';

/** The address's postage rule (`result` of /UserReceiptAddr/GetPostagefee). */
export interface PostageRule {
  MaxFee: number | null;
  BasePostage: number;
}

/**
 * The order's one best coupon: the first the shop offers. The server answers per merchant; the
 * first merchant's first coupon is the one. null without any, undefined when no reply came.
 */
export async function bestCoupon(page: PageContext, fields: Record<string, string>, query?: Record<string, string>): Promise<BestCouponEntry | null | undefined> {
  const { ret } = await page.server_call<ServerReply & { arraydata?: BestCoupon[] }>('/Preferential/GetBestPrersonPre', query ? {} : fields, query ? { query } : {});
  if (!ret) return undefined;
  if (!ret.success || !Array.isArray(ret.arraydata)) return null;
  return ret.arraydata.find((g) => Array.isArray(g.Preferential) && g.Preferential.length)?.Preferential[0] ?? null;
}

/** What the postage rule makes of the goods after the coupon (fen): postage and amount due, in fen. */
export function postageBy(rule: PostageRule | null, pickup: boolean, goodsFen: number): { postageFen: number; dueFen: number } {
  if (!rule || pickup) return { postageFen: 0, dueFen: goodsFen };
  const max = rule.MaxFee === null || rule.MaxFee === undefined ? null : fen(rule.MaxFee);
  const postageFen = max !== null && goodsFen >= max ? 0 : fen(rule.BasePostage);
  return { postageFen, dueFen: goodsFen + postageFen };
}

/**
 * `setAddrId`: asks the address's rule and applies it; without a rule (or a refusal) the amount due
 * is the goods; undefined when no reply came (the total stays).
 */
export async function setAddrId(page: PageContext, addrId: string, pickup: boolean, goodsFen: number): Promise<{ postageFen: number; dueFen: number } | undefined> {
  const { ret } = await page.server_call<ServerReply<PostageRule | null>>('/UserReceiptAddr/GetPostagefee', { id: addrId });
  if (!ret) return undefined;
  if (!ret.success || !ret.result) return { postageFen: 0, dueFen: goodsFen };
  return postageBy(ret.result, pickup, goodsFen);
}

export type LegacyRoad =
  | { car: true; fields: CartOrderFields }
  | { car: false; fields: ProductOrderFields };

export interface LegacyOptions {
  /** the amount due shown, for the cashier's display */
  shown: string;
  /** after a refused cart order: whether to open the order window (once the alert is dismissed) */
  ordersAfterRefusal: (msg: string) => boolean;
}

/**
 * Places the order and opens the cashier as a window of its own, with the keys it pays with
 * beside the legacy ones. A refusal of the cart order is an awaited alert; of the single product
 * the message box.
 */
export async function submitLegacy(page: PageContext, road: LegacyRoad, o: LegacyOptions): Promise<void> {
  // these forms offer no delivery slot; the shop delivers every order in one, so they name its first
  road.fields.remark = `${FIRST_SLOT}${road.fields.remark.replace(/^【[^】]*】/, '')}`;
  if (road.car) {
    const { ret } = await placeCartOrder(page, road.fields);
    if (!ret) return page.notices.toast('对不起，网络异常！', { duration: 2000, position: 'middle' });
    if (!ret.success) {
      const msg = String(ret.msg ?? '');
      if (msg) await page.alert(msg);
      if (o.ordersAfterRefusal(msg)) page.window_open('personal_order_header', '?from=order_write');
      return;
    }
    if (!ret.result) return page.showlog('订单异常！');
    const g = ret.result;
    page.re_load('cart_new', 'GetGoodList');
    const keys: Array<[string, QueryValue]> = [['orderNum', g.GroupNum], ['groupNum', g.GroupNum]];
    return page.window_open('cashier', groupCashierQuery(page, g, o.shown, keys));
  }
  const { ret } = await placeProductOrder(page, road.fields);
  if (!ret) return page.notices.toast('对不起，网络异常！', { duration: 2000, position: 'middle' });
  if (!ret.Success || !ret.result) return page.showlog(String(ret.Msg ?? ret.msg ?? ''));
  const r = ret.result;
  // the amount the shop charges, not the one this page worked out
  page.window_open('cashier', orderCashierQuery(page, r, yuanText(fen(r.OrderAccount)), [['orderId', r.OrderId], ['orderNum', r.OrderNum], ['ordersum', r.ProductCount]]));
}
