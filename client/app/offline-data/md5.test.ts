/*
 * Compares the local MD5 functions with the digest from node:crypto, on fixed strings around the
 * padding boundary, on seeded random texts and on raw bytes. The last two tests pin down how the
 * 12-digit key changes its text before hashing, and that malformed text yields null instead of a
 * digest.
 */
import { describe, it, expect } from 'vitest';
import { createHash } from 'node:crypto';
import { md5Hex, md5Short, md5OfBytes } from './md5.ts';
import { seeded } from '../../../contract/random.ts';

const nodeMd5 = (s: string | Uint8Array) => createHash('md5').update(s).digest('hex');

const rng = seeded;

/** A random string of whole code points from every plane in use, no lone surrogates. */
function randomText(r: () => number): string {
  const n = Math.floor(r() * 90);
  let s = '';
  for (let i = 0; i < n; i += 1) {
    // The ranges step around the surrogates: one ends at 0xd7ff and the next starts at 0xe000. A
    // lone surrogate would make md5Hex return null and fail the comparison.
    const band = r();
    let cp: number;
    if (band < 0.3) cp = 0x20 + Math.floor(r() * 0x5f);
    else if (band < 0.5) cp = 0x0e00 + Math.floor(r() * 0x80);
    else if (band < 0.65) cp = 0x80 + Math.floor(r() * 0x780);
    else if (band < 0.85) cp = 0x800 + Math.floor(r() * (0xd800 - 0x800));
    else if (band < 0.9) cp = 0xe000 + Math.floor(r() * 0x2000);
    else cp = 0x10000 + Math.floor(r() * 0xfffff);
    s += String.fromCodePoint(cp);
  }
  return s;
}

describe('MD5 over UTF-8', () => {
  it.each([
    ['empty', ''],
    ['ASCII', 'The quick brown fox jumps over the lazy dog'],
    ['Thai', 'สวัสดีครับ'],
    ['accents', 'Ça été très déjà-vu, où ?'],
    ['emoji', '🇹🇭 👋🏽 😀'],
    ['dotted circle', '◌'],
    ['55 bytes (one block with length)', 'a'.repeat(55)],
    ['56 bytes (length spills)', 'a'.repeat(56)],
    ['64 bytes', 'b'.repeat(64)],
    ['long Thai', 'ภาษาไทย'.repeat(5000)],
    ['long mixed', 'é😀x'.repeat(40000)],
  ])('%s equals Node', (_label, s) => {
    expect(md5Hex(s)).toBe(nodeMd5(s));
  });

  it('agrees with Node on a few thousand random Unicode strings', () => {
    const r = rng(42);
    for (let i = 0; i < 3000; i += 1) {
      const s = randomText(r);
      const want = nodeMd5(s);
      // The plain comparison comes first so that a failure reports the offending string along with
      // both digests.
      if (md5Hex(s) !== want) expect({ s, got: md5Hex(s) }).toEqual({ s, got: want });
      expect(md5Short(s)).toBe(nodeMd5(s.trim().replace('◌', 'ก')).slice(0, 12));
    }
  });

  it('hashes raw bytes of every value', () => {
    // 37 is odd, so the first 256 products modulo 256 run through every byte value once; the last
    // 44 repeat the start. The 300 bytes also span several blocks.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 37) & 255);
    expect(md5OfBytes(bytes)).toBe(nodeMd5(bytes));
  });

  it('the short key trims, reads the first dotted circle as ก and keeps 12 digits', () => {
    expect(md5Short(' ◌ะ ')).toBe(md5Short('กะ'));
    expect(md5Short('  น้ำ ')).toBe(nodeMd5('น้ำ').slice(0, 12));
    expect(md5Short('◌◌')).toBe(nodeMd5('ก◌').slice(0, 12));
    expect(md5Short('abc')).toMatch(/^[0-9a-f]{12}$/);
  });

  it('a text that is not valid Unicode gives null', () => {
    expect(md5Short('a\uD800b')).toBeNull();
    expect(md5Hex('\uDC00')).toBeNull();
    expect(md5Short(null as unknown as string)).toBeNull();
  });
});
