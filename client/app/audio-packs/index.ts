// The offline sound packs module, wired to the page's own platform.
import { loadScript } from './decoder';
import { makePacks, type AudioPacksModule } from './packs';
import { apiUrl } from '../api';
import { LANGCFG } from '../langcfg';
import { deviceStorage } from '../device-store';

/**
 * One instance for the whole page: the sync lock, the remembered blob addresses and the last
 * progress live inside it.
 */
export const AudioPacks: AudioPacksModule = makePacks({
  // A browser's fetch fails when called as a method of another object, so it is wrapped.
  fetch: (input, init) => fetch(input, init),
  caches: globalThis.caches,
  storage: deviceStorage,
  now: () => Date.now(),
  apiUrl: (p) => apiUrl(p),
  // Read at each call, so a changed language pair is followed; without one it is Thai.
  learnLang: () => LANGCFG.pair?.target || 'th',
  loadScript,
  wakeLock: typeof navigator !== 'undefined' && 'wakeLock' in navigator
    ? () => (navigator as Navigator & { wakeLock: { request(t: 'screen'): Promise<{ release(): Promise<void>; addEventListener(t: 'release', f: () => void): void }> } }).wakeLock.request('screen')
    : undefined,
  persist: typeof navigator !== 'undefined' && navigator.storage?.persist ? () => navigator.storage.persist() : undefined,
});
