// The device's rows and the data bundle, cut from the content set for one
// language pair. Pure: "/api/bundle", the seeding of the content tables and
// the build's shipped bundle file all call these, so they always agree.
import { forTarget, type ContentSet, type Lang } from './content.ts';
import type { Bundle, CategoryRecord, ContentTable } from './bundle.ts';

export interface Pair { target: string; native: string }

export type DeviceRow = Record<string, unknown>;

/** One row of a content table: its key, the pair target it belongs to (null: every pair) and the row the device stores. */
export interface KeyedRow { key: string; lang: string | null; row: DeviceRow }

const bySort = <T extends { sort_order?: number }>(a: T, b: T) => (a.sort_order ?? 0) - (b.sort_order ?? 0);

/** Every content row of every pair, as the device stores it, per table. */
export function contentRows(seed: ContentSet): Record<ContentTable, KeyedRow[]> {
  const courseLang = new Map<string, string>();
  for (const c of seed.courses) courseLang.set(c.id, c.target);
  return {
    courses: seed.courses.map((c) => {
      const row: DeviceRow = {
        id: c.id, title: c.title, title_en: c.title_en, sort_order: c.sort_order, kind: c.kind,
        written_lang: c.written_lang, translation_policy: c.translation_policy, category: c.category,
        description: c.description, description_en: c.description_en, lang: c.target,
      };
      // Only the courses that have them carry these, so older rows keep their hash.
      for (const f of ['title_th', 'description_th', 'unit', 'review'] as const) if (c[f] !== undefined) row[f] = c[f];
      return { key: c.id, lang: c.target, row };
    }),
    sections: seed.sections.map((s) => {
      const lang = courseLang.get(s.course_id) ?? null;
      return { key: String(s.rowid), lang, row: { ...s, lang } };
    }),
    words: seed.words.map((w) => ({ key: String(w.rowid), lang: w.lang, row: { ...w } })),
    dictionary: seed.dictionary.map((d) => ({ key: String(d.rowid), lang: d.lang, row: { ...d } })),
    // Phrases carry the three languages: every pair uses them.
    phrases: seed.phrases.map((p) => ({ key: String(p.rowid), lang: null, row: { ...p } })),
    thai_letters: seed.thai_letters.map((l) => ({ key: String(l.rowid), lang: 'th', row: { ...l, lang: 'th' } })),
  };
}

const forPair = (rows: KeyedRow[], target: string) => rows.filter((r) => r.lang === null || r.lang === target).map((r) => r.row);

/** The target's categories that hold courses, and each one's courses, in display order. */
export function courseLists(seed: ContentSet, target: string, rows = contentRows(seed)) {
  const courses = forPair(rows.courses, target) as Array<DeviceRow & { id: string; category: string; sort_order: number }>;
  const categories: CategoryRecord[] = [];
  const coursesByCat: Record<string, typeof courses> = {};
  for (const cat of [...seed.categories].sort(bySort)) {
    const list = courses.filter((c) => c.category === cat.id).sort((a, b) => bySort(a, b) || (a.id < b.id ? -1 : 1));
    if (list.length === 0) continue;
    coursesByCat[cat.id] = list;
    categories.push({
      id: cat.id, title: cat.title, title_en: cat.title_en, title_th: cat.title_th ?? '',
      desc: cat.desc, desc_en: cat.desc_en ?? '', total: list.length,
    });
  }
  return { categories, coursesByCat };
}

export function buildBundle(seed: ContentSet, pair: Pair): Bundle {
  const target = pair.target;
  const rows = contentRows(seed);
  const { categories, coursesByCat } = courseLists(seed, target, rows);

  const sectionRows = forPair(rows.sections, target) as Array<DeviceRow & { course_id: string; rowid: number; sort_order: number }>;
  // Courses in the order of their rows, so that rowids rise through the file
  // even where the category order puts a later course first.
  const perCourse: Array<[string, typeof sectionRows]> = [];
  for (const list of Object.values(coursesByCat)) {
    for (const c of list) {
      const own = sectionRows.filter((s) => s.course_id === c.id).sort((a, b) => bySort(a, b) || a.rowid - b.rowid);
      if (own.length) perCourse.push([String(c.id), own]);
    }
  }
  perCourse.sort((a, b) => a[1][0].rowid - b[1][0].rowid);
  const sections: Record<string, DeviceRow[]> = Object.fromEntries(perCourse);

  const phrases = forPair(rows.phrases, target) as Array<DeviceRow & { category: string }>;
  const phrasesByCat: Record<string, DeviceRow[]> = {};
  const catOrder = [...seed.phrase_categories].sort(bySort).map((c) => c.id);
  for (const p of phrases) if (!catOrder.includes(p.category)) catOrder.push(p.category);
  for (const id of catOrder) {
    const list = phrases.filter((p) => p.category === id);
    if (list.length) phrasesByCat[id] = list;
  }

  const chars = seed.chars[target as keyof ContentSet['chars']];
  return {
    categories,
    courses_by_cat: coursesByCat as unknown as Bundle['courses_by_cat'],
    sections: sections as unknown as Bundle['sections'],
    phrases_by_cat: phrasesByCat as unknown as Bundle['phrases_by_cat'],
    dictionary: forPair(rows.dictionary, target) as unknown as Bundle['dictionary'],
    words: forPair(rows.words, target) as unknown as Bundle['words'],
    // The dialogues set where the learned language is spoken.
    dialogues: forTarget(seed.dialogues, target as Lang),
    chars: (chars?.chars ?? []) as unknown as Bundle['chars'],
    char_categories: chars?.categories ?? [],
    anki_deck: (seed.anki_decks[target as keyof ContentSet['anki_decks']] ?? []) as unknown as Bundle['anki_deck'],
    version: seed.version || '0',
  };
}
