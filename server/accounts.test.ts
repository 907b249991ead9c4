import { describe, expect, it } from 'vitest';
import { recordSignInFailure, SIGN_IN_LIMITS, signInWait } from './accounts.ts';
import { migrate, openDb } from './db/index.ts';

const HOUR = 60 * 60_000;

describe('failed sign-ins', () => {
  /** One caller guessing a number as fast as it is let, on a clock of the test's own. */
  function guess(times: number, phone = '13700009999', caller = '10.9.9.9') {
    const db = openDb();
    migrate(db);
    const t0 = Date.UTC(2024, 0, 1);
    let now = t0;
    const waits: number[] = [];
    for (let i = 0; i < times; i++) {
      const wait = signInWait(db, phone, caller, now);
      waits.push(wait);
      now += wait;
      expect(signInWait(db, phone, caller, now)).toBe(0);
      recordSignInFailure(db, phone, caller, now);
    }
    return { db, waits, spent: now - t0, now };
  }

  it('a hundred guesses by one caller take it more than an hour', () => {
    const { waits, spent } = guess(100);
    expect(spent).toBeGreaterThan(HOUR);
    expect(waits.slice(0, SIGN_IN_LIMITS.free)).toEqual([0, 0, 0, 0, 0]);
    // each wait at least as long as the one before, never past the longest
    expect(waits.every((w, i) => i === 0 || w >= waits[i - 1])).toBe(true);
    expect(Math.max(...waits)).toBe(SIGN_IN_LIMITS.maxDelayMs);
  });

  it('slow one caller on one number only: another caller, or another number, waits nothing', () => {
    const { db, now } = guess(20);
    expect(signInWait(db, '13700009999', '10.9.9.9', now)).toBeGreaterThan(0);
    expect(signInWait(db, '13700009999', '10.1.1.1', now)).toBe(0);
    expect(signInWait(db, '13700008888', '10.9.9.9', now)).toBe(0);
    // a day later the caller starts afresh
    expect(signInWait(db, '13700009999', '10.9.9.9', now + SIGN_IN_LIMITS.windowMs)).toBe(0);
  });
});
