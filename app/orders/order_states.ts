// What an order shows for its kind, state and after-sales state: the state text, the amount label of
// the order list, and the buttons of the list's cards and of the detail's bar. Pure tables, shared by
// the order list and the order detail.
import { toDecimal2 } from '../kit/format.ts';
import type { ExpressType, OrderInfo, OrderSummary } from './types.ts';

/** What a button does; `kind` is the after-sales request it opens (0: the member chooses). */
export type OrderAct = 'cancel' | 'pay' | 'confirm' | 'logistics' | 'apply' | 'review' | 'withdraw';
export interface OrderButton {
  text: string;
  act: OrderAct;
  kind?: number;
}

export interface ListLook {
  text: string;
  label: string;
  buttons: OrderButton[];
}

const b = {
  cancel: { text: '取消订单', act: 'cancel' },
  pay: { text: '付款', act: 'pay' },
  payNow: { text: '立即支付', act: 'pay' },
  confirm: { text: '确认收货', act: 'confirm' },
  logistics: { text: '查看物流', act: 'logistics' },
  review: { text: '评价订单', act: 'review' },
  refund: { text: '申请退款', act: 'apply', kind: 11 },
  ret: { text: '申请退货', act: 'apply', kind: 2 },
  exchange: { text: '申请换货', act: 'apply', kind: 5 },
  either: { text: '退/换货', act: 'apply', kind: 0 },
  noReturn: { text: '取消退货', act: 'withdraw' },
  noExchange: { text: '取消换货', act: 'withdraw' },
  noRefund: { text: '取消退款', act: 'withdraw' },
} satisfies Record<string, OrderButton>;

const NONE: ListLook = { text: '', label: '', buttons: [] };

/** The shop's own delivery and pickup have no carrier to trace. */
const traced = (e: ExpressType) => e !== 0 && e !== 2;
const dispatchedButtons = (e: ExpressType): OrderButton[] => (traced(e) ? [b.logistics, b.confirm] : [b.confirm]);

type Row = [text: string, label: string, buttons: OrderButton[] | ((e: ExpressType) => OrderButton[])];

const ORDINARY: Record<number, Row> = {
  0: ['待付款', '未付款', [b.cancel, b.pay]],
  1: ['待发货', '实付款', [b.refund]],
  2: ['交易成功', '实付款', [b.either, b.review]],
  // delivered and awaiting receipt: listed under 待收货 with the dispatched orders
  3: ['待收货', '实付款', dispatchedButtons],
  4: ['卖家已发货', '实付款', dispatchedButtons],
  8: ['交易关闭', '', []],
  19: ['已评价', '已付款', []],
  21: ['自动确认收货', '已付款', []],
};

const AFTER_SALES: Record<number, [text: string, buttons: OrderButton[]]> = {
  2: ['申请退货', [b.noReturn]],
  3: ['等待退货', []],
  4: ['拒绝退货', [b.ret, b.review]],
  5: ['申请换货', [b.noExchange]],
  6: ['等待换货', []],
  7: ['拒绝换货', [b.exchange, b.review]],
  11: ['申请退款', [b.noRefund]],
  12: ['等待退款', []],
  15: ['拒绝退款', [b.refund, b.review]],
  16: ['已退货', []],
  17: ['已换货', []],
  21: ['自动确认收货', []],
};

const KIND_4: Record<number, Row> = {
  ...ORDINARY,
  1: ['待发货', '实付款', []],
  2: ['交易成功', '实付款', [b.review]],
};

const POINTS: Record<number, Row> = {
  0: ['待付款', '', []],
  1: ['待发货', '实付款', []],
  2: ['交易成功', '实付款', []],
  3: ['待收货', '实付款', dispatchedButtons],
  4: ['卖家已发货', '实付款', dispatchedButtons],
  21: ['自动确认收货', '实付款', []],
};

const TOP_UP: Record<number, Row> = {
  0: ['待付款', '未付款', [b.cancel, b.pay]],
  1: ['已支付', '实付款', []],
  2: ['交易成功', '实付款', []],
  3: ['待收货', '实付款', (e) => [b.refund, ...dispatchedButtons(e)]],
  4: ['卖家已发货', '实付款', (e) => [b.refund, ...dispatchedButtons(e)]],
  19: ['已评价', '已付款', []],
  21: ['自动确认收货', '已付款', []],
};

function look(row: Row | undefined, e: ExpressType): ListLook {
  if (!row) return NONE;
  const [text, label, buttons] = row;
  return { text, label, buttons: typeof buttons === 'function' ? buttons(e) : buttons };
}

/** The list card's state text, amount label and buttons. */
export function listLook(o: Pick<OrderSummary, 'OrderType' | 'status' | 'AfterSaleStatus' | 'ExpressType'>): ListLook {
  const { OrderType: kind, status, AfterSaleStatus: after, ExpressType: e } = o;
  if (kind === 3) return look(POINTS[status], e);
  if (kind === 4) return look(KIND_4[status], e);
  if (kind === 5 || kind === 6) return look(TOP_UP[status], e);
  // every other kind is an ordinary order
  if (after === 1 || status === 2) return look(ORDINARY[status], e);
  const a = AFTER_SALES[after];
  return a ? { text: a[0], label: '已付款', buttons: a[1] } : NONE;
}

