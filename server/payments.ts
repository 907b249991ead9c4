// Paying orders: what an order or order group owes, the balance payment, and taking a provider
// payment (from the provider's notify or the app's report). Every way ends in `settle`, inside
// one transaction that finds the orders still awaiting payment, so nothing is paid twice.
import type Database from 'better-sqlite3';
import { paidFor, reverse, signOrder, verifyFields, type PayProvider } from './providers/pay.ts';
import { creditRecharges, hasRecharge, WALLET_MSG } from './wallet.ts';

export const ORDER_STATUS = { awaitingPayment: 0, paid: 1, closed: 8 } as const;

export const PAY_MSG = {
  noOrder: '订单不存在',
  which: '请指定要支付的订单',
  paid: '该订单已支付，请勿重复支付',
  closed: '订单已关闭，无法支付',
  changed: '订单状态已变化，请在订单中查看',
  noBalance: '对不起，您的余额不足',
  notPaid: '暂未查询到支付结果，请稍后在订单中查看',
  amount: '支付金额与订单应付金额不符',
  badSign: '支付通知签名无效',
  badNotify: '支付通知无效',
  nothingDue: '该订单无需在线支付',
} as const;

/** An order or order group as the cashier pays it. */
export interface Payable {
  kind: 'order' | 'group';
  id: number;
  tradeNo: string;
  memberId: number;
  orders: Array<{ id: number; status: number; dueFen: number }>;
  orderFen: number;
  exclusiveFen: number;
  deductionFen: number;
  /** what is left to pay: the amount less the exclusive account part and the deduction */
  dueFen: number;
}

export type PayableRef = { orderId?: number; groupId?: number } | { tradeNo: string };

type OrderRow = { id: number; order_num: string; member_id: number; group_id: number | null; status: number;
  order_fen: number; exclusive_fen: number; deduction_fen: number };

const due = (o: OrderRow) => Math.max(0, o.order_fen - o.exclusive_fen - o.deduction_fen);

function fromOrders(kind: Payable['kind'], id: number, tradeNo: string, memberId: number, rows: OrderRow[]): Payable {
  const sum = (f: (o: OrderRow) => number) => rows.reduce((s, o) => s + f(o), 0);
  return {
    kind, id, tradeNo, memberId,
    orders: rows.map((o) => ({ id: o.id, status: o.status, dueFen: due(o) })),
    orderFen: sum((o) => o.order_fen), exclusiveFen: sum((o) => o.exclusive_fen), deductionFen: sum((o) => o.deduction_fen),
    dueFen: sum(due),
  };
}

export function findPayable(db: Database.Database, ref: PayableRef): Payable | null {
  const group = (where: string, v: unknown) => {
    const g = db.prepare(`SELECT id, group_num, member_id FROM order_groups WHERE ${where}`).get(v) as
      | { id: number; group_num: string; member_id: number } | undefined;
    if (!g) return null;
    const rows = db.prepare('SELECT * FROM orders WHERE group_id = ? ORDER BY id').all(g.id) as OrderRow[];
    return rows.length ? fromOrders('group', g.id, g.group_num, g.member_id, rows) : null;
  };
  const order = (where: string, v: unknown) => {
    const o = db.prepare(`SELECT * FROM orders WHERE ${where}`).get(v) as OrderRow | undefined;
    return o ? fromOrders('order', o.id, o.order_num, o.member_id, [o]) : null;
  };
  if ('tradeNo' in ref) return group('group_num = ?', ref.tradeNo) ?? order('order_num = ?', ref.tradeNo);
  if (ref.groupId !== undefined) return group('id = ?', ref.groupId);
  if (ref.orderId !== undefined) return order('id = ?', ref.orderId);
  return null;
}

/** Why a payable cannot be paid now, or null when every one of its orders awaits payment. */
export function notPayable(p: Payable): string | null {
  const s = new Set(p.orders.map((o) => o.status));
  if (s.size === 1 && s.has(ORDER_STATUS.awaitingPayment)) return null;
  if (!s.has(ORDER_STATUS.awaitingPayment) && s.size === 1 && s.has(ORDER_STATUS.closed)) return PAY_MSG.closed;
  if (!s.has(ORDER_STATUS.awaitingPayment)) return PAY_MSG.paid;
  return PAY_MSG.changed;
}

