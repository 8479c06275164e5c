// Raw 16-bit little-endian mono PCM (as the native microphone hands it over)
// made into a WAV file.
import { pcm16Wav } from '../../../contract/wav.ts';

export function pcmToWav(pcm: Uint8Array, sampleRate = 16000): Uint8Array {
  return pcm16Wav(pcm, sampleRate);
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
