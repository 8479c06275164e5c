// Text search over the device's content, the drawable characters built from
// the letters, and the sound file of a text.

import { md5Short } from './md5.ts';
import { normaliseSpaces } from '../../../contract/sound-keys.ts';
import { courseSearchFields, pairHasThai, searchFields, withinPair } from '../../../contract/pair-view.ts';
import { DEFAULT_PAIR } from '../../../contract/pair.ts';
import type { LangPair } from '../../../contract/lang.ts';

type Row = Record<string, unknown>;

export const SEARCH_LIMIT = 50;
const low = (v: unknown): string => (v === undefined || v === null ? '' : String(v).toLowerCase());
const has = (v: unknown, q: string) => v !== undefined && v !== null && low(v).includes(q);

export interface SearchInputs {
  words: Row[]; dictionary: Row[]; courses: Row[]; phrases: Row[];
  /** The learner's pair: only its two languages (and Thai romanisation for learners of Thai) are searched and shown. */
  pair?: LangPair;
}

// A row's searched fields, lower-cased and joined by a character no query holds
// (queries containing it fall back to the field-by-field test), computed once
// per list and kept while the list itself is kept.
const SEP = '\u0001';
function fieldsFor(pair: LangPair) {
  return {
    words: searchFields(pair, 'word'),
    dictionary: searchFields(pair, 'word').filter((f) => f !== 'phonetic'),
    phrases: searchFields(pair, 'phrase'),
    courses: courseSearchFields(pair),
  };
}
const joined = new WeakMap<Row[], Map<string, string[]>>();

function haystacks(rows: Row[], fields: readonly string[]): string[] {
  let byFields = joined.get(rows);
  if (!byFields) { byFields = new Map(); joined.set(rows, byFields); }
  const key = fields.join(',');
  let h = byFields.get(key);
  if (!h) {
    h = rows.map((r) => fields.map((f) => low(r[f])).join(SEP));
    byFields.set(key, h);
  }
  return h;
}

function matcher(rows: Row[], fields: readonly string[], q: string): (i: number) => boolean {
  if (q.includes(SEP)) return (i) => fields.some((f) => has(rows[i][f], q));
  const h = haystacks(rows, fields);
  return (i) => h[i].includes(q);
}

/** A word's course title in the three languages, for the screen to pick the reader's. */
function courseTitles(c: Row | undefined, thai: boolean): Row {
  return { course_title: c?.title ?? '', course_title_en: c?.title_en ?? '', course_title_th: thai ? c?.title_th ?? '' : '' };
}

export function searchRows(query: string, d: SearchInputs): Row[] {
  const q = String(query ?? '').trim().toLowerCase();
  if (q === '') return [];
  const out: Row[] = [];
  const full = () => out.length >= SEARCH_LIMIT;
  const titles = new Map<string, Row>();
  for (const c of d.courses) if (!titles.has(String(c.id))) titles.set(String(c.id), c);
  const pair = d.pair ?? DEFAULT_PAIR;
  const FIELDS = fieldsFor(pair);
  const shown = (r: Row) => withinPair(r, pair);
  // One result per learned-language text.
  const keyCol = pair.target === 'th' ? 'word_th' : pair.target === 'en' ? 'word_en' : 'word_fr';
  const taken = new Set<string>();
  let hit = matcher(d.words, FIELDS.words, q);
  for (let i = 0; i < d.words.length && !full(); i += 1) {
    if (!hit(i)) continue;
    const w = d.words[i];
    const key = low(w[keyCol]);
    if (key !== '' && taken.has(key)) continue;
    if (key !== '') taken.add(key);
    out.push(shown({
      type: 'word', word_th: w.word_th, word_fr: w.word_fr, word_en: w.word_en, phonetic: w.phonetic,
      audio: w.audio_th, ...courseTitles(titles.get(String(w.course_id)), pairHasThai(pair)), word_id: w.id ?? w.rowid,
    }));
  }
  hit = matcher(d.dictionary, FIELDS.dictionary, q);
  for (let i = 0; i < d.dictionary.length && !full(); i += 1) {
    if (!hit(i)) continue;
    const e = d.dictionary[i];
    const key = low(e[keyCol]);
    if (taken.has(key)) continue;
    taken.add(key);
    out.push(shown({ type: 'word', word_th: e.word_th, word_fr: e.word_fr, word_en: e.word_en, phonetic: e.phonetic }));
  }
  hit = matcher(d.phrases, FIELDS.phrases, q);
  for (let i = 0; i < d.phrases.length && !full(); i += 1) {
    if (!hit(i)) continue;
    const p = d.phrases[i];
    out.push(shown({ type: 'phrase', word_th: p.th, word_fr: p.fr, word_en: p.en, phonetic: p.ph, category: p.category ?? '' }));
  }
  hit = matcher(d.courses, FIELDS.courses, q);
  for (let i = 0; i < d.courses.length && !full(); i += 1) {
    if (!hit(i)) continue;
    const c = d.courses[i];
    const thai = pairHasThai(pair);
    out.push({
      type: 'course', id: c.id, title: c.title, title_en: c.title_en ?? '', title_th: thai ? c.title_th ?? '' : '',
      desc: c.description ?? '', desc_en: c.description_en ?? '', desc_th: thai ? c.description_th ?? '' : '',
    });
  }
  return out.slice(0, SEARCH_LIMIT);
}

