// Orders after they are placed: the records the order screens read, and the one state machine that
// every move goes through, whether the member asks for it (cancel, confirm receipt, withdraw an
// after-sales request) or the shop's side makes it (dispatch, delivery, automatic confirmation).
import type Database from 'better-sqlite3';
import { yuan } from './money.ts';
import { localTime } from './shop-time.ts';
import { noteMove } from './order-news.ts';

export const STATE_MSG = {
  notFound: '订单不存在',
  badPage: '页码不正确',
  /** the move is not one the order's state offers */
  notNow: (action: OrderAction) => NOT_NOW[action],
} as const;

/** OrderStatus codes. */
export const S = { unpaid: 0, paid: 1, received: 2, delivered: 3, dispatched: 4, closed: 8, reviewed: 19, autoConfirmed: 21 } as const;
/** AfterSaleStatus: no request open. */
export const NO_AFTER_SALE = 1;

/** The server's names of the after-sales states (AfterSaleStatusName). */
export const AFTER_SALE_NAMES: Record<number, string> = {
  1: '', 2: '申请退货', 3: '等待退货', 4: '拒绝退货', 5: '申请换货', 6: '等待换货', 7: '拒绝换货',
  11: '申请退款', 12: '等待退款', 15: '拒绝退款', 16: '已退货', 17: '已换货', 21: '自动确认收货',
};

/** Receipt is confirmed for the member this long after dispatch (a setting of the shop). */
export const AUTO_CONFIRM_MS = (Number(process.env.AUTO_CONFIRM_DAYS) || 7) * 86_400_000;
/** An order left unpaid this long is closed, as the cashier tells the member. */
export const UNPAID_CLOSE_MS = 20 * 60_000;

export interface OrderRow {
  id: number; order_num: string; member_id: number; group_id: number | null; status: number; order_type: number;
  after_sale_status: number; express_type: number; receipt_name: string; mobile_phone: string; send_address: string;
  express_name: string; goods_fen: number; postage_fen: number; pro_sales_fen: number; order_fen: number;
  exclusive_fen: number; deduction_fen: number; score_account: number; coupon_id: number | null; remark: string;
  created: number; dispatched_at: number | null;
}

/** What is left to pay: the order amount less what the exclusive account and the deduction cover. */
export function amountDueFen(o: Pick<OrderRow, 'order_fen' | 'exclusive_fen' | 'deduction_fen'>): number {
  return Math.max(0, o.order_fen - o.exclusive_fen - o.deduction_fen);
}


// ---- the state machine ----

export type OrderAction = 'cancel' | 'confirm' | 'withdraw' | 'request' | 'review' | 'dispatch' | 'deliver' | 'auto-confirm' | 'close-unpaid' | 'accept' | 'refuse' | 'finish' | 'refund';

/**
 * `ask`: the kind of after-sales request a `request` move opens (2, 5 or 11); `was`: the state the
 * order was in when its open request was sent.
 */
interface State { status: number; after: number; type: number; ask?: number; was?: number }
interface Move {
  /** the member's own move, or the shop's */
  by: 'member' | 'shop';
  /** the next state, or null when this state does not offer the move */
  next(s: State): Partial<Pick<State, 'status' | 'after'>> | null;
  /** the time column the move sets */
  stamp?: 'closed_at' | 'dispatched_at' | 'delivered_at' | 'received_at';
  /** the stock and the coupon go back */
  release?: boolean | ((s: State) => boolean);
  /** only the stock goes back (the goods came back to the shop) */
  restock?: (s: State) => boolean;
}

const ASKED = new Set([2, 5, 11]);
/** After-sales states in which a new request may be sent: none yet, or the last one refused. */
const MAY_ASK = new Set([NO_AFTER_SALE, 4, 7, 15]);
/** A refund is asked before the goods come (a top-up also once dispatched); a return or exchange after. */
function mayAsk(s: State): boolean {
  if (!MAY_ASK.has(s.after) || s.type === 3) return false;
  const goods = s.type !== 5 && s.type !== 6;
  if (s.ask === 11) return s.status === S.paid || (!goods && s.status === S.dispatched);
  if (s.ask === 2 || s.ask === 5) return goods && (s.status === S.received || s.status === S.autoConfirmed);
  return false;
}
/** Points orders have no after-sales; kind 4 is not offered it in the list; the others are. */
const afterSalesIgnored = (type: number) => type === 3 || type === 4;

