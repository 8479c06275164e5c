// Answers the study screens from the device alone: quizzes, statistics,
// progress, search, characters, sound look-ups and the MD5 sound keys.
// Nothing here fails towards a screen: a failed read counts as an empty store.

import { generateQuiz, pairOf, type GeneratedQuestion, type QuizOptions, type Rand } from './quiz.ts';
import { quizStats, completedCourses, ankiFigures, dashboardFigures, wordsToReview, deviceActivity, carriedDashboard } from './stats.ts';
import { searchRows, charsFromLetters, audioFor, type AudioHit } from './lookups.ts';
import { md5Hex, md5Short } from './md5.ts';
import { completedMemory } from './completed-memory.ts';
import { familyKey, readJsonSetting } from '../device-store';
import type { ContentRecord, StoreName, StoreRecords } from '../local-db.ts';
import type { ContentTable } from '../../../contract/bundle.ts';
import { DB } from '../local-db';
import { API, staticBase } from '../api';
import { LANGCFG } from '../langcfg';
import type { progressApi } from '../../../contract/api/progress';

type Row = Record<string, unknown>;
const isRow = (v: unknown): v is Row => !!v && typeof v === 'object' && !Array.isArray(v);

export interface OfflineDataModule {
  quizGenerate(mode?: string, count?: number, opts?: QuizOptions): Promise<GeneratedQuestion[]>;
  quizStats(): Promise<ReturnType<typeof quizStats>>;
  quizCompletedCourses(): Promise<ReturnType<typeof completedCourses>>;
  dashboard(): Promise<ReturnType<typeof dashboardFigures>>;
  /**
   * The server's dashboard figures (the answer just read, else the last one
   * kept) with what the device did since or still holds in its outbox; null
   * when the device never had the server's figures.
   */
  dashboardNow(fresh?: Row | null): Promise<Row | null>;
  reviewWords(): Promise<Row[]>;
  ankiStats(): Promise<ReturnType<typeof ankiFigures>>;
  recordQuizAnswer(wordId: string | number, correct: unknown, mode?: string, difficulty?: string): Promise<boolean>;
  getProgress(): Promise<{ _completed_courses: unknown[]; [k: string]: unknown }>;
  saveProgressLocally(list: unknown[]): Promise<void>;
  search(query: string): Promise<Row[]>;
  drawChars(): Promise<{ chars: Row[]; categories: Row[] }>;
  lookupAudio(text: string, gender?: string | null, lang?: string | null): Promise<AudioHit | null>;
  _md5Short(text: string): string | null;
  _md5Hex(text: string): string | null;
  /** The uniform random source of quizzes; tests put a seeded one here. */
  _rand: Rand;
  /** Forgets the in-memory copy of `words` used by sound look-ups. */
  _resetAudioWords(): void;
}


const all = <S extends StoreName>(store: S): Promise<StoreRecords[S][]> => DB.contentGetAll(store).catch(() => []);

// Content stores change only through this page's writes (bundle, deltas), so a
// copy is kept while the store's write version stays the same; a tap on search
// then costs no database read. The learner's own stores are always read afresh.
const copies = new Map<string, { version: number; rows: Promise<ContentRecord[]> }>();
function content(store: ContentTable): Promise<ContentRecord[]> {
  const version = DB.storeVersion(store);
  const held = copies.get(store);
  if (held && held.version === version) return held.rows;
  const rows = all(store);
  copies.set(store, { version, rows });
  return rows;
}
const newest = <S extends StoreName>(store: S, limit?: number): Promise<StoreRecords[S][]> => DB.getAll(store, limit).catch(() => []);
const target = () => LANGCFG?.pair?.target || 'th';

/** The kept answer of the progress read, when it is one: a record with its list of courses. */
function progressCopy(p: unknown): { _completed_courses: unknown[] } | null {
  return p && typeof p === 'object' && '_completed_courses' in p && Array.isArray(p._completed_courses) ? { ...p, _completed_courses: p._completed_courses } : null;
}

async function cachedCompleted(): Promise<unknown[]> {
  try {
    return progressCopy(await DB.cacheGet('/api/progress'))?._completed_courses ?? [];
  } catch (e) {
    return [];
  }
}

// Once the device holds the content it keeps it; only its absence is asked again.
let contentHeld = false;
async function holdsContent(): Promise<boolean> {
  if (contentHeld) return true;
  try { contentHeld = (await DB.getMeta('hasOfflineData')) === true; } catch (e) {}
  return contentHeld;
}

// One bundle download per page, shared by every caller that finds no content.
let bundleRun: Promise<unknown> | null = null;
/**
 * Whether the device can answer from its content now. Without it a download
 * starts (or goes on); online, the caller does not wait for it and asks the
 * server meanwhile, so a new device is useful at once. Offline, the copy
 * shipped with the page is all there is, so the caller waits for it.
 */
async function ensureContent(): Promise<boolean> {
  if (await holdsContent()) return true;
  // The sync engine's chunk is fetched here when no screen has needed it yet.
  if (!bundleRun) bundleRun = import('../sync-engine').then(({ Sync }) => Sync.downloadBundle()).catch(() => false).finally(() => { bundleRun = null; });
  if (DB.isOnline()) return false;
  await bundleRun;
  return holdsContent();
}

let audioWords: Promise<Row[]> | null = null;

