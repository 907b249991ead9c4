/*
 * Turns passwords into salted scrypt hashes and checks them again. The stored text carries its own
 * N and salt, so `parse` recovers what is needed to repeat the derivation, and hashes with another
 * accepted N still verify. The async functions go through `derive`; the sync ones block while they
 * compute.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Stored as `scrypt$N$salt$hash` (salt and hash base64url); r = 8, p = 1.
const N = 16384;
const KEY_LEN = 32;
const MAX_N = 1 << 16;
/**
 * With r = 8 scrypt needs about 1024 × N bytes, 16 MiB for N = 16384. The limit is twice that plus
 * 1 MiB, as Node's default would be too low for `MAX_N`.
 */
const opts = (n: number) => ({ N: n, r: 8, p: 1, maxmem: 256 * n * 8 + 1024 * 1024 });

function format(n: number, salt: Buffer, hash: Buffer): string {
  return `scrypt$${n}$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

function parse(stored: string): { n: number; salt: Buffer; hash: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== 'scrypt') return null;
  const n = Number(parts[1]);
  // a stored N we would never write is refused rather than run (it could take forever)
  if (!Number.isInteger(n) || n < 2 || n > MAX_N || (n & (n - 1)) !== 0) return null;
  // Decoding does not throw on malformed text, so the length check below has to catch it.
  const salt = Buffer.from(parts[2], 'base64url');
  const hash = Buffer.from(parts[3], 'base64url');
  if (salt.length < 8 || hash.length < 16) return null;
  return { n, salt, hash };
}

export function hashPasswordSync(plain: string): string {
  const salt = randomBytes(16);
  // NFC makes an accented letter hash the same whether typed as one code point or two.
  return format(N, salt, scryptSync(plain.normalize('NFC'), salt, KEY_LEN, opts(N)));
}

export async function hashPassword(plain: string): Promise<string> {
  const salt = randomBytes(16);
  return format(N, salt, await derive(plain, salt, N, KEY_LEN));
}

/** False for a wrong password and for anything that is not a hash we wrote. */
export async function verifyPassword(plain: string, stored: string | null | undefined): Promise<boolean> {
  const p = stored ? parse(stored) : null;
  if (!p) return false;
  // Derives as many bytes as are stored, because `timingSafeEqual` throws on unequal lengths.
  const got = await derive(plain, p.salt, p.n, p.hash.length);
  return timingSafeEqual(got, p.hash);
}

export function verifyPasswordSync(plain: string, stored: string | null | undefined): boolean {
  const p = stored ? parse(stored) : null;
  if (!p) return false;
  return timingSafeEqual(scryptSync(plain.normalize('NFC'), p.salt, p.hash.length, opts(p.n)), p.hash);
}

function derive(plain: string, salt: Buffer, n: number, len: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(plain.normalize('NFC'), salt, len, opts(n), (err, key) => (err ? reject(err) : resolve(key))),
  );
}
