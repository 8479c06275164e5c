// The worker's answers, written against the cache and fetch interfaces only
// so tests can run them over an in-memory cache storage.
import { AUDIO_CACHE, SHELL_CACHE, shellKeeps, storable } from './rules';

export interface WorkerEnv {
  caches: CacheStorage;
  fetch: (req: Request) => Promise<Response>;
  /** Keeps the worker alive for work the answer does not wait for. */
  later: (work: Promise<unknown>) => void;
  /** The shell cache of this worker (the current one when absent). */
  shell?: string;
}

function store(env: WorkerEnv, cacheName: string, req: Request, res: Response): void {
  if (!storable(res)) return;
  const copy = res.clone();
  env.later(env.caches.open(cacheName).then(async (c) => {
    // A revalidated script is the copy already held: rewriting it costs every load.
    const tag = copy.headers.get('etag');
    if (tag && (await c.match(req))?.headers.get('etag') === tag) return;
    await c.put(req, copy);
  }).catch(() => {}));
}

async function fallbackPage(env: WorkerEnv): Promise<Response> {
  return (await env.caches.match('/spa')) || Response.error();
}

/** Sounds: any stored copy; else the network, kept in the audio cache. */
export async function audioFirst(env: WorkerEnv, req: Request): Promise<Response> {
  const hit = await env.caches.match(req);
  if (hit) return hit;
  const res = await env.fetch(req);
  store(env, AUDIO_CACHE, req, res);
  return res;
}

/**
 * Scripts, styles and documents: the network's answer whatever its status,
 * so a new build is seen at the next load; the stored copy only offline.
 */
export async function networkFirst(env: WorkerEnv, req: Request, pageFallback: boolean): Promise<Response> {
  try {
    const res = await env.fetch(req);
    store(env, env.shell ?? SHELL_CACHE, req, res);
    return res;
  } catch {
    // Module scripts are asked for with an Origin header the stored copy's
    // request lacked: its Vary must not hide it.
    const hit = await env.caches.match(req, { ignoreVary: true });
    if (hit) return hit;
    return pageFallback ? fallbackPage(env) : Response.error();
  }
}

/**
 * A chunk named by its content never changes: the stored copy answers without
 * a request (whatever the Vary of the answer it came from), else the network, kept.
 */
export async function chunkFirst(env: WorkerEnv, req: Request): Promise<Response> {
  const hit = await env.caches.match(req, { ignoreVary: true });
  if (hit) return hit;
  const res = await env.fetch(req);
  store(env, env.shell ?? SHELL_CACHE, req, res);
  return res;
}

/**
 * Data, fonts, images, the runtime: a stored copy answers, else the network.
 * Offline without a copy the request fails as it would without a worker:
 * answering a data file with the page would hand HTML to a JSON reader.
 */
export async function cacheFirst(env: WorkerEnv, req: Request): Promise<Response> {
  const hit = await env.caches.match(req);
  if (hit) return hit;
  try {
    const res = await env.fetch(req);
    if (shellKeeps(req.url)) store(env, env.shell ?? SHELL_CACHE, req, res);
    return res;
  } catch {
    return Response.error();
  }
}

/** Installation: each address on its own; one failure does not stop the others. */
export async function precache(env: WorkerEnv, urls: string[]): Promise<number> {
  const cache = await env.caches.open(env.shell ?? SHELL_CACHE);
  const results = await Promise.allSettled(urls.map(async (u) => {
    const req = new Request(u, { cache: 'reload' });
    const res = await env.fetch(req);
    if (!storable(res)) throw new Error(`precache ${res.status}`);
    await cache.put(u, res);
  }));
  return results.filter((r) => r.status === 'fulfilled').length;
}
