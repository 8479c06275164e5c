// The compact pack's code files (NPY, unsigned 16-bit codes) and the WAV
// file made from the decoder's float samples.

export interface Codes { nq: number; T: number; codes: Uint16Array }

/**
 * A buffer that fails a check throws, so no partial result comes back. Shape (1, 8, 25) gives nq 8
 * and T 25: 200 codes, which need 400 bytes after the header.
 */
export function parseNpy(buf: ArrayBuffer): Codes {
  const bytes = new Uint8Array(buf);
  if (bytes.length < 10 || bytes[0] !== 0x93 || bytes[1] !== 0x4e) throw new Error('not npy');
  const view = new DataView(buf);
  const headerLen = view.getUint16(8, true);
  const header = new TextDecoder('utf-8').decode(bytes.subarray(10, 10 + headerLen));
  const descr = header.indexOf('descr');
  const shapeAt = descr < 0 ? -1 : header.indexOf('shape', descr);
  const tuple = shapeAt < 0 ? null : /\(([^)]*)\)/.exec(header.slice(shapeAt));
  if (descr < 0 || !tuple) throw new Error('npy header');
  // Empty parts go before Number sees them, since Number('') is 0: the tuple "(8,)" stays one
  // dimension and is refused.
  const dims = tuple[1].split(',').map((s) => s.trim()).filter(Boolean).map(Number);
  if (dims.length < 2 || dims.some((d) => !Number.isInteger(d) || d < 0)) throw new Error('npy shape');
  const nq = dims[dims.length - 2];
  const T = dims[dims.length - 1];
  const offset = 10 + headerLen;
  if (offset + nq * T * 2 > bytes.length) throw new Error('npy data');
  const codes = new Uint16Array(nq * T);
  // Read through the DataView, which fixes little-endian order and accepts an odd offset; a
  // Uint16Array laid over buf would throw on one.
  for (let i = 0; i < codes.length; i++) codes[i] = view.getUint16(offset + 2 * i, true);
  return { nq, T, codes };
}

export const SAMPLE_RATE = 24000;

/** 16-bit mono PCM at 24 kHz; each sample limited to [-1, 1] first. */
export function buildWav(samples: ArrayLike<number>): Uint8Array {
  const n = samples.length;
  const out = new Uint8Array(44 + 2 * n);
  const v = new DataView(out.buffer);
  const ascii = (at: number, s: string) => { for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i); };
  ascii(0, 'RIFF');
  // RIFF counts the bytes after this field: 44 + 2n less 8.
  v.setUint32(4, 36 + 2 * n, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, SAMPLE_RATE, true);
  v.setUint32(28, SAMPLE_RATE * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, 2 * n, true);
  for (let i = 0; i < n; i++) {
    // NaN becomes 0 here.
    const s = Math.max(-1, Math.min(1, Number(samples[i]) || 0));
    // The two scales follow the uneven 16-bit range: -1 gives -32768, 1 gives 32767, 0.5 gives
    // 16383 after truncation.
    v.setInt16(44 + 2 * i, Math.trunc(s < 0 ? s * 32768 : s * 32767), true);
  }
  return out;
}
