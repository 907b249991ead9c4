// The shop's side of orders, as the stand-in's command line and its test route run it: dispatch,
// delivery, the answers to after-sales requests, and the moves that come due with time.
import type Database from 'better-sqlite3';
import { reviewShop } from './merchants.ts';
import { dueOrders, findOrderId, moveOrder, STATE_MSG, type OrderAction } from './order-states.ts';
import { payRefund } from './refunds.ts';
import { yuan } from './money.ts';

export const DESK_COMMANDS = {
  dispatch: '发货：待发货 → 卖家已发货',
  deliver: '送达：卖家已发货 → 待收货',
  accept: '同意售后申请',
  refuse: '拒绝售后申请',
  finish: '完成已同意的退货或换货',
  refund: '退款：已同意的退款或已退货的订单，原路退回并关闭',
  'confirm-due': '发货已满时限的订单自动确认收货',
  'close-due': '超过20分钟未付款的订单关闭',
} as const;
export type DeskCommand = keyof typeof DESK_COMMANDS;

const ONE: Partial<Record<DeskCommand, OrderAction>> = { dispatch: 'dispatch', deliver: 'deliver', accept: 'accept', refuse: 'refuse', finish: 'finish' };
const DUE: Partial<Record<DeskCommand, 'auto-confirm' | 'close-unpaid'>> = { 'confirm-due': 'auto-confirm', 'close-due': 'close-unpaid' };

export const isDeskCommand = (c: string): c is DeskCommand => Object.hasOwn(DESK_COMMANDS, c);

/** Runs one command; `order` (an id or an order number) is needed by the commands on one order. */
export function runDesk(db: Database.Database, command: DeskCommand, order?: string, now = Date.now()): { ok: boolean; msg: string; moved: number[] } {
  if (command === 'refund') {
    const id = order ? findOrderId(db, order) : undefined;
    if (id === undefined) return { ok: false, msg: STATE_MSG.notFound, moved: [] };
    const r = payRefund(db, id, now);
    return r.ok
      ? { ok: true, msg: `订单${id}：${r.status}/${r.after}，退回余额${yuan(r.toAccountFen).toFixed(2)}元，原路退回${yuan(r.toProviderFen).toFixed(2)}元`, moved: [id] }
      : { ok: false, msg: r.msg, moved: [] };
  }
  const one = ONE[command];
  if (one) {
    const id = order ? findOrderId(db, order) : undefined;
    if (id === undefined) return { ok: false, msg: STATE_MSG.notFound, moved: [] };
    const r = moveOrder(db, id, one, null, now);
    return r.ok ? { ok: true, msg: `订单${id}：${r.status}/${r.after}`, moved: [id] } : { ok: false, msg: r.msg, moved: [] };
  }
  const action = DUE[command]!;
  const moved = dueOrders(db, action, now).filter((id) => moveOrder(db, id, action, null, now).ok);
  return { ok: true, msg: `${moved.length}个订单`, moved };
}

/**
 * The shop's own clock: every `everyMs` it closes the orders left unpaid too long and confirms
 * receipt of those dispatched long enough ago, as `close-due` and `confirm-due` do. The stop.
 */
export function startDueTimers(db: Database.Database, everyMs: number, onError: (err: unknown) => void): () => void {
  const timer = setInterval(() => {
    for (const c of ['close-due', 'confirm-due'] as const) {
      try {
        runDesk(db, c);
      } catch (err) {
        onError(err);
      }
    }
  }, everyMs);
  // the shop's clock keeps no process alive on its own
  timer.unref?.();
  return () => clearInterval(timer);
}

/** The shop's review of a shop application: `review-shop MERCHANT STATUS [REMARK]`. */
export function runReviewShop(db: Database.Database, merchant: string | undefined, status: string | undefined, remark?: string, now = Date.now()): { ok: boolean; msg: string } {
  const id = /^\d{1,9}$/.test(merchant ?? '') ? Number(merchant) : 0;
  const r = reviewShop(db, id, status ?? '', remark?.trim() ? remark.trim() : null, now);
  return r.ok ? { ok: true, msg: r.value } : { ok: false, msg: r.msg };
}
