// Interface texts by key, one table per language (texts/), and the lookups
// every screen uses. The French table is part of the boot; the English and
// Thai ones are their own chunks, loaded before the first screen when the
// stored interface language needs one, and when the learner picks one. Texts
// are read when markup is built, so a language change shows wherever the
// screen is drawn again.
import type { Lang } from '../../contract/lang.ts';
import { LANGCFG } from './langcfg';
import FR from './texts/fr';
import { readSetting, writeSetting, type SettingKey } from './device-store';
import { browserLang } from '../../contract/pair';
import { explainLang, localText } from '../../contract/pair-view';

/**
 * One language's texts by key. The type does not say which keys exist, so a lookup with an unknown
 * key still compiles; `textIn` does the check at run time. A plain object also inherits names such
 * as "toString", which is why membership is tested with `own` and not by reading the entry.
 */
export type I18nTable = Record<string, string>;
/**
 * One table per interface language. Because this is a record over `Lang`, a code added to that
 * type makes the literal in `buildTables` fail to compile until it gets a table of its own.
 */
export type I18nTables = Record<Lang, I18nTable>;

/** The tables loaded so far; a language not loaded yet reads French. */
const I18N: I18nTables = { fr: FR, en: {}, th: {} };

const LOADERS: Record<Exclude<Lang, 'fr'>, () => Promise<{ default: I18nTable }>> = {
  en: () => import('./texts/en'),
  th: () => import('./texts/th'),
};
const loading = new Map<string, Promise<void>>();

/** Whether a language's texts are here already (French always is). */
// Asked at every text looked up: a set, not a count of a table's keys.
const loaded = new Set<string>(['fr']);
function hasTexts(code: string): boolean {
  return loaded.has(code);
}

/** Loads the table of an interface language once; never fails (French stands in). */
function loadTexts(code: string): Promise<void> {
  if (code !== 'en' && code !== 'th') return Promise.resolve();
  let run = loading.get(code);
  if (!run) {
    run = LOADERS[code]()
      .then((m) => { I18N[code] = m.default; if (Object.keys(m.default).length > 0) loaded.add(code); })
      .catch((e: unknown) => { loading.delete(code); console.warn(`[i18n] ${code} texts not loaded:`, e); });
    loading.set(code, run);
  }
  return run;
}

const SETTING = 'appLang' satisfies SettingKey;

/**
 * Tells an object's own entries from inherited ones. It is used for stored language codes, text
 * keys and placeholder names, which all arrive as free strings. With the `in` operator,
 * "constructor" would pass as a language and "toString" as a key, because every plain object
 * inherits both. Borrowing the method from `Object.prototype` also keeps it working if the object
 * has an entry called "hasOwnProperty".
 */
const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

// An empty text counts as missing so a half-filled row never blanks a label.
function textIn(table: I18nTable | undefined, key: string): string | null {
  // The own-entry test comes before the read. Reading "__proto__" or "toString" from a plain
  // object returns something inherited, not `undefined`, and `t` would then have a value that is
  // no text.
  if (!table || !own(table, key)) return null;
  const text = table[key];
  // Returns null, not "", for a missing text because `t` chains its fallbacks with `??`, which
  // moves on for null but would stop at an empty string. Only the empty string counts as missing
  // here: a text of spaces is returned as it stands, unlike in `filled`, which treats blank
  // content as absent.
  return typeof text === 'string' && text !== '' ? text : null;
}

/** The browser's language when it is one of ours, else English: the first run speaks it. */
function browserDefault(): Lang {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return browserLang(nav ? (nav.languages?.length ? nav.languages : [nav.language]) : []);
}

function getLang(): string {
  return readSetting(SETTING) || browserDefault();
}

// The page says which language its texts are in, so a screen reader reads
// them with the right voice; content in another language carries its own.
function markPage(lang = getLang()): void {
  const page = own(I18N, lang) ? lang : 'fr';
  if (document.documentElement.lang !== page) document.documentElement.lang = page;
}

/** Stores the interface language; resolves once its texts are loaded, for the caller to redraw. */
function setLang(code: string): Promise<void> {
  if (!writeSetting(SETTING, code)) console.warn('[i18n] appLang not saved');
  markPage();
  return loadTexts(code);
}

/**
 * The stored language changed without `setLang` (a host page wrote the
 * setting): its table is fetched, and the page hears when it is there.
 */
function fetchMissing(lang: string): void {
  if ((lang !== 'en' && lang !== 'th') || hasTexts(lang) || loading.has(lang)) return;
  void loadTexts(lang).then(() => document.dispatchEvent(new CustomEvent('texts-arrived', { detail: lang })));
}

function t(key: string): string {
  const lang = getLang();
  fetchMissing(lang);
  // A language stored without setLang (a host page) is named when its texts are first drawn.
  markPage(lang);
  const table = own(I18N, lang) ? I18N[lang as Lang] : I18N.fr;
  return textIn(table, key) ?? textIn(I18N.fr, key) ?? key;
}

/**
 * Looks the text up first and fills it afterwards, so the fallback to French applies before any
 * value goes in, and a key with no text comes back as the key. The placeholders in the rows are
 * plain characters because the rows use double quotes. In backticks, JavaScript would try to
 * evaluate them while the module loads.
 */
