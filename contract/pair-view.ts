// What a learner of one pair is shown of a record that carries all three
// languages: the learned language and their own, the Thai romanisation only
// when Thai is learned. Shared by the server's answers and the device's screens.
import { LANGS, type Lang, type LangPair } from './lang.ts';

/** Field names of each language's text, in the two spellings the content uses. */
const TEXT_FIELDS: Record<Lang, readonly string[]> = {
  th: ['th', 'word_th'],
  fr: ['fr', 'word_fr'],
  en: ['en', 'word_en'],
};
const ROMAN_FIELDS = ['ph', 'phonetic'] as const;

export const inPair = (lang: Lang, pair: LangPair): boolean => lang === pair.target || lang === pair.native;

/** Thai script or Thai romanisation may be shown to this pair. */
export const pairHasThai = (pair: LangPair): boolean => inPair('th', pair);

/**
 * A copy of the record with the texts of the language outside the pair, and
 * the romanisation when Thai is not learned, emptied. Other fields are kept.
 */
export function withinPair<T extends object>(rec: T, pair: LangPair): T {
  const out = { ...rec } as Record<string, unknown>;
  for (const lang of LANGS) {
    if (inPair(lang, pair)) continue;
    for (const f of TEXT_FIELDS[lang]) if (typeof out[f] === 'string') out[f] = '';
  }
  if (pair.target !== 'th') for (const f of ROMAN_FIELDS) if (typeof out[f] === 'string') out[f] = '';
  return out as T;
}

const THAI_SCRIPT = /[\u0E00-\u0E7F]/;
const isThaiField = (key: string) => key === 'th' || key === 'word_th' || key.endsWith('_th');

/**
 * Content as the device keeps it for the pair: for a pair without Thai,
 * every Thai text under a Thai field (`th`, `word_th`, `*_th`, at any depth)
 * and every romanisation emptied; a field that only carries the name (a Latin
 * letter card's face under `th`) keeps its text. Pairs with Thai get the value
 * itself. Keys and shapes never change, so the screens read it as before.
 */
export function forDevice<T>(value: T, pair: { target: string; native: string }): T {
  if (pairHasThai(pair as LangPair)) return value;
  const walk = (v: unknown, key: string): unknown => {
    if (typeof v === 'string') return (isThaiField(key) && THAI_SCRIPT.test(v)) || ROMAN_FIELDS.includes(key as 'ph') ? '' : v;
    if (Array.isArray(v)) return v.map((x) => walk(x, key));
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x, k)]));
    return v;
  };
  return walk(value, '') as T;
}

/**
 * The searched fields of a record shape for the pair: every language but Thai
 * outside a Thai pair (a word typed in the third language still finds its
 * entry, shown in the pair's two), and the romanisation for Thai learners.
 */
export function searchFields(pair: LangPair, shape: 'word' | 'phrase'): string[] {
  const i = shape === 'word' ? 1 : 0;
  const fields = LANGS.filter((l) => l !== 'th' || pairHasThai(pair)).map((l) => TEXT_FIELDS[l][i]);
  if (pair.target === 'th') fields.push(ROMAN_FIELDS[i]);
  return fields;
}

/**
 * The searched fields of a course for the pair: its titles and descriptions
 * in the languages the learner reads (French and English, Thai only in a
 * Thai pair), so "greetings" finds the course an English speaker sees.
 */
export function courseSearchFields(pair: LangPair): string[] {
  const langs = LANGS.filter((l) => l !== 'th' || pairHasThai(pair));
  return langs.flatMap((l) => (l === 'fr' ? ['title', 'description'] : [`title_${l}`, `description_${l}`]));
}

/** A record's text in one language, from either spelling of its field. */
export function textOf(rec: object, lang: Lang): string {
  const r = rec as Record<string, unknown>;
  for (const f of TEXT_FIELDS[lang]) if (typeof r[f] === 'string' && r[f]) return r[f] as string;
  return '';
}

/**
 * The language explanations are read in: the learner's own when the content
 * has it, else the interface language, else English, else whatever exists.
 */
export function explainLang(has: (lang: Lang) => boolean, native: Lang, ui: string): Lang | null {
  const order: Lang[] = [native, ...(LANGS.includes(ui as Lang) ? [ui as Lang] : []), 'en', 'fr', 'th'];
  return order.find(has) ?? null;
}

/** The field holding a text in a language: `content`/`content_en`/`content_th`, or `title_fr` where French has its own suffix. */
export function fieldIn(base: string, lang: Lang, frenchSuffix = false): string {
  if (lang === 'fr' && !frenchSuffix) return base;
  return `${base}_${lang}`;
}

/**
 * A localised text of a course, row, note, dialogue or chapter for the learner:
 * their own language, then the interface's, then English.
 */
export function localText(rec: object, base: string, native: Lang, ui: string, frenchSuffix = false): string {
  const r = rec as Record<string, unknown>;
  const val = (lang: Lang) => {
    const v = r[fieldIn(base, lang, frenchSuffix)];
    return typeof v === 'string' && v.trim() !== '' ? v : '';
  };
  const lang = explainLang((l) => val(l) !== '', native, ui);
  return lang ? val(lang) : '';
}

/** Quiz pools with a purpose for the pair: tone families are Thai's; letters teach a script the learner does not read yet. */
export function poolAvailable(pool: string, pair: LangPair): boolean {
  if (pool === 'tones') return pair.target === 'th';
  if (pool === 'letters') return pair.target === 'th' || pair.native === 'th';
  return true;
}
