// The earlier shell worker, still served for devices that registered it:
// cache first for everything past sounds, so a new build reaches them only
// when its shell cache name changes. The page registers sw2.js instead.
import { LEGACY_SHELL_CACHE, requestRule, staleCaches } from './sw/rules';
import { audioFirst, legacyCacheFirst, precache, type WorkerEnv } from './sw/strategies';

declare const self: ServiceWorkerGlobalScope;

const SHELL = (typeof __SW_SHELL__ !== 'undefined' ? __SW_SHELL__ : ['/', '/spa']).filter((u) => !u.includes('/pages/reference.js'));

function env(event: ExtendableEvent): WorkerEnv {
  return { caches: self.caches, fetch: (r) => fetch(r), later: (w) => event.waitUntil(w), shell: LEGACY_SHELL_CACHE };
}

self.addEventListener('install', (event) => {
  event.waitUntil(precache(env(event), SHELL).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    await Promise.all(staleCaches(await self.caches.keys(), LEGACY_SHELL_CACHE).map((n) => self.caches.delete(n)));
    await self.clients.claim();
  })());
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  const rule = requestRule(req, self.location.origin);
  if (rule === 'pass') return;
  const e = env(event);
  if (rule === 'audio') return event.respondWith(audioFirst(e, req));
  event.respondWith(legacyCacheFirst(e, req, req.mode === 'navigate'));
});
