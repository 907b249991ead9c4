// The flash-sale countdown's arithmetic: the end time as the server writes it, and the figures.

import { shopTimeMs } from '../kit/shop_time.ts';

export type Countdown = { d: string; h: string; m: string; s: string } | 'ended';

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The end time as the server writes it (in the shop's time zone), in ms; NaN when it is no such text. */
export const endTimeMs = (text: string): number => shopTimeMs(text);

/** The four figures of the time left (whole seconds, cut toward zero), or 'ended' once it is past. */
export function countdownAt(endMs: number, now: number): Countdown {
  const left = Math.trunc((endMs - now) / 1000);
  if (!(left >= 0)) return 'ended';
  const d = Math.floor(left / 86400);
  const h = Math.floor((left % 86400) / 3600);
  const m = Math.floor((left % 3600) / 60);
  const s = left % 60;
  return { d: two(d), h: two(h), m: two(m), s: two(s) };
}
