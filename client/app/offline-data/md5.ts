// MD5 (RFC 1321) over the UTF-8 bytes of a text, synchronous: playback
// paths name sounds inline, and the server computes the same key.
// One growing byte buffer is reused between calls, so hashing a short text
// allocates only its result.
import { keyText } from '../../../contract/sound-keys.ts';

/**
 * Both views lie over one ArrayBuffer and must be replaced together, or word() would read stale
 * data. The size starts at 256 and only doubles, so it stays a multiple of 4, as Int32Array
 * requires.
 */
let bytes = new Uint8Array(256);
let words = new Int32Array(bytes.buffer);
/**
 * The first byte of the 32-bit value 1 is 1 only on a little-endian machine; there word() can read
 * the Int32Array view directly.
 */
const LITTLE = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const HEX: string[] = [];
// Values below 16 need the leading zero: 10 becomes "0a", so each byte gives exactly two digits.
for (let i = 0; i < 256; i += 1) HEX.push((i < 16 ? '0' : '') + i.toString(16));

/**
 * Growing drops the old contents instead of copying them, so room must be reserved before the
 * message is written. The callers of digest reserve 72 bytes beyond the message for this reason.
 */
function ensure(n: number): void {
  if (n <= bytes.length) return;
  let size = bytes.length;
  // A request for 1000 bytes goes 256, 512, 1024.
  while (size < n) size *= 2;
  bytes = new Uint8Array(size);
  words = new Int32Array(bytes.buffer);
}

/** Writes the UTF-8 form of `s` at the start of the buffer; -1 for a lone surrogate. */
function encode(s: string): number {
  // Three bytes per UTF-16 unit is the worst case, since a surrogate pair takes four bytes for two
  // units. The 72 covers the padding: digest's total is at most len + 72, so its own ensure call
  // never replaces the buffer holding the text.
  ensure(s.length * 3 + 72);
  // Taken after ensure, which may have put a new array in `bytes`.
  const out = bytes;
  let n = 0;
  for (let i = 0; i < s.length; i += 1) {
    let c = s.charCodeAt(i);
    if (c < 0x80) {
      out[n++] = c;
    } else if (c < 0x800) {
      // Two bytes: é is 0xe9, giving 0xc3 0xa9.
      out[n++] = 0xc0 | (c >> 6);
      out[n++] = 0x80 | (c & 63);
    } else if (c >= 0xd800 && c <= 0xdfff) {
      // A low surrogate in first place, or a high one at the end of the text, leaves lo at 0 and
      // so fails the range check below.
      const lo = c <= 0xdbff && i + 1 < s.length ? s.charCodeAt(i + 1) : 0;
      if (lo < 0xdc00 || lo > 0xdfff) return -1;
      // The low half is consumed here, or the loop would meet it again and reject it as a lone
      // surrogate.
      i += 1;
      // For 😀, 0xd83d 0xde00 gives 0x10000 + 0xf400 + 0x200 = 0x1f600, written as f0 9f 98 80.
      c = 0x10000 + ((c - 0xd800) << 10) + (lo - 0xdc00);
      out[n++] = 0xf0 | (c >> 18);
      out[n++] = 0x80 | ((c >> 12) & 63);
      out[n++] = 0x80 | ((c >> 6) & 63);
      out[n++] = 0x80 | (c & 63);
    } else {
      // Three bytes: ก is 0x0e01, giving e0 b8 81.
      out[n++] = 0xe0 | (c >> 12);
      out[n++] = 0x80 | ((c >> 6) & 63);
      out[n++] = 0x80 | (c & 63);
    }
  }
  return n;
}

/**
 * Reads one little-endian 32-bit word as a signed integer; `o` must be a multiple of 4, because
 * the fast path turns it into an index by shifting. The other path builds the same value byte by
 * byte.
 */
function word(o: number): number {
  if (LITTLE) return words[o >> 2];
  const b = bytes;
  return b[o] | (b[o + 1] << 8) | (b[o + 2] << 16) | (b[o + 3] << 24);
}

