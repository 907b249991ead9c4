// After the goods: the member's after-sales requests and reviews of a received order. Each checks
// the order is the member's and moves it through the one state machine (moveOrder), in the same
// immediate transaction as what it writes, so a request or a review sent twice at once counts once.
import type Database from 'better-sqlite3';
import { moveOrder, S, STATE_MSG, type OrderRow } from './order-states.ts';
import { toFen } from './money.ts';
import { isOwnUpload } from './uploads.ts';

export const AFTER_SALE_MSG = {
  kind: '请选择退货或换货',
  open: '该订单已有售后申请在处理中',
  amount: '退款金额不正确',
  overAmount: (max: string) => `退款金额不能超过${max}元`,
  zero: '退款金额必须大于0',
  picture: '图片无效，请重新上传',
  tooManyPictures: '最多上传5张图片',
  remark: '退款原因不能超过200个字',
} as const;

export const REVIEW_MSG = {
  text: '请评价商品',
  star: '请为商品打分（1至5星）',
  tooLong: '评价不能超过100个字',
  notInOrder: '该订单中没有这件商品',
  done: '该商品已评价过了',
  notReviewable: '该订单当前不能评价',
  picture: '图片无效，请重新上传',
  tooManyPictures: '每件商品最多上传3张图片',
} as const;

export const REVIEW_MAX = 100;
export const AFTER_SALE_PICS = 5;
export const REVIEW_PICS = 3;
const OPEN = new Set([2, 3, 5, 6, 11, 12]);

/** The entries of a picture list ("a,b,"): blanks and the trailing comma dropped. */
export function pictureEntries(list: string): string[] {
  return list.split(',').map((s) => s.trim()).filter((s) => s !== '');
}

/** What a refund of this order may pay back: the order amount less its postage. */
export function refundableFen(o: Pick<OrderRow, 'order_fen' | 'postage_fen'>): number {
  return Math.max(0, o.order_fen - o.postage_fen);
}

export interface AfterSaleAsk {
  orderId: number;
  kind: number;
  /** the amount in yuan the member asked (for a refund the server takes the order's own) */
  amount: number;
  remark: string;
  pictures: string;
}

export type Outcome = { ok: true } | { ok: false; msg: string };

export function requestAfterSale(db: Database.Database, memberId: number, a: AfterSaleAsk, now = Date.now()): Outcome {
  if (![2, 5, 11].includes(a.kind)) return { ok: false, msg: AFTER_SALE_MSG.kind };
  const pics = pictureEntries(a.pictures);
  if (pics.length > AFTER_SALE_PICS) return { ok: false, msg: AFTER_SALE_MSG.tooManyPictures };
  if (pics.some((p) => !isOwnUpload(db, memberId, p))) return { ok: false, msg: AFTER_SALE_MSG.picture };
  const run = db.transaction((): Outcome => {
    const o = db.prepare('SELECT * FROM orders WHERE id = ? AND member_id = ?').get(a.orderId, memberId) as OrderRow | undefined;
    if (!o) return { ok: false, msg: STATE_MSG.notFound };
    if (OPEN.has(o.after_sale_status)) return { ok: false, msg: AFTER_SALE_MSG.open };
    const max = refundableFen(o);
    let fen: number;
    if (a.kind === 11) fen = max;
    else {
      if (!Number.isFinite(a.amount) || a.amount < 0) return { ok: false, msg: AFTER_SALE_MSG.amount };
      fen = toFen(a.amount);
      if (fen > max) return { ok: false, msg: AFTER_SALE_MSG.overAmount((max / 100).toFixed(2)) };
      // an exchange pays nothing back; a return pays something
      if (a.kind === 2 && fen <= 0) return { ok: false, msg: AFTER_SALE_MSG.zero };
    }
    const moved = moveOrder(db, o.id, 'request', memberId, now, a.kind);
    if (!moved.ok) return moved;
    db.prepare('UPDATE orders SET after_sale_fen = ?, refund_remark = ? WHERE id = ?').run(fen, a.remark, o.id);
    const req = Number(db.prepare('INSERT INTO after_sale_requests (order_id, member_id, kind, amount_fen, remark, created) VALUES (?, ?, ?, ?, ?, ?)')
      .run(o.id, memberId, a.kind, fen, a.remark, now).lastInsertRowid);
    const pic = db.prepare('INSERT INTO after_sale_pictures (request_id, path, sort) VALUES (?, ?, ?)');
    pics.forEach((p, i) => pic.run(req, p, i + 1));
    return { ok: true };
  });
  return run.immediate();
}

const reviewable = (o: Pick<OrderRow, 'status' | 'order_type'>) =>
  (o.status === S.received || o.status === S.autoConfirmed) && ![3, 5, 6].includes(o.order_type);

interface LineRow { id: number; product_id: number; product_name: string; product_image: string; reviewed: number }

