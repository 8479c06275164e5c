// The content inventory: for each language, which content modules the
// server holds and how many items each has.
import type { RouteApp } from '../typebox.ts';
import type { ContentSet } from '../../contract/content.ts';

export const STATUS_LANGS = ['th', 'fr', 'en'] as const;
type StatusLang = typeof STATUS_LANGS[number];
type State = 'ok' | 'missing' | 'na';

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

/** Items of the Thai-teaching documents (dialogues, book, cheat sheet) that the set holds. */
function thaiDocuments(set: ContentSet): { dialogues: number; book: number; cheat: number } {
  const sections = Array.isArray(set.cheat?.sections) ? (set.cheat.sections as Array<{ words?: unknown[] }>) : [];
  return {
    dialogues: set.dialogues.length,
    book: set.book.length,
    cheat: sections.reduce((n, s) => n + (Array.isArray(s.words) ? s.words.filter((w) => nonBlank((w as { th?: unknown })?.th)).length : 0), 0),
  };
}

export function contentStatus(counts: Array<[string, Partial<Record<StatusLang, number>>]>): ContentStatus {
  const modules: StatusModule[] = counts.map(([label_key, byLang]) => {
    const status: Record<string, State> = {};
    const c: Record<string, number> = {};
    for (const lang of STATUS_LANGS) {
      c[lang] = byLang[lang] ?? 0;
      status[lang] = c[lang] > 0 ? 'ok' : 'missing';
    }
    return { label_key, status, counts: c, feature: false, na: [] };
  });
  const completeness: ContentStatus['completeness'] = {};
  for (const lang of STATUS_LANGS) {
    const tally = { ok: 0, missing: 0, na: 0 };
    for (const m of modules) tally[m.status[lang]] += 1;
    const counted = tally.ok + tally.missing;
    completeness[lang] = { ...tally, pct: counted ? Math.round((100 * tally.ok) / counted) : 0 };
  }
  return { langs: [...STATUS_LANGS], completeness, modules };
}

export default async function contentStatusRoutes(app: RouteApp) {
  const { ctx } = app;
  const set = ctx.content;
  const repo = ctx.repos.contentStatus;

  app.get('/api/content/status', async (): Promise<ContentStatus> => {
    const docs = thaiDocuments(set);
    const chars: Partial<Record<StatusLang, number>> = {};
    for (const lang of STATUS_LANGS) chars[lang] = set.chars[lang]?.chars?.length ?? 0;
    return contentStatus([
      ['content.words', repo.countsByLang('words')],
      ['content.dictionary', repo.countsByLang('dictionary')],
      ['content.courses', repo.countsByLang('courses')],
      ['content.sections', repo.countsByLang('sections')],
      ['content.phrases', { th: repo.phrasesWithText('th'), fr: repo.phrasesWithText('fr'), en: repo.phrasesWithText('en') }],
      // These documents teach Thai: they count for the Thai column only.
      ['content.dialogues', { th: docs.dialogues }],
      ['content.book', { th: docs.book }],
      ['content.cheat', { th: docs.cheat }],
      ['content.chars', chars],
    ]);
  });
}
