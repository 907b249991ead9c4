import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { hashPassword, hashPasswordSync } from './passwords.ts';
import { fail, MSG } from './reply.ts';
import { t, type Fields } from './rules.ts';
import { hashId, SESSION_COOKIE, sessionMember, sessionsEnded } from './session.ts';
import { useCode } from './sms.ts';

/** A mainland mobile number: 11 digits starting with 1 (the app's pages keep narrower rules of their own). */
export const PHONE = /^1\d{10}$/;
export const MIN_PASSWORD = 6;

/**
 * The mobile number behind a dialling prefix (0, 86 or 17951), as the binding pages accept it;
 * anything else comes back as it was, for the number rule to judge.
 */
export function mobileBehindPrefix(raw: string): string {
  const m = /^(?:0|86|17951)(1\d{10})$/.exec(raw);
  return m ? m[1] : raw;
}

export const ACCOUNT_MSG = {
  badPhone: '手机号码格式不正确',
  phoneUsed: '该手机号已注册',
  phoneFree: '该手机号可以使用',
  phoneUnknown: '该手机号未注册',
  noCode: '请输入验证码',
  noPassword: '请输入密码',
  blank: '不能输入空格',
  noConfirm: '请确认密码',
  differ: '两次输入密码不一致',
  short: `密码长度不能少于${MIN_PASSWORD}位`,
  signInEmpty: '请输入用户名和密码',
  // one text for an unknown number and a wrong password alike
  signInRefused: '用户名或密码错误',
  tooManyFailures: '登录失败次数过多，请稍后再试',
  signedIn: '登录成功',
  registered: '注册成功',
  changed: '修改成功',
  notYours: '只能修改本人账户的密码',
  signedOut: '退出成功',
} as const;

/** The first thing wrong with a new password and its confirmation, or null. */
export function passwordProblem(pwd: string, pwd2: string): string | null {
  if (!pwd) return ACCOUNT_MSG.noPassword;
  if (/\s/.test(pwd)) return ACCOUNT_MSG.blank;
  if (!pwd2) return ACCOUNT_MSG.noConfirm;
  if (pwd !== pwd2) return ACCOUNT_MSG.differ;
  if ([...pwd].length < MIN_PASSWORD) return ACCOUNT_MSG.short;
  return null;
}

export function memberByPhone(db: Database.Database, phone: string): { id: number; password_hash: string | null } | undefined {
  return db.prepare('SELECT id, password_hash FROM members WHERE phone = ?').get(phone) as
    | { id: number; password_hash: string | null }
    | undefined;
}

export function phoneOf(db: Database.Database, memberId: number): string | undefined {
  return (db.prepare('SELECT phone FROM members WHERE id = ?').get(memberId) as { phone: string } | undefined)?.phone;
}

/**
 * Stores the new hash and ends the member's sessions, except `keepSid` (the member's own, when
 * the change is made signed in): whoever knew the old password is signed out with it.
 */
export function setPasswordHash(db: Database.Database, memberId: number, hash: string, keepSidHash?: string): void {
  db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, memberId);
  db.prepare('DELETE FROM sessions WHERE member_id = ? AND id_hash IS NOT ?').run(memberId, keepSidHash ?? null);
}

/**
 * Failed sign-ins are counted per number and caller together, within a day: the first few are
 * free, then each next try of that caller waits twice as long as the one before, up to a few
 * minutes. Guessing stays slow, and a stranger's failures hold back nobody but the stranger.
 */
export const SIGN_IN_LIMITS = { windowMs: 24 * 60 * 60_000, free: 5, firstDelayMs: 1_000, maxDelayMs: 5 * 60_000 } as const;

/** How long the caller must wait before it may try the number again (0: now). */
export function signInWait(db: Database.Database, phone: string, caller: string, now = Date.now()): number {
  const { n, last } = db
    .prepare('SELECT COUNT(*) AS n, MAX(created) AS last FROM sign_in_failures WHERE phone = ? AND caller = ? AND created > ?')
    .get(phone, caller, now - SIGN_IN_LIMITS.windowMs) as { n: number; last: number | null };
  if (n < SIGN_IN_LIMITS.free || last === null) return 0;
  const delay = Math.min(SIGN_IN_LIMITS.firstDelayMs * 2 ** (n - SIGN_IN_LIMITS.free), SIGN_IN_LIMITS.maxDelayMs);
  return Math.max(0, last + delay - now);
}

