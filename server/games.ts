// The points games: the lottery's running activity and its draws, the donation pools and gifts,
// and members' dog walks. Every change of points goes through `recordScore` in the same
// transaction as what it pays for, so a draw or a gift charges once and pays once.
import type Database from 'better-sqlite3';
import { grantCoupon } from './coupons.ts';
import { MEMBER_AVATAR } from './members.ts';
import { recordScore } from './points.ts';
import { localTime, shopDay } from './shop-time.ts';

export const GAME_MSG = {
  noActivity: '暂无活动',
  notStarted: '活动暂未开始，敬请期待',
  ended: '对不起，活动已结束',
  points: '您的积分不足!',
  noDraws: '您的次数已经用完',
  donateNums: '请填写整数的捐赠积分数',
  noPool: '捐赠项目不存在',
  poolFull: '该捐赠项目已满',
  belowMin: (n: number) => `最低捐赠${n}积分`,
  abovePool: (n: number) => `该项目还差${n}积分，捐赠不能超过${n}积分`,
  donatePoints: '您的积分不足',
  noPosition: '无法获取您的位置',
  walking: '您已经在遛狗了',
  notWalking: '您当前没有在遛狗',
  walked: '遛狗成功',
  donated: '捐赠成功',
} as const;

// ---------------------------------------------------------------- lottery

/** Where draws take their chance from; tests fix it. A number in [0, 1). */
let random: () => number = Math.random;
export function setLotteryRandom(fn: (() => number) | null): void {
  random = fn ?? Math.random;
}

interface ActivityRow { id: number; cost: number; per_day: number; start_at: number; end_at: number; start_des: string }
interface PrizeRow { id: number; sector: number; name: string; points: number; level_name: string; odds: number; stock: number; coupon_offer_id: number | null }


/** The activity running now: started and not ended; the newest start first. */
function runningActivity(db: Database.Database, now: number): ActivityRow | undefined {
  return db.prepare('SELECT * FROM lottery_activities WHERE start_at < ? AND end_at > ? ORDER BY start_at DESC, id DESC LIMIT 1')
    .get(now, now) as ActivityRow | undefined;
}

function drawsToday(db: Database.Database, activityId: number, memberId: number, now: number): number {
  return db.prepare('SELECT COUNT(*) FROM lottery_draws WHERE activity_id = ? AND member_id = ? AND day = ?')
    .pluck().get(activityId, memberId, shopDay(now)) as number;
}

/** `/Winnower/index`: the running activity for the member; the odds and stock stay here. */
export function lotteryIndex(db: Database.Database, memberId: number, now = Date.now()) {
  const a = runningActivity(db, now);
  const serTime = localTime(now);
  if (!a) return { success: true, serTime, result: null };
  const prizes = db.prepare('SELECT sector, name, points, level_name FROM lottery_prizes WHERE activity_id = ? ORDER BY sector')
    .all(a.id) as Pick<PrizeRow, 'sector' | 'name' | 'points' | 'level_name'>[];
  const left = a.per_day < 0 ? -1 : Math.max(0, a.per_day - drawsToday(db, a.id, memberId, now));
  return {
    success: true,
    serTime,
    result: {
      WinId: a.id, StartDes: a.start_des, ScoreNum: a.cost, PerCount: a.per_day < 0 ? -1 : a.per_day, UserPerDayCount: left,
      StartTime: localTime(a.start_at), EndTime: localTime(a.end_at),
      Prizes: prizes.map((p) => ({ PrizeLocation: p.sector, PrizeName: p.name, SorceNum: p.points, PrizeLevelName: p.level_name })),
    },
  };
}

export type DrawResult =
  | { ok: true; isHit: false }
  | { ok: true; isHit: true; prize: { PrizeLocation: number; PrizeLevelName: string; PrizeName: string } }
  | { ok: false; msg: string };

/** Picks among the prizes in stock by their odds; a number past every prize's share is a miss. */
export function pickPrize<P extends { odds: number; stock: number }>(prizes: P[], r: number): P | undefined {
  let at = r * 10_000;
  for (const p of prizes) {
    if (p.stock <= 0 || p.odds <= 0) continue;
    if (at < p.odds) return p;
    at -= p.odds;
  }
  return undefined;
}

/**
 * One draw: the activity's time, the points and the draws left are checked, a prize is drawn
 * among those in stock, the cost is taken, and the draw, the points records and the prize are
 * written, all in one immediate transaction.
 */
