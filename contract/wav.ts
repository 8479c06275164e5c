// The one WAV writer: 16-bit little-endian mono PCM in the 44-byte RIFF/WAVE
// container every player reads. The microphone's raw PCM, the decoder's float
// samples and the tutor's joined synthesis clips all go through it.

export const WAV_HEADER_BYTES = 44;

export function pcm16Wav(pcm: Uint8Array, sampleRate: number): Uint8Array {
  const out = new Uint8Array(WAV_HEADER_BYTES + pcm.length);
  const v = new DataView(out.buffer);
  const ascii = (at: number, s: string) => { for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i); };
  ascii(0, 'RIFF');
  v.setUint32(4, 36 + pcm.length, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, pcm.length, true);
  out.set(pcm, WAV_HEADER_BYTES);
  return out;
}

/** Float samples as 16-bit PCM, each limited to [-1, 1] first (anything not a number is silence). */
export function floatsToPcm16(samples: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(2 * samples.length);
  const v = new DataView(out.buffer);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, Number(samples[i]) || 0));
    v.setInt16(2 * i, Math.trunc(s < 0 ? s * 32768 : s * 32767), true);
  }
  return out;
}
