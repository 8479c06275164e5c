// Raw 16-bit little-endian mono PCM (as the native microphone hands it over)
// wrapped in the 44-byte RIFF/WAVE header every player understands.

export function pcmToWav(pcm: Uint8Array, sampleRate = 16000): Uint8Array {
  const out = new Uint8Array(44 + pcm.length);
  const v = new DataView(out.buffer);
  const ascii = (off: number, s: string) => { for (let i = 0; i < s.length; i++) out[off + i] = s.charCodeAt(i); };
  ascii(0, 'RIFF');
  // The size leaves out the first eight bytes, so 100 bytes of samples give 136 in a 144-byte
  // file.
  v.setUint32(4, 36 + pcm.length, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, sampleRate, true);
  // Bytes per second: one channel of two-byte samples, so 16000 gives 32000.
  v.setUint32(28, sampleRate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, pcm.length, true);
  out.set(pcm, 44);
  return out;
}

export function b64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  // atob returns one character per byte, so each code fits in 0–255.
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function _pcmB64ToWavBlob(pcmB64: string, sampleRate?: number): Blob {
  // Empty input gives a header with no samples, and a missing or zero rate becomes 16000.
  const wav = pcmToWav(b64ToBytes(pcmB64 || ''), sampleRate || 16000);
  return new Blob([wav.buffer as ArrayBuffer], { type: 'audio/wav' });
}
