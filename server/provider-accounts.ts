// The shop's provider accounts: sign-in and registration through WeChat, QQ and Weibo, the phone
// binding a WeChat account must make first, and the WeChat binding of a signed-in member. Nobody
// is signed in on an id the app sends: the provider's token is checked with the provider first.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ACCOUNT_FIELDS, ACCOUNT_MSG, memberByPhone, passwordProblem, PHONE } from './accounts.ts';
import { t } from './rules.ts';
import { createMember, hasPhone, noPhone } from './members.ts';
import { hashPassword } from './passwords.ts';
import { MSG } from './reply.ts';
import { hashId, memberIdField, SESSION_COOKIE, sessionMember, sessionsEnded, startSession } from './session.ts';
import { useCode } from './sms.ts';
import { tokenOwner, type Provider, type ProviderUser } from './providers/standin.ts';

export const PROVIDER_MSG = {
  badGrant: '授权已失效，请重新授权',
  notYours: '授权信息与账号不符，请重新授权',
  noQQAccount: '该QQ账号尚未注册',
  wechatTaken: '该微信已绑定其他账号',
  hasWechat: '您已绑定其他微信账号',
  bound: '绑定成功',
  phoneTaken: '该手机号已被其他账号绑定',
  noBinding: '请先用微信登录',
  noPhone: '请输入手机号码',
  noAccount: '请先授权第三方账号',
  notRegistered: '该账号尚未注册',
  signInAgain: '为了账号安全，请重新登录后再修改',
} as const;

/** How long after a sign-in the session may change the account's number or password. */
export const PROOF_MS = 10 * 60_000;

/** The fields the provider paths read: ids, profile texts and the provider's token. */
export const PROVIDER_FIELDS = {
  id: () => t.text({ max: 64, optional: true, label: '账号' }),
  token: () => t.text({ max: 128, optional: true, label: '授权' }),
  name: () => t.text({ max: 100, optional: true, label: '昵称' }),
  short: () => t.text({ max: 40, optional: true, label: '资料' }),
  picture: () => t.text({ max: 500, optional: true, label: '头像' }),
  phone: ACCOUNT_FIELDS.phone,
  code: ACCOUNT_FIELDS.code,
  password: ACCOUNT_FIELDS.password,
};

/** The refusal of a provider sign-in: status 2 with the reason. */
export const refusedSignIn = (msg: string) => ({ success: false, status: 2, msg });

export const BIND_COOKIE = 'bind';
const BIND_TTL_MS = 15 * 60_000;

type Check = { ok: true; user: ProviderUser } | { ok: false; msg: string };

/**
 * The provider account the request proves: its access token must be alive and belong to the
 * provider user the app names (`uid`, and for WeChat the union id when given).
 */
export function provenUser(db: Database.Database, provider: Provider, accessToken: string | undefined, uid: string | undefined, unionid?: string): Check {
  const owner = tokenOwner(db, provider, (accessToken ?? '').trim());
  uid = (uid ?? '').trim();
  unionid = (unionid ?? '').trim();
  if (!owner.ok) return { ok: false, msg: PROVIDER_MSG.badGrant };
  if (!uid || owner.value.uid !== uid || (unionid && owner.value.unionid !== unionid)) return { ok: false, msg: PROVIDER_MSG.notYours };
  return { ok: true, user: owner.value };
}

export function linkedMember(db: Database.Database, provider: Provider, uid: string): { id: number; phone: string } | undefined {
  return db
    .prepare('SELECT m.id, m.phone FROM member_providers p JOIN members m ON m.id = p.member_id WHERE p.provider = ? AND p.uid = ?')
    .get(provider, uid) as { id: number; phone: string } | undefined;
}

