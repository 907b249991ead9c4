/*
 * Checks the sending limits and the single use of codes, each test on a database it migrates
 * first. Times are passed in as offsets from a fixed start, so hours and days go by without
 * waiting. A refused send writes no outbox row, so only successful sends count towards the limits.
 */
import { describe, expect, it } from 'vitest';
import { migrate, openDb } from './db/index.ts';
import { lastOutboxCode, sendCode, useCode } from './sms.ts';

const MIN = 60_000;

describe('SMS codes', () => {
  it('limits a number to one a minute, five an hour and ten a day', () => {
    const db = openDb();
    migrate(db);
    const t0 = Date.UTC(2024, 0, 1);
    const phone = '13700001111';
    expect(sendCode(db, phone, 'register', t0).ok).toBe(true);
    // The purpose differs, but the limit counts by number alone, so the send 30 seconds earlier
    // refuses this one.
    expect(sendCode(db, phone, 'reset', t0 + 30_000)).toEqual({ ok: false, msg: '验证码发送过于频繁，请1分钟后再试' });
    for (let i = 1; i < 5; i++) expect(sendCode(db, phone, 'register', t0 + i * 2 * MIN).ok).toBe(true);
    expect(sendCode(db, phone, 'register', t0 + 12 * MIN)).toEqual({ ok: false, msg: '验证码发送次数过多，请1小时后再试' });
    // the next hour allows five more, which fill the day
    for (let i = 0; i < 5; i++) expect(sendCode(db, phone, 'register', t0 + 61 * MIN + i * 2 * MIN).ok).toBe(true);
    expect(sendCode(db, phone, 'register', t0 + 3 * 60 * MIN)).toEqual({ ok: false, msg: '今天的验证码发送次数已用完，请明天再试' });
    // One millisecond past 24 hours the send at t0 has left the window, so nine count and a tenth
    // fits.
    expect(sendCode(db, phone, 'register', t0 + 24 * 60 * MIN + 1).ok).toBe(true);
    // another number is not held back
    expect(sendCode(db, '13700002222', 'register', t0 + 3 * 60 * MIN).ok).toBe(true);
  });

  it('lets one address send a shared network\'s ordinary codes and stops a flood from it', () => {
    const db = openDb();
    migrate(db);
    const t0 = Date.UTC(2024, 0, 1);
    const number = (i: number) => `1370100${String(i).padStart(4, '0')}`;
    // forty customers behind one address, each asking again after a minute
    for (let i = 0; i < 40; i++) {
      expect(sendCode(db, number(i), 'register', t0 + i * 1000, '10.1.1.1').ok).toBe(true);
      // Exactly a minute later passes, because only rows created after now minus a minute count.
      expect(sendCode(db, number(i), 'register', t0 + i * 1000 + MIN, '10.1.1.1').ok).toBe(true);
    }
    // a flood over many numbers is stopped at a hundred within the hour, and only for that address
    for (let i = 40; i < 60; i++) expect(sendCode(db, number(i), 'register', t0 + 2 * MIN, '10.1.1.1').ok).toBe(true);
    expect(sendCode(db, number(60), 'register', t0 + 3 * MIN, '10.1.1.1')).toEqual({ ok: false, msg: '验证码发送次数过多，请稍后再试' });
    expect(sendCode(db, number(60), 'register', t0 + 3 * MIN, '10.2.2.2').ok).toBe(true);
    // The window now starts after minute one: the 40 first asks and the repeat at exactly one
    // minute drop out, leaving 39 + 20 = 59.
    expect(sendCode(db, number(61), 'register', t0 + 61 * MIN, '10.1.1.1').ok).toBe(true);
  });

  it('takes only the newest code, before it expires, once', () => {
    const db = openDb();
    migrate(db);
    const t0 = Date.UTC(2024, 0, 1);
    const phone = '13700003333';
    sendCode(db, phone, 'register', t0);
    const first = lastOutboxCode(db, phone)!;
    sendCode(db, phone, 'register', t0 + 2 * MIN);
    const second = lastOutboxCode(db, phone)!;
    // Two random codes can coincide, and then the first would match.
    if (first !== second) expect(useCode(db, phone, 'register', first, t0 + 3 * MIN).ok).toBe(false);
    expect(useCode(db, phone, 'register', second, t0 + 7 * MIN + 1)).toEqual({ ok: false, msg: '验证码已失效，请重新获取' });
    // This time is before the expiry at 7 minutes; the late try above wrote nothing, so the code
    // is still unspent.
    expect(useCode(db, phone, 'register', second, t0 + 6 * MIN)).toEqual({ ok: true });
    expect(useCode(db, phone, 'register', second, t0 + 6 * MIN)).toEqual({ ok: false, msg: '验证码已失效，请重新获取' });
  });
});
