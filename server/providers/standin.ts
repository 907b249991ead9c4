// The stand-in of the outside providers (WeChat, QQ, Weibo): their demo users, the authorisation
// codes and the tokens they issue, and the checks a provider answers. The shop's own paths never
// trust an id the app sends: they ask `tokenOwner` who a token belongs to, as a real shop server
// asks the provider.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { hashId } from '../session.ts';

export type Provider = 'wechat' | 'qq' | 'weibo';
export const PROVIDERS: readonly Provider[] = ['wechat', 'qq', 'weibo'];

export const CODE_TTL_MS = 5 * 60_000;
export const ACCESS_TTL_MS = 2 * 60 * 60_000;
export const REFRESH_TTL_MS = 30 * 24 * 60 * 60_000;

/** The providers' error numbers, as the real ones answer them. */
export const ERR = {
  badCode: 40029,
  badToken: 40001,
  badOpenId: 40003,
  tokenExpired: 42001,
  refreshExpired: 42002,
  noUser: 46004,
} as const;

export interface ProviderUser {
  id: number;
  provider: Provider;
  key: string;
  uid: string;
  unionid: string;
  nickname: string;
  gender: string;
  avatar: string;
  province: string;
  city: string;
  year: string;
}

export type Granted<T> = { ok: true; value: T } | { ok: false; errcode: number; errmsg: string };

const bad = (errcode: number, errmsg: string) => ({ ok: false as const, errcode, errmsg });

export function providerUsers(db: Database.Database, provider: Provider): ProviderUser[] {
  return db.prepare('SELECT * FROM provider_users WHERE provider = ? ORDER BY id').all(provider) as ProviderUser[];
}

function grant(db: Database.Database, userId: number, kind: 'code' | 'access' | 'refresh', ttl: number, now: number): string {
  const secret = randomBytes(24).toString('base64url');
  db.prepare('INSERT INTO provider_grants (user_id, kind, secret_hash, expires) VALUES (?, ?, ?, ?)').run(userId, kind, hashId(secret), now + ttl);
  return secret;
}

function grantRow(db: Database.Database, provider: Provider, kind: string, secret: string) {
  if (!secret) return undefined;
  return db
    .prepare(`SELECT u.*, g.id AS grant_id, g.expires AS grant_expires, g.used AS grant_used
      FROM provider_grants g JOIN provider_users u ON u.id = g.user_id
      WHERE g.secret_hash = ? AND g.kind = ? AND u.provider = ?`)
    .get(hashId(secret), kind, provider) as (ProviderUser & { grant_id: number; grant_expires: number; grant_used: number }) | undefined;
}

/** The member agreed on the provider's sheet: a one-use code for the identity. */
export function authorize(db: Database.Database, provider: Provider, key: string, now = Date.now()): Granted<{ code: string }> {
  const u = db.prepare('SELECT id FROM provider_users WHERE provider = ? AND key = ?').get(provider, key) as { id: number } | undefined;
  if (!u) return bad(ERR.noUser, 'no such user');
  return { ok: true, value: { code: grant(db, u.id, 'code', CODE_TTL_MS, now) } };
}

export interface Tokens {
  access_token: string;
  refresh_token: string;
  openid: string;
  expires_in: number;
}

function tokensFor(db: Database.Database, user: ProviderUser, now: number): Tokens {
  return {
    access_token: grant(db, user.id, 'access', ACCESS_TTL_MS, now),
    refresh_token: grant(db, user.id, 'refresh', REFRESH_TTL_MS, now),
    openid: user.uid,
    expires_in: ACCESS_TTL_MS / 1000,
  };
}

/** A code is good once, for a few minutes. */
export function exchangeCode(db: Database.Database, provider: Provider, code: string, now = Date.now()): Granted<Tokens> {
  return db.transaction(() => {
    const g = grantRow(db, provider, 'code', code);
    if (!g || g.grant_used || g.grant_expires <= now) return bad(ERR.badCode, 'invalid code');
    db.prepare('UPDATE provider_grants SET used = 1 WHERE id = ?').run(g.grant_id);
    return { ok: true as const, value: tokensFor(db, g, now) };
  })();
}

/** A refresh token renews the access token; the old refresh token is spent. */
export function refreshTokens(db: Database.Database, provider: Provider, refresh: string, now = Date.now()): Granted<Tokens> {
  return db.transaction(() => {
    const g = grantRow(db, provider, 'refresh', refresh);
    if (!g || g.grant_used || g.grant_expires <= now) return bad(ERR.refreshExpired, 'refresh_token expired');
    db.prepare('UPDATE provider_grants SET used = 1 WHERE id = ?').run(g.grant_id);
    return { ok: true as const, value: tokensFor(db, g, now) };
  })();
}

/** Who an access token belongs to; an expired one says so. */
export function tokenOwner(db: Database.Database, provider: Provider, token: string, now = Date.now()): Granted<ProviderUser> {
  const g = grantRow(db, provider, 'access', token);
  if (!g) return bad(ERR.badToken, 'invalid access_token');
  if (g.grant_expires <= now) return bad(ERR.tokenExpired, 'access_token expired');
  const { grant_id: _g, grant_expires: _e, grant_used: _u, ...user } = g;
  return { ok: true, value: user };
}

/** The user's profile for the token, when `uid` is the token's own user. */
export function userInfo(db: Database.Database, provider: Provider, token: string, uid: string, now = Date.now()): Granted<ProviderUser> {
  const owner = tokenOwner(db, provider, token, now);
  if (!owner.ok) return owner;
  if (owner.value.uid !== uid) return bad(ERR.badOpenId, 'invalid openid');
  return owner;
}

/** The profile in each provider's own member names. */
export function profileOf(u: ProviderUser): Record<string, string | number> {
  switch (u.provider) {
    case 'wechat':
      return { openid: u.uid, nickname: u.nickname, sex: Number(u.gender) || 0, headimgurl: u.avatar, unionid: u.unionid, province: u.province, city: u.city };
    case 'qq':
      return { nickname: u.nickname, gender: u.gender, figureurl: u.avatar, figureurl_qq_1: u.avatar, city: u.city, province: u.province, year: u.year };
    case 'weibo':
      return { idstr: u.uid, id: u.uid, screen_name: u.nickname, location: [u.province, u.city].filter(Boolean).join(' '), gender: u.gender, profile_image_url: u.avatar };
  }
}
