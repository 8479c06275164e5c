// Walks the MPEG audio frames of an MP3 file: proves it is a well-formed
// stream and gives its duration without a decoder.
const BITRATES = {
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
/**
 * Keyed by the two version bits of the frame header; 1 has no row because the walk rejects it
 * first.
 */
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

export interface Mp3Info { frames: number; seconds: number; sampleRate: number }

export function mp3Info(buf: Uint8Array): Mp3Info {
  let off = 0;
  if (buf[0] === 0x49 && buf[1] === 0x44 && buf[2] === 0x33) {
    // The ID3v2 tag size holds seven bits per byte and leaves out the 10-byte tag header: size
    // bytes 0, 0, 2, 1 give 257, so frames start at 267.
    off = 10 + ((buf[6] << 21) | (buf[7] << 14) | (buf[8] << 7) | buf[9]);
  }
  let frames = 0, seconds = 0, sampleRate = 0;
  while (off + 4 <= buf.length) {
    if (buf[off] !== 0xff || (buf[off + 1] & 0xe0) !== 0xe0) throw new Error(`no frame sync at byte ${off}`);
    const version = (buf[off + 1] >> 3) & 3;
    const layer = (buf[off + 1] >> 1) & 3;
    if (layer !== 1 || version === 1) throw new Error(`not MPEG layer III at byte ${off}`);
    const br = (version === 3 ? BITRATES.v1 : BITRATES.v2)[buf[off + 2] >> 4] * 1000;
    const sr = RATES[version][(buf[off + 2] >> 2) & 3];
    // Bitrate index 0 gives 0, index 15 gives NaN and rate index 3 gives undefined; stopping here
    // keeps `len` a usable step.
    if (!br || !sr) throw new Error(`bad frame header at byte ${off}`);
    const pad = (buf[off + 2] >> 1) & 1;
    const samples = version === 3 ? 1152 : 576;
    // At 128 kbit/s and 44100 Hz, 144 * 128000 / 44100 floors to 417 bytes, or 418 with the
    // padding bit set.
    const len = Math.floor((samples / 8) * br / sr) + pad;
    frames += 1;
    seconds += samples / sr;
    sampleRate = sr;
    off += len;
  }
  if (frames === 0) throw new Error('no MPEG frames');
  return { frames, seconds, sampleRate };
}
