// The on-device decoder of the compact packs: the ONNX runtime (WebAssembly,
// one thread), the model files kept in their own cache once downloaded, one
// instance per page, and decodings run one at a time.
import { buildWav, parseNpy } from './npy-wav';

export const DEC_CACHE = 'morvane-mimi-dec-v1';
export const MIMI_CACHE = 'morvane-audio-mimi-v1';
export const MODEL_PATH = '/static/app/decoders/mimi_dec_half.onnx';
export const WEIGHTS_PATH = '/static/app/decoders/mimi_dec_half.onnx.data';
/**
 * The model refers to its external weights by this name, so it has to match the name stored inside
 * the ONNX file.
 */
const WEIGHTS_NAME = 'mimi_dec_half.onnx.data';
const ORT_DIR = '/static/vendor/ort/';
const ORT_SCRIPT = `${ORT_DIR}ort.wasm.min.js`;

interface OrtTensor { data: ArrayLike<number> }
interface OrtSession {
  inputNames: readonly string[];
  outputNames: readonly string[];
  run(feeds: Record<string, unknown>): Promise<Record<string, OrtTensor>>;
}
export interface OrtLike {
  env: { wasm: { numThreads?: number; simd?: boolean; wasmPaths?: string; proxy?: boolean } };
  Tensor: new (type: string, data: BigInt64Array, dims: number[]) => unknown;
  InferenceSession: { create(model: Uint8Array, opts: Record<string, unknown>): Promise<OrtSession> };
}

/**
 * The runtime script publishes itself as a global, so it is read from here rather than imported.
 */
const G = globalThis as unknown as { ort?: OrtLike };

export interface DecoderState {
  ready: boolean;
  /** Addresses already made for a path, shared with `blobUrl`. */
  urls: Map<string, string>;
}

export function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const s = document.createElement('script');
    s.src = src;
    s.async = true;
    s.onload = () => resolve();
    // The failed element is removed, so repeated attempts don't pile up dead script tags.
    s.onerror = () => { s.remove(); reject(new Error(`load ${src}`)); };
    document.head.appendChild(s);
  });
}

/** Keeps one attempt at a time; a failed one is forgotten so the next call tries again. */
function onceAtATime<T>(make: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  return () => {
    if (!running) {
      // A success stays in running, so later callers share the same result. A failure clears it
      // and is rethrown, so those already waiting still see the error.
      running = make().catch((e) => { running = null; throw e; });
    }
    return running;
  };
}

export interface DecoderDeps {
  fetch: typeof fetch;
  caches: CacheStorage;
  loadScript: (src: string) => Promise<void>;
  createUrl: (b: Blob) => string;
}

export function makeDecoder(state: DecoderState, deps: DecoderDeps) {
  const loadRuntime = onceAtATime(async (): Promise<OrtLike> => {
    if (G.ort) return G.ort;
    try { await deps.loadScript(ORT_SCRIPT); } catch { throw new Error('ort load failed'); }
    // A script can load without defining the global; that counts as the same failure.
    if (!G.ort) throw new Error('ort load failed');
    return G.ort;
  });

  const getFiles = onceAtATime(async (): Promise<Cache> => {
    const cache = await deps.caches.open(DEC_CACHE);
    // Both files must be present; if one is missing, the pair is downloaded again.
    if ((await cache.match(MODEL_PATH)) && (await cache.match(WEIGHTS_PATH))) return cache;
    const [model, weights] = await Promise.all([deps.fetch(MODEL_PATH), deps.fetch(WEIGHTS_PATH)]);
    // fetch resolves on HTTP errors too, so the status is checked before anything is stored.
    // Otherwise an error page would be cached as a model.
    if (!model.ok || !weights.ok) throw new Error(`decoder download ${model.status}/${weights.status}`);
    await Promise.all([cache.put(MODEL_PATH, model), cache.put(WEIGHTS_PATH, weights)]);
    return cache;
  });

  const getSession = onceAtATime(async (): Promise<{ ort: OrtLike; session: OrtSession }> => {
    try {
      const [ort, cache] = await Promise.all([loadRuntime(), getFiles()]);
      // These settings must precede the first session, because the runtime reads them when it
      // starts its WebAssembly. One thread also avoids the need for a cross-origin isolated page.
      ort.env.wasm.numThreads = 1;
      ort.env.wasm.simd = true;
      ort.env.wasm.proxy = false;
      ort.env.wasm.wasmPaths = ORT_DIR;
      const [model, weights] = await Promise.all([
        cache.match(MODEL_PATH).then((r) => r!.arrayBuffer()),
        cache.match(WEIGHTS_PATH).then((r) => r!.arrayBuffer()),
      ]);
      const session = await ort.InferenceSession.create(new Uint8Array(model), {
        executionProviders: ['wasm'],
        externalData: [{ path: WEIGHTS_NAME, data: new Uint8Array(weights) }],
      });
      state.ready = true;
      return { ort, session };
    } catch (e) {
      state.ready = false;
      throw e;
    }
  });

  // Tail of the job chain: each new decoding starts when the one before it has settled.
  let queue: Promise<unknown> = Promise.resolve();

  async function decodeNow(path: string): Promise<string | null> {
    // Checked again because an earlier job in the queue may have decoded the same path since this
    // one was added.
    const known = state.urls.get(path);
    if (known) return known;
    const hit = await (await deps.caches.open(MIMI_CACHE)).match(path);
    if (!hit) return null;
    // Parsing comes before the session, so a malformed file costs no model load.
    const { nq, T, codes } = parseNpy(await hit.arrayBuffer());
    const { ort, session } = await getSession();
    // An int64 tensor takes its data as BigInt, so the 16-bit codes are widened one by one.
    const input = new BigInt64Array(codes.length);
    for (let i = 0; i < codes.length; i++) input[i] = BigInt(codes[i]);
    // The batch size is fixed at 1; a file with nq 8 and T 50 supplies 400 codes as [1, 8, 50].
    const out = await session.run({ codes: new ort.Tensor('int64', input, [1, nq, T]) });
    const wav = buildWav(out[session.outputNames[0]].data);
    const url = deps.createUrl(new Blob([wav as BlobPart], { type: 'audio/wav' }));
    state.urls.set(path, url);
    return url;
  }

  return {
    /** Downloads the model files only, for a compact-pack sync. */
    fetchFiles: () => getFiles().then(() => true),
    // Reports failure as false instead of rejecting, unlike fetchFiles, whose errors reach the
    // caller.
    async prefetch(): Promise<boolean> {
      try { await getSession(); return true; } catch (e) {
        console.warn('[packs] decoder load failed:', (e as Error)?.message);
        return false;
      }
    },
    decode(path: string): Promise<string | null> {
      // A path already decoded answers at once, without waiting behind queued jobs.
      const known = state.urls.get(path);
      if (known) return Promise.resolve(known);
      // The catch turns a failure into null, so the chain never rejects and later decodings still
      // run.
      const job = queue.then(() => decodeNow(path)).catch((e) => {
        console.warn('mimi decode fail', path, (e as Error)?.message);
        return null;
      });
      queue = job;
      return job;
    },
  };
}
