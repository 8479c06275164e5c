/*
 * These tests run the NPY reader, the WAV builder and the decoder without a browser, a network or
 * a real model. Small NPY files are built in memory and put in a fake cache, and a fake runtime
 * records the shapes it is fed. The decoder tests then check what was loaded, how often, and in
 * which order results came back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryCacheStorage } from '../../../test-support/cache-storage';
import { buildWav, parseNpy } from './npy-wav';
import { DEC_CACHE, MIMI_CACHE, MODEL_PATH, WEIGHTS_PATH, makeDecoder } from './decoder';

/** An NPY 1.0 file of unsigned 16-bit codes with the given header dictionary text. */
function npy(header: string, codes: number[] = []): ArrayBuffer {
  // Spaces and a final newline pad the header so that the codes start on a multiple of 64 bytes.
  // The (1, 8, 50) header has 63 characters, grows to 118, and with the 10 bytes before it puts
  // the first code at byte 128.
  const text = header.padEnd(Math.ceil((header.length + 11) / 64) * 64 - 11, ' ') + '\n';
  const out = new Uint8Array(10 + text.length + 2 * codes.length);
  out.set([0x93, ...new TextEncoder().encode('NUMPY'), 1, 0], 0);
  // The header length is a little-endian 16-bit number at byte 8, after the magic bytes and the
  // two version bytes.
  new DataView(out.buffer).setUint16(8, text.length, true);
  out.set(new TextEncoder().encode(text), 10);
  codes.forEach((c, i) => new DataView(out.buffer).setUint16(10 + text.length + 2 * i, c, true));
  return out.buffer;
}
const header = (shape: string) => `{'descr': '<u2', 'fortran_order': False, 'shape': ${shape}, }`;
/**
 * 37 is odd, so the first 2048 values are distinct and a swapped or skipped code shows up in the
 * comparison.
 */
const codes = (n: number) => Array.from({ length: n }, (_, i) => (i * 37) % 2048);

describe('NPY code files', () => {
  it('reads nq and T from the last two dimensions and the codes in order', () => {
    const c = codes(8 * 50);
    const r = parseNpy(npy(header('(1, 8, 50)'), c));
    expect([r.nq, r.T]).toEqual([8, 50]);
    expect(Array.from(r.codes)).toEqual(c);
  });

  it.each([
    ['another format', new TextEncoder().encode('RIFF....WAVEfmt ').buffer as ArrayBuffer, 'not npy'],
    ['a single dimension', npy(header('(400,)'), codes(400)), 'npy shape'],
    ['no shape', npy("{'descr': '<u2', 'fortran_order': False, }"), 'npy header'],
    ['data shorter than its shape', npy(header('(8, 50)'), codes(10)), 'npy data'],
  ])('refuses %s', (_name, buf, message) => {
    expect(() => parseNpy(buf)).toThrow(message);
  });
});

describe('WAV builder', () => {
  it('writes the 44-byte header of 24 kHz 16-bit mono', () => {
    const wav = buildWav(new Float32Array(24000));
    const v = new DataView(wav.buffer);
    // 24000 samples of 2 bytes make 48000 data bytes, plus the 44-byte header. The RIFF size field
    // leaves out its first 8 bytes, hence 48036.
    expect(wav.length).toBe(48044);
    expect(v.getUint32(4, true)).toBe(48036);
    expect(v.getUint32(40, true)).toBe(48000);
    const ascii = (a: number, b: number) => new TextDecoder().decode(wav.subarray(a, b));
    expect([ascii(0, 4), ascii(8, 16), ascii(36, 40)]).toEqual(['RIFF', 'WAVEfmt ', 'data']);
    expect([v.getUint32(16, true), v.getUint16(20, true), v.getUint16(22, true), v.getUint32(24, true), v.getUint32(28, true), v.getUint16(32, true), v.getUint16(34, true)])
      .toEqual([16, 1, 1, 24000, 48000, 2, 16]);
  });

  it('limits samples to [-1, 1] and scales negative and positive sides apart', () => {
    const v = new DataView(buildWav([1.5, -1.5, 0.5, -0.5, 0]).buffer);
    // Positive samples scale by 32767 and negative ones by 32768, with the fraction dropped: 0.5
    // gives 16383.5, stored as 16383, while -0.5 gives exactly -16384.
    expect([0, 1, 2, 3, 4].map((i) => v.getInt16(44 + 2 * i, true))).toEqual([32767, -32768, 16383, -16384, 0]);
  });
});

const G = globalThis as any;

