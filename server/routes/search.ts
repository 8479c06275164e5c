// Search over the content of the learner's target language, for when the
// device finds nothing: words, dictionary entries, phrases and courses, a
// whole-field or whole-word match before a match inside a word.
import type { RouteApp } from '../typebox.ts';
import type { ContentSet, Lang } from '../../contract/content.ts';
import type { LangPair } from '../../contract/lang.ts';
import { courseSearchFields, pairHasThai, searchFields, withinPair } from '../../contract/pair-view.ts';
import { routeSchema } from '../../contract/api/endpoint.ts';
import { searchApi, type SearchResultAnswer } from '../../contract/api/search.ts';

export const SEARCH_LIMIT = 50;
const THAI = /[\u0E00-\u0E7F]/;

type Result = SearchResultAnswer;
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

/**
 * The rows a learner of the pair searches: the target's words and dictionary,
 * the phrases, the target's courses. Only the pair's two languages (and the
 * romanisation for learners of Thai) are searched and answered, so a learner
 * of French never gets Thai back.
 */
export function searchIndex(set: ContentSet, pair: LangPair): Row[] {
  const { target } = pair;
  const titles = new Map(set.courses.map((c) => [c.id, c]));
  // The course a word comes from, named in the three languages for the reader's to be picked.
  const courseOf = (id: unknown) => {
    const c = titles.get(String(id));
    return { course_title: c?.title ?? '', course_title_en: c?.title_en ?? '', course_title_th: pairHasThai(pair) ? c?.title_th ?? '' : '' };
  };
  const rows: Row[] = [];
  const seen = new Set<string>();
  const wordFields = searchFields(pair, 'word');
  const fieldsOf = (r: Record<string, unknown>, names: readonly string[]) => names.map((n) => fold(r[n]));
  // One row per learned-language text.
  const keyField = target === 'th' ? 'word_th' : target === 'en' ? 'word_en' : 'word_fr';
  const key = (r: Record<string, unknown>) => String(r[keyField] ?? '');
  for (const w of set.words.filter((x) => x.lang === target)) {
    const r = w as unknown as Record<string, string>;
    const k = key(r);
    if (k && seen.has(k)) continue;
    if (k) seen.add(k);
    rows.push({
      fields: fieldsOf(r, wordFields),
      result: withinPair({ type: 'word', id: w.id, word_th: r.word_th, word_fr: r.word_fr, word_en: r.word_en, phonetic: r.phonetic, ...courseOf(r.course_id) } as Result, pair),
    });
  }
  for (const d of set.dictionary.filter((x) => x.lang === target)) {
    const k = key(d as unknown as Record<string, unknown>);
    if (k && seen.has(k)) continue;
    if (k) seen.add(k);
    rows.push({ fields: fieldsOf(d as unknown as Record<string, unknown>, wordFields), result: withinPair({ type: 'word', word_th: d.word_th, word_fr: d.word_fr, word_en: d.word_en, phonetic: d.phonetic } as Result, pair) });
  }
  const phraseFields = searchFields(pair, 'phrase');
  for (const p of set.phrases) {
    rows.push({ fields: fieldsOf(p, phraseFields), result: withinPair({ type: 'phrase', id: p.id, word_th: p.th, word_fr: p.fr, word_en: p.en, phonetic: p.ph, category: p.category } as Result, pair) });
  }
  const courseFields = courseSearchFields(pair);
  for (const c of set.courses.filter((x) => x.target === target)) {
    rows.push({ fields: fieldsOf(c as unknown as Record<string, unknown>, courseFields), result: {
      type: 'course', id: c.id, title: c.title, title_en: c.title_en ?? '', title_th: pairHasThai(pair) ? c.title_th ?? '' : '',
      desc: c.description ?? '', desc_en: c.description_en ?? '', desc_th: pairHasThai(pair) ? c.description_th ?? '' : '',
    } });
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
  const indexes = new Map<string, Row[]>();
  const indexOf = (pair: LangPair) => {
    let rows = indexes.get(`${pair.target}.${pair.native}`);
    if (!rows) { rows = searchIndex(ctx.content, pair); indexes.set(`${pair.target}.${pair.native}`, rows); }
    return rows;
  };

  app.get(searchApi.search.url, { schema: routeSchema(searchApi.search) }, async (req) => ({
    results: searchRows(indexOf({ target: req.user.target as Lang, native: req.user.native as Lang }), req.query.q),
  }));
}