export const MOVES: Record<OrderAction, Move> = {
  // only an unpaid order with no request open; a points order is not cancelled from the app
  cancel: { by: 'member', stamp: 'closed_at', release: true,
    next: (s) => (s.status === S.unpaid && s.after === NO_AFTER_SALE && s.type !== 3 ? { status: S.closed } : null) },
  // dispatched or delivered, with no request open (kinds 3 and 4 look at no request)
  confirm: { by: 'member', stamp: 'received_at',
    next: (s) => ((s.status === S.dispatched || s.status === S.delivered) && (s.after === NO_AFTER_SALE || afterSalesIgnored(s.type)) ? { status: S.received } : null) },
  // a request that the shop has not answered yet; a received order is open for review again
  withdraw: { by: 'member',
    next: (s) => (ASKED.has(s.after) && s.type !== 3 ? { after: NO_AFTER_SALE, status: s.was ?? s.status } : null) },
  // the member asks for a refund, a return or an exchange. A received order under a return or an
  // exchange leaves state 2, whose buttons would ask for the same again: it stays received (21)
  // and shows its after-sales state until the request is withdrawn.
  request: { by: 'member',
    next: (s) => (mayAsk(s) ? { after: s.ask, ...(s.status === S.received ? { status: S.autoConfirmed } : {}) } : null) },
  // every product of a received order has its review (points orders are not reviewed)
  review: { by: 'member',
    next: (s) => ((s.status === S.received || s.status === S.autoConfirmed) && s.type !== 3 && s.type !== 5 && s.type !== 6 ? { status: S.reviewed } : null) },
  dispatch: { by: 'shop', stamp: 'dispatched_at',
    next: (s) => (s.status === S.paid && s.after === NO_AFTER_SALE ? { status: S.dispatched } : null) },
  deliver: { by: 'shop', stamp: 'delivered_at',
    next: (s) => (s.status === S.dispatched && s.after === NO_AFTER_SALE ? { status: S.delivered } : null) },
  'auto-confirm': { by: 'shop', stamp: 'received_at',
    next: (s) => ((s.status === S.dispatched || s.status === S.delivered) && s.after === NO_AFTER_SALE ? { status: S.autoConfirmed } : null) },
  'close-unpaid': { by: 'shop', stamp: 'closed_at', release: true,
    next: (s) => (s.status === S.unpaid && s.after === NO_AFTER_SALE ? { status: S.closed } : null) },
  // the shop answers an after-sales request: accepts, refuses, or finishes an accepted one
  accept: { by: 'shop', next: (s) => ({ 2: { after: 3 }, 5: { after: 6 }, 11: { after: 12 } } as Record<number, { after: number }>)[s.after] ?? null },
  refuse: { by: 'shop', next: (s) => ({ 2: { after: 4 }, 5: { after: 7 }, 11: { after: 15 } } as Record<number, { after: number }>)[s.after] ?? null },
  // a return's goods come back to the stock; an exchange sends the same goods out again
  finish: { by: 'shop', restock: (s) => s.after === 3, next: (s) => ({ 3: { after: 16 }, 6: { after: 17 } } as Record<number, { after: number }>)[s.after] ?? null },
  // the shop pays back an accepted refund (the goods never left: the order closes as a cancel does)
  // or a finished return; the order closes either way, so it is paid once
  refund: { by: 'shop', stamp: 'closed_at', release: (s) => s.after === 12,
    next: (s) => (s.after === 12 ? { status: S.closed, after: NO_AFTER_SALE } : s.after === 16 && s.status !== S.closed ? { status: S.closed } : null) },
};

const NOT_NOW: Record<OrderAction, string> = {
  cancel: '该订单当前不能取消',
  confirm: '该订单当前不能确认收货',
  withdraw: '该订单没有可撤销的售后申请',
  request: '该订单当前不能申请售后',
  review: '该订单当前不能评价',
  dispatch: '该订单当前不能发货',
  deliver: '该订单当前不能送达',
  'auto-confirm': '该订单当前不能确认收货',
  'close-unpaid': '该订单当前不能关闭',
  accept: '该订单没有待处理的售后申请',
  refuse: '该订单没有待处理的售后申请',
  finish: '该订单没有已同意的售后申请',
  refund: '该订单没有待退的款项',
};

export type MoveResult = { ok: true; status: number; after: number } | { ok: false; msg: string };

/**
 * Moves one order, if its state offers the move. A member's move names the member, who must own the
 * order (another member's order is answered as no order at all). The state is checked and changed
 * in one immediate transaction, so two requests at once move the order (and give back its stock)
 * once.
 */
