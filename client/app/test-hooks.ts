// Only when the serving server runs its test routes: every module's exports
// become page globals, so the browser tests can read and drive the real client.
// A page served for learners never sets the flag and nothing here runs.
import * as api from './api';
import * as localDb from './local-db';
import * as sync from './sync-engine';
import * as langcfg from './langcfg';
import * as i18n from './i18n';
import * as router from './router';
import * as ui from './components/ui';
import { screenArrivals } from './screens';

if (globalThis.KV_TEST_HOOKS) {
  const expose = (mod: object) => { Object.assign(globalThis, mod); };
  // The boot's own modules at once, before the first screen is drawn.
  [api, localDb, sync, langcfg, i18n, router, ui].forEach(expose);
  screenArrivals.push(expose);
  // The rest as soon as they arrive (learner actions and their scheduler, the UI
  // kit's other files, the recorder, the packs): screens' chunks, not the boot's.
  void Promise.all([import('./actions'), import('./offline-data'), import('./components'), import('./audio-packs'), import('./prof_mic'), import('./audio-keys'), import('./report')])
    .then((mods) => mods.forEach(expose))
    .catch((e: unknown) => console.error('[test] hooks failed:', e));
}
