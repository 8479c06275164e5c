// The compact pack's code files (NPY, unsigned 16-bit codes) and the WAV
// file made from the decoder's float samples.

import { floatsToPcm16, pcm16Wav } from '../../../contract/wav.ts';

export interface Codes { nq: number; T: number; codes: Uint16Array }

/**
 * Reads the preamble, then the text header, then the codes. A 118-byte header puts the data at
 * offset 128; shape (1, 8, 50) gives nq 8 and T 50, so 800 bytes must follow.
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
  // Empty parts are dropped because a Python tuple may end in a comma. Leading dimensions beyond
  // the last two are not used.
  const dims = tuple[1].split(',').map((s) => s.trim()).filter(Boolean).map(Number);
  if (dims.length < 2 || dims.some((d) => !Number.isInteger(d) || d < 0)) throw new Error('npy shape');
  const nq = dims[dims.length - 2];
  const T = dims[dims.length - 1];
  const offset = 10 + headerLen;
  if (offset + nq * T * 2 > bytes.length) throw new Error('npy data');
  const codes = new Uint16Array(nq * T);
  // DataView reads at any offset and with a fixed byte order; a Uint16Array laid over the buffer
  // would need an even offset.
  for (let i = 0; i < codes.length; i++) codes[i] = view.getUint16(offset + 2 * i, true);
  return { nq, T, codes };
}

export const SAMPLE_RATE = 24000;

/** 16-bit mono PCM at 24 kHz; each sample limited to [-1, 1] first. */
export function buildWav(samples: ArrayLike<number>): Uint8Array {
  return pcm16Wav(floatsToPcm16(samples), SAMPLE_RATE);
}