/** The member's own payable by its id; another member's is "not there". */
export function memberPayable(db: Database.Database, ref: { orderId?: number; groupId?: number }, memberId: number):
  { ok: true; p: Payable } | { ok: false; msg: string } {
  if ((ref.orderId === undefined) === (ref.groupId === undefined)) return { ok: false, msg: PAY_MSG.which };
  const p = findPayable(db, ref);
  if (!p || p.memberId !== memberId) return { ok: false, msg: PAY_MSG.noOrder };
  return { ok: true, p };
}

/** Marks the orders paid (awaiting dispatch); false when any of them no longer awaits payment. */
function settle(db: Database.Database, p: Payable, now: number): boolean {
  const mark = db.prepare('UPDATE orders SET status = ?, paid_at = ? WHERE id = ? AND status = ?');
  for (const o of p.orders) {
    if (mark.run(ORDER_STATUS.paid, now, o.id, ORDER_STATUS.awaitingPayment).changes !== 1) throw new NotPayable();
  }
  // a recharge paid goes to the member's account, with its coupon
  creditRecharges(db, p.orders.map((o) => o.id), p.tradeNo, now);
  // a group moves on once none of its orders awaits payment any more
  const groups = db.prepare('SELECT DISTINCT group_id FROM orders WHERE id IN (SELECT value FROM json_each(?)) AND group_id IS NOT NULL')
    .pluck().all(JSON.stringify(p.orders.map((o) => o.id))) as number[];
  for (const g of groups) {
    db.prepare(`UPDATE order_groups SET status = ? WHERE id = ?
      AND NOT EXISTS (SELECT 1 FROM orders WHERE group_id = ? AND status = ?)`).run(ORDER_STATUS.paid, g, g, ORDER_STATUS.awaitingPayment);
  }
  return true;
}

class NotPayable extends Error {}

export type PayOutcome = { ok: true } | { ok: false; msg: string };

/** Pays an order or group of the member from the basic account, all or nothing, never below zero. */
export function payByAccount(db: Database.Database, memberId: number, ref: { orderId?: number; groupId?: number }, now = Date.now()): PayOutcome {
  try {
    return spendAccount(db, memberId, ref, now);
  } catch (e) {
    if (e instanceof NotPayable) return { ok: false, msg: PAY_MSG.changed };
    throw e;
  }
}

function spendAccount(db: Database.Database, memberId: number, ref: { orderId?: number; groupId?: number }, now: number): PayOutcome {
  return db.transaction((): PayOutcome => {
    const found = memberPayable(db, ref, memberId);
    if (!found.ok) return found;
    const p = found.p;
    const why = notPayable(p);
    if (why) return { ok: false, msg: why };
    if (hasRecharge(db, p.orders.map((o) => o.id))) return { ok: false, msg: WALLET_MSG.rechargeByProvider };
    if (p.dueFen > 0) {
      const spent = db.prepare('UPDATE members SET account_fen = account_fen - ? WHERE id = ? AND account_fen >= ?').run(p.dueFen, memberId, p.dueFen);
      if (spent.changes !== 1) return { ok: false, msg: PAY_MSG.noBalance };
      const balance = db.prepare('SELECT account_fen FROM members WHERE id = ?').pluck().get(memberId) as number;
      db.prepare(`INSERT INTO account_records (member_id, income, kind, amount_fen, balance_fen, trade_no, created)
        VALUES (?, 0, '余额支付', ?, ?, ?, ?)`).run(memberId, p.dueFen, balance, p.tradeNo, now);
    }
    settle(db, p, now);
    return { ok: true };
  }).immediate();
}

export interface ProviderPayment {
  provider: PayProvider;
  providerTradeNo: string;
  tradeNo: string;
  amountFen: number;
}

/**
 * Takes a provider payment for the order or group of its trade number, once the provider's own
 * records show it paid for exactly the amount due. A payment taken before answers as taken.
 * `refund` is true when the money must go back: the order was no longer payable.
 */
