import type Database from 'better-sqlite3';
import { writeOrder, type StandingOrder } from '../../order-states.ts';
import { DEMO_PHONE } from './03-members.ts';

type Line = StandingOrder['lines'][number];

// The demo member's orders, one or more in every state the order screens show: each tab and each
// after-sales state has something in it, newest first in the order they are listed here.
export function seed(db: Database.Database): void {
  const demo = db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(DEMO_PHONE) as number | undefined;
  if (demo === undefined) return;
  const spec = (productId: number) => db.prepare('SELECT id FROM product_specs WHERE product_id = ? ORDER BY sort, id').pluck().get(productId) as number | undefined;
  const line = (productId: number, count: number): Line => ({ productId, specId: spec(productId), count });
  const vegetables = [line(101, 2), line(102, 1)];
  const cabbage = [line(104, 1)];
  const lettuce = [line(103, 3)];
  const day = 86_400_000;
  const now = Date.now();

  const orders: Array<Partial<StandingOrder> & { lines: Line[] }> = [
    // 待付款: home delivery and pickup; the stock they hold goes back when they are cancelled
    { status: 0, lines: vegetables, postageFen: 800, takeStock: true, remark: '【上午达】请放门口' },
    { status: 0, expressType: 2, lines: lettuce, exclusiveFen: 500, takeStock: true },
    // 待发货, one with a refund asked, accepted or refused
    { status: 1, lines: cabbage, postageFen: 800 },
    { status: 1, afterSale: 11, lines: lettuce },
    { status: 1, afterSale: 12, lines: cabbage },
    { status: 1, afterSale: 15, lines: vegetables },
    // 待收货: delivered by the shop, by a carrier, at a service point, and waiting for receipt
    { status: 4, expressType: 0, lines: vegetables, dispatchedAt: now - day },
    { status: 4, expressType: 1, lines: cabbage, postageFen: 1200, dispatchedAt: now - day },
    { status: 4, expressType: 2, lines: lettuce, dispatchedAt: now - 2 * day },
    { status: 3, expressType: 0, lines: cabbage, dispatchedAt: now - 2 * day },
    // 待评价 and what follows it
    { status: 2, lines: vegetables },
    { status: 19, lines: lettuce },
    { status: 21, lines: cabbage },
    { status: 8, lines: vegetables },
    // returns and exchanges, asked after the goods came
    ...[2, 3, 4, 5, 6, 7, 16, 17].map((afterSale) => ({ status: 21, afterSale, lines: cabbage })),
    // the other kinds: points, ordinary without after-sales, serial-code top-up, recharge
    { status: 4, type: 3, expressType: 2, lines: lettuce, scoreAccount: 1200, dispatchedAt: now - day },
    { status: 2, type: 4, lines: cabbage },
    { status: 1, type: 5, lines: [], amountFen: 20000, serialCodes: ['茵禾充值卡 50元', '茵禾充值卡 50元', '茵禾充值卡 100元'] },
    { status: 0, type: 6, lines: [], amountFen: 10000 },
  ];
  orders.forEach((o, i) => {
    // half a minute apart: the unpaid ones are the shop's 20 minutes from closing when the shop is first seeded
    const id = writeOrder(db, { memberId: demo, created: now - (i + 1) * 30_000, ...o });
    if (o.status === 19) {
      const first = db.prepare('SELECT id, product_id FROM order_lines WHERE order_id = ? ORDER BY id').get(id) as { id: number; product_id: number };
      db.prepare("INSERT INTO product_reviews (product_id, member_id, nickname, message, star, created, order_line_id) VALUES (?, ?, '小禾', ?, 5, ?, ?)")
        .run(first.product_id, demo, '生菜很新鲜，配送也准时。', now - 3600_000, first.id);
    }
  });
}
