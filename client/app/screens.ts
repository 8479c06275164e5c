// The screens by name, each its own chunk of the build.
/**
 * Each screen is its own chunk, fetched when its route first opens and
 * prefetched once the first screen has settled.
 */
export const SCREENS = {
  translate: () => import('./pages/translate'),
  convo: () => import('./pages/convo'),
  phrases: () => import('./pages/phrases'),
  anki: () => import('./pages/anki'),
  quiz: () => import('./pages/quiz'),
  review: () => import('./pages/review'),
  search: () => import('./pages/search'),
  favs: () => import('./pages/favs'),
  dialogues: () => import('./pages/dialogues'),
  draw: () => import('./pages/draw'),
  book: () => import('./pages/book'),
  packs: () => import('./pages/packs'),
  settings: () => import('./pages/settings'),
  content: () => import('./pages/content-status'),
  cheat: () => import('./pages/cheat'),
  reference: () => import('./pages/reference'),
  assemble: () => import('./pages/assemble'),
  prof: () => import('./pages/prof'),
  costs: () => import('./pages/costs'),
  cours: () => import('./pages/cours'),
  dashboard: () => import('./pages/dashboard'),
  sorvik: () => import('./pages/sorvik'),
  auth: () => import('./pages/auth'),
};
export type Screens = typeof SCREENS;
type ScreenModule<K extends keyof Screens> = Awaited<ReturnType<Screens[K]>>;

/** The screen modules loaded so far, for the host interfaces that reach into one. */
export const loadedScreens: { [K in keyof Screens]?: ScreenModule<K> } = {};

/** Called with each screen module as it arrives (the browser tests' hooks). */
export const screenArrivals: Array<(mod: object) => void> = [];

export async function screen<K extends keyof Screens>(name: K): Promise<ScreenModule<K>> {
  const mod = (await SCREENS[name]()) as ScreenModule<K>;
  if (!(name in loadedScreens)) for (const arrived of screenArrivals) arrived(mod);
  (loadedScreens as Record<string, unknown>)[name] = mod;
  return mod;
}