export function takeProviderPayment(db: Database.Database, pay: ProviderPayment, now = Date.now()):
  { ok: true } | { ok: false; msg: string; refund: boolean } {
  try {
    return db.transaction((): { ok: true } | { ok: false; msg: string; refund: boolean } => {
      const taken = db.prepare('SELECT 1 FROM pay_receipts WHERE provider = ? AND provider_trade_no = ?').get(pay.provider, pay.providerTradeNo);
      if (taken) return { ok: true };
      const recorded = paidFor(db, pay.tradeNo).find((r) => r.provider === pay.provider && r.trade_no === pay.providerTradeNo);
      if (!recorded || recorded.amount_fen !== pay.amountFen) return { ok: false, msg: PAY_MSG.badNotify, refund: false };
      const p = findPayable(db, { tradeNo: pay.tradeNo });
      if (!p) return { ok: false, msg: PAY_MSG.noOrder, refund: true };
      if (p.dueFen !== pay.amountFen) return { ok: false, msg: PAY_MSG.amount, refund: true };
      const why = notPayable(p);
      if (why) return { ok: false, msg: why, refund: true };
      settle(db, p, now);
      db.prepare(`INSERT INTO pay_receipts (provider, provider_trade_no, trade_no, member_id, amount_fen, created)
        VALUES (?, ?, ?, ?, ?, ?)`).run(pay.provider, pay.providerTradeNo, pay.tradeNo, p.memberId, pay.amountFen, now);
      return { ok: true };
    }).immediate();
  } catch (e) {
    if (e instanceof NotPayable) return { ok: false, msg: PAY_MSG.changed, refund: true };
    throw e;
  }
}

/**
 * The app reports a provider payment: confirmed when the shop took one for this payable, or when
 * the provider's records show one it has not yet been told of (its notify was lost).
 */
export function confirmReported(db: Database.Database, p: Payable, now = Date.now()): PayOutcome {
  const receipt = db.prepare('SELECT 1 FROM pay_receipts WHERE trade_no = ?').get(p.tradeNo);
  if (receipt) return { ok: true };
  for (const r of paidFor(db, p.tradeNo)) {
    const taken = takeProviderPayment(db, { provider: r.provider, providerTradeNo: r.trade_no, tradeNo: r.out_trade_no, amountFen: r.amount_fen }, now);
    if (taken.ok) return { ok: true };
    if (taken.refund) reverse(db, r.provider, r.trade_no);
  }
  return { ok: false, msg: notPayable(p) ?? PAY_MSG.notPaid };
}

/** The seller's name the providers show on their pay sheet. */
export const SELLER = '茵禾优选';

/**
 * The order a provider's client needs, signed by the shop for the member's own payable with the
 * shop's amount due (whatever amount the app had in mind).
 */
export function signedOrderFor(
  db: Database.Database, key: string, memberId: number, o: { tradeNo: string; subject?: string; body?: string },
): { ok: true; orderString: string; dueFen: number } | { ok: false; msg: string } {
  const p = findPayable(db, { tradeNo: o.tradeNo });
  if (!p || p.memberId !== memberId) return { ok: false, msg: PAY_MSG.noOrder };
  const why = notPayable(p);
  if (why) return { ok: false, msg: why };
  if (p.dueFen <= 0) return { ok: false, msg: PAY_MSG.nothingDue };
  const orderString = signOrder(key, { out_trade_no: p.tradeNo, subject: o.subject || SELLER, body: o.body ?? '', total_fen: p.dueFen, seller: SELLER, payer: memberId });
  return { ok: true, orderString, dueFen: p.dueFen };
}

/** A provider's notify, after its signature was checked: the payment it names, taken once. */
export function takeNotify(db: Database.Database, key: string, provider: PayProvider, fields: Record<string, string | undefined>,
  read: { providerTradeNo?: string; amountFen: number; succeeded: boolean }) {
  if (!verifyFields(key, fields)) return { success: false, msg: PAY_MSG.badSign };
  if (!read.succeeded || !fields.out_trade_no || !read.providerTradeNo || !Number.isSafeInteger(read.amountFen)) {
    return { success: false, msg: PAY_MSG.badNotify };
  }
  const taken = takeProviderPayment(db, { provider, providerTradeNo: read.providerTradeNo, tradeNo: fields.out_trade_no, amountFen: read.amountFen });
  return taken.ok ? { success: true, msg: '' } : { success: false, msg: taken.msg, refund: taken.refund };
}