export function moveOrder(db: Database.Database, orderId: number, action: OrderAction, memberId: number | null, now = Date.now(), ask?: number): MoveResult {
  const move = MOVES[action];
  const run = db.transaction((): MoveResult => {
    const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined;
    if (!o || (move.by === 'member' && o.member_id !== memberId)) return { ok: false, msg: STATE_MSG.notFound };
    const from: State = { status: o.status, after: o.after_sale_status, type: o.order_type, ask, was: action === 'withdraw' ? askedFrom(db, o.id) : undefined };
    const next = move.next(from);
    if (!next) return { ok: false, msg: NOT_NOW[action] };
    const to = { status: next.status ?? from.status, after: next.after ?? from.after };
    const changed = db
      .prepare(`UPDATE orders SET status = ?, after_sale_status = ?${move.stamp ? `, ${move.stamp} = ?` : ''}
        WHERE id = ? AND status = ? AND after_sale_status = ?`)
      .run(...[to.status, to.after, ...(move.stamp ? [now] : []), o.id, from.status, from.after]).changes;
    if (changed !== 1) return { ok: false, msg: NOT_NOW[action] };
    if (typeof move.release === 'function' ? move.release(from) : move.release) releaseOrder(db, o);
    else if (move.restock?.(from)) restockOrder(db, o);
    db.prepare('INSERT INTO order_moves (order_id, action, by_member, from_state, to_state, created) VALUES (?, ?, ?, ?, ?, ?)')
      .run(o.id, action, move.by === 'member' ? memberId : null, `${from.status}/${from.after}`, `${to.status}/${to.after}`, now);
    noteMove(db, o, action, from.after, to.after, now);
    return { ok: true, ...to };
  });
  return run.immediate();
}

/** The order's state when its last after-sales request was sent. */
function askedFrom(db: Database.Database, orderId: number): number | undefined {
  const from = db.prepare("SELECT from_state FROM order_moves WHERE order_id = ? AND action = 'request' ORDER BY id DESC LIMIT 1")
    .pluck().get(orderId) as string | undefined;
  return from === undefined ? undefined : Number(from.split('/')[0]);
}

/** The order's units go back to the stock, once whatever moves it later. */
function restockOrder(db: Database.Database, o: OrderRow): boolean {
  const done = db.prepare('UPDATE orders SET stock_returned = 1 WHERE id = ? AND stock_returned = 0').run(o.id).changes;
  if (done !== 1) return false;
  const lines = db.prepare('SELECT product_id, spec_id, buy_count FROM order_lines WHERE order_id = ?').all(o.id) as
    Array<{ product_id: number; spec_id: number; buy_count: number }>;
  const toSpec = db.prepare('UPDATE product_specs SET stock = stock + ? WHERE id = ? AND product_id = ?');
  const toProduct = db.prepare('UPDATE products SET stock = stock + ? WHERE id = ?');
  // placing the order counted the units as sold
  const unsold = db.prepare('UPDATE products SET sold = MAX(0, sold - ?) WHERE id = ?');
  for (const l of lines) {
    if (!(l.spec_id && toSpec.run(l.buy_count, l.spec_id, l.product_id).changes)) toProduct.run(l.buy_count, l.product_id);
    unsold.run(l.buy_count, l.product_id);
  }
  return true;
}

/** A closed order gives back what it held: its stock, its coupon, and its share of its group's amount. */
function releaseOrder(db: Database.Database, o: OrderRow): void {
  if (!restockOrder(db, o)) return;
  if (o.coupon_id) db.prepare('UPDATE member_coupons SET used_at = NULL, order_id = NULL WHERE id = ? AND order_id = ?').run(o.coupon_id, o.id);
  if (o.group_id) {
    // the group is paid for what is left open in it
    db.prepare(`UPDATE order_groups SET total_fen = MAX(0, total_fen - ?), exclusive_fen = MAX(0, exclusive_fen - ?),
      deduction_fen = MAX(0, deduction_fen - ?) WHERE id = ?`).run(o.order_fen, o.exclusive_fen, o.deduction_fen, o.group_id);
    const open = db.prepare('SELECT COUNT(*) FROM orders WHERE group_id = ? AND status <> ?').pluck().get(o.group_id, S.closed) as number;
    if (open === 0) db.prepare('UPDATE order_groups SET status = ? WHERE id = ?').run(S.closed, o.group_id);
  }
}

/** The orders whose time for a shop move has come: confirmed automatically, or closed unpaid. */
export function dueOrders(db: Database.Database, action: 'auto-confirm' | 'close-unpaid', now = Date.now()): number[] {
  const sql = action === 'auto-confirm'
    ? `SELECT id FROM orders WHERE status IN (${S.dispatched}, ${S.delivered}) AND after_sale_status = ${NO_AFTER_SALE} AND dispatched_at <= ?`
    : `SELECT id FROM orders WHERE status = ${S.unpaid} AND after_sale_status = ${NO_AFTER_SALE} AND created <= ?`;
  return db.prepare(sql).pluck().all(now - (action === 'auto-confirm' ? AUTO_CONFIRM_MS : UNPAID_CLOSE_MS)) as number[];
}

