// Only when the serving server runs its test routes: every module's exports
// become page globals, so the browser tests can read and drive the real client.
// A page served for learners never sets the flag and nothing here runs.
import * as api from './api';
import * as localDb from './local-db';
import * as langcfg from './langcfg';
import * as i18n from './i18n';
import * as router from './router';
import * as ui from './components/ui';
import { screenArrivals } from './screens';

const expose = (mod: object) => { Object.assign(globalThis, mod); };

/**
 * Settles once the modules the tests drive from the start are globals. The
 * sync engine is not part of the boot's download (it starts after the first
 * screen), so with the hooks the first screen waits for it: tests may reach
 * for it as soon as a screen shows.
 */
export const hooksReady: Promise<void> = globalThis.KV_TEST_HOOKS
  ? import('./sync-engine').then(expose, (e: unknown) => { console.error('[test] hooks failed:', e); })
  : Promise.resolve();

if (globalThis.KV_TEST_HOOKS) {
  // The boot's own modules at once, before the first screen is drawn.
  [api, localDb, langcfg, i18n, router, ui].forEach(expose);
  screenArrivals.push(expose);
  // The rest as soon as they arrive (learner actions and their scheduler, the UI
  // kit's other files, the recorder, the packs): screens' chunks, not the boot's.
  void Promise.all([import('./actions'), import('./offline-data'), import('./components'), import('./audio-packs'), import('./prof_mic'), import('./audio-keys'), import('./report')])
    .then((mods) => mods.forEach(expose))
    .catch((e: unknown) => console.error('[test] hooks failed:', e));
}