function tFill(key: string, values: Record<string, string | number>): string {
  // For "router.error" in English with `msg` set to "404", the result is "Error: 404". The
  // replacement is a function, so a value containing "$&" is inserted as written instead of being
  // read as a replacement pattern. The text is scanned once: a value that itself looks like a
  // placeholder stays as it is. A name without a value keeps its placeholder in the output, while
  // a value of 0 is filled in as "0".
  return t(key).replace(/\$\{(\w+)\}/g, (whole, name: string) => (own(values, name) ? String(values[name]) : whole));
}

/** The interface language as a BCP 47 tag Intl accepts (French when the stored value is not one). */
function intlLang(): string {
  const lang = getLang();
  return lang === 'en' || lang === 'th' ? lang : 'fr';
}

// Making an Intl formatter costs far more than using one (a screen of figures
// made hundreds): each is made once per language and options.
const formatters = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat | Intl.PluralRules>();
function formatter<T extends Intl.NumberFormat | Intl.DateTimeFormat | Intl.PluralRules>(kind: string, opts: object | undefined, make: (lang: string) => T): T {
  const lang = intlLang();
  const key = `${kind}|${lang}|${opts ? JSON.stringify(opts) : ''}`;
  let f = formatters.get(key) as T | undefined;
  if (!f) formatters.set(key, (f = make(lang)));
  return f;
}

/** A number written the interface language's way ("1,5" in French, "1.5" in English). */
function fmtNumber(n: number, opts?: Intl.NumberFormatOptions): string {
  return formatter('n', opts, (lang) => new Intl.NumberFormat(lang, opts)).format(Number.isFinite(n) ? n : 0);
}

/** A whole percentage (the value is already 0–100): "75 %" in French, "75%" in English and Thai. */
function fmtPercent(pct: number): string {
  return fmtNumber((Number.isFinite(pct) ? pct : 0) / 100, { style: 'percent', maximumFractionDigits: 0 });
}

/** A date in the interface language; an unreadable date gives ''. */
function fmtDate(when: Date | number | string, opts: Intl.DateTimeFormatOptions = { dateStyle: 'medium' }): string {
  const d = when instanceof Date ? when : new Date(when);
  return Number.isNaN(d.getTime()) ? '' : formatter('d', opts, (lang) => new Intl.DateTimeFormat(lang, opts)).format(d);
}

/**
 * A count-dependent text: `${base}_${form}` by the interface language's plural
 * rules (`one`, `other`, …), else `${base}_other`; `count` is filled already
 * formatted, other values as given.
 */
function tCount(base: string, count: number, values: Record<string, string | number> = {}, name = 'count'): string {
  const form = formatter('p', undefined, (lang) => new Intl.PluralRules(lang)).select(count);
  const lang = getLang();
  const table = own(I18N, lang) ? I18N[lang as Lang] : I18N.fr;
  const has = (k: string) => textIn(table, k) !== null || textIn(I18N.fr, k) !== null;
  const key = has(`${base}_${form}`) ? `${base}_${form}` : `${base}_other`;
  return tFill(key, { ...values, [name]: fmtNumber(count) });
}

/**
 * Reduces any content value to a string in which "" means absent, so `contentTx` can chain its
 * choices with `||`. A blank string becomes "", because the trimmed result is what the `&&`
 * returns; any other string comes back untrimmed, so " a " keeps its spaces. The number 0 becomes
 * "0", which is truthy and counts as a text. Null, undefined, booleans and objects all become "".
 */
const filled = (v: unknown): string => (typeof v === 'string' ? v.trim() && v : typeof v === 'number' ? String(v) : '');

/** The learner's own language (French until the pair is known). */
const ownLang = (): Lang => (LANGCFG?.pair?.native || 'fr') as Lang;

/**
 * A content text (title, note, explanation) in the learner's own language when
 * the content has it, else in the interface language, else English.
 */
function contentTx(english: unknown, french: unknown, thai?: unknown): string {
  const texts: Record<Lang, string> = { en: filled(english), fr: filled(french), th: filled(thai) };
  const lang = explainLang((l) => texts[l] !== '', ownLang(), getLang());
  return lang ? texts[lang] : '';
}

/** The language `contentTx` reads for the same texts, for the `lang` of the element that shows it ('' when none has one). */
function contentTxLang(english: unknown, french: unknown, thai?: unknown): Lang | '' {
  const texts: Record<Lang, string> = { en: filled(english), fr: filled(french), th: filled(thai) };
  return explainLang((l) => texts[l] !== '', ownLang(), getLang()) || '';
}

/** Which of the content's French and English texts to read where there is no Thai one: the own language's, else the interface's, else English. */
function contentLang(lang = getLang()): 'en' | 'fr' {
  return explainLang((l) => l !== 'th', ownLang(), lang) === 'fr' ? 'fr' : 'en';
}

/** A record's localised field (`content`, `content_en`, `content_th`; `title_fr` with a French suffix) by the same order. */
function localField(rec: object, base: string, lang = getLang(), frenchSuffix = false): string {
  return localText(rec, base, ownLang(), lang, frenchSuffix);
}


export { I18N, loadTexts, hasTexts };
markPage();
export { t };
export { tFill };
export { tCount, fmtNumber, fmtPercent, fmtDate };
export { contentTx, contentTxLang };
export { contentLang };
export { localField };
export { ownLang };
export { getLang };
export { setLang };
