// The stand-in payment providers (Alipay, WeChat Pay): they take an order the shop signed, let the
// member pay or cancel on the app's pay sheet, record the payment and notify the shop at its notify
// path, signed, as the real providers do. The shop checks a notify's signature and asks the
// provider's records (`paidFor`) before it believes a payment.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { yuan } from '../money.ts';

export type PayProvider = 'alipay' | 'wxpay';
export const PAY_PROVIDERS: readonly PayProvider[] = ['alipay', 'wxpay'];

/** Where each provider reports a payment to the shop. */
export const NOTIFY_PATH: Record<PayProvider, string> = {
  alipay: '/AlipyReturn/AppNotify_url',
  wxpay: '/WxPayReturn/Notify',
};

/** How long a signed order may be paid: the cashier's notes give the member 20 minutes. */
export const ORDER_TTL_MS = 20 * 60_000;

export const PAY_ERR = {
  badSign: 40004,
  expired: 40005,
  noTrade: 40006,
  reversed: 40007,
  refused: 40008,
  notYours: 40009,
} as const;

export type PayGranted<T> = { ok: true; value: T } | { ok: false; errcode: number; errmsg: string };
const bad = (errcode: number, errmsg: string) => ({ ok: false as const, errcode, errmsg });

/**
 * The signature of a set of fields: HMAC-SHA256 of their canonical form, the pairs in key order
 * each written as JSON (so no value can pass for a separator or another field), `sign` and empty
 * values left out.
 */
export function signFields(key: string, fields: Record<string, string | undefined>): string {
  const pairs = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== undefined && fields[k] !== '')
    .sort()
    .map((k) => [k, String(fields[k])]);
  return createHmac('sha256', key).update(JSON.stringify(pairs)).digest('hex');
}

export function verifyFields(key: string, fields: Record<string, string | undefined>): boolean {
  const given = Buffer.from(String(fields.sign ?? ''), 'utf8');
  const want = Buffer.from(signFields(key, fields), 'utf8');
  return given.length === want.length && timingSafeEqual(given, want);
}

/** What the shop puts into an order it signs for a provider. */
export interface OrderTerms {
  out_trade_no: string;
  subject: string;
  body: string;
  total_fen: number;
  seller: string;
  /** the member whose payable it is: only that member's session opens and pays the checkout */
  payer: number;
}

/** The signed order text the app's pay client hands to the provider. */
export function signOrder(key: string, terms: OrderTerms, now = Date.now()): string {
  const fields: Record<string, string> = {
    out_trade_no: terms.out_trade_no,
    subject: terms.subject,
    body: terms.body,
    total_fen: String(terms.total_fen),
    seller: terms.seller,
    payer: String(terms.payer),
    expires: String(now + ORDER_TTL_MS),
    nonce: randomBytes(12).toString('hex'),
  };
  return new URLSearchParams({ ...fields, sign: signFields(key, fields) }).toString();
}

export interface StandinPayment {
  id: number;
  provider: PayProvider;
  trade_no: string;
  out_trade_no: string;
  subject: string;
  amount_fen: number;
  status: 'open' | 'paid' | 'reversed';
  notified: number;
  refunded_fen: number;
  payer_id: number | null;
}

/** The member opens the provider's checkout with a signed order: what the pay sheet shows. */
export function checkout(
  db: Database.Database, key: string, provider: PayProvider, order: string, member: number | null, now = Date.now(),
): PayGranted<{ trade_no: string; seller: string; subject: string; total_amount: number }> {
  const f = Object.fromEntries(new URLSearchParams(order));
  if (!f.sign || !verifyFields(key, f)) return bad(PAY_ERR.badSign, '订单签名无效');
  if (member === null || f.payer !== String(member)) return bad(PAY_ERR.notYours, '订单不属于当前账号');
  const amount = Number(f.total_fen);
  if (!Number.isSafeInteger(amount) || amount <= 0 || !f.out_trade_no) return bad(PAY_ERR.badSign, '订单信息不完整');
  if (!(Number(f.expires) > now)) return bad(PAY_ERR.expired, '订单已过期，请重新下单');
  const trade_no = `${provider === 'alipay' ? 'A' : 'W'}${now}${randomBytes(4).toString('hex')}`;
  db.prepare(`INSERT INTO standin_payments (provider, trade_no, out_trade_no, subject, amount_fen, created, payer_id)
    VALUES (?, ?, ?, ?, ?, ?, ?)`).run(provider, trade_no, f.out_trade_no, f.subject ?? '', amount, now, member);
  return { ok: true, value: { trade_no, seller: f.seller ?? '', subject: f.subject ?? '', total_amount: yuan(amount) } };
}