const OfflineData: OfflineDataModule = {
  _rand: Math.random,

  async quizGenerate(mode = 'th_to_fr', count = 10, opts = {}) {
    try {
      // An empty list sends the quiz to the server while the content is on its way.
      if (!(await ensureContent())) return [];
      const cache = completedMemory.get();
      const [words, courses, answers, completed] = await Promise.all([
        content('words'), content('courses'), all('quiz_history'),
        Array.isArray(cache) && cache.length > 0 ? cache : cachedCompleted(),
      ]);
      return generateQuiz({ words, courses, answers, completed, target: target(), native: LANGCFG?.pair?.native || 'fr' }, mode || 'th_to_fr', count || 10, opts || {}, OfflineData._rand);
    } catch (e) {
      console.warn('[offline] quiz failed:', e);
      return [];
    }
  },

  async quizStats() {
    const [answers, words] = await Promise.all([all('quiz_history'), content('words')]);
    return quizStats(answers, words);
  },

  async quizCompletedCourses() {
    const [courses, words, answers] = await Promise.all([content('courses'), content('words'), all('quiz_history')]);
    return completedCourses(courses, words, answers);
  },

  async dashboard() {
    // Words and courses are read afresh here rather than through the kept copies, and history and
    // convo are requested with a limit of 500.
    const [courses, words, history, favs, convo, anki, answers, completed] = await Promise.all([
      all('courses'), all('words'), newest('history', 500), all('favs'), newest('convo', 500),
      all('anki'), all('quiz_history'), cachedCompleted(),
    ]);
    return dashboardFigures({ courses, words, history, favs, convo, anki, answers, completed });
  },

  async dashboardNow(fresh) {
    let answer: Row | null = fresh ?? null;
    let at = Date.now();
    if (!answer) {
      const kept = await DB.cacheEntry('/api/dashboard');
      if (!kept || typeof kept.data !== 'object') return null;
      answer = kept.data as Row;
      at = kept.ts;
    }
    const [history, outbox] = await Promise.all([all('quiz_history'), DB.getOutbox().catch(() => [])]);
    let srs: Record<string, { last?: unknown }> | null = null;
    const kept = readJsonSetting(familyKey('ankiSrsV2', target()));
    srs = kept && typeof kept === 'object' ? kept as Record<string, { last?: unknown }> : null;
    return carriedDashboard(answer, at, deviceActivity(history as Row[], outbox as Row[], srs, at), Date.now());
  },

  async reviewWords() {
    const [answers, words] = await Promise.all([all('quiz_history'), content('words')]);
    return wordsToReview(answers, words, pairOf({ target: target(), native: LANGCFG?.pair?.native }));
  },

  async ankiStats() {
    return ankiFigures(await all('anki'));
  },

  recordQuizAnswer(wordId, correct, mode, difficulty) {
    // One clock reading feeds both created_at and ts, so the text and the number name the same
    // millisecond.
    const now = Date.now();
    return DB.add('quiz_history', {
      word_id: wordId,
      correct: correct ? 1 : 0,
      mode: mode || 'th_to_fr',
      difficulty: difficulty || '',
      created_at: new Date(now).toISOString(),
      ts: now,
    });
  },

  async getProgress() {
    const cache = completedMemory.get();
    if (Array.isArray(cache)) return { _completed_courses: cache };
    try {
      const stored = progressCopy(await DB.cacheGet('/api/progress'));
      if (stored) return stored;
    } catch (e) {}
    try {
      const fresh = progressCopy(await API?.read<typeof progressApi.list>('/api/progress'));
      if (fresh) return fresh;
    } catch (e) {}
    return { _completed_courses: [] };
  },

  async saveProgressLocally(list) {
    completedMemory.hold(list);
    await DB.cachePut('/api/progress', { _completed_courses: list });
  },

  async search(query) {
    if (String(query ?? '').trim() === '') return [];
    // Reads would queue behind the first download's writes: the screen asks the server instead.
    if (bundleRun || (await import('../sync-engine').catch(() => null))?.Sync.downloading) { if (!(await holdsContent())) return []; }
    const [words, dictionary, courses, phrases] = await Promise.all([content('words'), content('dictionary'), content('courses'), content('phrases')]);
    return searchRows(query, { words, dictionary, courses, phrases, pair: pairOf({ target: target(), native: LANGCFG?.pair?.native }) });
  },

  async drawChars() {
    try {
      const cached = await DB.cacheGet('/api/draw/chars');
      // The kept answer of the letters read (the sync writes it from the bundle).
      if (cached && typeof cached === 'object' && 'chars' in cached && Array.isArray(cached.chars) && cached.chars.length > 0) {
        const categories = 'categories' in cached && Array.isArray(cached.categories) ? cached.categories : [];
        return { chars: cached.chars.filter(isRow), categories: categories.filter(isRow) };
      }
    } catch (e) {}
    return charsFromLetters(await all('thai_letters'));
  },

  async lookupAudio(text, _gender, lang) {
    if (!text) return null;
    if (!audioWords) audioWords = all('words');
    const words = await audioWords;
    let prefix = '';
    try { prefix = typeof staticBase === 'function' ? staticBase() || '' : ''; } catch (e) {}
    return audioFor(String(text), lang || 'th', words, prefix);
  },

  _md5Short: md5Short,
  _md5Hex: md5Hex,

  _resetAudioWords() { audioWords = null; },
};

export { OfflineData };
