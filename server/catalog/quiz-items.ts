// What the quiz can ask a learner of one target language: every text of the
// content, once per text in that language, with the pools it belongs to; and
// the learner's mastery of each text by channel and help level, read back
// from the recorded answers.
import { beginnerOrder } from '../../contract/word-order.ts';
import type { ContentSet, Lang, LetterRecord } from '../../contract/content.ts';
import type { LangPair } from '../../contract/lang.ts';
import { poolAvailable } from '../../contract/pair-view.ts';

import { LEVELS, POOLS } from '../../contract/api/quiz.ts';

export { LEVELS, POOLS };
export type Pool = typeof POOLS[number];
/** The pools the drill-down lists (nuances are cheat words, counted there). */
export const BREAKDOWN_POOLS: readonly Pool[] = ['words', 'courses', 'phrases', 'cheat', 'letters', 'tones'];
export const CHANNELS = ['recon', 'prod', 'listening', 'oral'] as const;
export type Channel = typeof CHANNELS[number];
export type Level = typeof LEVELS[number];

export interface QuizItem {
  /** The text in the target language: the item's identity. */
  key: string;
  /** The identifier questions carry. */
  id: number | string;
  /** Every identifier an answer may name this text by. */
  ids: string[];
  th: string; fr: string; en: string; ph: string;
  /** Words: courses they are taught in. */
  courses: Set<string>;
  pools: Set<Pool>;
  /** Tone family (the romanisation without tone marks), empty when the text has none. */
  family: string;
  /** Position in course order (words), for the classic "easy" and "medium" sets. */
  order: number;
}

export interface AnswerLike { word_id: string; correct: number; mode: string; difficulty: string; created_at: number }

export const textIn = (r: { th?: string; fr?: string; en?: string }, lang: string): string =>
  String((lang === 'th' ? r.th : lang === 'en' ? r.en : r.fr) ?? '').trim();

/** The romanisation without tone marks, spaces or hyphens: "mǎa" and "máa" share "maa". */
export function toneless(ph: string): string {
  return ph.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/[\s\-.]/g, '');
}

/** The channel an answer's mode trains: "th_to_fr" is learned → own (recognise) for every pair. */
export function channelOf(mode: string): Channel | null {
  if (mode === 'spoken') return 'oral';
  if (mode === 'listening') return 'listening';
  if (mode === 'th_to_fr') return 'recon';
  if (mode === 'fr_to_th') return 'prod';
  if (mode === 'nuances' || mode.startsWith('nuance_')) return 'recon';
  return null;
}

export const levelOf = (difficulty: string): Level => (difficulty === 'easy' || difficulty === 'hard' ? difficulty : 'normal');

function lettersFor(letters: readonly LetterRecord[], lang: Lang): LetterRecord[] {
  const own = letters.filter((l) => l.lang === lang);
  if (own.length || lang !== 'en') return own;
  return letters.filter((l) => l.type === 'latin' && /^[a-z]$/.test(l.char));
}

function build(set: ContentSet, target: Lang): QuizItem[] {
  const byKey = new Map<string, QuizItem>();
  const items: QuizItem[] = [];
  const add = (rec: { th: string; fr: string; en: string; ph: string }, id: number | string, pool: Pool, course = '', order = Infinity) => {
    const key = textIn(rec, target);
    if (!key) return null;
    let it = byKey.get(key);
    if (!it) {
      it = { key, id, ids: [], th: rec.th, fr: rec.fr, en: rec.en, ph: rec.ph, courses: new Set(), pools: new Set(), family: '', order };
      byKey.set(key, it);
      items.push(it);
    }
    it.ids.push(String(id));
    it.pools.add(pool);
    if (course) it.courses.add(course);
    it.order = Math.min(it.order, order);
    return it;
  };

  const courseRank = new Map(set.courses.filter((c) => c.target === target).map((c) => [c.id, c.sort_order]));
  // The most frequent words first, then the earliest courses': the classic easy set draws from the front.
  beginnerOrder(set.words.filter((w) => w.lang === target && w.word_th && w.word_fr).sort((a, b) => a.id - b.id), courseRank)
    .forEach((w, i) => add({ th: w.word_th, fr: w.word_fr, en: w.word_en, ph: w.phonetic }, w.id, 'words', w.course_id, i));

  for (const p of set.phrases) add({ th: p.th, fr: p.fr, en: p.en, ph: p.ph }, `phrase-${p.id}`, 'phrases');

  // Each learned language has its own cheat sheet: Thai's words are no French or English lesson.
  const sheet = target === 'th' ? set.cheat : set.cheats?.[target];
  const sections = Array.isArray(sheet?.sections) ? (sheet!.sections as Array<Record<string, unknown>>) : [];
  const cheatWords = sections.filter((s) => s.label !== 'Phrases')
    .flatMap((s) => (Array.isArray(s.words) ? s.words as Array<Record<string, unknown>> : []))
    .filter((w) => typeof w.th === 'string' && w.th);
  // Relations name headwords: the Thai text on the Thai sheet, the learned language's on the others.
  const heads = new Set(cheatWords.map((w) => textIn(w, target)));
  cheatWords.forEach((w, i) => {
    const rec = { th: String(w.th), fr: String(w.fr ?? ''), en: String(w.en ?? ''), ph: String(w.ph ?? '') };
    const id = typeof w.id === 'string' && /^[A-Za-z0-9_.:-]{1,64}$/.test(w.id) ? w.id : `cheat-${i}`;
    // The nuance quiz names a Thai word by its text, a French or English entry by its id.
    add(rec, id, 'cheat')?.ids.push(`nuance-${target === 'th' ? rec.th : id}`);
    const head = textIn(w, target);
    const rel = w.rel && typeof w.rel === 'object' ? Object.values(w.rel as Record<string, unknown>) : [];
    if (rel.some((list) => Array.isArray(list) && list.some((h) => h !== head && heads.has(h)))) add(rec, id, 'nuances');
  });

  for (const l of lettersFor(set.letters, target)) {
    const names = { th: l.name_th || '', fr: l.name_fr, en: l.name_en };
    add({ ...names, [target]: l.char, ph: l.name_ph }, `letter-${l.rowid}`, 'letters');
  }

  // Texts that differ only by their tone: the ear's exercise, Thai only.
  if (target === 'th') {
    const groups = new Map<string, QuizItem[]>();
    for (const it of items) {
      if (!it.ph || !(it.pools.has('words') || it.pools.has('cheat'))) continue;
      const f = toneless(it.ph);
      if (f) groups.set(f, [...(groups.get(f) ?? []), it]);
    }
    for (const [f, group] of groups) {
      if (new Set(group.map((g) => g.ph.toLowerCase())).size < 2) continue;
      for (const it of group) { it.family = f; it.pools.add('tones'); }
    }
  }
  return items;
}

