// The member's wallet: recharge options and the recharge orders the cashier pays, the credit of
// a confirmed recharge (once), recharge cards, the account's records, and points withdrawals.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { grantCoupon } from './coupons.ts';
import { yuan } from './money.ts';
import { groupReply, tradeNumber } from './orders.ts';
import { localTime } from './shop-time.ts';

/** OrderType of an order that recharges the basic account. */
export const RECHARGE_ORDER = 6;

export const WALLET_MSG = {
  noOption: '充值金额不存在，请重新选择',
  noCode: '请输入串码',
  badCode: '串码不存在，请核对后重新输入',
  usedCode: '该串码已被使用',
  tooManyCodes: '串码输错次数过多，请1小时后再试',
  cardDone: '串码充值成功！',
  rechargeByProvider: '充值订单请使用支付宝或微信支付',
  amount: '请输入整百金额!',
  noAmount: '请输入提取金额!',
  pending: '您有提现申请正在审核中!',
  overBalance: '提现金额超出您的YB余额',
} as const;

/** IncomeName of the movements the wallet writes. */
const KIND = { recharge: '在线充值', card: '串码充值', withdraw: '积分提现' } as const;

/** Wrong card codes a member may try within an hour. */
export const CODE_TRIES = 5;
const HOUR = 60 * 60 * 1000;

// ---- recharge options and orders -----------------------------------------------------------------

/** The recharge amounts offered (`RechargeOption`), with the value of the coupon each grants. */
export function rechargeOptions(db: Database.Database) {
  const rows = db.prepare(`SELECT r.id, r.money_fen, COALESCE(o.pro_sales_fen, 0) AS gift_fen
    FROM recharge_options r LEFT JOIN coupon_offers o ON o.id = r.gift_offer_id
    WHERE r.active = 1 ORDER BY r.sort, r.id`).all() as Array<{ id: number; money_fen: number; gift_fen: number }>;
  return rows.map((r) => ({ SetId: r.id, Money: yuan(r.money_fen), ProSales: yuan(r.gift_fen) }));
}

/** A new recharge order for an option, as an order group of one order awaiting payment. */
export function createRechargeOrder(db: Database.Database, memberId: number, setId: number, now = Date.now()) {
  return db.transaction(() => {
    const opt = db.prepare('SELECT id, money_fen, gift_offer_id FROM recharge_options WHERE id = ? AND active = 1').get(setId) as
      | { id: number; money_fen: number; gift_offer_id: number | null } | undefined;
    if (!opt) return { ok: false as const, msg: WALLET_MSG.noOption };
    const groupId = Number(db.prepare('INSERT INTO order_groups (group_num, member_id, total_fen, created) VALUES (?, ?, ?, ?)')
      .run(tradeNumber('CZ', now), memberId, opt.money_fen, now).lastInsertRowid);
    const orderId = Number(db.prepare(`INSERT INTO orders (order_num, member_id, group_id, order_type, express_type, goods_fen, order_fen, created)
      VALUES (?, ?, ?, ?, -1, ?, ?, ?)`).run(tradeNumber('CZ', now), memberId, groupId, RECHARGE_ORDER, opt.money_fen, opt.money_fen, now).lastInsertRowid);
    db.prepare('INSERT INTO recharge_orders (order_id, option_id, amount_fen, gift_offer_id) VALUES (?, ?, ?, ?)')
      .run(orderId, opt.id, opt.money_fen, opt.gift_offer_id);
    return { ok: true as const, result: groupReply(db, groupId) };
  })();
}

/** True when any of these orders is a recharge, which only a pay provider may pay. */
export function hasRecharge(db: Database.Database, orderIds: number[]): boolean {
  return !!db.prepare('SELECT 1 FROM recharge_orders WHERE order_id IN (SELECT value FROM json_each(?))').get(JSON.stringify(orderIds));
}

/**
 * Credits the recharges among orders just paid: the amount to the basic account with its record,
 * and the coupon. Runs inside the payment's transaction; a recharge already credited is skipped.
 */
export function creditRecharges(db: Database.Database, orderIds: number[], tradeNo: string, now: number): void {
  const due = db.prepare(`SELECT r.order_id, r.amount_fen, r.gift_offer_id, o.member_id FROM recharge_orders r JOIN orders o ON o.id = r.order_id
    WHERE r.order_id IN (SELECT value FROM json_each(?)) AND r.credited_at IS NULL`).all(JSON.stringify(orderIds)) as Array<{
    order_id: number; amount_fen: number; gift_offer_id: number | null; member_id: number;
  }>;
  for (const r of due) {
    const marked = db.prepare('UPDATE recharge_orders SET credited_at = ? WHERE order_id = ? AND credited_at IS NULL').run(now, r.order_id);
    if (marked.changes !== 1) continue;
    const balance = addToAccount(db, r.member_id, r.amount_fen);
    db.prepare(`INSERT INTO account_records (member_id, income, kind, amount_fen, balance_fen, trade_no, created)
      VALUES (?, 1, ?, ?, ?, ?, ?)`).run(r.member_id, KIND.recharge, r.amount_fen, balance, tradeNo, now);
    if (r.gift_offer_id !== null) {
      const coupon = grantCoupon(db, r.member_id, r.gift_offer_id, now);
      db.prepare('UPDATE recharge_orders SET coupon_id = ? WHERE order_id = ?').run(coupon, r.order_id);
    }
  }
}