export function turnWinnower(db: Database.Database, memberId: number, winId: number, now = Date.now()): DrawResult {
  return db.transaction((): DrawResult => {
    const a = db.prepare('SELECT * FROM lottery_activities WHERE id = ?').get(winId) as ActivityRow | undefined;
    if (!a) return { ok: false, msg: GAME_MSG.noActivity };
    if (a.start_at >= now) return { ok: false, msg: GAME_MSG.notStarted };
    if (now >= a.end_at) return { ok: false, msg: GAME_MSG.ended };
    const score = db.prepare('SELECT score FROM members WHERE id = ?').pluck().get(memberId) as number | undefined;
    if (score === undefined || score < a.cost) return { ok: false, msg: GAME_MSG.points };
    if (a.per_day >= 0 && drawsToday(db, a.id, memberId, now) >= a.per_day) return { ok: false, msg: GAME_MSG.noDraws };

    const prizes = db.prepare('SELECT * FROM lottery_prizes WHERE activity_id = ? ORDER BY sector').all(a.id) as PrizeRow[];
    const prize = pickPrize(prizes, random());
    if (a.cost > 0) {
      db.prepare('UPDATE members SET score = score - ? WHERE id = ?').run(a.cost, memberId);
      recordScore(db, memberId, 1, '积分抽奖', a.cost, now);
    }
    if (prize) {
      db.prepare('UPDATE lottery_prizes SET stock = stock - 1 WHERE id = ?').run(prize.id);
      if (prize.points > 0) {
        db.prepare('UPDATE members SET score = score + ? WHERE id = ?').run(prize.points, memberId);
        recordScore(db, memberId, 0, '抽奖奖励', prize.points, now);
      }
    }
    // a coupon prize is the winner's own coupon from this draw on
    const coupon = prize?.coupon_offer_id ? grantCoupon(db, memberId, prize.coupon_offer_id, now) : null;
    db.prepare('INSERT INTO lottery_draws (activity_id, member_id, prize_id, day, cost, created, coupon_id) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(a.id, memberId, prize?.id ?? null, shopDay(now), a.cost, now, coupon);
    if (!prize) return { ok: true, isHit: false };
    return {
      ok: true, isHit: true,
      prize: { PrizeLocation: prize.sector, PrizeLevelName: prize.level_name, PrizeName: prize.points ? `${prize.name}${prize.points}` : prize.name },
    };
  }).immediate();
}

/** `/Winnower/PrizeList`: the member's wins, newest first. */
export function prizeList(db: Database.Database, memberId: number, pageIndex: number, pageSize: number) {
  const rows = db.prepare(`SELECT p.level_name, p.name, p.points, d.created FROM lottery_draws d JOIN lottery_prizes p ON p.id = d.prize_id
      WHERE d.member_id = ? ORDER BY d.created DESC, d.id DESC LIMIT ? OFFSET ?`)
    .all(memberId, pageSize, (pageIndex - 1) * pageSize) as { level_name: string; name: string; points: number; created: number }[];
  return rows.map((r) => ({ PrizeLevelName: r.level_name, PrizeName: r.points ? `${r.name}${r.points}` : r.name, HitTime: localTime(r.created) }));
}

// ---------------------------------------------------------------- donation

interface PoolRow { id: number; pic: string; upper_limit: number; collected: number; next_min: number; title: string; explain: string }

export function donatePools(db: Database.Database, pageIndex: number, pageSize: number) {
  const rows = db.prepare('SELECT * FROM donate_pools ORDER BY sort, id LIMIT ? OFFSET ?').all(pageSize, (pageIndex - 1) * pageSize) as PoolRow[];
  const donors = db.prepare('SELECT COUNT(DISTINCT member_id) FROM donations WHERE pool_id = ?').pluck();
  return rows.map((p) => ({
    DonateId: p.id, Pic: p.pic, PoolUperLimit: p.upper_limit, SorcePool: p.collected, NextMinLimit: p.next_min,
    UserPool: donors.get(p.id) as number, DonateTitle: p.title, Explain: p.explain,
  }));
}

/** A gift: a whole number from the pool's minimum up to the member's points and what the pool lacks. */
export function toDonate(db: Database.Database, memberId: number, poolId: number, typed: string, now = Date.now()): { ok: true; points: number } | { ok: false; msg: string } {
  const text = typed.trim();
  if (!/^\d{1,9}$/.test(text) || Number(text) <= 0) return { ok: false, msg: GAME_MSG.donateNums };
  const n = Number(text);
  return db.transaction(() => {
    const pool = db.prepare('SELECT * FROM donate_pools WHERE id = ?').get(poolId) as PoolRow | undefined;
    if (!pool) return { ok: false as const, msg: GAME_MSG.noPool };
    const lacks = pool.upper_limit - pool.collected;
    if (lacks <= 0) return { ok: false as const, msg: GAME_MSG.poolFull };
    if (n < pool.next_min) return { ok: false as const, msg: GAME_MSG.belowMin(pool.next_min) };
    if (n > lacks) return { ok: false as const, msg: GAME_MSG.abovePool(lacks) };
    const score = db.prepare('SELECT score FROM members WHERE id = ?').pluck().get(memberId) as number | undefined;
    if (score === undefined || score < n) return { ok: false as const, msg: GAME_MSG.donatePoints };
    db.prepare('UPDATE members SET score = score - ? WHERE id = ?').run(n, memberId);
    db.prepare('UPDATE donate_pools SET collected = collected + ? WHERE id = ?').run(n, pool.id);
    db.prepare('INSERT INTO donations (pool_id, member_id, points, created) VALUES (?, ?, ?, ?)').run(pool.id, memberId, n, now);
    recordScore(db, memberId, 1, '积分捐赠', n, now);
    return { ok: true as const, points: n };
  }).immediate();
}

// ---------------------------------------------------------------- walk-the-dog

/** Walkers this far away or nearer are listed, in metres. */
export const WALK_RADIUS = 10_000;

/** Great-circle distance in metres. */
export function distanceMetres(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

const openWalk = (db: Database.Database, memberId: number) =>
  db.prepare('SELECT id FROM dog_walks WHERE member_id = ? AND ended IS NULL').pluck().get(memberId) as number | undefined;

/**
 * A distance as it may leave the server: up to the next 100 m, never 0, so that the list cannot
 * be used to work out where a walker stands from a few chosen positions.
 */
export function coarseDistance(metres: number): number {
  return Math.max(100, Math.ceil(metres / 100) * 100);
}

/** Other members' open walks nearest first; only the coarse distance of each leaves the server. */
export function walkList(db: Database.Database, memberId: number, lon: number, lat: number, pageIndex: number, pageSize: number) {
  const rows = db.prepare(`SELECT w.member_id, w.lon, w.lat, w.started, m.nickname, m.avatar, m.sex FROM dog_walks w
      JOIN members m ON m.id = w.member_id WHERE w.ended IS NULL AND w.member_id <> ?`).all(memberId) as
    { member_id: number; lon: number; lat: number; started: number; nickname: string; avatar: string; sex: number }[];
  const near = rows
    .map((r) => ({ r, exact: distanceMetres(lon, lat, r.lon, r.lat) }))
    .filter((x) => x.exact <= WALK_RADIUS)
    // ordered by what is shown, so the order tells no more than the distances
    .map(({ r, exact }) => ({ r, d: coarseDistance(exact) }))
    .sort((a, b) => a.d - b.d || a.r.member_id - b.r.member_id)
    .slice((pageIndex - 1) * pageSize, pageIndex * pageSize);
  return {
    dogwalkflag: openWalk(db, memberId) !== undefined,
    result: near.map(({ r, d }) => ({
      m_iUserId: r.member_id, m_strUserImages: r.avatar || MEMBER_AVATAR, m_strUserNickName: r.nickname,
      // members.sex is 1 male, 0 female; the list says 1 male, 2 female
      m_strUserSex: r.sex === 1 ? '1' : '2', m_dDistance: d, m_strDogWalkTime: localTime(r.started).slice(5, 16),
    })),
  };
}

export function startWalk(db: Database.Database, memberId: number, lon: number, lat: number, now = Date.now()): { ok: true } | { ok: false; msg: string } {
  return db.transaction(() => {
    if (openWalk(db, memberId) !== undefined) return { ok: false as const, msg: GAME_MSG.walking };
    db.prepare('INSERT INTO dog_walks (member_id, lon, lat, started) VALUES (?, ?, ?, ?)').run(memberId, lon, lat, now);
    return { ok: true as const };
  }).immediate();
}

export function endWalk(db: Database.Database, memberId: number, now = Date.now()): { ok: true } | { ok: false; msg: string } {
  const r = db.prepare('UPDATE dog_walks SET ended = ? WHERE member_id = ? AND ended IS NULL').run(now, memberId);
  return r.changes ? { ok: true } : { ok: false, msg: GAME_MSG.notWalking };
}
