// What an order's moves tell the member: an order message for each move, and for a parcel the steps
// of its trace (the carrier's own steps come from the carrier; the stand-in writes the shop's).
import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { OrderAction, OrderRow } from './order-states.ts';
import { localTime } from './shop-time.ts';

const KIND_NAMES: Record<number, string> = { 2: '退货', 5: '换货', 11: '退款' };
/** The request an after-sales state belongs to. */
const KIND_OF: Record<number, number> = { 2: 2, 3: 2, 4: 2, 16: 2, 5: 5, 6: 5, 7: 5, 17: 5, 11: 11, 12: 11, 15: 11 };

/** The message a move sends; `before`/`after` are the after-sales states around it. */
export function moveMessage(action: OrderAction, before: number, after: number): string | null {
  const kind = KIND_NAMES[KIND_OF[after] ?? KIND_OF[before] ?? 0] ?? '售后';
  switch (action) {
    case 'cancel': return '您的订单已取消。';
    case 'close-unpaid': return '您的订单超时未支付，已关闭。';
    case 'dispatch': return '您的订单已发货，请注意查收。';
    case 'deliver': return '您的订单已送达，请及时确认收货。';
    case 'confirm': return '您已确认收货，欢迎评价商品。';
    case 'auto-confirm': return '您的订单已自动确认收货。';
    case 'request': return `您的${kind}申请已提交，等待审核。`;
    case 'withdraw': return `您已撤销${kind}申请。`;
    case 'accept': return after === 12 ? '商家已同意您的退款申请，款项将原路退回。' : `商家已同意您的${kind}申请，请寄回商品。`;
    case 'refuse': return `商家已拒绝您的${kind}申请。`;
    case 'finish': return `您的${kind}已完成。`;
    case 'review': return '感谢您的评价！';
    case 'refund': return '您的退款已原路退回，请注意查收。';
  }
}

/** The carrier a dispatched parcel goes with in the demo shop. */
export const DEMO_CARRIER = '顺丰速运';

const TRACE_STEPS: Partial<Record<OrderAction, string>> = {
  dispatch: '【徐州市】茵禾优选仓库已发货，快件已交给顺丰速运',
  deliver: '【徐州市】快件已送达，如有疑问请联系派件员',
  confirm: '【徐州市】已签收，签收人：本人',
  'auto-confirm': '【徐州市】已签收',
};

export function writeOrderMessage(db: Database.Database, memberId: number, orderId: number, text: string, now: number): void {
  db.prepare('INSERT INTO member_messages (member_id, title, content, read, created, order_id) VALUES (?, ?, ?, 0, ?, ?)')
    .run(memberId, '订单消息', text, now, orderId);
}

export function writeTraceStep(db: Database.Database, orderId: number, context: string, at: number): void {
  db.prepare('INSERT INTO order_trace (order_id, at, context) VALUES (?, ?, ?)').run(orderId, at, context);
}

/** Runs inside the move's transaction, after the order moved. */
export function noteMove(db: Database.Database, o: OrderRow, action: OrderAction, before: number, after: number, now: number): void {
  const text = moveMessage(action, before, after);
  if (text) writeOrderMessage(db, o.member_id, o.id, text, now);
  // the shop's own delivery and pickup have no carrier
  if (o.express_type === 0 || o.express_type === 2) return;
  if (action === 'dispatch') {
    db.prepare("UPDATE orders SET express_company = ?, express_no = ? WHERE id = ? AND express_no = ''")
      .run(DEMO_CARRIER, `SF${String(randomInt(1e9, 1e10))}${String(randomInt(100, 1000))}`, o.id);
  }
  const step = TRACE_STEPS[action];
  if (step) writeTraceStep(db, o.id, step, now);
}

/** The trace of a parcel as text steps, newest first, or a refusal text. */
export function orderTrace(db: Database.Database, memberId: number, orderId: number) {
  const o = db.prepare('SELECT id, order_num, express_type, dispatched_at, express_company, express_no FROM orders WHERE id = ? AND member_id = ?')
    .get(orderId, memberId) as { id: number; order_num: string; express_type: number; dispatched_at: number | null; express_company: string; express_no: string } | undefined;
  if (!o) return { ok: false as const, msg: '订单不存在' };
  if (o.dispatched_at === null) return { ok: false as const, msg: '该订单还没有发货' };
  if (o.express_type === 0 || o.express_type === 2) return { ok: false as const, msg: '该订单由茵禾配送，暂无物流信息' };
  const steps = db.prepare('SELECT at, context FROM order_trace WHERE order_id = ? ORDER BY at DESC, id DESC').all(o.id) as Array<{ at: number; context: string }>;
  return {
    ok: true as const,
    trace: {
      com: o.express_company || DEMO_CARRIER,
      nu: o.express_no,
      data: steps.map((s) => ({ time: localTime(s.at), context: s.context })),
    },
  };
}

/** The member's order messages, newest first; listing them marks them read. */
export function orderMessages(db: Database.Database, memberId: number) {
  const rows = db.prepare(`SELECT m.id, m.content, m.created, o.id AS order_id, o.order_num FROM member_messages m
      JOIN orders o ON o.id = m.order_id AND o.member_id = m.member_id
      WHERE m.member_id = ? ORDER BY m.created DESC, m.id DESC LIMIT 200`).all(memberId) as
    Array<{ id: number; content: string; created: number; order_id: number; order_num: string }>;
  db.prepare('UPDATE member_messages SET read = 1 WHERE member_id = ? AND order_id IS NOT NULL AND read = 0').run(memberId);
  return rows.map((r) => ({ CreateTime: localTime(r.created), OrderId: r.order_id, OrderNum: r.order_num, Message: r.content }));
}