describe('decoder', () => {
  // The decoder skips its script when a global ort exists, so a leftover one would spoil the
  // script count of the next test.
  afterEach(() => { delete G.ort; });

  // Builds a decoder on fakes and returns their logs. The run callback receives the input shape
  // and supplies the samples, so a test controls both the timing and the length of a decoding.
  function setup(run: (dims: number[]) => Promise<Float32Array>) {
    const caches = new MemoryCacheStorage();
    const asked: string[] = [];
    const scripts: string[] = [];
    const dims: number[][] = [];
    let created = 0;
    const ort = {
      env: { wasm: {} as Record<string, unknown> },
      Tensor: class { constructor(readonly type: string, readonly data: BigInt64Array, readonly dims: number[]) {} },
      InferenceSession: {
        create: async (_m: Uint8Array, opts: any) => {
          created += 1;
          // The weights must be handed over under this bare file name, not under their full cache
          // path.
          expect(opts.externalData[0].path).toBe('mimi_dec_half.onnx.data');
          return { inputNames: ['codes'], outputNames: ['audio'], run: async (feeds: any) => { dims.push(feeds.codes.dims); return { audio: { data: await run(feeds.codes.dims) } }; } };
        },
      },
    };
    let urls = 0;
    const dec = makeDecoder({ ready: false, urls: new Map() }, {
      caches: caches.asStorage(),
      fetch: (async (u: string) => { asked.push(u); return new Response(new Uint8Array([1, 2, 3])); }) as typeof fetch,
      // Like the real script, the fake load leaves the runtime in the global ort, which the
      // decoder checks afterwards.
      loadScript: async (src) => { scripts.push(src); G.ort = ort; },
      createUrl: () => `blob:wav-${++urls}`,
    });
    const putCodes = async (p: string, buf: ArrayBuffer) => (await caches.open(MIMI_CACHE)).put(p, new Response(buf));
    return { caches, asked, scripts, dims, dec, putCodes, created: () => created, ort };
  }

  // The two paths reach null differently: the first file fails in the NPY parser and the error is
  // caught, the second has no cache entry. Both happen before the session is requested, so no
  // script or model is fetched.
  it('a file that is not NPY, or absent from the compact cache, gives null without loading anything', async () => {
    const s = setup(async () => new Float32Array(4));
    await s.putCodes('/static/audio/mimi/th/aaaaaaaaaaaa.mimi', new TextEncoder().encode('ID3 mp3').buffer as ArrayBuffer);
    expect(await s.dec.decode('/static/audio/mimi/th/aaaaaaaaaaaa.mimi')).toBeNull();
    expect(await s.dec.decode('/static/audio/mimi/th/bbbbbbbbbbbb.mimi')).toBeNull();
    expect(s.scripts).toEqual([]);
    expect(s.asked).toEqual([]);
  });

  it('decodes (1, 8, 50) from an input [1, 8, 50], one decoding at a time, one instance, files cached once', async () => {
    let active = 0, most = 0;
    const s = setup(async (dims) => {
      active += 1; most = Math.max(most, active);
      // The pause keeps a run open long enough for an overlapping one to raise the peak above 1.
      await new Promise((r) => setTimeout(r, 5));
      active -= 1;
      return new Float32Array(dims[2] * 1920);
    });
    for (const k of ['aaaaaaaaaaaa', 'bbbbbbbbbbbb', 'cccccccccccc']) await s.putCodes(`/static/audio/mimi/th/${k}.mimi`, npy(header('(1, 8, 50)'), codes(400)));
    await s.putCodes('/static/audio/mimi/th/dddddddddddd.mimi', npy(header('(8,)'), codes(8)));
    // The five calls are queued before any address exists. The repeated path therefore finds its
    // address only when its turn comes, and the malformed file yields null without stopping those
    // behind it.
    const results = await Promise.all(['aaaaaaaaaaaa', 'dddddddddddd', 'bbbbbbbbbbbb', 'cccccccccccc', 'aaaaaaaaaaaa']
      .map((k) => s.dec.decode(`/static/audio/mimi/th/${k}.mimi`)));
    expect(results).toEqual(['blob:wav-1', null, 'blob:wav-2', 'blob:wav-3', 'blob:wav-1']);
    expect(most).toBe(1);
    // Three runs for five calls: the one-dimensional file fails in parsing and the repeat reuses
    // blob:wav-1.
    expect(s.dims).toEqual([[1, 8, 50], [1, 8, 50], [1, 8, 50]]);
    expect(s.created()).toBe(1);
    expect(s.scripts).toHaveLength(1);
    expect(s.asked.sort()).toEqual([MODEL_PATH, WEIGHTS_PATH]);
    expect((await s.caches.open(DEC_CACHE)).paths()).toEqual([MODEL_PATH, WEIGHTS_PATH]);
    expect(s.ort.env.wasm).toMatchObject({ numThreads: 1, simd: true });
  });

  it('a failed runtime load is forgotten, so the next prefetch tries again', async () => {
    const s = setup(async () => new Float32Array(1920));
    let fail = true;
    // A separate decoder is built here because its script load has to fail once and then succeed.
    const dec = makeDecoder({ ready: false, urls: new Map() }, {
      caches: s.caches.asStorage(),
      fetch: (async () => new Response('x')) as typeof fetch,
      loadScript: async () => { if (fail) throw new Error('404'); G.ort = s.ort; },
      createUrl: () => 'blob:x',
    });
    expect(await dec.prefetch()).toBe(false);
    fail = false;
    expect(await dec.prefetch()).toBe(true);
  });
});
