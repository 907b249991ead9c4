// Paying back an accepted refund or a finished return: the amount goes back the way it was paid
// (a provider payment through the provider's refund, the rest to the member's basic account with
// its record), in the same transaction as the move that closes the order, so it is paid once.
import type Database from 'better-sqlite3';
import { amountDueFen, moveOrder, STATE_MSG, type MoveResult, type OrderRow } from './order-states.ts';
import { refund as providerRefund, type PayProvider } from './providers/pay.ts';

/** IncomeName of a refund in the account's records. */
export const REFUND_KIND = '订单退款';

/** Refusal of a recharge's refund when the credited amount has been spent. */
export const REFUND_MSG = { spent: '充值金额已使用，无法退款' } as const;
/** IncomeName of the credit a refunded recharge takes back. */
const RECHARGE_BACK = '充值退款';

class NotRefunded extends Error {}

export type RefundResult = { ok: true; status: number; after: number; toAccountFen: number; toProviderFen: number } | { ok: false; msg: string };

/**
 * What an order's refund pays: the amount the shop decided for the request (postage kept out),
 * never more than the member paid for the order.
 */
export function refundDueFen(o: Pick<OrderRow, 'order_fen' | 'exclusive_fen' | 'deduction_fen'> & { after_sale_fen: number }): number {
  return Math.max(0, Math.min(o.after_sale_fen, amountDueFen(o)));
}

export function payRefund(db: Database.Database, orderId: number, now = Date.now()): RefundResult {
  try {
    return refundOnce(db, orderId, now);
  } catch (e) {
    if (e instanceof NotRefunded) return { ok: false, msg: e.message };
    throw e;
  }
}

function refundOnce(db: Database.Database, orderId: number, now: number): RefundResult {
  return db.transaction((): RefundResult => {
    const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as (OrderRow & { after_sale_fen: number; refunded_at: number | null }) | undefined;
    if (!o) return { ok: false, msg: STATE_MSG.notFound };
    const moved: MoveResult = moveOrder(db, o.id, 'refund', null, now);
    if (!moved.ok) return moved;
    if (o.refunded_at !== null) return { ...moved, toAccountFen: 0, toProviderFen: 0 };
    let left = refundDueFen(o);
    const trades = [o.order_num];
    if (o.group_id !== null) trades.push(db.prepare('SELECT group_num FROM order_groups WHERE id = ?').pluck().get(o.group_id) as string);
    const receipts = db.prepare(`SELECT provider, provider_trade_no FROM pay_receipts WHERE trade_no IN (SELECT value FROM json_each(?)) ORDER BY id`)
      .all(JSON.stringify(trades)) as Array<{ provider: PayProvider; provider_trade_no: string }>;
    // a recharge paid back takes its credit back out of the account, or is not paid back at all
    const credited = db.prepare('SELECT amount_fen FROM recharge_orders WHERE order_id = ? AND credited_at IS NOT NULL').pluck().get(o.id) as number | undefined;
    if (credited !== undefined && left > 0) {
      const back = Math.min(credited, left);
      const taken = db.prepare('UPDATE members SET account_fen = account_fen - ? WHERE id = ? AND account_fen >= ?').run(back, o.member_id, back);
      if (taken.changes !== 1) throw new NotRefunded(REFUND_MSG.spent);
      const balance = db.prepare('SELECT account_fen FROM members WHERE id = ?').pluck().get(o.member_id) as number;
      db.prepare(`INSERT INTO account_records (member_id, income, kind, amount_fen, balance_fen, trade_no, created)
        VALUES (?, 0, ?, ?, ?, ?, ?)`).run(o.member_id, RECHARGE_BACK, back, balance, o.order_num, now);
    }
    let toProvider = 0;
    for (const r of receipts) {
      if (left <= 0) break;
      const back = providerRefund(db, r.provider, r.provider_trade_no, left);
      toProvider += back;
      left -= back;
    }
    // what no provider payment covers was paid from the account (or by the shop's own means)
    const toAccount = receipts.length ? 0 : left;
    if (toAccount > 0) {
      db.prepare('UPDATE members SET account_fen = account_fen + ? WHERE id = ?').run(toAccount, o.member_id);
      const balance = db.prepare('SELECT account_fen FROM members WHERE id = ?').pluck().get(o.member_id) as number;
      db.prepare(`INSERT INTO account_records (member_id, income, kind, amount_fen, balance_fen, trade_no, created)
        VALUES (?, 1, ?, ?, ?, ?, ?)`).run(o.member_id, REFUND_KIND, toAccount, balance, o.order_num, now);
    }
    db.prepare('UPDATE orders SET refund_fen = ?, refunded_at = ? WHERE id = ?').run(toAccount + toProvider, now, o.id);
    return { ...moved, toAccountFen: toAccount, toProviderFen: toProvider };
  }).immediate();
}
