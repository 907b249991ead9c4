// Donations of the product page: one unit of a donation product, as an order group of one order
// that the cashier pays like any other group.
import type Database from 'better-sqlite3';
import { unitPriceFen } from './catalogue.ts';
import { groupReply, tradeNumber } from './orders.ts';
import { ORDER_STATUS } from './payments.ts';

/** OrderType of a donation: an order without goods and without after-sales. */
export const DONATION_ORDER = 4;

/**
 * The member's donation to a product awaiting payment: the one still unpaid, else a new one
 * priced by the shop. Asking again before paying gives the same group, so nothing is charged twice.
 */
export function openDonation(db: Database.Database, memberId: number, productId: number, now = Date.now()) {
  return db.transaction(() => {
    const open = db.prepare(`SELECT o.group_id FROM donation_orders d JOIN orders o ON o.id = d.order_id
      WHERE d.member_id = ? AND d.product_id = ? AND o.status = ? ORDER BY d.id DESC`).pluck()
      .get(memberId, productId, ORDER_STATUS.awaitingPayment) as number | undefined;
    if (open !== undefined) return donationReply(db, open);
    const fen = unitPriceFen(db, productId, 0, now) ?? 0;
    const groupId = Number(db.prepare('INSERT INTO order_groups (group_num, member_id, total_fen, created) VALUES (?, ?, ?, ?)')
      .run(tradeNumber('JZ', now), memberId, fen, now).lastInsertRowid);
    const orderId = Number(db.prepare(`INSERT INTO orders (order_num, member_id, group_id, order_type, express_type, goods_fen, order_fen, created)
      VALUES (?, ?, ?, ?, -1, ?, ?, ?)`).run(tradeNumber('JZ', now), memberId, groupId, DONATION_ORDER, fen, fen, now).lastInsertRowid);
    db.prepare('INSERT INTO donation_orders (member_id, product_id, amount_fen, exclusive_fen, order_id, created) VALUES (?, ?, ?, 0, ?, ?)')
      .run(memberId, productId, fen, orderId, now);
    return donationReply(db, groupId);
  }).immediate();
}

/** The group's reply with the order amount the product page hands the cashier. */
function donationReply(db: Database.Database, groupId: number) {
  const g = groupReply(db, groupId);
  return { ...g, OrderAccount: g.TotalFee };
}
