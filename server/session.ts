import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import './context.ts';
import { field } from './fields.ts';
import { MSG } from './reply.ts';

export const SESSION_COOKIE = 'sid';
const DAY = 24 * 60 * 60 * 1000;
/** A remembered sign-in lasts 30 days; otherwise the cookie lives as long as the browser
 * session and the server forgets it after a day. */
const REMEMBER_MS = 30 * DAY;
const SESSION_MS = DAY;

export function hashId(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

/** Creates a session row and gives the cookie value (a random 32-byte id). */
export function createSession(db: Database.Database, memberId: number, remember = false): string {
  const sid = randomBytes(32).toString('base64url');
  const now = Date.now();
  db.prepare('DELETE FROM sessions WHERE expires <= ?').run(now);
  db.prepare('INSERT INTO sessions (id_hash, member_id, remember, created, expires) VALUES (?, ?, ?, ?, ?)').run(
    hashId(sid), memberId, remember ? 1 : 0, now, now + (remember ? REMEMBER_MS : SESSION_MS),
  );
  return sid;
}

export function memberOfSessionId(db: Database.Database, sid: string | undefined): number | null {
  if (!sid) return null;
  const row = db
    .prepare('SELECT member_id FROM sessions WHERE id_hash = ? AND expires > ?')
    .get(hashId(sid), Date.now()) as { member_id: number } | undefined;
  return row?.member_id ?? null;
}

/** The member signed in on this request's session, or null. */
export function sessionMember(req: FastifyRequest): number | null {
  return memberOfSessionId(req.server.shop.db, req.cookies?.[SESSION_COOKIE]);
}

// Strict: no other site's page can make the browser send it
function cookieRules(reply: FastifyReply) {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: reply.server.shop.settings.secureCookies || reply.request.protocol === 'https',
  };
}

// A browser a member signed in on keeps a mark of it, so that its right password gets through
// while a stranger's failed tries slow that number down. Signed with a key of this run.
export const KNOWN_COOKIE = 'seen';
const KNOWN_KEY = randomBytes(32);
const YEAR_S = 365 * 24 * 60 * 60;
const knownMark = (memberId: number) => createHmac('sha256', KNOWN_KEY).update(`seen:${memberId}`).digest('base64url');

/** True when this browser signed in as the member before. */
export function knownCaller(req: FastifyRequest, memberId: number): boolean {
  const [id, mark] = String(req.cookies?.[KNOWN_COOKIE] ?? '').split('.');
  if (id !== String(memberId) || !mark) return false;
  const want = Buffer.from(knownMark(memberId));
  const got = Buffer.from(mark);
  return got.length === want.length && timingSafeEqual(got, want);
}

/** Signs the member in on a fresh session id (any earlier session of this browser ends). */
export function startSession(reply: FastifyReply, memberId: number, opts: { remember?: boolean } = {}): void {
  const db = reply.server.shop.db;
  const old = reply.request.cookies?.[SESSION_COOKIE];
  if (old) db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(hashId(old));
  const sid = createSession(db, memberId, !!opts.remember);
  // the community shows friends by their latest sign-in
  db.prepare('UPDATE members SET last_login = ? WHERE id = ?').run(Date.now(), memberId);
  reply.setCookie(SESSION_COOKIE, sid, {
    ...cookieRules(reply),
    ...(opts.remember ? { maxAge: REMEMBER_MS / 1000 } : {}),
  });
  reply.setCookie(KNOWN_COOKIE, `${memberId}.${knownMark(memberId)}`, { ...cookieRules(reply), maxAge: YEAR_S });
}

export function endSession(req: FastifyRequest, reply: FastifyReply): void {
  const sid = req.cookies?.[SESSION_COOKIE];
  const member = sessionMember(req);
  if (sid) req.server.shop.db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(hashId(sid));
  reply.clearCookie(SESSION_COOKIE, cookieRules(reply));
  if (member !== null) sessionsEnded(req, member);
}

/** After sessions of the member ended: the chat connections they held close at once. */
export function sessionsEnded(req: FastifyRequest, memberId: number): void {
  req.server.shop.relay?.recheck(memberId);
}

/** What a member id field of the request says. */
export type MemberIdField =
  | { kind: 'absent' }
  | { kind: 'id'; id: number }
  | { kind: 'invalid' };

// Values an app writes for "nobody": nothing, a stringified empty store key, or -1 (the activity list).
const NOBODY = new Set(['', 'undefined', 'null', '0', '-1']);

export function memberIdField(req: FastifyRequest, idField: string | string[]): MemberIdField {
  const names = Array.isArray(idField) ? idField : [idField];
  const raw = field(req, ...names)?.trim();
  if (raw === undefined || NOBODY.has(raw)) return { kind: 'absent' };
  if (!/^\d{1,15}$/.test(raw)) return { kind: 'invalid' };
  return { kind: 'id', id: Number(raw) };
}

export type MemberCheck = { ok: true; memberId: number | null } | { ok: false; msg: string };

/**
 * The member a call acts for. An absent id means the session's member (or nobody); an id is
 * accepted only when it names the session's member: another member's id, or any id while
 * nobody is signed in, is refused.
 */
export function resolveMember(req: FastifyRequest, idField: string | string[]): MemberCheck {
  const given = memberIdField(req, idField);
  const me = sessionMember(req);
  if (given.kind === 'absent') return { ok: true, memberId: me };
  if (me === null) return { ok: false, msg: MSG.signIn };
  if (given.kind === 'invalid') return { ok: false, msg: MSG.badMemberId };
  if (given.id !== me) return { ok: false, msg: MSG.otherMember };
  return { ok: true, memberId: me };
}

/** Like resolveMember, but nobody signed in is refused too. */
export function requireMember(req: FastifyRequest, idField: string | string[]): { ok: true; memberId: number } | { ok: false; msg: string } {
  const r = resolveMember(req, idField);
  if (!r.ok) return r;
  if (r.memberId === null) return { ok: false, msg: MSG.signIn };
  return { ok: true, memberId: r.memberId };
}
