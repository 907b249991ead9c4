// Times the server writes are wall-clock times in the shop's time zone, whatever zone the phone is
// in: read them there, so a countdown is right on a phone abroad.
import { settings } from '../config/settings.ts';

const formats = new Map<string, Intl.DateTimeFormat>();

/** How far the zone's wall clock is ahead of UTC at a moment, in ms. */
function offsetAt(ms: number, timeZone: string): number {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
    });
    formats.set(timeZone, f);
  }
  const p = Object.fromEntries(f.formatToParts(new Date(ms)).map((x) => [x.type, Number(x.value)]));
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000;
}

/** 'YYYY-MM-DD HH:MM:SS' (or with a "T") as a time in the shop's zone, in ms; NaN when it is no such text. */
export function shopTimeMs(text: string, timeZone = settings.shop_time_zone): number {
  const p = String(text).split(/[- :T]/).map(Number);
  if (p.length < 6 || p.some((x) => Number.isNaN(x))) return Number.NaN;
  const wall = Date.UTC(p[0], p[1] - 1, p[2], p[3], p[4], p[5]);
  // the offset at the guess, then again at the answer, for the hours a clock change moves
  const first = wall - offsetAt(wall, timeZone);
  return wall - offsetAt(first, timeZone);
}
