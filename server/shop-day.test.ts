/*
 * Checks that sign-ins, circle counts, lottery draws and monthly achievements change over at
 * midnight in Asia/Shanghai. The cases write their times as shop wall-clock text, which `at` turns
 * into epoch milliseconds. Most pass that moment straight to the function under test; the circle
 * case goes through a route that is given no time, so it sets a fake clock instead. One server and
 * database serve the whole file, and the cases create their own members so that their rows don't
 * mix.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { checkIn, checkInStatus } from './checkin.ts';
import { lotteryIndex, turnWinnower } from './games.ts';
import { writeOrder } from './order-states.ts';
import { achievement } from './referrals.ts';
import { shopDay, shopDayStart, shopMoment } from './shop-time.ts';
import { startTestServer, type TestServer } from './testing.ts';

// Every day rule of the server counts by the shop's calendar. The tests run in processes whose zone
// is far from the shop's (see the test projects), so a rule that reads the process's own clock
// puts these instants, all within hours of the shop's midnight, on the wrong day.

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
// Runs even when an assertion fails midway, so a faked Date can't leak into a later case.
afterEach(() => vi.useRealTimers());

const at = (shopTime: string) => shopMoment(shopTime, 'Asia/Shanghai');

describe('the shop\'s day', () => {
  // Shanghai is eight hours ahead of UTC, so 07:59:59 and 08:00:00 lie on either side of UTC
  // midnight. Both must still give 2026-12-29, which a rule counting by UTC days would get wrong
  // for the first.
  it.each([
    ['2026-12-28 23:59:59', '2026-12-28', '2026-12-28 00:00:00'],
    ['2026-12-29 00:00:00', '2026-12-29', '2026-12-29 00:00:00'],
    ['2026-12-29 00:30:00', '2026-12-29', '2026-12-29 00:00:00'],
    ['2026-12-29 07:59:59', '2026-12-29', '2026-12-29 00:00:00'],
    ['2026-12-29 08:00:00', '2026-12-29', '2026-12-29 00:00:00'],
    ['2026-12-31 23:59:59', '2026-12-31', '2026-12-31 00:00:00'],
    ['2027-01-01 00:00:01', '2027-01-01', '2027-01-01 00:00:00'],
  ])('at %s is %s, begun at %s', (time, day, midnight) => {
    expect(shopDay(at(time))).toBe(day);
    expect(shopDayStart(at(time))).toBe(at(midnight));
  });

  it('reads only a whole wall-clock text', () => {
    // Midnight on 29 December at UTC+8 is 16:00 UTC on the 28th; Date.UTC counts months from 0, so
    // 11 is December.
    expect(at('2026-12-29T00:00:00')).toBe(Date.UTC(2026, 11, 28, 16));
    // A missing time, a one-digit hour and a leading space all fail the anchored pattern, which
    // gives NaN rather than a guessed moment.
    for (const text of ['2026-12-29', '2026-12-29 0:00:00', ' 2026-12-29 00:00:00', 'x']) expect(shopMoment(text)).toBeNaN();
  });
});

describe('the daily sign-in', () => {
  const days = (m: number) => t.db.prepare('SELECT day FROM check_ins WHERE member_id = ? ORDER BY day').pluck().all(m);

  it.each([
    ['the last second of a day, then the first of the next', '2026-12-28 23:59:59', '2026-12-29 00:00:00', ['2026-12-28', '2026-12-29']],
    ['the day before, then half past midnight', '2026-12-28 08:30:00', '2026-12-29 00:30:00', ['2026-12-28', '2026-12-29']],
    ['midnight, then the day\'s last second', '2026-12-29 00:00:00', '2026-12-29 23:59:59', ['2026-12-29']],
    ['half past midnight, then eight in the morning', '2026-12-29 00:30:00', '2026-12-29 08:00:00', ['2026-12-29']],
  ])('signs in at %s on the shop\'s days', (_, first, second, want) => {
    const m = t.createMember();
    expect(checkIn(t.db, m, at(first)).ok).toBe(true);
    // Two expected days mean the second sign-in falls on a new day and earns 10 points; one
    // expected day means it must be refused as a repeat.
    expect(checkIn(t.db, m, at(second))).toEqual(want.length === 2 ? { ok: true, points: 10 } : { ok: false, msg: '您今天已经签到过了，明天再来吧' });
    expect(days(m)).toEqual(want);
  });

  it('draws today\'s tile and the streak by the shop\'s date', () => {
    const m = t.createMember();
    checkIn(t.db, m, at('2026-12-28 23:59:00'));
    checkIn(t.db, m, at('2026-12-29 00:30:00'));
    // The two sign-ins are 31 minutes apart but on neighbouring shop days, so the streak is 2,
    // with the newest day listed first.
    expect(checkInStatus(t.db, m, at('2026-12-29 00:31:00'))).toMatchObject({
      Days: [{ DailyTime: '12.29', Day: '2026-12-29' }, { DailyTime: '12.28', Day: '2026-12-28' }], CheckDays: 2, SorceNum: 10,
    });
    // a new month begins at the shop's midnight
    expect(checkInStatus(t.db, m, at('2027-01-01 00:00:01'))).toMatchObject({ Days: '', CheckDays: 0, SorceNum: 0 });
    // Still December, but the last sign-in was on the 29th, so the streak is broken.
    expect(checkInStatus(t.db, m, at('2026-12-31 23:59:59'))).toMatchObject({ CheckDays: 0 });
  });
});

describe('the circle\'s members signed in today', () => {
  it.each([
    ['a second before midnight', '2026-12-28 23:59:59', 0],
    ['at midnight', '2026-12-29 00:00:00', 1],
    ['half an hour after', '2026-12-29 00:30:00', 1],
  ])('counts a sign-in %s (%s) among the next day\'s: %i', async (_, login, counted) => {
    const circle = Number(t.db.prepare("INSERT INTO circles (name, logo, created) VALUES ('测试圈', '', 0)").run().lastInsertRowid);
    const m = t.createMember();
    t.db.prepare('INSERT INTO circle_members (circle_id, member_id, created) VALUES (?, ?, 0)').run(circle, m);
    t.db.prepare('UPDATE members SET last_login = ? WHERE id = ?').run(at(login), m);
    // Fakes Date alone: real timers and promises keep working, so the awaited call can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at('2026-12-29 00:45:00'));
    const head = await t.call('/AnimalCircle/GetCircleDetail', { circleid: String(circle) });
    // The member total stays 1 in all three cases, so a count of 0 for today comes from the
    // sign-in time and not from a missing membership.
    expect(head.result).toMatchObject({ m_iUserNum: 1, m_iTodayNum: counted });
  });
});

describe('the lottery\'s draws a day', () => {
  it('gives a new day\'s draws at the shop\'s midnight', () => {
    const m = t.createMember({ score: 1000 });
    // One draw a day at a cost of 10, against a score of 1000, inside an activity open from
    // December to February. That leaves the daily limit as the reason a turn is refused.
    const a = Number(t.db.prepare('INSERT INTO lottery_activities (cost, per_day, start_at, end_at) VALUES (10, 1, ?, ?)')
      .run(at('2026-12-01 00:00:00'), at('2027-02-01 00:00:00')).lastInsertRowid);
    const left = (time: string) => lotteryIndex(t.db, m, at(time)).result?.UserPerDayCount;
    // The draw at 23:59:58 uses up the 28th, so a second later none is left. At 00:00:00 one is
    // available again, and using it blocks the turn at 08:30, which is past UTC midnight but on
    // the same shop day.
    expect(turnWinnower(t.db, m, a, at('2026-12-28 23:59:58')).ok).toBe(true);
    expect(left('2026-12-28 23:59:59')).toBe(0);
    expect(turnWinnower(t.db, m, a, at('2026-12-28 23:59:59'))).toMatchObject({ ok: false });
    expect(left('2026-12-29 00:00:00')).toBe(1);
    expect(turnWinnower(t.db, m, a, at('2026-12-29 00:00:00')).ok).toBe(true);
    expect(turnWinnower(t.db, m, a, at('2026-12-29 08:30:00'))).toMatchObject({ ok: false });
  });
});

describe('the achievements of a month', () => {
  it.each([
    ['the month\'s last second', '2026-11-30 23:59:59', 11],
    ['the next month\'s first', '2026-12-01 00:00:00', 12],
    ['half past midnight on its first day', '2026-12-01 00:30:00', 12],
  ])('count an order paid at %s (%s) in month %i', (_, created, month) => {
    const me = t.createMember();
    const kid = t.createMember();
    // The buyer is made a referral of `me`, whose achievement list is what the test reads.
    t.db.prepare('UPDATE members SET referrer_id = ? WHERE id = ?').run(me, kid);
    const product = t.db.prepare('SELECT id FROM products LIMIT 1').pluck().get() as number;
    writeOrder(t.db, { memberId: kid, status: 2, lines: [{ productId: product, count: 1 }], amountFen: 10000, created: at(created) });
    const counted = (m: number) => achievement(t.db, me, { year: 2026, month: m }).rows.map((r) => r.createTime);
    expect(counted(month)).toEqual([created]);
    // The order must also be absent from the neighbouring month. 00:30 on 1 December in Shanghai
    // is still 30 November in UTC, so a count by UTC months would put it in month 11.
    expect(counted(month === 11 ? 12 : 11)).toEqual([]);
  });
});
