/**
 * The shop's time zone. Times the server writes ('YYYY-MM-DD HH:MM:SS': flash-sale ends, notices,
 * reviews) are wall-clock times in it, whatever zone the server runs in; the app reads them in
 * the same zone (its `shop_time_zone` setting).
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

/** A moment as 'YYYY-MM-DD HH:MM:SS' in the shop's zone. */
export function localTime(ms: number, timeZone = zone): string {
  const p = Object.fromEntries(format(timeZone).formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** A moment as the server's time text with the T ('YYYY-MM-DDTHH:MM:SS'), in the shop's zone. */
export const tTime = (ms: number): string => localTime(ms).replace(' ', 'T');
