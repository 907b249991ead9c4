// Placing an order from any order form, and the cashier's keys for what was placed. The server
// prices the order; what the form shows is only the cashier's display amount.
import type { PageContext } from '../kit/kit.ts';
import type { QueryValue } from '../kit/query.ts';
import type { ServerReply } from '../kit/types.ts';
import { fen } from './order_totals.ts';
import type { OrderGroup, PlacedOrder } from './types.ts';

/** A key of a form's submission: the server answers a repeat of it with the order it made. */
export function submissionKey(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The cashier's amounts: what the accounts settle, what is left to pay, and the amount shown. */
export function cashierAmounts(page: PageContext, total: number, exclusive: number, deduction: number, shown: string): Array<[string, QueryValue]> {
  return [
    ['seedprice', deduction],
    ['paidprice', exclusive],
    ['payprice', page.toDecimal2((fen(total) - fen(exclusive) - fen(deduction)) / 100)],
    ['orderprice', shown],
  ];
}

export interface CartOrderFields {
  id: string;
  addrId: string;
  preferId: string;
  expType: string;
  remark: string;
  ExpressDot: string;
  NickName: string;
  TelPhone: string;
  submitKey: string;
}

export function placeCartOrder(page: PageContext, f: CartOrderFields) {
  return page.server_call<ServerReply<OrderGroup>>('/UserOrder/ShopCarToOrder', { ...f, userId: page.signedInId() });
}

export interface ProductOrderFields {
  pid: string;
  AddrId: string;
  preferId: string;
  expType: string;
  OrderAccount: string;
  ProductCount: string;
  specId: string;
  ExpressDot: string;
  NickName: string;
  TelPhone: string;
  remark: string;
  AdvanceId?: string;
  submitKey: string;
}

export function placeProductOrder(page: PageContext, f: ProductOrderFields) {
  return page.server_call<ServerReply<PlacedOrder>>('/UserOrder/AddOrder', { ...f, userId: page.signedInId() });
}

/** The cashier's query for an order group, with keys of the opener's own after the amounts. */
export function groupCashierQuery(page: PageContext, g: OrderGroup, shown: string, extra: Array<[string, QueryValue]>): string {
  return page.buildQuery([['group', g.GroupId], ...cashierAmounts(page, g.TotalFee, g.ExclusiveAccount, g.DeductionAccount, shown), ...extra]);
}

export function orderCashierQuery(page: PageContext, o: PlacedOrder, shown: string, extra: Array<[string, QueryValue]>): string {
  return page.buildQuery([['order_id', o.OrderId], ...cashierAmounts(page, o.OrderAccount, o.ExclusiveAccount, o.DeductionAccount, shown), ...extra]);
}