/** Adds to the member's basic account; the new balance. */
function addToAccount(db: Database.Database, memberId: number, fen: number): number {
  db.prepare('UPDATE members SET account_fen = account_fen + ? WHERE id = ?').run(fen, memberId);
  return db.prepare('SELECT account_fen FROM members WHERE id = ?').pluck().get(memberId) as number;
}

// ---- recharge cards ------------------------------------------------------------------------------

/** A card's code as it is kept: its SHA-256, blanks around it left out. */
export const cardHash = (code: string) => createHash('sha256').update(code.trim()).digest('hex');

/**
 * Redeems a recharge card for the member: one use; a code that redeems nothing counts towards
 * the member's hourly limit of wrong codes.
 */
export function redeemCard(db: Database.Database, memberId: number, code: string, now = Date.now()):
  { ok: true } | { ok: false; msg: string } {
  return db.transaction(() => {
    const tried = db.prepare('SELECT COUNT(*) FROM card_attempts WHERE member_id = ? AND created > ?').pluck().get(memberId, now - HOUR) as number;
    if (tried >= CODE_TRIES) return { ok: false as const, msg: WALLET_MSG.tooManyCodes };
    const wrong = (msg: string) => {
      db.prepare('INSERT INTO card_attempts (member_id, created) VALUES (?, ?)').run(memberId, now);
      return { ok: false as const, msg };
    };
    const card = db.prepare('SELECT id, amount_fen, used_at FROM recharge_cards WHERE code_hash = ?').get(cardHash(code)) as
      | { id: number; amount_fen: number; used_at: number | null } | undefined;
    if (!card) return wrong(WALLET_MSG.badCode);
    if (card.used_at !== null) return wrong(WALLET_MSG.usedCode);
    db.prepare('UPDATE recharge_cards SET used_by = ?, used_at = ? WHERE id = ? AND used_at IS NULL').run(memberId, now, card.id);
    const balance = addToAccount(db, memberId, card.amount_fen);
    db.prepare(`INSERT INTO account_records (member_id, income, code, kind, amount_fen, balance_fen, created)
      VALUES (?, 1, ?, ?, ?, ?, ?)`).run(memberId, code.trim(), KIND.card, card.amount_fen, balance, now);
    return { ok: true as const };
  }).immediate();
}

// ---- records -------------------------------------------------------------------------------------

/** The movements of the member's basic account (`AccountRecord`), newest first. */
export function accountRecords(db: Database.Database, memberId: number) {
  const rows = db.prepare('SELECT income, code, kind, amount_fen, created FROM account_records WHERE member_id = ? ORDER BY created DESC, id DESC')
    .all(memberId) as Array<{ income: number; code: string; kind: string; amount_fen: number; created: number }>;
  return rows.map((r) => ({
    Income: r.income === 1, Code: r.code, IncomeName: r.kind, Account: yuan(r.amount_fen), CreateTime: localTime(r.created),
  }));
}

// ---- withdrawal ----------------------------------------------------------------------------------

/** The member's application under review, or null. */
export function pendingWithdrawal(db: Database.Database, memberId: number) {
  const r = db.prepare("SELECT id, amount, created FROM withdraw_applications WHERE member_id = ? AND status = 'pending'").get(memberId) as
    | { id: number; amount: number; created: number } | undefined;
  return r ? { Id: r.id, Amount: r.amount, CreateTime: localTime(r.created) } : null;
}

/** A whole, positive number of hundreds, written plainly: no sign, blank, point or exponent. */
export function hundredsAmount(text: string): number | null {
  if (!/^[1-9][0-9]{0,8}00$/.test(text)) return null;
  return Number(text);
}

/** Applies to withdraw points: the points leave the balance now; one application at a time. */
export function applyWithdrawal(db: Database.Database, memberId: number, text: string | undefined, now = Date.now()):
  { ok: true } | { ok: false; msg: string } {
  if (text === undefined) return { ok: false, msg: WALLET_MSG.noAmount };
  const amount = hundredsAmount(text);
  if (amount === null) return { ok: false, msg: WALLET_MSG.amount };
  return db.transaction(() => {
    if (pendingWithdrawal(db, memberId)) return { ok: false as const, msg: WALLET_MSG.pending };
    const taken = db.prepare('UPDATE members SET score = score - ? WHERE id = ? AND score >= ?').run(amount, memberId, amount);
    if (taken.changes !== 1) return { ok: false as const, msg: WALLET_MSG.overBalance };
    db.prepare('INSERT INTO withdraw_applications (member_id, amount, created) VALUES (?, ?, ?)').run(memberId, amount, now);
    db.prepare('INSERT INTO score_records (member_id, on_off, type_name, points, created) VALUES (?, 1, ?, ?, ?)')
      .run(memberId, KIND.withdraw, amount, now);
    return { ok: true as const };
  }).immediate();
}
