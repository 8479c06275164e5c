// Text search over the device's content, the drawable characters built from
// the letters, and the sound file of a text.

import { md5Short } from './md5.ts';

type Row = Record<string, any>;

export const SEARCH_LIMIT = 50;
const THAI = /[\u0E00-\u0E7F]/;
const low = (v: unknown): string => (v === undefined || v === null ? '' : String(v).toLowerCase());
const has = (v: unknown, q: string) => v !== undefined && v !== null && low(v).includes(q);

export interface SearchInputs { words: Row[]; dictionary: Row[]; courses: Row[]; phrases: Row[] }

export function searchRows(query: string, d: SearchInputs): Row[] {
  const q = String(query ?? '').trim().toLowerCase();
  if (q === '') return [];
  const out: Row[] = [];
  const full = () => out.length >= SEARCH_LIMIT;
  const titles = new Map<string, unknown>();
  for (const c of d.courses) if (!titles.has(String(c.id))) titles.set(String(c.id), c.title);
  const takenTh = new Set<string>();
  for (const w of d.words) {
    if (full()) break;
    if (!(has(w.word_th, q) || has(w.word_fr, q) || has(w.word_en, q) || has(w.phonetic, q))) continue;
    const th = low(w.word_th);
    if (th !== '' && takenTh.has(th)) continue;
    if (th !== '') takenTh.add(th);
    out.push({
      type: 'word', word_th: w.word_th, word_fr: w.word_fr, word_en: w.word_en, phonetic: w.phonetic,
      audio: w.audio_th, course_title: titles.get(String(w.course_id)) ?? '', word_id: w.id ?? w.rowid,
    });
  }
  const exactTh = new Set(out.map((r) => r.word_th));
  for (const e of d.dictionary) {
    if (full()) break;
    if (!(has(e.word_th, q) || has(e.word_fr, q) || has(e.word_en, q))) continue;
    if (exactTh.has(e.word_th)) continue;
    exactTh.add(e.word_th);
    out.push({ type: 'word', word_th: e.word_th, word_fr: e.word_fr, word_en: e.word_en, phonetic: e.phonetic });
  }
  for (const p of d.phrases) {
    if (full()) break;
    if (!(has(p.th, q) || has(p.fr, q) || has(p.en, q) || has(p.ph, q))) continue;
    out.push({ type: 'phrase', word_th: p.th, word_fr: p.fr, word_en: p.en, phonetic: p.ph, category: p.category ?? '' });
  }
  for (const c of d.courses) {
    if (full()) break;
    if (!(has(c.title, q) || has(c.description, q))) continue;
    out.push({ type: 'course', id: c.id, title: c.title, desc: c.description ?? '' });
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
  }));
  const counts = new Map<string, number>();
  for (const c of chars) counts.set(c.category, (counts.get(c.category) ?? 0) + 1);
  const categories = [...counts].map(([name, count]) => ({ name, count, icon: ICONS[name] ?? '📝' }));
  return { chars, categories };
}

export interface AudioHit { audioUrl: string; altUrl?: string; word: Row | null }

/** The sound of a text: the word's own file when it has one, else the hashed Thai pool. */
export function audioFor(text: string, lang: string, words: Row[], prefix: string): AudioHit | null {
  const col = lang === 'en' ? 'word_en' : lang === 'fr' ? 'word_fr' : 'word_th';
  const word = words.find((w) => w[col] === text);
  if (word) {
    const v = String((lang === 'th' ? word.audio_th : word.audio_fr) ?? '');
    if (v !== '') {
      // A full address is already absolute: the server prefix would break it.
      if (v.startsWith('http')) return { audioUrl: v, word };
      const path = v.startsWith('/static/') ? v : `/static/audio/words/${v}`;
      return { audioUrl: prefix + path, word };
    }
  }
  if (lang !== 'th') return null;
  const keyText = THAI.test(text) ? text.replace(/\s+/g, '') : text.trim();
  const k = md5Short(keyText);
  if (!k) return null;
  return { audioUrl: `${prefix}/static/audio/words_lang/th/${k}.mp3`, altUrl: `${prefix}/static/audio/words/${k}.mp3`, word: null };
}