/** A picture address from a provider: http(s) or one of the shop's own pictures, else none. */
export function pictureAddress(v: string): string {
  return /^https?:\/\/[^\s"'<>]+$/i.test(v) || /^\/upload\/[\w\-./]+$/.test(v) ? v : '';
}

/**
 * Signs in the member of the provider account, registering it first when the shop has none.
 * Both steps in one transaction: two taps make one account.
 */
export function memberFor(db: Database.Database, user: ProviderUser): number {
  return db.transaction(() => {
    const linked = linkedMember(db, user.provider, user.uid);
    if (linked) return linked.id;
    const id = createMember(db, { phone: noPhone(), nickname: user.nickname.slice(0, 40), avatar: pictureAddress(user.avatar) });
    db.prepare('INSERT INTO member_providers (provider, uid, unionid, member_id, created) VALUES (?, ?, ?, ?, ?)').run(
      user.provider, user.uid, user.unionid, id, Date.now(),
    );
    return id;
  })();
}

export function signIn(reply: FastifyReply, memberId: number) {
  startSession(reply, memberId, { remember: true });
  return { success: true, userId: memberId, msg: ACCOUNT_MSG.signedIn };
}

/** Remembers, for this browser only, the account a WeChat sign-in must bind a phone to. */
export function startPendingBinding(reply: FastifyReply, memberId: number, user: ProviderUser): void {
  const db = reply.server.shop.db;
  const id = randomBytes(24).toString('base64url');
  const old = reply.request.cookies?.[BIND_COOKIE];
  if (old) db.prepare('DELETE FROM pending_bindings WHERE id_hash = ?').run(hashId(old));
  db.prepare('DELETE FROM pending_bindings WHERE expires <= ?').run(Date.now());
  db.prepare('INSERT INTO pending_bindings (id_hash, member_id, provider, uid, expires) VALUES (?, ?, ?, ?, ?)').run(
    hashId(id), memberId, user.provider, user.uid, Date.now() + BIND_TTL_MS,
  );
  reply.setCookie(BIND_COOKIE, id, { path: '/', httpOnly: true, sameSite: 'lax', secure: reply.request.protocol === 'https', maxAge: BIND_TTL_MS / 1000 });
}

export function pendingBinding(req: FastifyRequest): { member_id: number; uid: string } | undefined {
  const id = req.cookies?.[BIND_COOKIE];
  if (!id) return undefined;
  return req.server.shop.db
    .prepare('SELECT member_id, uid FROM pending_bindings WHERE id_hash = ? AND expires > ?')
    .get(hashId(id), Date.now()) as { member_id: number; uid: string } | undefined;
}

function endPendingBinding(req: FastifyRequest, reply: FastifyReply): void {
  const id = req.cookies?.[BIND_COOKIE];
  if (id) req.server.shop.db.prepare('DELETE FROM pending_bindings WHERE id_hash = ?').run(hashId(id));
  reply.clearCookie(BIND_COOKIE, { path: '/' });
}

/**
 * The account a phone binding is for: the session's member, or the one a WeChat sign-in of this
 * browser was told to bind. An id naming anyone else is refused.
 */
export function bindingTarget(req: FastifyRequest, idField: string): { ok: true; memberId: number; pending: boolean } | { ok: false; msg: string } {
  const me = sessionMember(req);
  const pending = pendingBinding(req);
  const given = memberIdField(req, idField);
  if (given.kind === 'invalid') return { ok: false, msg: MSG.badMemberId };
  if (given.kind === 'absent') {
    if (me !== null) return { ok: true, memberId: me, pending: false };
    return pending ? { ok: true, memberId: pending.member_id, pending: true } : { ok: false, msg: MSG.signIn };
  }
  if (given.id === me) return { ok: true, memberId: me, pending: false };
  if (pending && given.id === pending.member_id) return { ok: true, memberId: pending.member_id, pending: true };
  return { ok: false, msg: me === null && !pending ? MSG.signIn : MSG.otherMember };
}

/**
 * Whether this request may change the member's sign-in number or password. An account that has
 * a number or a password is changed only on a session signed in within the last minutes: that
 * sign-in asked for the current password or a code sent to the current number (or the member's
 * provider), so a session left open somewhere, or a copied cookie, cannot take the account. An
 * account with neither (made by a provider sign-in) has nothing more to prove than the session or
 * the provider sign-in that named it.
 */
export function provesAccount(req: FastifyRequest, memberId: number, now = Date.now()): boolean {
  const db = req.server.shop.db;
  const m = db.prepare('SELECT phone, password_hash FROM members WHERE id = ?').get(memberId) as
    | { phone: string; password_hash: string | null } | undefined;
  if (!m) return false;
  if (!hasPhone(m.phone) && !m.password_hash) return true;
  const sid = req.cookies?.[SESSION_COOKIE];
  if (!sid) return false;
  const created = db.prepare('SELECT created FROM sessions WHERE id_hash = ? AND member_id = ? AND expires > ?')
    .pluck().get(hashId(sid), memberId, now) as number | undefined;
  return created !== undefined && now - created <= PROOF_MS;
}

/** After a change of number or password: every other session of the member ends, and its chat. */
export function endOtherSessions(req: FastifyRequest, memberId: number): void {
  const sid = req.cookies?.[SESSION_COOKIE];
  req.server.shop.db.prepare('DELETE FROM sessions WHERE member_id = ? AND id_hash IS NOT ?').run(memberId, sid ? hashId(sid) : null);
  sessionsEnded(req, memberId);
}

/** Whether a number may be bound to the member: free, or already the member's own. */
export function phoneFreeFor(db: Database.Database, phone: string, memberId: number | null): boolean {
  const holder = memberByPhone(db, phone);
  return !holder || holder.id === memberId;
}

export type BindResult = { ok: true } | { ok: false; msg: string };

/** Binds the number on the proof of its binding code; a new password is set when one is given. */
export async function bindPhone(
  db: Database.Database,
  memberId: number,
  phone: string,
  code: string,
  pwd?: { pwd: string; pwd2: string },
): Promise<BindResult> {
  if (!phone) return { ok: false, msg: PROVIDER_MSG.noPhone };
  if (!PHONE.test(phone)) return { ok: false, msg: ACCOUNT_MSG.badPhone };
  if (!code) return { ok: false, msg: ACCOUNT_MSG.noCode };
  if (pwd) {
    const problem = passwordProblem(pwd.pwd, pwd.pwd2);
    if (problem) return { ok: false, msg: problem };
  }
  if (!phoneFreeFor(db, phone, memberId)) return { ok: false, msg: PROVIDER_MSG.phoneTaken };
  const hash = pwd ? await hashPassword(pwd.pwd) : null;
  return db.transaction((): BindResult => {
    // checked again inside the transaction: another member may have taken the number meanwhile
    if (!phoneFreeFor(db, phone, memberId)) return { ok: false, msg: PROVIDER_MSG.phoneTaken };
    const used = useCode(db, phone, 'bind', code);
    if (!used.ok) return used;
    db.prepare('UPDATE members SET phone = ? WHERE id = ?').run(phone, memberId);
    if (hash) db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, memberId);
    return { ok: true };
  })();
}

/** After a binding made on a WeChat sign-in's word: the member is signed in, the ticket spent. */
export function finishPendingBinding(req: FastifyRequest, reply: FastifyReply, memberId: number): void {
  endPendingBinding(req, reply);
  startSession(reply, memberId, { remember: true });
}

export { hasPhone };
