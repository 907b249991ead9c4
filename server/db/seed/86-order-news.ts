/*
 * Works out from each order's stored status which move came last and writes the matching message,
 * then gives parcels sent by carrier a tracking number and a trace. It reads orders already in the
 * database, so the demo orders must be seeded before it.
 */
import type Database from 'better-sqlite3';
import { DEMO_CARRIER, moveMessage, writeOrderMessage, writeTraceStep } from '../../order-news.ts';
import type { OrderAction } from '../../order-states.ts';
import { DEMO_PHONE } from './03-members.ts';

const HOUR = 3600_000;

/** The move that brought an order where it stands, as its message names it. */
function lastMove(status: number, after: number): OrderAction | null {
  // After-sales states are tested before the order status: status 21 with after-sales 16 gives
  // 'finish', not 'auto-confirm'.
  if (after === 2 || after === 5 || after === 11) return 'request';
  if (after === 3 || after === 6 || after === 12) return 'accept';
  if (after === 4 || after === 7 || after === 15) return 'refuse';
  if (after === 16 || after === 17) return 'finish';
  // Statuses not listed, such as 0 and 1, give null and so no message.
  return ({ 2: 'confirm', 3: 'deliver', 4: 'dispatch', 8: 'cancel', 19: 'review', 21: 'auto-confirm' } as Record<number, OrderAction>)[status] ?? null;
}

// The demo member's order messages, one for each order's latest move, and the carrier's trace of
// the parcels on their way.
export function seed(db: Database.Database): void {
  const demo = db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(DEMO_PHONE) as number | undefined;
  if (demo === undefined) return;
  const orders = db.prepare('SELECT id, status, after_sale_status, express_type, created, dispatched_at FROM orders WHERE member_id = ? ORDER BY created, id')
    .all(demo) as Array<{ id: number; status: number; after_sale_status: number; express_type: number; created: number; dispatched_at: number | null }>;
  for (const o of orders) {
    const move = lastMove(o.status, o.after_sale_status);
    const text = move && moveMessage(move, 1, o.after_sale_status);
    if (text) writeOrderMessage(db, demo, o.id, text, o.created + HOUR);
    // Orders not yet dispatched, or of express type 0 or 2, get no carrier trace.
    if (o.dispatched_at === null || o.express_type === 0 || o.express_type === 2) continue;
    db.prepare('UPDATE orders SET express_company = ?, express_no = ? WHERE id = ?').run(DEMO_CARRIER, `SF14${String(o.id).padStart(10, '0')}`, o.id);
    const steps = [
      '【徐州市】茵禾优选仓库已发货，快件已交给顺丰速运',
      '【徐州市】快件已到达 徐州泉山集散中心',
      '【徐州市】快件已从 徐州泉山集散中心 发出，准备发往 解放南路营业点',
      '【徐州市】快件已到达 解放南路营业点，派件员：王师傅 13900139001',
    ];
    // Steps fall 0, 3, 6 and 9 hours after dispatch.
    steps.forEach((s, i) => writeTraceStep(db, o.id, s, o.dispatched_at! + i * 3 * HOUR));
  }
}