/** Digest of the first `len` bytes of the buffer, as 32 hexadecimal digits. */
function digest(len: number): string {
  // Padding: 0x80, zeros to 56 mod 64, then the bit length (little-endian, 64 bits).
  const total = ((len + 8) >> 6) * 64 + 64;
  // The marker and the length need 9 bytes after the message: 55 bytes still fit one block (total
  // 64), while 56 need a second (total 128).
  ensure(total);
  const b = bytes;
  b[len] = 0x80;
  // The buffer still holds bytes of earlier texts, so the gap must be cleared or the digest would
  // depend on what was hashed before.
  b.fill(0, len + 1, total - 8);
  // This product can exceed 32 bits. The bit operators keep its low 32 bits, and `hi` supplies the
  // rest: 0x20000000 bytes are exactly 2^32 bits.
  const bits = len * 8;
  b[total - 8] = bits & 255;
  b[total - 7] = (bits >>> 8) & 255;
  b[total - 6] = (bits >>> 16) & 255;
  b[total - 5] = (bits >>> 24) & 255;
  const hi = Math.floor(len / 0x20000000);
  b[total - 4] = hi & 255;
  b[total - 3] = (hi >>> 8) & 255;
  b[total - 2] = (hi >>> 16) & 255;
  b[total - 1] = (hi >>> 24) & 255;

  // `| 0` brings the two constants above 2^31 into the signed 32-bit range that the rest of the
  // arithmetic uses.
  let h0 = 0x67452301, h1 = 0xefcdab89 | 0, h2 = 0x98badcfe | 0, h3 = 0x10325476;
  for (let o = 0; o < total; o += 64) {
    const x0 = word(o), x1 = word(o + 4), x2 = word(o + 8), x3 = word(o + 12);
    const x4 = word(o + 16), x5 = word(o + 20), x6 = word(o + 24), x7 = word(o + 28);
    const x8 = word(o + 32), x9 = word(o + 36), x10 = word(o + 40), x11 = word(o + 44);
    const x12 = word(o + 48), x13 = word(o + 52), x14 = word(o + 56), x15 = word(o + 60);
    let a = h0, b = h1, c = h2, d = h3;
    // Each step adds a mixing function, a message word and a constant, cuts the sum to 32 bits,
    // rotates it left and adds the neighbouring register. The registers take turns as target (a,
    // d, c, b) instead of having their values moved, and each step reads the result of the one
    // before, so the order is fixed. This first round takes the words in order, with rotations 7,
    // 12, 17, 22.
    a = (a + ((b & c) | (~b & d)) + x0 + -680876936) | 0; a = (((a << 7) | (a >>> 25)) + b) | 0;
    d = (d + ((a & b) | (~a & c)) + x1 + -389564586) | 0; d = (((d << 12) | (d >>> 20)) + a) | 0;
    c = (c + ((d & a) | (~d & b)) + x2 + 606105819) | 0; c = (((c << 17) | (c >>> 15)) + d) | 0;
    b = (b + ((c & d) | (~c & a)) + x3 + -1044525330) | 0; b = (((b << 22) | (b >>> 10)) + c) | 0;
    a = (a + ((b & c) | (~b & d)) + x4 + -176418897) | 0; a = (((a << 7) | (a >>> 25)) + b) | 0;
    d = (d + ((a & b) | (~a & c)) + x5 + 1200080426) | 0; d = (((d << 12) | (d >>> 20)) + a) | 0;
    c = (c + ((d & a) | (~d & b)) + x6 + -1473231341) | 0; c = (((c << 17) | (c >>> 15)) + d) | 0;
    b = (b + ((c & d) | (~c & a)) + x7 + -45705983) | 0; b = (((b << 22) | (b >>> 10)) + c) | 0;
    a = (a + ((b & c) | (~b & d)) + x8 + 1770035416) | 0; a = (((a << 7) | (a >>> 25)) + b) | 0;
    d = (d + ((a & b) | (~a & c)) + x9 + -1958414417) | 0; d = (((d << 12) | (d >>> 20)) + a) | 0;
    c = (c + ((d & a) | (~d & b)) + x10 + -42063) | 0; c = (((c << 17) | (c >>> 15)) + d) | 0;
    b = (b + ((c & d) | (~c & a)) + x11 + -1990404162) | 0; b = (((b << 22) | (b >>> 10)) + c) | 0;
    a = (a + ((b & c) | (~b & d)) + x12 + 1804603682) | 0; a = (((a << 7) | (a >>> 25)) + b) | 0;
    d = (d + ((a & b) | (~a & c)) + x13 + -40341101) | 0; d = (((d << 12) | (d >>> 20)) + a) | 0;
    c = (c + ((d & a) | (~d & b)) + x14 + -1502002290) | 0; c = (((c << 17) | (c >>> 15)) + d) | 0;
    b = (b + ((c & d) | (~c & a)) + x15 + 1236535329) | 0; b = (((b << 22) | (b >>> 10)) + c) | 0;
    // Round two starts at word 1 and advances by 5 modulo 16 (1, 6, 11, 0, …), with rotations 5,
    // 9, 14, 20.
    a = (a + ((b & d) | (c & ~d)) + x1 + -165796510) | 0; a = (((a << 5) | (a >>> 27)) + b) | 0;
    d = (d + ((a & c) | (b & ~c)) + x6 + -1069501632) | 0; d = (((d << 9) | (d >>> 23)) + a) | 0;
    c = (c + ((d & b) | (a & ~b)) + x11 + 643717713) | 0; c = (((c << 14) | (c >>> 18)) + d) | 0;
    b = (b + ((c & a) | (d & ~a)) + x0 + -373897302) | 0; b = (((b << 20) | (b >>> 12)) + c) | 0;
    a = (a + ((b & d) | (c & ~d)) + x5 + -701558691) | 0; a = (((a << 5) | (a >>> 27)) + b) | 0;
    d = (d + ((a & c) | (b & ~c)) + x10 + 38016083) | 0; d = (((d << 9) | (d >>> 23)) + a) | 0;
    c = (c + ((d & b) | (a & ~b)) + x15 + -660478335) | 0; c = (((c << 14) | (c >>> 18)) + d) | 0;
    b = (b + ((c & a) | (d & ~a)) + x4 + -405537848) | 0; b = (((b << 20) | (b >>> 12)) + c) | 0;
    a = (a + ((b & d) | (c & ~d)) + x9 + 568446438) | 0; a = (((a << 5) | (a >>> 27)) + b) | 0;
    d = (d + ((a & c) | (b & ~c)) + x14 + -1019803690) | 0; d = (((d << 9) | (d >>> 23)) + a) | 0;
    c = (c + ((d & b) | (a & ~b)) + x3 + -187363961) | 0; c = (((c << 14) | (c >>> 18)) + d) | 0;
    b = (b + ((c & a) | (d & ~a)) + x8 + 1163531501) | 0; b = (((b << 20) | (b >>> 12)) + c) | 0;
    a = (a + ((b & d) | (c & ~d)) + x13 + -1444681467) | 0; a = (((a << 5) | (a >>> 27)) + b) | 0;
    d = (d + ((a & c) | (b & ~c)) + x2 + -51403784) | 0; d = (((d << 9) | (d >>> 23)) + a) | 0;
    c = (c + ((d & b) | (a & ~b)) + x7 + 1735328473) | 0; c = (((c << 14) | (c >>> 18)) + d) | 0;
    b = (b + ((c & a) | (d & ~a)) + x12 + -1926607734) | 0; b = (((b << 20) | (b >>> 12)) + c) | 0;
    // Round three uses plain XOR, starts at word 5 and advances by 3, with rotations 4, 11, 16,
    // 23.
    a = (a + (b ^ c ^ d) + x5 + -378558) | 0; a = (((a << 4) | (a >>> 28)) + b) | 0;
    d = (d + (a ^ b ^ c) + x8 + -2022574463) | 0; d = (((d << 11) | (d >>> 21)) + a) | 0;
    c = (c + (d ^ a ^ b) + x11 + 1839030562) | 0; c = (((c << 16) | (c >>> 16)) + d) | 0;
    b = (b + (c ^ d ^ a) + x14 + -35309556) | 0; b = (((b << 23) | (b >>> 9)) + c) | 0;
    a = (a + (b ^ c ^ d) + x1 + -1530992060) | 0; a = (((a << 4) | (a >>> 28)) + b) | 0;
    d = (d + (a ^ b ^ c) + x4 + 1272893353) | 0; d = (((d << 11) | (d >>> 21)) + a) | 0;
    c = (c + (d ^ a ^ b) + x7 + -155497632) | 0; c = (((c << 16) | (c >>> 16)) + d) | 0;
    b = (b + (c ^ d ^ a) + x10 + -1094730640) | 0; b = (((b << 23) | (b >>> 9)) + c) | 0;
    a = (a + (b ^ c ^ d) + x13 + 681279174) | 0; a = (((a << 4) | (a >>> 28)) + b) | 0;
    d = (d + (a ^ b ^ c) + x0 + -358537222) | 0; d = (((d << 11) | (d >>> 21)) + a) | 0;
    c = (c + (d ^ a ^ b) + x3 + -722521979) | 0; c = (((c << 16) | (c >>> 16)) + d) | 0;
    b = (b + (c ^ d ^ a) + x6 + 76029189) | 0; b = (((b << 23) | (b >>> 9)) + c) | 0;
    a = (a + (b ^ c ^ d) + x9 + -640364487) | 0; a = (((a << 4) | (a >>> 28)) + b) | 0;
    d = (d + (a ^ b ^ c) + x12 + -421815835) | 0; d = (((d << 11) | (d >>> 21)) + a) | 0;
    c = (c + (d ^ a ^ b) + x15 + 530742520) | 0; c = (((c << 16) | (c >>> 16)) + d) | 0;
    b = (b + (c ^ d ^ a) + x2 + -995338651) | 0; b = (((b << 23) | (b >>> 9)) + c) | 0;
    // Round four starts at word 0 and advances by 7 (0, 7, 14, 5, …), with rotations 6, 10, 15,
    // 21.
    a = (a + (c ^ (b | ~d)) + x0 + -198630844) | 0; a = (((a << 6) | (a >>> 26)) + b) | 0;
    d = (d + (b ^ (a | ~c)) + x7 + 1126891415) | 0; d = (((d << 10) | (d >>> 22)) + a) | 0;
    c = (c + (a ^ (d | ~b)) + x14 + -1416354905) | 0; c = (((c << 15) | (c >>> 17)) + d) | 0;
    b = (b + (d ^ (c | ~a)) + x5 + -57434055) | 0; b = (((b << 21) | (b >>> 11)) + c) | 0;
    a = (a + (c ^ (b | ~d)) + x12 + 1700485571) | 0; a = (((a << 6) | (a >>> 26)) + b) | 0;
    d = (d + (b ^ (a | ~c)) + x3 + -1894986606) | 0; d = (((d << 10) | (d >>> 22)) + a) | 0;
    c = (c + (a ^ (d | ~b)) + x10 + -1051523) | 0; c = (((c << 15) | (c >>> 17)) + d) | 0;
    b = (b + (d ^ (c | ~a)) + x1 + -2054922799) | 0; b = (((b << 21) | (b >>> 11)) + c) | 0;
    a = (a + (c ^ (b | ~d)) + x8 + 1873313359) | 0; a = (((a << 6) | (a >>> 26)) + b) | 0;
    d = (d + (b ^ (a | ~c)) + x15 + -30611744) | 0; d = (((d << 10) | (d >>> 22)) + a) | 0;
    c = (c + (a ^ (d | ~b)) + x6 + -1560198380) | 0; c = (((c << 15) | (c >>> 17)) + d) | 0;
    b = (b + (d ^ (c | ~a)) + x13 + 1309151649) | 0; b = (((b << 21) | (b >>> 11)) + c) | 0;
    a = (a + (c ^ (b | ~d)) + x4 + -145523070) | 0; a = (((a << 6) | (a >>> 26)) + b) | 0;
    d = (d + (b ^ (a | ~c)) + x11 + -1120210379) | 0; d = (((d << 10) | (d >>> 22)) + a) | 0;
    c = (c + (a ^ (d | ~b)) + x2 + 718787259) | 0; c = (((c << 15) | (c >>> 17)) + d) | 0;
    b = (b + (d ^ (c | ~a)) + x9 + -343485551) | 0; b = (((b << 21) | (b >>> 11)) + c) | 0;
    // The block's result is added to the state it started from, and the sum is the starting state
    // of the next block.
    h0 = (h0 + a) | 0; h1 = (h1 + b) | 0; h2 = (h2 + c) | 0; h3 = (h3 + d) | 0;
  }
  return hexLE(h0) + hexLE(h1) + hexLE(h2) + hexLE(h3);
}

