// The daily sign-in: one per member per day of the shop's calendar, points credited with it in one
// transaction, the consecutive days counted back from today (or yesterday, before today's sign-in).
import type Database from 'better-sqlite3';
import { shopDay } from './shop-time.ts';

/** Points of every sign-in, and the extra on each 7th consecutive day (the rules text says so). */
export const CHECK_POINTS = 10;
export const STREAK_DAYS = 7;
export const STREAK_BONUS = 30;

export const CHECK_MSG = {
  done: '签到成功',
  again: '您今天已经签到过了，明天再来吧',
} as const;

export function previousDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
}

/** A day as its tile shows it: month and day joined by a point, without leading zeros (6.2). */
export function tileText(day: string): string {
  const [, m, d] = day.split('-').map(Number);
  return `${m}.${d}`;
}

/** Consecutive signed days up to `today`; a streak that ended yesterday still counts until today ends. */
export function consecutiveDays(days: Iterable<string>, today: string): number {
  const set = new Set(days);
  return runBack(set, set.has(today) ? today : previousDay(today));
}

/** The signed days in a row that end on `day`. */
function runBack(set: Set<string>, day: string): number {
  let n = 0;
  for (let d = day; set.has(d); d = previousDay(d)) n++;
  return n;
}

function memberDays(db: Database.Database, memberId: number): string[] {
  return db.prepare('SELECT day FROM check_ins WHERE member_id = ? ORDER BY day DESC').pluck().all(memberId) as string[];
}

export interface CheckInStatus {
  Days: Array<{ DailyTime: string; Day: string }> | '';
  CheckTotal: number;
  CheckDays: number;
  SorceNum: number;
}

/** The member's signed days of the current month, newest first, and the three counters. */
export function checkInStatus(db: Database.Database, memberId: number, now = Date.now()): CheckInStatus {
  const today = shopDay(now);
  const days = memberDays(db, memberId);
  const month = today.slice(0, 8);
  const inMonth = days.filter((d) => d.startsWith(month));
  const todayPoints = db.prepare('SELECT points FROM check_ins WHERE member_id = ? AND day = ?').pluck().get(memberId, today) as number | undefined;
  return {
    Days: inMonth.length ? inMonth.map((d) => ({ DailyTime: tileText(d), Day: d })) : '',
    CheckTotal: days.length,
    CheckDays: consecutiveDays(days, today),
    SorceNum: todayPoints ?? 0,
  };
}

export type CheckResult = { ok: true; points: number } | { ok: false; msg: string };

/** Signs the member in for today; a second sign-in the same day changes nothing. */
export function checkIn(db: Database.Database, memberId: number, now = Date.now()): CheckResult {
  const today = shopDay(now);
  return db.transaction((): CheckResult => {
    const streak = runBack(new Set(memberDays(db, memberId)), previousDay(today)) + 1;
    const points = CHECK_POINTS + (streak % STREAK_DAYS === 0 ? STREAK_BONUS : 0);
    const r = db.prepare('INSERT OR IGNORE INTO check_ins (member_id, day, points, created) VALUES (?, ?, ?, ?)').run(memberId, today, points, now);
    if (r.changes === 0) return { ok: false, msg: CHECK_MSG.again };
    db.prepare('UPDATE members SET score = score + ? WHERE id = ?').run(points, memberId);
    db.prepare("INSERT INTO score_records (member_id, on_off, type_name, points, created) VALUES (?, 0, '每日签到', ?, ?)").run(memberId, points, now);
    return { ok: true, points };
  }).immediate();
}