function orderLines(db: Database.Database, orderId: number): LineRow[] {
  return db.prepare(`SELECT l.id, l.product_id, l.product_name, l.product_image,
      EXISTS (SELECT 1 FROM product_reviews r JOIN order_lines x ON x.id = r.order_line_id
              WHERE x.order_id = l.order_id AND x.product_id = l.product_id) AS reviewed
    FROM order_lines l WHERE l.order_id = ? ORDER BY l.id`).all(orderId) as LineRow[];
}

/** The products of a received order still to review, one row per product. */
export function reviewTargets(db: Database.Database, memberId: number, orderId: number) {
  const o = db.prepare('SELECT * FROM orders WHERE id = ? AND member_id = ?').get(orderId, memberId) as OrderRow | undefined;
  if (!o) return { ok: false as const, msg: STATE_MSG.notFound };
  if (!reviewable(o)) return { ok: false as const, msg: REVIEW_MSG.notReviewable };
  const seen = new Set<number>();
  const result = orderLines(db, o.id).filter((l) => !l.reviewed && !seen.has(l.product_id) && seen.add(l.product_id))
    .map((l) => ({ ProductId: l.product_id, ProductName: l.product_name, LogoPicture: l.product_image }));
  return { ok: true as const, order: { OrderId: o.id, OrderNum: o.order_num }, result };
}

class NotMoved extends Error {}

export interface ReviewAsk {
  orderNum: string;
  productId: number;
  review: string;
  star: number;
  /** complete addresses or paths of the member's own uploads on this server, comma-separated */
  pictures: string;
  /** this server's origin: a complete address must name it */
  origin: string;
}

/** The upload path a review picture names, if it is the member's own upload on this server. */
export function ownPicturePath(db: Database.Database, memberId: number, entry: string, origin: string): string | undefined {
  let path = entry;
  if (!entry.startsWith('/')) {
    let u: URL;
    try {
      u = new URL(entry);
    } catch {
      return undefined;
    }
    if (u.origin !== new URL(origin).origin || u.search || u.hash) return undefined;
    path = u.pathname;
  }
  return isOwnUpload(db, memberId, path) ? path : undefined;
}

export function reviewProduct(db: Database.Database, memberId: number, r: ReviewAsk, now = Date.now()): Outcome & { closed?: boolean } {
  const text = r.review.trim();
  if (text === '') return { ok: false, msg: REVIEW_MSG.text };
  if ([...text].length > REVIEW_MAX) return { ok: false, msg: REVIEW_MSG.tooLong };
  if (!Number.isInteger(r.star) || r.star < 1 || r.star > 5) return { ok: false, msg: REVIEW_MSG.star };
  const entries = pictureEntries(r.pictures);
  if (entries.length > REVIEW_PICS) return { ok: false, msg: REVIEW_MSG.tooManyPictures };
  const paths = entries.map((e) => ownPicturePath(db, memberId, e, r.origin));
  if (paths.some((p) => p === undefined)) return { ok: false, msg: REVIEW_MSG.picture };
  const run = db.transaction((): Outcome & { closed?: boolean } => {
    const o = db.prepare('SELECT * FROM orders WHERE order_num = ? AND member_id = ?').get(r.orderNum, memberId) as OrderRow | undefined;
    if (!o) return { ok: false, msg: STATE_MSG.notFound };
    if (!reviewable(o)) return { ok: false, msg: REVIEW_MSG.notReviewable };
    const lines = orderLines(db, o.id);
    const line = lines.find((l) => l.product_id === r.productId);
    if (!line) return { ok: false, msg: REVIEW_MSG.notInOrder };
    if (line.reviewed) return { ok: false, msg: REVIEW_MSG.done };
    const m = db.prepare('SELECT nickname, avatar FROM members WHERE id = ?').get(memberId) as { nickname: string; avatar: string };
    const id = Number(db.prepare(`INSERT INTO product_reviews (product_id, member_id, nickname, avatar, message, star, created, order_line_id, sort)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)`).run(line.product_id, memberId, m.nickname || '茵禾会员', m.avatar, text, r.star, now, line.id).lastInsertRowid);
    const pic = db.prepare('INSERT INTO product_review_pictures (review_id, url, sort) VALUES (?, ?, ?)');
    paths.forEach((p, i) => pic.run(id, p, i + 1));
    const left = lines.some((l) => l.product_id !== line.product_id && !l.reviewed);
    if (left) return { ok: true, closed: false };
    // the order moves with its last review, or the review is not kept
    const moved = moveOrder(db, o.id, 'review', memberId, now);
    if (!moved.ok) throw new NotMoved(moved.msg);
    return { ok: true, closed: true };
  });
  try {
    return run.immediate();
  } catch (e) {
    if (e instanceof NotMoved) return { ok: false, msg: e.message };
    throw e;
  }
}
