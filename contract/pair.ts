// Choosing a language pair: the rules the registration, the settings screen
// and the server share, so a choice the screen offers is one the server takes.
import { LANGS, isLang, type Lang, type LangPair } from './lang.ts';

export const DEFAULT_PAIR: LangPair = { target: 'th', native: 'fr' };

/** The learned language offered first to a speaker of `native`: Thai, or English for a Thai speaker. */
export function defaultTargetFor(native: Lang): Lang {
  return native === 'th' ? 'en' : 'th';
}

/** The languages a speaker of `native` can learn, in the order they are offered. */
export function targetsFor(native: Lang): Lang[] {
  const first = defaultTargetFor(native);
  return [first, ...LANGS.filter((l) => l !== native && l !== first)];
}

export type PairResult = { ok: true; pair: LangPair } | { ok: false; field: 'target' | 'native' };

/**
 * A pair from a form's fields. Missing fields keep the current pair's; a change
 * of one side onto the other side's language swaps the pair, so "my language:
 * Thai" while learning Thai is one step. Both sides given and equal, or a code
 * that is not one of ours, is refused with the field to blame.
 */
export function changePair(current: LangPair, change: { target?: unknown; native?: unknown }): PairResult {
  const hasT = change.target !== undefined && change.target !== '';
  const hasN = change.native !== undefined && change.native !== '';
  if (hasT && !isLang(change.target)) return { ok: false, field: 'target' };
  if (hasN && !isLang(change.native)) return { ok: false, field: 'native' };
  const t = change.target as Lang;
  const n = change.native as Lang;
  if (hasT && hasN) return t === n ? { ok: false, field: 'native' } : { ok: true, pair: { target: t, native: n } };
  if (hasT) return { ok: true, pair: t === current.native ? { target: t, native: current.target } : { target: t, native: current.native } };
  if (hasN) return { ok: true, pair: n === current.target ? { target: current.native, native: n } : { target: current.target, native: n } };
  return { ok: true, pair: { ...current } };
}

/**
 * A new account's pair: the learner's own language, and the language to learn
 * (the first one offered to that speaker when absent). No fields at all is the
 * historical default, for clients that do not ask.
 */
export function registrationPair(fields: { target?: unknown; native?: unknown }): PairResult {
  const hasT = fields.target !== undefined && fields.target !== '';
  const hasN = fields.native !== undefined && fields.native !== '';
  if (hasN && !isLang(fields.native)) return { ok: false, field: 'native' };
  if (hasT && !isLang(fields.target)) return { ok: false, field: 'target' };
  const native = hasN ? fields.native as Lang : hasT && fields.target === DEFAULT_PAIR.native ? 'en' : DEFAULT_PAIR.native;
  const target = hasT ? fields.target as Lang : hasN ? defaultTargetFor(native) : DEFAULT_PAIR.target;
  if (target === native) return { ok: false, field: 'target' };
  return { ok: true, pair: { target, native } };
}

/** The interface language a browser asks for, when it is one of ours; English otherwise. */
export function browserLang(languages: readonly string[] | undefined): Lang {
  for (const tag of languages ?? []) {
    const base = String(tag).toLowerCase().split(/[-_]/)[0];
    if (isLang(base)) return base;
  }
  return 'en';
}
