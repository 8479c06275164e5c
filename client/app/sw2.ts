// The shell worker: keeps the page, scripts and styles for offline starts,
// serves sounds from the audio cache, lets server calls through untouched.
import { requestRule, staleCaches } from './sw/rules';
import { audioFirst, cacheFirst, chunkFirst, networkFirst, precache, type WorkerEnv } from './sw/strategies';

declare const self: ServiceWorkerGlobalScope;

/**
 * typeof can test a name the build left undefined; reading it directly would throw while the
 * worker starts.
 */
const SHELL: string[] = typeof __SW_SHELL__ !== 'undefined' ? __SW_SHELL__ : ['/', '/spa'];

function env(event: ExtendableEvent): WorkerEnv {
  return { caches: self.caches, fetch: (r) => fetch(r), later: (w) => event.waitUntil(w) };
}

self.addEventListener('install', (event) => {
  // precache() resolves even when single addresses fail, so a missing chunk does not keep the new
  // worker from taking over.
  event.waitUntil(precache(env(event), SHELL).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    const names = await self.caches.keys();
    await Promise.all(staleCaches(names).map((n) => self.caches.delete(n)));
    await self.clients.claim();
  })());
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  const rule = requestRule(req, self.location.origin);
  // Returning without respondWith leaves the request to the browser, as if no worker stood
  // between.
  if (rule === 'pass') return;
  const e = env(event);
  if (rule === 'audio') return event.respondWith(audioFirst(e, req));
  if (rule === 'chunk') return event.respondWith(chunkFirst(e, req));
  if (rule === 'asset') return event.respondWith(networkFirst(e, req, false));
  if (rule === 'document') return event.respondWith(networkFirst(e, req, true));
  // What is left is 'other', such as data files and the decoder model.
  event.respondWith(cacheFirst(e, req));
});
