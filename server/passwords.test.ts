/*
 * Checks the text that hashPassword stores and that verifyPassword works from that text alone,
 * costs included. Most cases hash with a low cost to stay quick; the first pays for the default
 * because it checks those parameters.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('password hashes', () => {
  it('uses scrypt N=2^17, r=8, p=1, a 16-byte salt and a 64-byte key by default', async () => {
    const stored = await hashPassword('correct horse');
    const [name, logN, r, p, salt, key] = stored.split('$');
    expect([name, logN, r, p]).toEqual(['scrypt', '17', '8', '1']);
    expect(Buffer.from(salt, 'base64url')).toHaveLength(16);
    expect(Buffer.from(key, 'base64url')).toHaveLength(64);
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct horsE', stored)).toBe(false);
  });

  it('salts every hash and verifies hashes made with other costs', async () => {
    // The second argument is log2 of N, so these use 1024 and 4096 rounds where the default uses
    // 131072.
    const a = await hashPassword('same', 10);
    const b = await hashPassword('same', 12);
    expect(a).not.toBe(b);
    expect(await verifyPassword('same', a)).toBe(true);
    expect(await verifyPassword('same', b)).toBe(true);
  });

  it('treats composed and decomposed accents as the same password', async () => {
    // derive normalizes to NFC, so U+00E9 and e followed by U+0301 reach scrypt as the same bytes.
    const stored = await hashPassword('caf\u00e9-ครับ', 10);
    expect(await verifyPassword('cafe\u0301-ครับ', stored)).toBe(true);
  });

  // The rows stop at different checks: too few parts where six are needed, a log2 cost of 40 above
  // the limit of 22, and a key of 3 bytes where 16 is the minimum.
  it.each([
    ['empty', ''],
    ['other scheme', 'bcrypt$10$abc'],
    ['too few parts', 'scrypt$10$8$1$c2FsdA'],
    ['absurd cost', 'scrypt$40$8$1$c2FsdHNhbHRzYWx0c2FsdA$' + 'A'.repeat(86)],
    ['short key', 'scrypt$10$8$1$c2FsdHNhbHRzYWx0c2FsdA$AAAA'],
  ])('refuses a malformed stored value (%s) without throwing', async (_name, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});
