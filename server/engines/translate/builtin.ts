// The built-in engine: answers from the authored content. A sentence we
// wrote (phrasebook, dialogues, book, course examples) or a dictionary or
// course word is answered exactly; then the closest known sentence, said to
// be one; any other text is glossed word by word in Thai word order.
import type { ContentSet } from '../../../contract/content.ts';
import { rankOf, roleOf, thaiOrder } from '../../../contract/thai-order.ts';
import { segmentThai } from '../../../contract/thai-segment.ts';
import type { EngineAnswer, Lang, Seg, TranslateEngine } from './types.ts';

export interface Entry extends Seg { segments?: Seg[]; phrase?: boolean }
type Sources = Pick<ContentSet, 'phrases' | 'dictionary' | 'words'> & Partial<Pick<ContentSet, 'dialogues' | 'book' | 'sections' | 'cheat'>>;

const THAI = /[\u0E00-\u0E7F]/;
const ELISION = /^(l|d|j|qu|n|s|c|m|t|jusqu|lorsqu|puisqu)'(.+)$/;
const MAX_WORDS = 6;
const MAX_THAI_CHARS = 24;
// Below this a near sentence says too little about the text to stand for it.
export const CLOSEST_MIN = 0.7;
// Longer texts are not compared letter by letter: the cost grows with both lengths.
const CLOSEST_MAX_CHARS = 240;
// Articles and the copula carry no Thai word of their own; "est" would otherwise read as the compass point, "is" as "c'est".
const NO_THAI: Record<'fr' | 'en', Set<string>> = {
  fr: new Set(['le', 'la', 'les', 'un', 'une', 'des', 'du', 'est', 'sont', 'suis', 'es', 'être']),
  en: new Set(['the', 'a', 'an', 'is', 'are', 'am']),
};

// The forms a learner types of verbs whose forms do not come from the infinitive by a rule; the content lists infinitives.
const FR_VERB_FORMS: Record<string, string> = Object.fromEntries(Object.entries({
  avoir: 'ai as a avons avez ont', aller: 'vais vas va allons allez vont', faire: 'fais fait faisons faites font',
  boire: 'bois boit buvons buvez boivent bu', vouloir: 'veux veut voulons voulez veulent voudrais voudrait voulu',
  pouvoir: 'peux peut pouvons pouvez peuvent pourrais pu', prendre: 'prends prend prenons prenez prennent pris',
  dormir: 'dors dort dormons dormez dorment', lire: 'lis lit lisons lisez lisent lu', partir: 'pars part partons partez partent parti',
  sortir: 'sors sort sortons sortez sortent sorti', venir: 'viens vient venons venez viennent venu', voir: 'vois voit voyons voyez voient vu',
  dire: 'dis dit disons dites disent', savoir: 'sais sait savons savez savent su', ouvrir: 'ouvre ouvres ouvrons ouvrez ouvrent ouvert',
  écrire: 'écris écrit écrivons écrivez écrivent', mettre: 'mets met mettons mettez mettent mis', conduire: 'conduis conduit conduisons conduisez conduisent',
  comprendre: 'comprends comprend comprenons comprenez comprennent compris', attendre: 'attends attend attendons attendez attendent attendu',
  perdre: 'perds perd perdons perdez perdent perdu', vendre: 'vends vend vendons vendez vendent vendu', finir: 'finis finit finissons finissez finissent fini',
}).flatMap(([inf, forms]) => forms.split(' ').map((f) => [f, inf])));
// After these a word is read as a verb: "je bois" is drinking, not wood.
const FR_BEFORE_VERB = new Set(['je', 'tu', 'il', 'elle', 'on', 'nous', 'vous', 'ils', 'elles', 'ne']);

