import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';

/** What a code proves: each path accepts only codes sent for its own purpose. */
export type SmsPurpose = 'register' | 'reset' | 'change' | 'bind';

export const CODE_TTL_MS = 5 * 60_000;
/** Wrong tries before a code is spent: six digits must not be guessable. */
export const MAX_ATTEMPTS = 5;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// Per number, whatever the purpose.
const LIMITS = [
  { within: MINUTE, max: 1, msg: '验证码发送过于频繁，请1分钟后再试' },
  { within: HOUR, max: 5, msg: '验证码发送次数过多，请1小时后再试' },
  { within: DAY, max: 10, msg: '今天的验证码发送次数已用完，请明天再试' },
] as const;

// Per caller, over all numbers: one address cannot send codes to any number of numbers, while
// the many customers behind one mobile network's address still get theirs.
export const CALLER_LIMITS = [
  { within: HOUR, max: 100, msg: '验证码发送次数过多，请稍后再试' },
  { within: DAY, max: 500, msg: '验证码发送次数过多，请明天再试' },
] as const;

export const SMS_MSG = {
  sent: '验证码已发送',
  wrong: '验证码错误',
  expired: '验证码已失效，请重新获取',
} as const;

function codeHash(phone: string, purpose: SmsPurpose, code: string): Buffer {
  return createHash('sha256').update(`${phone}\n${purpose}\n${code}`).digest();
}

function smsText(purpose: SmsPurpose, code: string): string {
  const what = { register: '注册', reset: '找回密码', change: '修改密码', bind: '绑定手机' }[purpose];
  return `【茵禾优选】您正在${what}，验证码${code}，${CODE_TTL_MS / MINUTE}分钟内有效。请勿告诉他人。`;
}

export type SmsResult = { ok: true } | { ok: false; msg: string };

/**
 * Issues a fresh code for the number (an earlier unused one for the same purpose stops working),
 * within the limits per number and per caller (the asking address).
 */
export function sendCode(db: Database.Database, phone: string, purpose: SmsPurpose, now = Date.now(), caller?: string): SmsResult {
  const held = smsHeld(db, phone, now, caller);
  if (held) return held;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const text = smsText(purpose, code);
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0').run(phone, purpose);
    db.prepare('INSERT INTO sms_codes (phone, purpose, code_hash, created, expires) VALUES (?, ?, ?, ?, ?)').run(
      phone, purpose, codeHash(phone, purpose, code).toString('hex'), now, now + CODE_TTL_MS,
    );
    db.prepare('INSERT INTO sms_outbox (phone, purpose, text, created, caller) VALUES (?, ?, ?, ?, ?)').run(phone, purpose, text, now, caller ?? null);
  })();
  // The demo shop has no SMS gateway: the console stands in for it. Tests read the outbox instead.
  if (process.env.NODE_ENV !== 'test') console.log(`[demo SMS gateway stand-in, nothing is sent] to ${phone}: ${text}`);
  return { ok: true };
}

/**
 * The refusal of a code for the number now, when the number or the caller has used up its codes;
 * a path asks it before it says anything else of the number.
 */
export function smsHeld(db: Database.Database, phone: string, now = Date.now(), caller?: string): { ok: false; msg: string } | null {
  const count = db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE phone = ? AND created > ?');
  for (const limit of LIMITS) {
    const { n } = count.get(phone, now - limit.within) as { n: number };
    if (n >= limit.max) return { ok: false, msg: limit.msg };
  }
  if (caller !== undefined) {
    const byCaller = db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE caller = ? AND created > ?');
    for (const limit of CALLER_LIMITS) {
      const { n } = byCaller.get(caller, now - limit.within) as { n: number };
      if (n >= limit.max) return { ok: false, msg: limit.msg };
    }
  }
  return null;
}

/**
 * Spends the number's newest code for the purpose when `code` matches it. A wrong try counts
 * against the code; run inside the caller's transaction, so a code is used once even when two
 * requests race.
 */
export function useCode(db: Database.Database, phone: string, purpose: SmsPurpose, code: string, now = Date.now()): SmsResult {
  const row = db
    .prepare('SELECT id, code_hash, expires, attempts FROM sms_codes WHERE phone = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1')
    .get(phone, purpose) as { id: number; code_hash: string; expires: number; attempts: number } | undefined;
  if (!row || row.expires <= now || row.attempts >= MAX_ATTEMPTS) return { ok: false, msg: SMS_MSG.expired };
  const given = codeHash(phone, purpose, code.trim());
  if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return { ok: false, msg: SMS_MSG.wrong };
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
  return { ok: true };
}

/** The newest code in the outbox for a number (tests and the test-only route read it). */
export function lastOutboxCode(db: Database.Database, phone: string): string | null {
  const row = db.prepare('SELECT text FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { text: string } | undefined;
  return row?.text.match(/\d{6}/)?.[0] ?? null;
}
