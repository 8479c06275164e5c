// The content inventory: for each language, which content modules the
// server holds and how many items each has.
import type { RouteApp } from '../typebox.ts';
import type { ContentSet } from '../../contract/content.ts';
import { speechServices } from '../engines/speech-services.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { contentStatusApi } from '../../contract/api/content-status.ts';

/**
 * The order here is the order of the answer's languages. Adding one adds a column to every row,
 * and the Thai-only rows would show it as missing unless THAI_ONLY lists it too.
 */
export const STATUS_LANGS = ['th', 'fr', 'en'] as const;
type StatusLang = typeof STATUS_LANGS[number];
/**
 * 'missing' lowers a language's percentage; 'na' is left out of it.
 */
type State = 'ok' | 'missing' | 'na';

/**
 * A finished row: status and counts hold an entry for each of STATUS_LANGS, even where the input
 * gave none.
 */
export interface StatusModule {
  label_key: string;
  status: Record<string, State>;
  counts: Record<string, number>;
  feature: boolean;
  na: string[];
}

export interface ContentStatus {
  langs: string[];
  completeness: Record<string, { ok: number; missing: number; na: number; pct: number }>;
  modules: StatusModule[];
}

const nonBlank = (v: unknown) => typeof v === 'string' && v.trim() !== '';

/** One row of the inventory: its counts per language, the languages it does not apply to, whether it is a capability. */
export interface ModuleCount {
  label_key: string;
  /**
   * A language left out counts as 0 and so shows as missing, unless `na` names it.
   */
  counts: Partial<Record<StatusLang, number>>;
  na?: StatusLang[];
  feature?: boolean;
}

// The dialogues, the book, the cheat sheet and its relations teach Thai:
// they do not apply to the other languages, rather than being missing there.
const THAI_ONLY: StatusLang[] = ['fr', 'en'];

/**
 * The sheet is loosely typed JSON, so the fields stay unknown and are checked at each use.
 */
type CheatWord = { th?: unknown; fr?: unknown; en?: unknown; rel?: unknown; variant_of?: unknown };

/**
 * Flattens the sections into one list and keeps the words with a Thai text. No sheet, or a section
 * without a word array, adds nothing rather than failing.
 */
function cheatWords(set: ContentSet): CheatWord[] {
  const sections = Array.isArray(set.cheat?.sections) ? (set.cheat.sections as Array<{ words?: unknown[] }>) : [];
  return sections.flatMap((s) => (Array.isArray(s.words) ? (s.words as CheatWord[]) : [])).filter((w) => w && nonBlank(w.th));
}

/**
 * An empty relation does not count: a `rel` holding only empty arrays gives false, one non-empty
 * array gives true.
 */
const hasRelation = (w: CheatWord) =>
  nonBlank(w.variant_of) || (!!w.rel && typeof w.rel === 'object' && Object.values(w.rel).some((v) => Array.isArray(v) && v.length > 0));

/**
 * Works on the counts alone, without the database or the content, so the rules for status and
 * percentage can be checked with plain rows.
 */
export function contentStatus(rows: ModuleCount[]): ContentStatus {
  const modules: StatusModule[] = rows.map(({ label_key, counts: byLang, na = [], feature = false }) => {
    const status: Record<string, State> = {};
    const c: Record<string, number> = {};
    for (const lang of STATUS_LANGS) {
      // `na` wins over a count: a number given for a language that does not apply is reported as
      // 0.
      c[lang] = na.includes(lang) ? 0 : byLang[lang] ?? 0;
      status[lang] = na.includes(lang) ? 'na' : c[lang] > 0 ? 'ok' : 'missing';
    }
    // Copied so that the rows do not share the THAI_ONLY array with the answer.
    return { label_key, status, counts: c, feature, na: [...na] };
  });
  const completeness: ContentStatus['completeness'] = {};
  for (const lang of STATUS_LANGS) {
    const tally = { ok: 0, missing: 0, na: 0 };
    for (const m of modules) tally[m.status[lang]] += 1;
    // Rows that do not apply are left out of the base. With the 13 rows below, French has 4 of
    // them; 7 filled out of the other 9 gives 78.
    const counted = tally.ok + tally.missing;
    // With no row to count the percentage is 0, which avoids dividing by zero.
    completeness[lang] = { ...tally, pct: counted ? Math.round((100 * tally.ok) / counted) : 0 };
  }
  return { langs: [...STATUS_LANGS], completeness, modules };
}

/**
 * The content set is taken once at registration, while the counts are worked out again on each
 * request.
 */
export default async function contentStatusRoutes(app: RouteApp) {
  const { ctx } = app;
  const set = ctx.content;
  const repo = ctx.repos.contentStatus;
  const { catalog } = speechServices(ctx);

  // Object.fromEntries loses the key type; the cast holds because each of STATUS_LANGS gets an
  // entry.
  const perLang = (count: (lang: StatusLang) => number) =>
    Object.fromEntries(STATUS_LANGS.map((l) => [l, count(l)])) as Record<StatusLang, number>;

  app.get(contentStatusApi.status.url, { schema: routeSchema(contentStatusApi.status) }, async (): Promise<ContentStatus> => {
    const cheat = cheatWords(set);
    const sounds = catalog.status('mp3');
    // Fetched together before the rows are built, because perLang takes a synchronous count and
    // cannot wait for a query.
    const phrases = Object.fromEntries(await Promise.all(STATUS_LANGS.map(async (l) => [l, await repo.phrasesWithText(l)] as const)));
    return contentStatus([
      { label_key: 'content.words', counts: await repo.countsByLang('words') },
      // A concept links a word of the language to its meaning in the two others.
      { label_key: 'content.concepts', counts: perLang((l) => set.words.filter((w) => w.lang === l && nonBlank(w.word_th) && nonBlank(w.word_fr) && nonBlank(w.word_en)).length) },
      { label_key: 'content.audio', counts: perLang((l) => sounds[l]?.count ?? 0) },
      { label_key: 'content.dictionary', counts: await repo.countsByLang('dictionary') },
      { label_key: 'content.courses', counts: await repo.countsByLang('courses') },
      { label_key: 'content.sections', counts: await repo.countsByLang('sections') },
      { label_key: 'content.phrases', counts: perLang((l) => phrases[l]) },
      { label_key: 'content.dialogues', counts: { th: set.dialogues.length }, na: THAI_ONLY },
      { label_key: 'content.book', counts: { th: set.book.length }, na: THAI_ONLY },
      { label_key: 'content.cheat', counts: { th: cheat.length }, na: THAI_ONLY },
      { label_key: 'content.relations', counts: { th: cheat.filter(hasRelation).length }, na: THAI_ONLY },
      { label_key: 'content.chars', counts: perLang((l) => set.chars[l]?.chars?.length ?? 0) },
      // The assembler works on the cheat sheet's words in whichever language they are written.
      { label_key: 'content.assembleur', counts: { th: cheat.length, fr: cheat.filter((w) => nonBlank(w.fr)).length, en: cheat.filter((w) => nonBlank(w.en)).length }, feature: true },
    ]);
  });
}
