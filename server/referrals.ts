// The referral tree: who brought whom in (members.referrer_id, set once), the three levels below a
// member, and the achievements: the paid orders those members placed, by month or for the year.
import type Database from 'better-sqlite3';
import { S } from './order-states.ts';
import { localTime } from './shop-time.ts';

export const TREE_DEPTH = 3;
/** the shop opened in this year; achievements before it are not asked for */
export const FIRST_YEAR = 2018;

export const REFERRAL_MSG = {
  badYear: '请选择正确的年份',
  badMonth: '请选择正确的月份',
  noPeriod: '请选择年份和月份',
} as const;

export interface UserTreeNode {
  Value: string;
  Children: UserTreeNode[];
}

interface Row {
  id: number;
  referrer_id: number | null;
  nickname: string;
  phone: string;
}

/** How the tree and the achievements name a member: the nickname, or the phone with its middle four hidden. */
export function memberLabel(m: { nickname: string; phone: string }): string {
  if (m.nickname.trim()) return m.nickname;
  return m.phone.length >= 11 ? `${m.phone.slice(0, 3)}****${m.phone.slice(7)}` : m.phone.replace(/\d(?=\d{0,3}$)/g, '*');
}

/** The members below `memberId`, level by level down to TREE_DEPTH (one query a level). */
function downline(db: Database.Database, memberId: number): { root: Row | undefined; levels: Row[][] } {
  const root = db.prepare('SELECT id, referrer_id, nickname, phone FROM members WHERE id = ?').get(memberId) as Row | undefined;
  const levels: Row[][] = [];
  let ids = root ? [root.id] : [];
  for (let depth = 0; depth < TREE_DEPTH && ids.length; depth++) {
    const rows = db
      .prepare(`SELECT id, referrer_id, nickname, phone FROM members
         WHERE referrer_id IN (SELECT value FROM json_each(?)) ORDER BY created, id`)
      .all(JSON.stringify(ids)) as Row[];
    levels.push(rows);
    ids = rows.map((r) => r.id);
  }
  return { root, levels };
}

/** The member at the root and the three levels below, each in the order they joined. */
export function userTree(db: Database.Database, memberId: number): UserTreeNode | undefined {
  const { root, levels } = downline(db, memberId);
  if (!root) return undefined;
  const nodes = new Map<number, UserTreeNode>();
  const top: UserTreeNode = { Value: memberLabel(root), Children: [] };
  nodes.set(root.id, top);
  for (const level of levels) {
    for (const r of level) {
      const n: UserTreeNode = { Value: memberLabel(r), Children: [] };
      nodes.set(r.id, n);
      nodes.get(r.referrer_id!)?.Children.push(n);
    }
  }
  return top;
}

export interface AchievementRow {
  userName: string;
  orderAccount: string;
  createTime: string;
}

export type Period = { year: number; month?: number };

/** A year and month the app may ask for, or the refusal text. */
export function checkPeriod(year: number | undefined, month: number | undefined, now = Date.now()): { ok: true; period: Period } | { ok: false; msg: string } {
  const thisYear = Number(localTime(now).slice(0, 4));
  if (year === undefined) return { ok: false, msg: REFERRAL_MSG.noPeriod };
  if (!Number.isInteger(year) || year < FIRST_YEAR || year > thisYear) return { ok: false, msg: REFERRAL_MSG.badYear };
  if (month !== undefined && (!Number.isInteger(month) || month < 1 || month > 12)) return { ok: false, msg: REFERRAL_MSG.badMonth };
  return { ok: true, period: { year, month } };
}

export const currentYear = (now = Date.now()): number => Number(localTime(now).slice(0, 4));

/**
 * The paid orders the members below placed in the period (on the shop's clock), newest first;
 * closed orders, returned ones and recharges do not count. `sum` in 万 yuan to four places.
 */
export function achievement(db: Database.Database, memberId: number, period: Period): { rows: AchievementRow[]; sum: string } {
  const { levels } = downline(db, memberId);
  const below = levels.flat();
  const names = new Map(below.map((r) => [r.id, memberLabel(r)]));
  const prefix = period.month === undefined ? `${period.year}-` : `${period.year}-${String(period.month).padStart(2, '0')}-`;
  const orders = db
    .prepare(`SELECT member_id, order_fen, created FROM orders
       WHERE member_id IN (SELECT value FROM json_each(?)) AND paid_at IS NOT NULL
         AND status <> ${S.closed} AND after_sale_status <> 16 AND order_type <> 6
       ORDER BY created DESC, id DESC`)
    .all(JSON.stringify(below.map((r) => r.id))) as Array<{ member_id: number; order_fen: number; created: number }>;
  const rows: AchievementRow[] = [];
  let fen = 0;
  for (const o of orders) {
    const createTime = localTime(o.created);
    if (!createTime.startsWith(prefix)) continue;
    fen += o.order_fen;
    rows.push({ userName: names.get(o.member_id) ?? '', orderAccount: (o.order_fen / 100).toFixed(2), createTime });
  }
  // fen / 1,000,000 is 万 yuan; four places is exact to the hundred fen, rounded half up
  return { rows, sum: (Math.round(fen / 100) / 10_000).toFixed(4) };
}