const ICONS: Record<string, string> = { consonnes: '🔤', voyelles: '🔤', nombres: '🔢' };

export function charsFromLetters(letters: Row[]) {
  const chars = letters.map((l) => ({
    char: l.letter,
    name: l.name,
    sound: l.sound,
    category: l.letter_type || 'autre',
    steps: l.hint_fr ? [l.hint_fr] : [],
    name_en: l.name_en || '',
    steps_en: l.hint_en ? [l.hint_en] : [],
  }));
  const counts = new Map<string, number>();
  for (const c of chars) counts.set(String(c.category), (counts.get(String(c.category)) ?? 0) + 1);
  const categories = [...counts].map(([name, count]) => ({ name, count, icon: ICONS[name] ?? '📝' }));
  return { chars, categories };
}

export interface AudioHit { audioUrl: string; altUrl?: string; word: Row | null }

const byColumn = new WeakMap<Row[], Map<string, Map<unknown, Row>>>();

/** The first row whose column equals the text, through an index built once per list. */
function firstWith(words: Row[], col: string, text: string): Row | undefined {
  let cols = byColumn.get(words);
  if (!cols) { cols = new Map(); byColumn.set(words, cols); }
  let ix = cols.get(col);
  if (!ix) {
    ix = new Map();
    for (const w of words) if (!ix.has(w[col])) ix.set(w[col], w);
    cols.set(col, ix);
  }
  return ix.get(text);
}

/** The sound of a text: the word's own file when it has one, else the hashed Thai pool. */
export function audioFor(text: string, lang: string, words: Row[], prefix: string): AudioHit | null {
  const col = lang === 'en' ? 'word_en' : lang === 'fr' ? 'word_fr' : 'word_th';
  const word = firstWith(words, col, text);
  if (word) {
    const v = String((lang === 'th' ? word.audio_th : word.audio_fr) ?? '');
    if (v !== '') {
      // A full address is already absolute: the server prefix would break it.
      if (v.startsWith('http')) return { audioUrl: v, word };
      const path = v.startsWith('/static/') ? v : `/static/audio/words/${v}`;
      return { audioUrl: prefix + path, word };
    }
  }
  const folder = lang === 'fr' || lang === 'en' ? lang : 'th';
  const k = md5Short(normaliseSpaces(text));
  if (!k) return null;
  // The server stores every language's prepared sounds in that language's own folder.
  const audioUrl = `${prefix}/static/audio/words_lang/${folder}/${k}.mp3`;
  return folder === 'th' ? { audioUrl, altUrl: `${prefix}/static/audio/words/${k}.mp3`, word: null } : { audioUrl, word: word ?? null };
}