/** An order named by its id or its order number. */
export function findOrderId(db: Database.Database, ref: string): number | undefined {
  const byNum = db.prepare('SELECT id FROM orders WHERE order_num = ?').pluck().get(ref) as number | undefined;
  if (byNum !== undefined) return byNum;
  return /^\d{1,15}$/.test(ref) ? (db.prepare('SELECT id FROM orders WHERE id = ?').pluck().get(Number(ref)) as number | undefined) : undefined;
}

// ---- the records ----

export interface ListFilter {
  status?: number;
  /** -1: every order with an after-sales request */
  afterSale?: number;
  pageIndex: number;
  pageSize: number;
}

/**
 * One page of the member's orders, newest first. Pages follow one another by the page size the list
 * sends, so every order falls on exactly one page. 待收货 (state 4) also lists the orders the shop has
 * delivered and that wait for the member's receipt (state 3).
 */
export function orderList(db: Database.Database, memberId: number, f: ListFilter) {
  const where = ['member_id = ?'];
  const args: unknown[] = [memberId];
  if (f.afterSale === -1) where.push(`after_sale_status <> ${NO_AFTER_SALE}`);
  else if (f.afterSale !== undefined) {
    where.push('after_sale_status = ?');
    args.push(f.afterSale);
  }
  if (f.status === S.dispatched) where.push(`status IN (${S.dispatched}, ${S.delivered})`);
  else if (f.status !== undefined) {
    where.push('status = ?');
    args.push(f.status);
  }
  const rows = db
    .prepare(`SELECT * FROM orders WHERE ${where.join(' AND ')} ORDER BY created DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, f.pageSize, (f.pageIndex - 1) * f.pageSize) as OrderRow[];
  const lines = db.prepare('SELECT product_image, product_name FROM order_lines WHERE order_id = ? ORDER BY id');
  const codes = db.prepare('SELECT denomination FROM order_serial_codes WHERE order_id = ? ORDER BY id');
  return rows.map((o) => ({
    orderId: o.id,
    orderNum: o.order_num,
    CreateTime: localTime(o.created),
    status: o.status,
    OrderType: o.order_type,
    AfterSaleStatus: o.after_sale_status,
    ExpressType: o.express_type,
    realPrice: yuan(o.order_fen),
    exclusiveAccount: yuan(o.exclusive_fen),
    deductionAccount: yuan(o.deduction_fen),
    Postagefee: yuan(o.postage_fen),
    /** what the cashier charges for this order */
    payAccount: yuan(amountDueFen(o)),
    proList: (lines.all(o.id) as Array<{ product_image: string; product_name: string }>).map((l) => ({ showing: l.product_image, proName: l.product_name })),
    SerialCode: (codes.all(o.id) as Array<{ denomination: string }>).map((c) => ({ Denomination: c.denomination })),
  }));
}

/** One order in full, for its member only; undefined for no such order or another member's. */
export function orderInfo(db: Database.Database, memberId: number, orderId: number) {
  const o = db.prepare('SELECT * FROM orders WHERE id = ? AND member_id = ?').get(orderId, memberId) as OrderRow | undefined;
  if (!o) return undefined;
  const lines = db.prepare('SELECT id, product_image, product_name, price_fen, buy_count, spec_name FROM order_lines WHERE order_id = ? ORDER BY id')
    .all(o.id) as Array<{ id: number; product_image: string; product_name: string; price_fen: number; buy_count: number; spec_name: string }>;
  const reviews = db.prepare('SELECT message FROM product_reviews WHERE order_line_id = ? ORDER BY id');
  return {
    OrderId: o.id,
    OrderNum: o.order_num,
    CreateTime: localTime(o.created),
    ReceiptName: o.receipt_name,
    MobilePhone: o.mobile_phone,
    SendAddress: o.send_address,
    ExpressType: o.express_type,
    ExpressName: o.express_name,
    OrderType: o.order_type,
    OrderStatus: o.status,
    AfterSaleStatus: o.after_sale_status,
    AfterSaleStatusName: AFTER_SALE_NAMES[o.after_sale_status] ?? '',
    OrderAccount: yuan(o.order_fen),
    Postafefee: yuan(o.postage_fen),
    ExclusiveAccount: yuan(o.exclusive_fen),
    DeductionAccount: yuan(o.deduction_fen),
    ProSales: yuan(o.pro_sales_fen),
    ScoreAccount: o.score_account,
    /** what the cashier charges for this order */
    PayAccount: yuan(amountDueFen(o)),
    Remark: o.remark || null,
    ProductList: lines.map((l) => ({
      ProductImage: l.product_image,
      ProductName: l.product_name,
      ProductPrice: yuan(l.price_fen),
      BuyCount: l.buy_count,
      ProductSpecName: l.spec_name,
      reviews: (reviews.all(l.id) as Array<{ message: string | null }>).map((r) => ({ message: r.message ?? '' })),
    })),
  };
}

// ---- orders as they stand, for the demo shop's seed and the tests ----

export interface StandingOrder {
  memberId: number;
  status?: number;
  type?: number;
  afterSale?: number;
  expressType?: number;
  lines: Array<{ productId: number; specId?: number; count: number }>;
  /** the goods amount of an order without product lines (top-up, recharge) */
  amountFen?: number;
  postageFen?: number;
  proSalesFen?: number;
  exclusiveFen?: number;
  deductionFen?: number;
  scoreAccount?: number;
  couponId?: number;
  groupId?: number;
  remark?: string;
  serialCodes?: string[];
  created?: number;
  dispatchedAt?: number;
  /** the stock is taken as placing the order takes it */
  takeStock?: boolean;
}

/**
 * Writes an order in a given state, its lines priced from the catalogue's own prices. It places
 * nothing: it is how the demo and the tests set orders up in every state.
 */
export function writeOrder(db: Database.Database, o: StandingOrder): number {
  const now = o.created ?? Date.now();
  const lines = o.lines.map((l) => {
    const p = db.prepare('SELECT name, logo_picture, price_fen FROM products WHERE id = ?').get(l.productId) as { name: string; logo_picture: string; price_fen: number };
    const s = l.specId ? (db.prepare('SELECT label, price_fen FROM product_specs WHERE id = ?').get(l.specId) as { label: string; price_fen: number }) : undefined;
    return { ...l, name: p.name, image: p.logo_picture, spec: s?.label ?? '', price: s?.price_fen ?? p.price_fen };
  });
  const goods = o.amountFen ?? lines.reduce((n, l) => n + l.price * l.count, 0);
  const postage = o.postageFen ?? 0;
  const proSales = o.proSalesFen ?? 0;
  const member = db.prepare('SELECT nickname, phone FROM members WHERE id = ?').get(o.memberId) as { nickname: string; phone: string };
  const express = o.expressType ?? 0;
  const num = `YH${now}${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`;
  const id = Number(db.prepare(`INSERT INTO orders (order_num, member_id, group_id, status, order_type, after_sale_status, express_type,
      receipt_name, mobile_phone, send_address, express_name, goods_fen, postage_fen, pro_sales_fen, order_fen, exclusive_fen,
      deduction_fen, score_account, coupon_id, remark, created, dispatched_at, paid_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    num, o.memberId, o.groupId ?? null, o.status ?? S.unpaid, o.type ?? 0, o.afterSale ?? NO_AFTER_SALE, express,
    member.nickname || '茵禾会员', member.phone, express === 2 ? '' : '江苏省徐州市泉山区解放南路246号', express === 2 ? '茵禾泉山服务点' : '',
    goods, postage, proSales, Math.max(0, goods + postage - proSales), o.exclusiveFen ?? 0, o.deductionFen ?? 0, o.scoreAccount ?? 0,
    o.couponId ?? null, o.remark ?? '', now, o.dispatchedAt ?? null, (o.status ?? 0) === 0 ? null : now,
  ).lastInsertRowid);
  const line = db.prepare(`INSERT INTO order_lines (order_id, product_id, spec_id, product_name, product_image, spec_name, price_fen, buy_count)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const l of lines) {
    line.run(id, l.productId, l.specId ?? 0, l.name, l.image, l.spec, l.price, l.count);
    if (o.takeStock) {
      if (l.specId) db.prepare('UPDATE product_specs SET stock = stock - ? WHERE id = ?').run(l.count, l.specId);
      else db.prepare('UPDATE products SET stock = stock - ? WHERE id = ?').run(l.count, l.productId);
      db.prepare('UPDATE products SET sold = sold + ? WHERE id = ?').run(l.count, l.productId);
    }
  }
  for (const c of o.serialCodes ?? []) db.prepare('INSERT INTO order_serial_codes (order_id, denomination) VALUES (?, ?)').run(id, c);
  if (o.couponId) db.prepare('UPDATE member_coupons SET used_at = ?, order_id = ? WHERE id = ?').run(now, id, o.couponId);
  return id;
}
