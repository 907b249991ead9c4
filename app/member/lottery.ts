// The lottery's rules beside its pages: the prize text, the draws-left text, the server's time
// texts and where the wheel comes to rest.
import type { LotteryActivity, Prize } from './types.ts';

export const SECTORS = 10;
export const SECTOR_ANGLE = 360 / SECTORS;
export const BASE_ANGLE = 7200;
export const SPIN_MS = 20_000;

/** The name with its points directly after it, unless they are 0. */
export function prizeText(p: Pick<Prize, 'PrizeName' | 'SorceNum'>): string {
  const n = Number(p.SorceNum ?? 0);
  return n ? `${p.PrizeName ?? ''}${p.SorceNum}` : String(p.PrizeName ?? '');
}

/** "无限" for no limit, "0" when none are left, else the number left. */
export function drawsLeftText(a: Pick<LotteryActivity, 'PerCount' | 'UserPerDayCount'>): string {
  if (Number(a.PerCount) === -1) return '无限';
  const n = Number(a.UserPerDayCount);
  return !(n > 0) ? '0' : String(Math.trunc(n));
}

/** A server time text ('YYYY-MM-DD[T ]HH:MM[:SS]') as a moment; only compared with one another. */
export function ji_time(text: string): number {
  const [date = '', time = ''] = String(text ?? '').replace('T', ' ').split(' ');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi, s] = [...time.split(':'), '00'].map(Number);
  return Date.UTC(y, (mo || 1) - 1, d || 1, h || 0, mi || 0, s || 0);
}

/** True when a is at or after b. */
export function comptime(a: string, b: string): boolean {
  return ji_time(a) >= ji_time(b);
}

/** The empty sector a miss ends on: the highest without a prize; none when every sector holds one. */
export function missSector(flags: readonly boolean[]): number | null {
  for (let i = SECTORS - 1; i >= 0; i--) if (!flags[i]) return i;
  return null;
}

/**
 * Where a spin comes to rest: the prize's sector under the pointer for a hit; the empty sector for
 * a miss, or, when every sector holds a prize, the line between the first two, so a miss never
 * seems to land on a prize.
 */
export function endAngle(hitSector: number | null, flags: readonly boolean[]): number {
  if (hitSector !== null) return BASE_ANGLE - SECTOR_ANGLE * hitSector;
  const e = missSector(flags);
  return e === null ? BASE_ANGLE - SECTOR_ANGLE / 2 : BASE_ANGLE - SECTOR_ANGLE * e;
}
