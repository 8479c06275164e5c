// The built-in engine: answers from the authored content. A whole phrase of
// the phrasebook, or a dictionary or course word, is answered exactly; any
// other text is glossed word by word from the longest known pieces.
import type { ContentSet } from '../../../contract/content.ts';
import type { EngineAnswer, Lang, Seg, TranslateEngine } from './types.ts';

export interface Entry extends Seg { segments?: Seg[]; phrase?: boolean }

const THAI = /[\u0E00-\u0E7F]/;
const ELISION = /^(l|d|j|qu|n|s|c|m|t|jusqu|lorsqu|puisqu)'(.+)$/;
const MAX_WORDS = 6;
const MAX_THAI_CHARS = 24;

/** Lookup form: canonical, lower case, one kind of apostrophe, no punctuation, single spaces. */
export function normalise(text: string, lang: Lang): string {
  let s = text.normalize('NFC').toLowerCase().replace(/[’ʼ`]/g, "'");
  s = s.replace(/[.,!?;:¿¡"«»“”…()[\]{}]/g, ' ').replace(/\s+/g, ' ').trim();
  // Content is authored in the male polite form; a female learner types ค่ะ/คะ/ฉัน.
  if (lang === 'th') s = s.replace(/\s/g, '').replace(/ค่ะ|คะ/g, 'ครับ').replace(/ดิฉัน/g, 'ผม');
  return s;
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

  constructor(content: Pick<ContentSet, 'phrases' | 'dictionary' | 'words'>) {
    const entries: Entry[] = [];
    for (const p of content.phrases || []) {
      entries.push({ phrase: true, th: p.th || '', fr: p.fr || '', en: p.en || '', ph: p.ph || '', segments: Array.isArray(p.segments) ? p.segments.map(cleanSeg) : undefined });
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
    return k ? this.maps[lang].get(k) : undefined;
  }

  /** Thai script is Thai; otherwise the language whose whole phrase or words the text matches most. Ties are French. */
  detect(text: string): Lang {
    if (THAI.test(text)) return 'th';
    if (this.lookup(text, 'fr')) return 'fr';
    if (this.lookup(text, 'en')) return 'en';
    let fr = /[àâçéèêëîïôûùüœæ]/i.test(text) ? 2 : 0;
    let en = 0;
    for (const w of normalise(text, 'fr').split(/[\s']+/)) {
      if (this.vocab.fr.has(w)) fr += 1;
      if (this.vocab.en.has(w)) en += 1;
    }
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
      if (!found && n === 1) {
        // "l'eau" is the word "eau" after an elided article.
        const m = ELISION.exec(words[i]);
        if (m) found = this.maps[lang].get(m[2]);
      }
      if (found) out.push({ ...wordOf(found), known: true });
      else out.push({ th: '?', fr: '?', en: '?', ph: '?', [lang]: words[i], known: false });
      i += found ? n : 1;
    }
    return out;
  }

  private glossThai(text: string): Array<Seg & { known: boolean }> {
    const s = normalise(text, 'th');
    const out: Array<Seg & { known: boolean }> = [];
    let unknown = '';
    const flush = () => { if (unknown) out.push({ th: unknown, fr: '?', en: '?', ph: '?', known: false }); unknown = ''; };
    for (let i = 0; i < s.length;) {
      let found: Entry | undefined;
      let n = Math.min(MAX_THAI_CHARS, s.length - i);
      for (; n > 0 && !found; n -= 1) found = this.maps.th.get(s.slice(i, i + n));
      if (found) { flush(); out.push({ ...wordOf(found), known: true }); i += n + 1; } else { unknown += s[i]; i += 1; }
    }
    flush();
    return out;
  }
}

function cleanSeg(s: Partial<Seg>): Seg {
  return { th: s.th || '', fr: s.fr || '', en: s.en || '', ph: s.ph || '' };
}

function wordOf(e: Entry): Seg {
  return { th: e.th, fr: firstSense(e.fr), en: firstSense(e.en), ph: e.ph };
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
 * "exact": a phrase or word of the content, as authored, with its segments.
 * "gloss": word by word from the longest known pieces.
 */
export class BuiltinEngine implements TranslateEngine {
  readonly name: string;

  constructor(private readonly index: ContentIndex, private readonly mode: 'exact' | 'gloss') {
    this.name = mode === 'exact' ? 'tessaly-content' : 'tessaly-word-by-word';
  }

  async translate(text: string, source: Lang): Promise<EngineAnswer | null> {
    if (this.mode === 'exact') {
      const hit = this.index.lookup(text, source);
      return hit ? { source, texts: { th: hit.th, fr: hit.fr, en: hit.en, ph: hit.ph }, segments: hit.segments } : null;
    }
    const segs = this.index.gloss(text, source);
    if (!segs) return null;
    // A piece nothing knows keeps its own text in every language.
    const pick = (s: Seg, key: keyof Seg) => (known(s[key]) ? s[key] : s[source]);
    const texts = {
      th: joinThai(segs.map((s) => pick(s, 'th'))),
      fr: segs.map((s) => pick(s, 'fr')).join(' '),
      en: segs.map((s) => pick(s, 'en')).join(' '),
      ph: join(segs, 'ph', ' '),
    };
    return { source, texts, segments: segs.length > 1 ? segs : undefined };
  }

  /** The romanisation of a Thai text when every piece of it is known, else the empty text. */
  romanise(th: string): string {
    const segs = this.index.gloss(th, 'th');
    return segs && segs.every((s) => known(s.ph)) ? join(segs, 'ph', ' ') : '';
  }
}