export function payment(db: Database.Database, provider: PayProvider, tradeNo: string): StandinPayment | undefined {
  return db.prepare('SELECT * FROM standin_payments WHERE provider = ? AND trade_no = ?').get(provider, tradeNo) as StandinPayment | undefined;
}

/**
 * The member pays on the sheet: an open checkout of the member's own becomes paid once; paying it
 * again changes nothing. Another member's checkout is as if it were not there.
 */
export function pay(db: Database.Database, provider: PayProvider, tradeNo: string, member: number | null, now = Date.now()): PayGranted<StandinPayment> {
  db.prepare("UPDATE standin_payments SET status = 'paid', paid_at = ? WHERE provider = ? AND trade_no = ? AND status = 'open' AND payer_id = ?")
    .run(now, provider, tradeNo, member);
  const p = payment(db, provider, tradeNo);
  if (!p || p.payer_id !== member) return bad(PAY_ERR.noTrade, '交易不存在');
  if (p.status === 'reversed') return bad(PAY_ERR.reversed, '交易已撤销');
  return { ok: true, value: p };
}

/** The shop refused the payment (the order was no longer payable): the money goes back. */
export function reverse(db: Database.Database, provider: PayProvider, tradeNo: string): void {
  db.prepare("UPDATE standin_payments SET status = 'reversed' WHERE provider = ? AND trade_no = ? AND status = 'paid'").run(provider, tradeNo);
}

export function markNotified(db: Database.Database, provider: PayProvider, tradeNo: string): void {
  db.prepare('UPDATE standin_payments SET notified = 1 WHERE provider = ? AND trade_no = ?').run(provider, tradeNo);
}

/** The provider's trade query: its paid payments for one of the shop's trade numbers. */
export function paidFor(db: Database.Database, outTradeNo: string): StandinPayment[] {
  return db.prepare("SELECT * FROM standin_payments WHERE out_trade_no = ? AND status = 'paid' ORDER BY id").all(outTradeNo) as StandinPayment[];
}

/** The notify a provider posts to the shop, in that provider's field names, signed. */
export function notifyFields(key: string, p: StandinPayment, now = Date.now()): Record<string, string> {
  const fields: Record<string, string> = p.provider === 'alipay'
    ? {
        out_trade_no: p.out_trade_no, trade_no: p.trade_no, total_amount: yuan(p.amount_fen).toFixed(2),
        trade_status: 'TRADE_SUCCESS', notify_id: randomBytes(8).toString('hex'), notify_time: String(now),
      }
    : {
        out_trade_no: p.out_trade_no, transaction_id: p.trade_no, total_fee: String(p.amount_fen),
        result_code: 'SUCCESS', nonce_str: randomBytes(8).toString('hex'), time_end: String(now),
      };
  return { ...fields, sign: signFields(key, fields) };
}

/**
 * The provider's refund: pays back part of a paid payment, never more than is left of it. The
 * amount given back, 0 when the payment is not there or nothing is left.
 */
export function refund(db: Database.Database, provider: PayProvider, tradeNo: string, fen: number): number {
  const p = db.prepare("SELECT amount_fen, refunded_fen FROM standin_payments WHERE provider = ? AND trade_no = ? AND status = 'paid'")
    .get(provider, tradeNo) as { amount_fen: number; refunded_fen: number } | undefined;
  const back = p ? Math.min(fen, p.amount_fen - p.refunded_fen) : 0;
  if (back <= 0) return 0;
  db.prepare('UPDATE standin_payments SET refunded_fen = refunded_fen + ? WHERE provider = ? AND trade_no = ? AND refunded_fen + ? <= amount_fen')
    .run(back, provider, tradeNo, back);
  return back;
}
