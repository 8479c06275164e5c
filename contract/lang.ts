// The three languages the product speaks, and the pair the server hands out
// with the session: the language learned and the learner's own.

export type Lang = 'th' | 'fr' | 'en';

export interface LangPair {
  target: Lang;
  native: Lang;
}

export const LANGS: readonly Lang[] = ['th', 'fr', 'en'];

export function isLang(code: unknown): code is Lang {
  return code === 'th' || code === 'fr' || code === 'en';
}