export function recordSignInFailure(db: Database.Database, phone: string, caller: string, now = Date.now()): void {
  db.prepare('DELETE FROM sign_in_failures WHERE created <= ?').run(now - SIGN_IN_LIMITS.windowMs);
  db.prepare('INSERT INTO sign_in_failures (phone, caller, created) VALUES (?, ?, ?)').run(phone, caller, now);
}

/** A good sign-in forgets the caller's failures on the number. */
export function clearSignInFailures(db: Database.Database, phone: string, caller: string): void {
  db.prepare('DELETE FROM sign_in_failures WHERE phone = ? AND caller = ?').run(phone, caller);
}

/** Questions a caller may ask of numbers (is it registered?), as many as codes it may be sent. */
export const QUESTION_LIMITS = [
  { within: 60 * 60_000, max: 100 },
  { within: 24 * 60 * 60_000, max: 500 },
] as const;
export const QUESTION_MSG = '查询次数过多，请稍后再试';

// kept in memory per shop: a restart forgets them, as it would a caller's address
const questions = new WeakMap<Database.Database, Map<string, number[]>>();

/**
 * Counts a question about a number from the caller; false once the caller has asked its fill,
 * and then the path says only that, not whether the number is registered.
 */
export function mayAskAboutNumber(db: Database.Database, caller: string, now = Date.now()): boolean {
  const longest = Math.max(...QUESTION_LIMITS.map((l) => l.within));
  const byCaller = questions.get(db) ?? new Map<string, number[]>();
  questions.set(db, byCaller);
  const times = (byCaller.get(caller) ?? []).filter((at) => at > now - longest);
  if (byCaller.size > 100_000) {
    for (const [k, v] of byCaller) if (!v.length || v[v.length - 1] <= now - longest) byCaller.delete(k);
  }
  for (const l of QUESTION_LIMITS) {
    if (times.filter((at) => at > now - l.within).length >= l.max) {
      byCaller.set(caller, times);
      return false;
    }
  }
  times.push(now);
  byCaller.set(caller, times);
  return true;
}

let dummy: string | undefined;
/** A hash to check against when the number has no password, so a refusal takes as long either way. */
export function dummyHash(): string {
  return (dummy ??= hashPasswordSync('not a password of anyone'));
}

/** The signed-in member's number; a number the request gives must be that one. */
export function ownNumber(db: Database.Database, req: FastifyRequest, given: string): { ok: true; phone: string } | { ok: false; msg: string } {
  const me = sessionMember(req);
  const phone = me === null ? undefined : phoneOf(db, me);
  if (!phone) return { ok: false, msg: MSG.signIn };
  if (given && given !== phone) return { ok: false, msg: ACCOUNT_MSG.notYours };
  return { ok: true, phone };
}

/** Field rules of the account paths; an empty field is left to the checks above, for their texts. */
export const ACCOUNT_FIELDS = {
  phone: (alias?: string) => t.text({ alias, max: 20, optional: true, msg: ACCOUNT_MSG.badPhone }),
  code: (alias?: string) => t.text({ alias, max: 10, optional: true, label: '验证码' }),
  password: (alias?: string) => t.text({ alias, max: 128, optional: true, label: '密码' }),
};

/** The fields of a password reset on a code. */
export const RESET_FIELDS = {
  phoneNum: ACCOUNT_FIELDS.phone(),
  phoneCode: ACCOUNT_FIELDS.code(),
  passWord: ACCOUNT_FIELDS.password(),
  passWord2: ACCOUNT_FIELDS.password(),
};

/** Sets a new password for the number on the proof of a code sent to it for `purpose`. */
export async function resetPassword(
  db: Database.Database, req: FastifyRequest, phone: string, purpose: 'reset' | 'change', f: Fields<typeof RESET_FIELDS>,
) {
  const code = f.phoneCode ?? '';
  const pwd = f.passWord ?? '';
  if (!code.trim()) return fail(ACCOUNT_MSG.noCode);
  const problem = passwordProblem(pwd, f.passWord2 ?? '');
  if (problem) return fail(problem);
  const m = memberByPhone(db, phone);
  if (!m) return fail(ACCOUNT_MSG.phoneUnknown);
  const hash = await hashPassword(pwd);
  const sid = req.cookies?.[SESSION_COOKIE];
  const r = db.transaction(() => {
    const used = useCode(db, phone, purpose, code);
    if (!used.ok) return fail(used.msg);
    // a change made signed in keeps this session; a forgotten-password reset ends them all
    setPasswordHash(db, m.id, hash, purpose === 'change' && sid ? hashId(sid) : undefined);
    return { success: true, msg: ACCOUNT_MSG.changed };
  })();
  if (r.success) sessionsEnded(req, m.id);
  return r;
}
