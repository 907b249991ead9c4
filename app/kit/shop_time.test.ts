/*
 * Checks shopTimeMs against fixed UTC moments, then against the server's localTime, which must
 * write a text that reads back to the same moment in the same zone.
 */
import { describe, expect, it } from 'vitest';
import { shopTimeMs } from './shop_time.ts';

describe('shopTimeMs', () => {
  // The clock-change row needs both offset passes: 03:30 taken as UTC is still winter time (-5 h),
  // which gives 08:30 UTC; there the offset is -4 h, so the answer is 07:30 UTC.
  it.each([
    ['the shop\'s zone', '2024-06-01 08:00:00', 'Asia/Shanghai', Date.UTC(2024, 5, 1, 0, 0, 0)],
    ['with a "T"', '2024-06-01T08:00:00', 'Asia/Shanghai', Date.UTC(2024, 5, 1, 0, 0, 0)],
    ['a zone in summer time', '2024-07-01 12:00:00', 'America/New_York', Date.UTC(2024, 6, 1, 16, 0, 0)],
    ['the same zone in winter', '2024-01-01 12:00:00', 'America/New_York', Date.UTC(2024, 0, 1, 17, 0, 0)],
    ['just after a clock change', '2024-03-10 03:30:00', 'America/New_York', Date.UTC(2024, 2, 10, 7, 30, 0)],
  ])('reads a time in %s, whatever zone the phone is in', (_, text, zone, ms) => {
    expect(shopTimeMs(text, zone)).toBe(ms);
  });

  it('gives NaN for a text that is no time', () => {
    expect(shopTimeMs('soon', 'Asia/Shanghai')).toBeNaN();
  });
});

describe('times between the server and the app', () => {
  it.each(['Asia/Shanghai', 'America/New_York', 'Europe/London'])('come back to the same moment in %s', async (zone) => {
    const { localTime } = await import('../../server/shop-time.ts');
    // The second moment falls half an hour after London's clocks go forward, at 01:00 UTC that
    // day.
    for (const ms of [Date.UTC(2024, 0, 1, 0, 0, 0), Date.UTC(2024, 2, 31, 1, 30, 0), Date.UTC(2024, 6, 15, 12, 34, 56)]) {
      expect(shopTimeMs(localTime(ms, zone), zone)).toBe(ms);
    }
  });

  it('the server writes the shop\'s wall clock, not its own', async () => {
    const { localTime } = await import('../../server/shop-time.ts');
    expect(localTime(Date.UTC(2024, 0, 1, 0, 0, 0), 'Asia/Shanghai')).toBe('2024-01-01 08:00:00');
  });
});
