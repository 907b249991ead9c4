/*
 * Checks password hashing through both the async and the sync functions, first on fresh hashes and
 * then on stored values that must be rejected. The last part builds the server and reads the demo
 * member's hash from its database, to see which password was stored there.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { hashPassword, hashPasswordSync, verifyPassword, verifyPasswordSync } from './passwords.ts';

describe('password hashes', () => {
  it('are salted scrypt hashes that verify the password and nothing else', async () => {
    const a = await hashPassword('yinhe123');
    const b = hashPasswordSync('yinhe123');
    expect(a).toMatch(/^scrypt\$16384\$[\w-]+\$[\w-]+$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain('yinhe123');
    // Each verifier gets hashes from both makers, which shows that the two share one format.
    for (const stored of [a, b]) {
      expect(await verifyPassword('yinhe123', stored)).toBe(true);
      expect(verifyPasswordSync('yinhe123', stored)).toBe(true);
      expect(await verifyPassword('yinhe124', stored)).toBe(false);
      expect(await verifyPassword('', stored)).toBe(false);
    }
  });

  // Each of these must give false instead of throwing. The last two have four well-formed parts,
  // so only the check on N can reject them.
  it.each([
    ['no hash', null],
    ['an empty text', ''],
    ['a password stored in the clear', 'yinhe123'],
    ['another scheme', 'bcrypt$10$abcdefghijkl$abcdefghijklmnopqrstuv'],
    ['an N that is no power of two', 'scrypt$1000$' + 'A'.repeat(22) + '$' + 'A'.repeat(43)],
    ['an N too large to run', 'scrypt$1073741824$' + 'A'.repeat(22) + '$' + 'A'.repeat(43)],
  ])('never verify against %s', async (_, stored) => {
    expect(await verifyPassword('yinhe123', stored)).toBe(false);
    expect(verifyPasswordSync('yinhe123', stored)).toBe(false);
  });
});

describe('the demo member', () => {
  // Builds a new server on each call, so the environment variable must be set before calling it.
  const demoHash = async () => {
    const { db, app } = await buildServer();
    const hash = db.prepare("SELECT password_hash FROM members WHERE phone = '13800138000'").pluck().get() as string;
    await app.close();
    return hash;
  };

  it('has the default demo password, hashed', async () => {
    const hash = await demoHash();
    expect(hash.startsWith('scrypt$')).toBe(true);
    expect(await verifyPassword('yinhe123', hash)).toBe(true);
  });

  it('takes its password from DEMO_PASSWORD when set', async () => {
    process.env.DEMO_PASSWORD = 'other-pass-9';
    try {
      const hash = await demoHash();
      expect(await verifyPassword('other-pass-9', hash)).toBe(true);
      expect(await verifyPassword('yinhe123', hash)).toBe(false);
    } finally {
      // Removed even when an expectation fails, so later tests do not inherit it.
      delete process.env.DEMO_PASSWORD;
    }
  });
});
