// Search over the content of the learner's target language, for when the
// device finds nothing: words, dictionary entries, phrases and courses, a
// whole-field or whole-word match before a match inside a word.
import { Type } from '@sinclair/typebox';
import type { RouteApp } from '../typebox.ts';
import type { ContentSet, Lang } from '../../contract/content.ts';

export const SEARCH_LIMIT = 50;
const THAI = /[\u0E00-\u0E7F]/;

type Result = Record<string, unknown> & { type: 'word' | 'phrase' | 'course' };
interface Row { fields: string[]; result: Result }

/**
 * Lower case, then accents split off and removed: "Été" becomes "ete". Thai vowel and tone signs
 * lie outside the removed range and stay. Anything but a string becomes empty, so absent fields
 * are harmless.
 */
const fold = (v: unknown) => (typeof v === 'string' ? v : '').toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');

/** 0: a field or one of its senses is the query; 1: a field holds it as a whole word (Thai: starts with it); 2: inside a word; -1: no match. */
export function matchRank(fields: string[], q: string): number {
  // Expects fields and query already folded; the comparison itself is exact.
  let best = -1;
  const thai = THAI.test(q);
  for (const f of fields) {
    if (!f.includes(q)) continue;
    // Senses are cut at commas, semicolons, slashes and opening brackets: "chat (animal)" gives
    // "chat" and "animal)", whose closing bracket is then removed. Nothing ranks better than 0, so
    // the search ends here.
    if (f === q || f.split(/\s*[,;/(]\s*/).some((s) => s.replace(/\)$/, '').trim() === q)) return 0;
    // Thai is written without spaces between words, so a whole word can't be isolated by
    // splitting; the start of the field stands in for it.
    const whole = thai ? f.startsWith(q) : f.split(/[^\p{L}\p{N}]+/u).includes(q);
    const r = whole ? 1 : 2;
    best = best === -1 ? r : Math.min(best, r);
  }
  return best;
}

export function searchIndex(set: ContentSet, target: Lang): Row[] {
  const titles = new Map(set.courses.map((c) => [c.id, c.title]));
  const rows: Row[] = [];
  // Thai spellings already indexed. Words go first, so a dictionary entry with the same spelling
  // is left out in favour of the word, which has an id and a course title.
  const seen = new Set<string>();
  for (const w of set.words.filter((x) => x.lang === target)) {
    const r = w as unknown as Record<string, string>;
    // Words without Thai text are all kept, since an empty spelling doesn't identify a duplicate.
    if (r.word_th && seen.has(r.word_th)) continue;
    if (r.word_th) seen.add(r.word_th);
    rows.push({
      fields: [r.word_th, r.word_fr, r.word_en, r.phonetic].map(fold),
      result: { type: 'word', id: w.id, word_th: r.word_th, word_fr: r.word_fr, word_en: r.word_en, phonetic: r.phonetic, course_title: titles.get(r.course_id) ?? '' },
    });
  }
  for (const d of set.dictionary.filter((x) => x.lang === target)) {
    if (seen.has(d.word_th)) continue;
    seen.add(d.word_th);
    rows.push({ fields: [d.word_th, d.word_fr, d.word_en].map(fold), result: { type: 'word', word_th: d.word_th, word_fr: d.word_fr, word_en: d.word_en, phonetic: d.phonetic } });
  }
  for (const p of set.phrases) {
    rows.push({ fields: [p.th, p.fr, p.en, p.ph].map(fold), result: { type: 'phrase', id: p.id, word_th: p.th, word_fr: p.fr, word_en: p.en, phonetic: p.ph, category: p.category } });
  }
  for (const c of set.courses.filter((x) => x.target === target)) {
    rows.push({ fields: [c.title, c.description].map(fold), result: { type: 'course', id: c.id, title: c.title, desc: c.description ?? '' } });
  }
  return rows;
}

export function searchRows(rows: Row[], query: string): Result[] {
  const q = fold(query.trim());
  // Every string contains the empty one, so a blank query would otherwise match all rows.
  if (!q) return [];
  const hits: Array<[Result, number, number]> = [];
  rows.forEach((row, i) => {
    const rank = matchRank(row.fields, q);
    if (rank >= 0) hits.push([row.result, rank, i]);
  });
  // Equal ranks keep the index order: words, dictionary entries, phrases, then courses. The cut
  // comes after the sort, so a late exact match isn't lost.
  hits.sort((a, b) => a[1] - b[1] || a[2] - b[2]);
  return hits.slice(0, SEARCH_LIMIT).map(([r]) => r);
}

export default async function searchRoutes(app: RouteApp) {
  const { ctx } = app;
  // Each target's index is built at its first search and kept as long as the application runs.
  const indexes = new Map<Lang, Row[]>();
  const indexOf = (target: Lang) => {
    let rows = indexes.get(target);
    if (!rows) { rows = searchIndex(ctx.content, target); indexes.set(target, rows); }
    return rows;
  };

  app.get('/api/search', { schema: { querystring: Type.Object({ q: Type.String({ maxLength: 200 }) }) } }, async (req) => ({
    results: searchRows(indexOf(req.user.target as Lang), req.query.q),
  }));
}
