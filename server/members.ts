import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { yuan } from './money.ts';
import { hashPasswordSync } from './passwords.ts';

/** The member's own record (balances in yuan). */
export interface UserInfo {
  UserId: number;
  NickName: string;
  Telphone: string;
  /** null when the member has no picture: the app then shows its own */
  Avatar: string | null;
  /** 1 male, 0 female */
  Sex: number;
  LevelName: string;
  User_level: number;
  Score: number;
  Account: number;
  ExclusiveAccount: number;
}

/** What anybody signed in may see of another member. */
export interface PublicMember {
  UserId: number;
  NickName: string;
  Avatar: string | null;
}

export interface NewMember {
  phone: string;
  nickname: string;
  avatar: string;
  level: number;
  score: number;
  accountFen: number;
  exclusiveFen: number;
  password: string;
}

// Members who signed up through a provider have no number yet; the column is unique and required,
// so it holds a marker that no number (and no sign-in name) can match until a phone is bound.
const NO_PHONE_MARK = '~';

export function noPhone(): string {
  return NO_PHONE_MARK + randomBytes(12).toString('hex');
}

export function hasPhone(phone: string | null | undefined): phone is string {
  return !!phone && !phone.startsWith(NO_PHONE_MARK);
}

export function createMember(db: Database.Database, f: Partial<NewMember> & { phone: string }): number {
  const r = db.prepare(`INSERT INTO members
    (phone, nickname, avatar, level, score, account_fen, exclusive_fen, password_hash, created)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    f.phone, f.nickname ?? '', f.avatar ?? '', f.level ?? 0, f.score ?? 0, f.accountFen ?? 0, f.exclusiveFen ?? 0,
    f.password ? hashPasswordSync(f.password) : null, Date.now(),
  );
  return Number(r.lastInsertRowid);
}

export function memberInfo(db: Database.Database, id: number): UserInfo | null {
  const r = db.prepare(`SELECT m.id, m.nickname, m.phone, m.avatar, m.sex, m.level, COALESCE(l.name, '') AS level_name,
      m.score, m.account_fen, m.exclusive_fen
    FROM members m LEFT JOIN member_levels l ON l.level = m.level WHERE m.id = ?`).get(id) as
    | { id: number; nickname: string; phone: string; avatar: string; sex: number; level: number; level_name: string;
        score: number; account_fen: number; exclusive_fen: number }
    | undefined;
  if (!r) return null;
  return {
    UserId: r.id, NickName: r.nickname, Telphone: hasPhone(r.phone) ? r.phone : '', Avatar: r.avatar || null, Sex: r.sex, LevelName: r.level_name,
    User_level: r.level, Score: r.score, Account: yuan(r.account_fen), ExclusiveAccount: yuan(r.exclusive_fen),
  };
}

export function publicMember(db: Database.Database, id: number): PublicMember | null {
  const r = db.prepare('SELECT id, nickname, avatar FROM members WHERE id = ?').get(id) as
    | { id: number; nickname: string; avatar: string }
    | undefined;
  return r ? { UserId: r.id, NickName: r.nickname, Avatar: r.avatar || null } : null;
}

export function unreadMessageCount(db: Database.Database, id: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM member_messages WHERE member_id = ? AND read = 0').get(id) as { n: number }).n;
}

/** The picture of a member who has chosen none (a drawn picture of the stand-in's own). */
export const MEMBER_AVATAR = '/upload/avatar/member.jpg';
