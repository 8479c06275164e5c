// Which strategy answers a request. Kept free of worker globals so the order
// of the tests can be checked outside a worker.

export const SHELL_CACHE = 'morvane-spa-v76';
export const AUDIO_CACHE = 'morvane-audio-v1';
export const SHELL_PREFIX = 'morvane-spa-';

export type RequestRule = 'pass' | 'audio' | 'chunk' | 'asset' | 'document' | 'other';

export interface RequestFacts {
  url: string;
  method: string;
  mode?: string;
}

// Scripts and style sheets of the application, whatever their query.
const APP_ASSET = /^\/static\/app\/.+\.(js|css)$/;
// A chunk of the client named by its content (esbuild's eight-character hash): it never changes.
const CHUNK = /^\/static\/app\/[\w-]+-[A-Z0-9]{8}\.js$/;
const DOCUMENT = /\.html?$/;

export function requestRule(req: RequestFacts, selfOrigin: string): RequestRule {
  const url = new URL(req.url);
  if (url.origin !== selfOrigin || req.method !== 'GET') return 'pass';
  const path = url.pathname;
  if (path.startsWith('/api/')) return 'pass';
  if (path.startsWith('/static/audio/')) return 'audio';
  if (CHUNK.test(path) && !url.search) return 'chunk';
  if (APP_ASSET.test(path)) return 'asset';
  if (req.mode === 'navigate' || path === '/' || path === '/spa' || DOCUMENT.test(path)) return 'document';
  return 'other';
}

/** Shell caches of other builds; the audio caches are never among them. */
export function staleCaches(names: string[], current = SHELL_CACHE): string[] {
  return names.filter((n) => n.startsWith(SHELL_PREFIX) && n !== current);
}

/** Only what the next answer can reuse as a whole is kept. */
export function storable(res: Response): boolean {
  return res.ok && res.status !== 206 && res.type !== 'opaque';
}

/**
 * Whether a cache-first answer fetched from the network goes into the shell
 * cache. The decoder model is left out: the decoder keeps it in its own cache,
 * and a second copy would cost about 89 MB.
 */
export function shellKeeps(url: string): boolean {
  const path = new URL(url).pathname;
  if (path.startsWith('/static/app/decoders/')) return false;
  return path.startsWith('/static/') || path === '/spa';
}
