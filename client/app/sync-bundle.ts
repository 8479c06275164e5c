// The content bundle as device writes: its rows store by store, and the
// server answers it stands for (courses, phrases, dictionary, dialogues …)
// as response-cache entries, so every screen opens offline from it.
import type { Bundle, CourseRecord, SectionRow } from '../../contract/bundle.ts';
import type { AnkiRecord, CacheRecord, ContentRecord, WriteOp } from './local-db.ts';
import { DB, cacheRecord } from './local-db';

type Row = Record<string, unknown>;
/** Bundle records are stored as they arrived: the screens read them field by field. */
const stored = <T extends object>(rows: T[]) => rows as unknown as ContentRecord[];

/** Every write a bundle makes, for one transaction: rows and cached answers together, or nothing. */
export async function bundleWrites(b: Bundle): Promise<WriteOp[]> {
  // Tens of thousands of rows are copied here: the page gets the main thread
  // back between the kinds of content (nothing is written before the end).
  const breathe = () => new Promise<void>((r) => setTimeout(r, 0));
  // Everything lands in one transaction: rows and cached answers together, or nothing.
  const now = Date.now();
  const cache: CacheRecord[] = [];
  const put = (url: string, data: unknown) => cache.push(cacheRecord(DB.cacheKey(url), data, now));
  const ops: WriteOp[] = [];

  if (b.categories !== undefined) put('/api/cours/categories', b.categories);

  const titles = new Map<string, unknown>();
  // What the server's course answer adds to id, title and sections: the
  // English and Thai titles and the following course in course order.
  const extras = new Map<string, Row>();
  if (b.courses_by_cat && typeof b.courses_by_cat === 'object') {
    const all: CourseRecord[] = [];
    for (const [cat, list] of Object.entries(b.courses_by_cat)) {
      const rows = Array.isArray(list) ? list : [];
      for (const c of rows) {
        all.push(c);
        if (!titles.has(String(c.id))) titles.set(String(c.id), c.title);
      }
      put(`/api/cours/category/${cat}`, list);
    }
    ops.push({ store: 'courses', rows: stored(all) });
    const order = [...all].sort((x, y) => (Number(x.sort_order) || 0) - (Number(y.sort_order) || 0) || (String(x.id) < String(y.id) ? -1 : 1));
    order.forEach((c, i) => {
      const n = order[i + 1];
      const extra: Row = { next: n ? { id: String(n.id), title: n.title, title_en: n.title_en, ...(typeof n.title_th === 'string' && n.title_th ? { title_th: n.title_th } : {}) } : null };
      if (typeof c.title_en === 'string') extra.title_en = c.title_en;
      if (typeof c.title_th === 'string' && c.title_th) extra.title_th = c.title_th;
      if (!extras.has(String(c.id))) extras.set(String(c.id), extra);
    });
  }

  await breathe();
  if (b.sections && typeof b.sections === 'object') {
    const flat: SectionRow[] = [];
    for (const [courseId, list] of Object.entries(b.sections)) {
      const rows = Array.isArray(list) ? list : [];
      for (const r of rows) flat.push(r.rowid === undefined || r.rowid === null ? { ...r, rowid: flat.length + 1 } : r);
      put(`/api/cours/${courseId}`, { id: String(courseId), title: titles.get(String(courseId)) ?? '', ...extras.get(String(courseId)), sections: list });
    }
    ops.push({ store: 'sections', rows: stored(flat) });
  }

  await breathe();
  if (b.phrases_by_cat && typeof b.phrases_by_cat === 'object') {
    for (const [cat, list] of Object.entries(b.phrases_by_cat)) {
      const rows = (Array.isArray(list) ? list : []).map((p, i) => (p.rowid === undefined || p.rowid === null ? { ...p, rowid: i + 1 } : p));
      ops.push({ store: 'phrases', rows });
      put(`/api/phrases?cat=${cat}`, { phrases: list });
    }
  }

  await breathe();
  if (Array.isArray(b.dictionary)) {
    ops.push({ store: 'dictionary', rows: b.dictionary.map((d, i) => (d.rowid === undefined || d.rowid === null ? { ...d, rowid: i + 1 } : { ...d })) });
    put('/api/bundle/dictionary', b.dictionary);
  }

  await breathe();
  if (Array.isArray(b.words)) {
    ops.push({ store: 'words', rows: b.words.map((w, i) => {
      const rowid = w.rowid ?? w.id ?? i + 1;
      return w.rowid === rowid ? w : { ...w, rowid };
    }) as ContentRecord[] });
    put('/api/bundle/words', b.words);
  }

  await breathe();
  if ('dialogues' in b) put('/api/dialogues', b.dialogues ?? null);
  if (b.chars !== undefined) put('/api/draw/chars', { chars: b.chars, categories: b.char_categories ?? [] });

  if (Array.isArray(b.anki_deck)) {
    put('/api/anki/deck?mode=', b.anki_deck);
    ops.push({ store: 'anki', replace: true, rows: b.anki_deck.map((c, i) => ({ ...c, word_id: c.word_id ?? c.idx ?? i })) as AnkiRecord[] });
  }

  ops.push({ store: 'api_cache', rows: cache });
  return ops;
}
