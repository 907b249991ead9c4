/**
 * The shop's time zone. Times the server writes ('YYYY-MM-DD HH:MM:SS': flash-sale ends, notices,
 * reviews) are wall-clock times in it, whatever zone the server runs in; the app reads them in
 * the same zone (its `shop_time_zone` setting). Every day, month and midnight the server counts by
 * is the shop's too (`shopDay`, `shopDayStart`): never a Date's own local getters, which read the
 * zone the process happens to run in.
 */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

let zone = DEFAULT_TIME_ZONE;
const formats = new Map<string, Intl.DateTimeFormat>();

function format(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone, year: 'numeric', month: '2-digit', day: '2-digit',
      hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
    });
    formats.set(timeZone, f);
  }
  return f;
}

/** Sets the zone the server writes times in; an unknown zone is refused at start. */
export function setShopTimeZone(timeZone: string): void {
  format(timeZone);
  zone = timeZone;
}

export function shopTimeZone(): string {
  return zone;
}

function partsText(ms: number, timeZone: string): string {
  const p = Object.fromEntries(format(timeZone).formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

// A zone's offset from UTC changes only on a quarter-hour, so it is asked of Intl once per zone and
// quarter-hour and the text is then made from the shifted moment: lists of a hundred times cost a
// few lookups instead of a hundred formatToParts.
const QUARTER_HOUR = 900_000;
const offsets = new Map<string, number>();
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

function offsetAt(ms: number, timeZone: string): number {
  const key = `${timeZone}|${Math.floor(ms / QUARTER_HOUR)}`;
  let off = offsets.get(key);
  if (off === undefined) {
    const at = Math.floor(ms / QUARTER_HOUR) * QUARTER_HOUR;
    const [d, t] = partsText(at, timeZone).split(' ');
    const [y, mo, da] = d.split('-').map(Number);
    const [h, mi, se] = t.split(':').map(Number);
    off = Date.UTC(y, mo - 1, da, h, mi, se) - at;
    if (offsets.size > 50_000) offsets.clear();
    offsets.set(key, off);
  }
  return off;
}

/** A moment as 'YYYY-MM-DD HH:MM:SS' in the shop's zone. */
export function localTime(ms: number, timeZone = zone): string {
  if (!Number.isFinite(ms)) return partsText(ms, timeZone);
  const d = new Date(ms + offsetAt(ms, timeZone));
  const y = d.getUTCFullYear();
  if (y < 1000 || y > 9999) return partsText(ms, timeZone);
  return `${y}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** The shop's calendar day of a moment, 'YYYY-MM-DD'. */
export const shopDay = (ms: number, timeZone = zone): string => localTime(ms, timeZone).slice(0, 10);

/** A wall-clock time of the shop ('YYYY-MM-DD HH:MM:SS', or with a "T") as a moment; NaN for any other text. */
export function shopMoment(text: string, timeZone = zone): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return Number.NaN;
  const wall = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
  // the offset at the guess, then again at the answer, for the hours a change of offset moves
  const first = wall - offsetAt(wall, timeZone);
  return wall - offsetAt(first, timeZone);
}

/** The moment the shop's day of `ms` began: its midnight. */
export const shopDayStart = (ms: number, timeZone = zone): number => shopMoment(`${shopDay(ms, timeZone)} 00:00:00`, timeZone);
