// Password hashing with scrypt. The stored text names its parameters, so the
// cost can be raised later without invalidating existing hashes:
//   scrypt$<log2 N>$<r>$<p>$<salt, base64url>$<key, base64url>
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { hashPool } from './hash-pool.ts';

const R = 8;
const P = 1;
const KEY_LEN = 64;
const SALT_LEN = 16;

function derive(password: string, salt: Buffer, logN: number, r: number, p: number, keyLen: number): Promise<Buffer> {
  const N = 2 ** logN;
  // Node's default limit (32 MiB) is below what N=2^17, r=8 needs (128 MiB).
  const maxmem = 128 * N * r * p + 32 * 1024 * 1024;
  return hashPool.run({ password: password.normalize('NFC'), salt, keyLen, N, r, p, maxmem });
}

/** Counts calls, so tests can prove that a refused request never reached the hash. */
export const hashStats = { derivations: 0 };

export async function hashPassword(password: string, logN = 17): Promise<string> {
  const salt = randomBytes(SALT_LEN);
  hashStats.derivations += 1;
  const key = await derive(password, salt, logN, R, P, KEY_LEN);
  return ['scrypt', logN, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  if (![logN, r, p].every((n) => Number.isInteger(n) && n > 0) || logN > 22) return false;
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (expected.length < 16) return false;
  hashStats.derivations += 1;
  const key = await derive(password, salt, logN, r, p, expected.length);
  return timingSafeEqual(key, expected);
}

/** Hash used for unknown accounts, so a sign-in costs the same whether or not the address exists. */
const dummies = new Map<number, Promise<string>>();
export function dummyPasswordHash(logN: number): Promise<string> {
  let h = dummies.get(logN);
  if (!h) {
    h = hashPassword(randomBytes(16).toString('hex'), logN);
    dummies.set(logN, h);
    // A refusal (the pool busy) is not kept: the next sign-in tries again.
    h.catch(() => dummies.delete(logN));
  }
  return h;
}