/**
 * Prints the lowest byte first, as MD5 orders its output: 0x67452301 becomes "01234567".
 */
function hexLE(v: number): string {
  return HEX[v & 255] + HEX[(v >>> 8) & 255] + HEX[(v >>> 16) & 255] + HEX[(v >>> 24) & 255];
}

/** Full MD5 of the text's UTF-8 bytes; null when the text is not valid Unicode. */
export function md5Hex(text: string): string | null {
  // The text passes to digest through the shared buffer, with only its length returned, so nothing
  // may write to the buffer between the two calls.
  const n = encode(String(text));
  return n < 0 ? null : digest(n);
}

/** MD5 of raw bytes (tests and tools). */
export function md5OfBytes(data: Uint8Array): string {
  ensure(data.length + 72);
  // Hashing works on this copy, so the padding never touches the caller's array.
  bytes.set(data, 0);
  return digest(data.length);
}

/** The sound key: trimmed, first "◌" read as "ก", first 12 hex digits of the MD5. */
export function md5Short(text: string): string | null {
  try {
    // Without this check String(null) would produce the key of the word "null".
    if (text === null || text === undefined) return null;
    const h = md5Hex(keyText(String(text)));
    // A digest is never an empty string, so the falsy case is exactly the null from malformed
    // text.
    return h ? h.slice(0, 12) : null;
  } catch (e) {
    return null;
  }
}
