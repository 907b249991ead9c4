/*
 * Compares localTime with text built directly by Intl.DateTimeFormat, in six zones. localTime
 * reuses one offset per zone and quarter-hour, while byIntl formats every moment afresh, so an
 * offset kept across a change would show up as a difference.
 */
import { describe, expect, it } from 'vitest';
import { localTime } from './shop-time.ts';

const formats = new Map<string, Intl.DateTimeFormat>();
const byIntl = (ms: number, timeZone: string) => {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
    });
    formats.set(timeZone, f);
  }
  const p = Object.fromEntries(f.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
};

describe('localTime', () => {
  it.each(['Asia/Shanghai', 'America/New_York', 'Europe/London', 'Asia/Kathmandu', 'Australia/Lord_Howe', 'UTC'])(
    'gives the wall-clock text of %s, across its changes of offset too',
    (zone) => {
      // Mismatches are collected and compared once, which avoids some 15,600 separate assertions a
      // zone and lists every wrong moment together.
      const wrong: string[] = [];
      const check = (ms: number) => {
        const got = localTime(ms, zone);
        if (got !== byIntl(ms, zone)) wrong.push(`${ms}: ${got}`);
      };
      // every 67 minutes and 13 seconds through two years, and the seconds around each change of offset
      const from = Date.UTC(2025, 0, 1);
      for (let ms = from; ms < from + 2 * 365 * 86_400_000; ms += 4_033_017) check(ms);
      for (const change of [Date.UTC(2025, 2, 9, 7), Date.UTC(2025, 2, 30, 1), Date.UTC(2025, 3, 5, 15), Date.UTC(2025, 3, 5, 16), Date.UTC(2025, 9, 5, 15), Date.UTC(2025, 10, 2, 6)]) {
        // Seventeen moments, from two seconds before to two seconds after, cover both sides of the
        // boundary and fractions of a second.
        for (let ms = change - 2000; ms <= change + 2000; ms += 250) check(ms);
      }
      expect(wrong).toEqual([]);
    },
  );
});