const built = new WeakMap<ContentSet, Map<Lang, QuizItem[]>>();

/** The items of a target language; built once per content set (it never changes while serving). */
export function quizItems(set: ContentSet, target: Lang): QuizItem[] {
  let byLang = built.get(set);
  if (!byLang) { byLang = new Map(); built.set(set, byLang); }
  let items = byLang.get(target);
  if (!items) { items = build(set, target); byLang.set(target, items); }
  return items;
}

const forPairs = new WeakMap<ContentSet, Map<string, QuizItem[]>>();

/** The items a learner of the pair is asked: pools without a purpose for the pair (tone families, a script they read already) left out. */
export function pairItems(set: ContentSet, pair: LangPair): QuizItem[] {
  let byPair = forPairs.get(set);
  if (!byPair) { byPair = new Map(); forPairs.set(set, byPair); }
  const key = `${pair.target}.${pair.native}`;
  let items = byPair.get(key);
  if (!items) {
    items = quizItems(set, pair.target).filter((it) => [...it.pools].some((p) => poolAvailable(p, pair)));
    byPair.set(key, items);
  }
  return items;
}

/** Items of a pool; "courses" are the words of the completed courses, "all" every item. */
export function inPool(items: QuizItem[], pool: Pool | 'all', completed: ReadonlySet<string>): QuizItem[] {
  if (pool === 'all') return items;
  if (pool === 'courses') return items.filter((it) => [...it.courses].some((c) => completed.has(c)));
  return items.filter((it) => it.pools.has(pool));
}

export interface Mastery {
  /** Right on its latest answer in this channel at this level. */
  mastered(it: QuizItem, channel: Channel, level: Level): boolean;
  /** Right on its latest answer of any kind. */
  known(it: QuizItem): boolean;
  /** Answers and right answers over every channel. */
  tally(it: QuizItem): { total: number; correct: number };
}

const CELL = (ch: Channel, lv: Level) => CHANNELS.indexOf(ch) * LEVELS.length + LEVELS.indexOf(lv);

/** Reads the answers (in recording order) against the items of one target. */
export function masteryOf(items: QuizItem[], answers: readonly AnswerLike[]): Mastery {
  const keyOf = new Map<string, string>();
  for (const it of items) for (const id of it.ids) if (!keyOf.has(id)) keyOf.set(id, it.key);
  // Per text: the latest verdict of each channel × level cell (1 right, 0 wrong), the latest overall, the tally.
  const cells = new Map<string, Int8Array>();
  const last = new Map<string, boolean>();
  const tallies = new Map<string, { total: number; correct: number }>();
  const channels = new Map<string, Channel | null>();
  for (const a of answers) {
    const key = keyOf.get(String(a.word_id));
    if (key === undefined) continue;
    const ok = a.correct === 1;
    last.set(key, ok);
    let t = tallies.get(key);
    if (!t) { t = { total: 0, correct: 0 }; tallies.set(key, t); }
    t.total += 1;
    if (ok) t.correct += 1;
    let ch = channels.get(a.mode);
    if (ch === undefined) { ch = channelOf(a.mode); channels.set(a.mode, ch); }
    if (!ch) continue;
    let row = cells.get(key);
    if (!row) { row = new Int8Array(CHANNELS.length * LEVELS.length).fill(-1); cells.set(key, row); }
    row[CELL(ch, levelOf(a.difficulty))] = ok ? 1 : 0;
  }
  return {
    mastered: (it, ch, lv) => cells.get(it.key)?.[CELL(ch, lv)] === 1,
    known: (it) => last.get(it.key) === true,
    tally: (it) => tallies.get(it.key) ?? { total: 0, correct: 0 },
  };
}