export interface DetailLook {
  text: string;
  buttons: OrderButton[];
}

const DETAIL_PLAIN: Record<number, DetailLook> = {
  0: { text: '待付款', buttons: [b.cancel, b.payNow] },
  1: { text: '待发货', buttons: [b.refund] },
  2: { text: '待评价', buttons: [b.review, b.either] },
  3: { text: '待收货', buttons: [b.confirm] },
  4: { text: '已发货', buttons: [b.confirm, b.logistics] },
  8: { text: '交易关闭', buttons: [] },
  19: { text: '已评价', buttons: [] },
};

const DETAIL_AFTER_SALES: Record<number, OrderButton[]> = {
  2: [b.noReturn],
  4: [b.ret],
  5: [b.noExchange],
  7: [b.exchange],
  11: [b.noRefund],
  15: [b.refund],
};

const DETAIL_POINTS: Record<number, DetailLook> = {
  0: { text: '待付款', buttons: [] },
  1: { text: '待发货', buttons: [] },
  2: { text: '已收货', buttons: [] },
  3: { text: '待收货', buttons: [] },
  4: { text: '已发货', buttons: [b.confirm] },
};

/** The detail's state text and the buttons of its bottom bar. */
export function detailLook(o: Pick<OrderInfo, 'OrderType' | 'OrderStatus' | 'AfterSaleStatus' | 'AfterSaleStatusName'>): DetailLook {
  const { OrderType: kind, OrderStatus: status, AfterSaleStatus: after } = o;
  const none = { text: '', buttons: [] };
  if (kind === 3) return DETAIL_POINTS[status] ?? none;
  if (kind !== 0 && kind !== 4) return none;
  if (after === 1) return DETAIL_PLAIN[status] ?? none;
  return { text: o.AfterSaleStatusName ?? '', buttons: DETAIL_AFTER_SALES[after] ?? [] };
}

/** The detail's delivery mode and place. */
export function deliveryLook(o: Pick<OrderInfo, 'ExpressType' | 'SendAddress' | 'ExpressName'>): { mode: string; place: string } {
  if (o.ExpressType === 0) return { mode: '自主物流', place: o.SendAddress };
  if (o.ExpressType === 1) return { mode: '第三方物流', place: o.SendAddress };
  return { mode: '服务点自提', place: `服务点:${o.ExpressName ?? ''}` };
}

export interface MoneyLook {
  /** null: the row is hidden */
  coupon: string | null;
  postage: string | null;
  goods: string;
  exclusive: string;
  deduction: string;
  /** "待支付金额:" while unpaid, "实付款:" once paid */
  dueLabel: string;
  /** null: the row is hidden (a closed order) */
  due: string | null;
}

const text = (v: unknown) => String(v ?? '');

/**
 * The detail's money rows. The goods total is before the coupon; the amount due is the server's,
 * the amount the cashier charges, and once the order is paid it is what was paid. A closed order
 * may never have been paid, so it shows neither.
 */
export function moneyLook(o: OrderInfo): MoneyLook {
  const dueLabel = o.OrderStatus === 0 ? '待支付金额:' : '实付款:';
  const amount = (v: string) => (o.OrderStatus === 8 ? null : v);
  const due = amount(String(toDecimal2(o.PayAccount)));
  if (o.OrderType === 3) {
    return { coupon: null, postage: null, goods: `${text(o.ScoreAccount)}积分`, exclusive: '0.00', deduction: '0.00', dueLabel, due: amount('0.00') };
  }
  if (o.OrderType === 0 || o.OrderType === 4) {
    return {
      coupon: text(o.ProSales), postage: text(o.Postafefee), goods: String(toDecimal2(o.OrderAccount - o.Postafefee + (Number(o.ProSales) || 0))),
      exclusive: text(o.ExclusiveAccount), deduction: text(o.DeductionAccount), dueLabel, due,
    };
  }
  return { coupon: null, postage: null, goods: text(o.OrderAccount), exclusive: text(o.ExclusiveAccount), deduction: text(o.DeductionAccount), dueLabel, due };
}

/** "我的评价": a reviewed ordinary order shows the first line's first review. */
export function reviewLook(o: OrderInfo): string {
  if ((o.OrderType !== 0 && o.OrderType !== 4) || o.OrderStatus !== 19 || o.AfterSaleStatus !== 1) return '';
  const first = o.ProductList?.[0]?.reviews?.[0]?.message;
  return first ? `\u00a0\u00a0\u00a0\u00a0${first}` : '暂无评价';
}

/** The list's time: the T as a blank, no fractions of a second. */
export function listTime(t: string | null | undefined): string {
  return text(t).replace('T', ' ').split('.')[0];
}