/** Infinitives a French form may come from: the forms above, then the -er verbs' endings. */
function frInfinitives(word: string): string[] {
  const out: string[] = [];
  const irregular = FR_VERB_FORMS[word];
  if (irregular) out.push(irregular);
  for (const end of ['ées', 'és', 'ée', 'é', 'ent', 'es', 'ez', 'ons', 'e']) {
    if (word.length > end.length + 2 && word.endsWith(end)) { out.push(`${word.slice(0, -end.length)}er`); break; }
  }
  return out;
}

/** Lookup form: canonical, lower case, one kind of apostrophe, no punctuation, single spaces. */
export function normalise(text: string, lang: Lang): string {
  let s = text.normalize('NFC').toLowerCase().replace(/[’ʼ`]/g, "'");
  // "p.m." and "pm" are one word, not two letters.
  s = s.replace(/(^|\s)(\p{L}(?:\.\p{L})+\.?)(?=\s|$|[,;:!?])/gu, (_m, pre: string, abbr: string) => pre + abbr.replace(/\./g, ''));
  s = s.replace(/[.,!?;:¿¡"«»“”…()[\]{}]/g, ' ').replace(/\s+/g, ' ').trim();
  // Content is authored in the male polite form; a female learner types ค่ะ/คะ/ดิฉัน.
  if (lang === 'th') s = s.replace(/\s/g, '').replace(/ค่ะ|คะ/g, 'ครับ').replace(/ดิฉัน/g, 'ผม');
  return s;
}

/** Sentence form: the lookup form without accents or apostrophes, for matching what a learner types. */
export function sentenceKey(text: string, lang: Lang): string {
  const s = normalise(text, lang);
  if (lang === 'th') return s;
  return s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/[-']/g, ' ').replace(/\s+/g, ' ').trim();
}

function levenshtein(a: string, b: string): number {
  if (a === b) return 0;
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const cur = [i];
    for (let j = 1; j <= b.length; j += 1) {
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    prev = cur;
  }
  return prev[b.length];
}

function dice(a: string[], b: string[]): number {
  if (!a.length || !b.length) return 0;
  const pool = new Map<string, number>();
  for (const x of b) pool.set(x, (pool.get(x) || 0) + 1);
  let common = 0;
  for (const x of a) { const n = pool.get(x) || 0; if (n) { common += 1; pool.set(x, n - 1); } }
  return (2 * common) / (a.length + b.length);
}

const bigrams = (s: string) => Array.from({ length: Math.max(0, s.length - 1) }, (_, i) => s.slice(i, i + 2));

/** 0..1: letters and words for Latin scripts, letter pairs for Thai, which has no spaces. */
export function closeness(a: string, b: string, lang: Lang): number {
  if (!a || !b) return 0;
  if (lang === 'th') return dice(bigrams(a), bigrams(b));
  const letters = 1 - levenshtein(a, b) / Math.max(a.length, b.length);
  return (letters + dice(a.split(' '), b.split(' '))) / 2;
}

/** Every sentence the content authors: phrasebook, dialogue lines, book lines, course examples. */
function authoredSentences(c: Sources): Entry[] {
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  const out: Entry[] = [];
  for (const p of c.phrases || []) {
    out.push({ phrase: true, th: p.th || '', fr: p.fr || '', en: p.en || '', ph: p.ph || '', segments: Array.isArray(p.segments) ? p.segments.map(cleanSeg) : undefined });
  }
  for (const d of c.dialogues || []) {
    for (const l of (Array.isArray(d.lines) ? d.lines : []) as Record<string, unknown>[]) {
      out.push({ phrase: true, th: str(l.th), fr: str(l.fr), en: str(l.en), ph: str(l.ph) });
    }
  }
  for (const ch of c.book || []) {
    for (const l of (Array.isArray(ch.lines) ? ch.lines : []) as Record<string, unknown>[]) {
      out.push({ phrase: true, th: str(l.thai), fr: str(l.fr), en: str(l.en), ph: str(l.phonetic) });
    }
  }
  for (const row of c.sections || []) {
    if (row.type !== 'word' || !row.content || typeof row.content !== 'object') continue;
    const w = row.content as unknown as Record<string, unknown>;
    const segments = Array.isArray(w.segments) && w.segments.length > 1 ? (w.segments as Partial<Seg>[]).map(cleanSeg) : undefined;
    out.push({ phrase: true, th: str(w.th), fr: str(w.fr), en: str(w.en), ph: str(w.ph), segments });
  }
  return out.filter((e) => e.th && (e.fr || e.en));
}

/** The keys a content value is found under: itself, each comma-separated sense, without notes or "to ". */
function keysOf(value: string, lang: Lang, senses: boolean): string[] {
  const out = new Set<string>();
  const add = (v: string) => { const k = normalise(v, lang); if (k) out.add(k); };
  add(value);
  // A phrase's commas are its own punctuation, not a list of senses.
  if (!senses) return [...out];
  const bare = value.replace(/\([^)]*\)/g, ' ');
  add(bare);
  for (const sense of bare.split(/[,;/]/)) {
    add(sense);
    if (lang === 'en') add(sense.replace(/^\s*to\s+/i, ''));
  }
  return [...out];
}

/** First sense of a value, without its notes: what a word contributes to a gloss. */
function firstSense(value: string): string {
  return (value.replace(/\([^)]*\)/g, ' ').split(/[,;/]/)[0] || value).replace(/\s+/g, ' ').trim();
}

export class ContentIndex {
  private readonly maps: Record<Lang, Map<string, Entry>> = { th: new Map(), fr: new Map(), en: new Map() };
  private readonly vocab: Record<'fr' | 'en', Set<string>> = { fr: new Set(), en: new Set() };
  private readonly sentences: Record<Lang, Map<string, Entry>> = { th: new Map(), fr: new Map(), en: new Map() };
  private readonly roles = new Map<string, string>();

  constructor(content: Sources) {
    const entries: Entry[] = authoredSentences(content);
    for (const e of entries) {
      for (const lang of ['th', 'fr', 'en'] as const) {
        const k = e[lang] ? sentenceKey(e[lang], lang) : '';
        if (k && !this.sentences[lang].has(k)) this.sentences[lang].set(k, e);
      }
    }
    const cheat = content.cheat as { sections?: { words?: { th?: string; role?: string }[] }[] } | null | undefined;
    for (const sec of cheat?.sections || []) {
      for (const w of sec.words || []) if (w?.th && w.role && !this.roles.has(w.th)) this.roles.set(w.th, w.role);
    }
    // Rows of the Thai course carry the romanisation: they go first, so they answer first.
    const words = [...(content.dictionary || []), ...(content.words || [])];
    words.sort((a, b) => Number(b.lang === 'th') - Number(a.lang === 'th'));
    for (const w of words) entries.push({ th: w.word_th || '', fr: w.word_fr || '', en: w.word_en || '', ph: w.phonetic || '' });
    for (const e of entries) {
      for (const lang of ['th', 'fr', 'en'] as const) {
        if (!e[lang]) continue;
        for (const k of keysOf(e[lang], lang, !e.phrase)) if (!this.maps[lang].has(k)) this.maps[lang].set(k, e);
      }
      for (const lang of ['fr', 'en'] as const) for (const w of normalise(e[lang], lang).split(/[\s']+/)) if (w.length > 1) this.vocab[lang].add(w);
    }
    // A Thai text met without its romanisation borrows it from the row that has one.
    for (const e of entries) if (!e.ph && e.th) e.ph = this.maps.th.get(normalise(e.th, 'th'))?.ph || '';
  }

  lookup(text: string, lang: Lang): Entry | undefined {
    const k = normalise(text, lang);
    if (!k) return undefined;
    return this.maps[lang].get(k) ?? this.sentences[lang].get(sentenceKey(text, lang));
  }

  /** The authored sentence nearest to the text, when it is near enough. */
  closest(text: string, lang: Lang): { entry: Entry; score: number; known: string } | null {
    const k = sentenceKey(text, lang);
    if (!k || k.length > CLOSEST_MAX_CHARS) return null;
    let best: { entry: Entry; score: number; key: string } | null = null;
    for (const [key, entry] of this.sentences[lang]) {
      // Lengths far apart cannot reach the threshold: skip the letter-by-letter cost.
      if (Math.min(key.length, k.length) / Math.max(key.length, k.length) < 0.4) continue;
      const score = closeness(k, key, lang);
      if (score >= CLOSEST_MIN && (!best || score > best.score)) best = { entry, score, key };
    }
    return best && { entry: best.entry, score: best.score, known: best.entry[lang] };
  }

  /** The role a Thai word plays in word order, from the cheat sheet; undefined when it has none there. */
  roleOf(th: string): string | undefined {
    return this.roles.get(th);
  }

  /** Thai script is Thai; otherwise the language whose whole phrase or words the text matches most. Ties go to `tie`. */
  detect(text: string, tie: 'fr' | 'en' = 'fr'): Lang {
    if (THAI.test(text)) return 'th';
    const other = tie === 'fr' ? 'en' : 'fr';
    if (this.lookup(text, tie)) return tie;
    if (this.lookup(text, other)) return other;
    let fr = /[àâçéèêëîïôûùüœæ]/i.test(text) ? 2 : 0;
    let en = 0;
    for (const w of normalise(text, 'fr').split(/[\s']+/)) {
      if (this.vocab.fr.has(w)) fr += 1;
      if (this.vocab.en.has(w)) en += 1;
    }
    if (en === fr) return tie;
    return en > fr ? 'en' : 'fr';
  }

  /** Longest known pieces first; a piece nothing knows keeps its own text. null when nothing at all is known. */
  gloss(text: string, lang: Lang): Seg[] | null {
    const segs = lang === 'th' ? this.glossThai(text) : this.glossLatin(text, lang);
    return segs.some((s) => s.known) ? segs.map(({ known: _k, ...s }) => s) : null;
  }

  private glossLatin(text: string, lang: 'fr' | 'en'): Array<Seg & { known: boolean }> {
    const words = normalise(text, lang).split(' ').filter(Boolean);
    const out: Array<Seg & { known: boolean }> = [];
    for (let i = 0; i < words.length;) {
      let found: Entry | undefined;
      let n = Math.min(MAX_WORDS, words.length - i);
      for (; n > 0 && !found; n -= 1) found = this.maps[lang].get(words.slice(i, i + n).join(' '));
      n += 1;
      if (n === 1 && lang === 'fr') {
        // "l'eau" is the word "eau" after an elided article; "j'aime" the verb "aimer" after an elided pronoun.
        const m = ELISION.exec(words[i]);
        const word = m ? m[2] : words[i];
        const verbal = (!!m && /^[jn]$/.test(m[1])) || FR_BEFORE_VERB.has(words[i - 1]);
        if (!found || verbal) {
          const verb = frInfinitives(word).map((inf) => this.maps.fr.get(inf)).find(Boolean);
          found = (verbal && verb) || found || this.maps.fr.get(word) || verb;
        }
        // The elided pronoun or negation is a word of its own: "j'" is "je".
        const elided = m && found && { j: 'je', n: 'ne' }[m[1]];
        const first = elided && this.maps.fr.get(elided);
        if (first) out.push({ ...wordOf(first), known: true });
      }
      if (n === 1 && NO_THAI[lang].has(words[i])) { i += 1; continue; }
      if (found) out.push({ ...wordOf(found), known: true });
      else out.push({ th: '?', fr: '?', en: '?', ph: '?', [lang]: words[i], known: false });
      i += found ? n : 1;
    }
    return out;
  }

  private glossThai(text: string): Array<Seg & { known: boolean }> {
    const th = this.maps.th;
    return segmentThai(normalise(text, 'th'), (w) => th.has(w), MAX_THAI_CHARS).map((p) => {
      const found = p.known ? th.get(p.text) : undefined;
      return found ? { ...wordOf(found), known: true } : { th: p.text, fr: '?', en: '?', ph: '?', known: false };
    });
  }
}

function cleanSeg(s: Partial<Seg>): Seg {
  return { th: s.th || '', fr: s.fr || '', en: s.en || '', ph: s.ph || '' };
}

function textsOf(e: Entry) {
  return { th: e.th, fr: e.fr, en: e.en, ph: e.ph };
}

// In a sentence a verb is "drink", not the dictionary's "to drink".
function wordOf(e: Entry): Seg {
  return { th: e.th, fr: firstSense(e.fr), en: firstSense(e.en).replace(/^to\s+/i, ''), ph: e.ph };
}

const known = (v: string) => v && v !== '?';
const join = (segs: Seg[], key: keyof Seg, sep: string) => segs.map((s) => s[key]).filter(known).join(sep);

/** Thai words run together; a Latin piece among them keeps a space on each side. */
function joinThai(parts: string[]): string {
  let out = '';
  for (const p of parts) {
    if (!p) continue;
    const glue = out && (!THAI.test(out.slice(-1)) || !THAI.test(p[0])) ? ' ' : '';
    out += glue + p;
  }
  return out;
}

/**
 * "exact": a sentence or word of the content, as authored, with its segments.
 * "closest": the nearest authored sentence, named as such in the answer.
 * "gloss": word by word from the longest known pieces, the Thai in Thai word order.
 */
export class BuiltinEngine implements TranslateEngine {
  readonly name: string;

  constructor(private readonly index: ContentIndex, private readonly mode: 'exact' | 'closest' | 'gloss') {
    this.name = mode === 'gloss' ? 'tessaly-word-by-word' : mode === 'closest' ? 'tessaly-closest' : 'tessaly-content';
  }

  async translate(text: string, source: Lang): Promise<EngineAnswer | null> {
    if (this.mode === 'exact') {
      const hit = this.index.lookup(text, source);
      return hit ? { source, texts: textsOf(hit), segments: hit.segments, match: 'exact' } : null;
    }
    if (this.mode === 'closest') {
      const near = this.index.closest(text, source);
      return near ? { source, texts: textsOf(near.entry), segments: near.entry.segments, match: 'closest', known: near.known } : null;
    }
    let segs = this.index.gloss(text, source);
    if (!segs) return null;
    // A piece nothing knows keeps its own text in every language.
    const pick = (s: Seg, key: keyof Seg) => (known(s[key]) ? s[key] : s[source]);
    // French and English share their word order; only the Thai is put in Thai order.
    const en = segs.map((s) => pick(s, 'en')).join(' ');
    const fr = segs.map((s) => pick(s, 'fr')).join(' ');
    if (source !== 'th') {
      const roled = segs.map((s) => ({ ...s, role: this.index.roleOf(s.th) }));
      // What comes before the first verb is its subject, which Thai keeps before the verb too ("le chat dort": แมวนอน).
      const verbAt = roled.findIndex((s) => s.role === 'verb');
      for (let i = 0; i < verbAt; i += 1) if (rankOf(roleOf(roled[i], 'th')) === rankOf('other')) roled[i].role = 'pron';
      segs = thaiOrder(roled).map(({ role: _r, ...s }) => s);
    }
    const texts = {
      th: joinThai(segs.map((s) => pick(s, 'th'))),
      fr,
      en,
      ph: join(segs, 'ph', ' '),
    };
    return { source, texts, segments: segs.length > 1 ? segs : undefined, match: 'gloss' };
  }

  /** The romanisation of a Thai text when every piece of it is known, else the empty text. */
  romanise(th: string): string {
    const segs = this.index.gloss(th, 'th');
    return segs && segs.every((s) => known(s.ph)) ? join(segs, 'ph', ' ') : '';
  }
}
